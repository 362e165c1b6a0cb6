// The reader benchmark's page: the app's own reader (the module the jobs worker runs), the app's
// encoder and another generator's, and the camera model that makes the set. Built by the
// benchmark and loaded into a blank page of the served app.
import qrcode from 'qrcode-generator';
import { findQrCodes } from '../../src/lib/qr_find.js';
import { encodeQr, renderQrPng } from '../../src/src_pages/erweima/qr_square.js';

export { findQrCodes };

/** The app's saved PNG of the text at level M, 8 px modules (as 保存到相册 draws it). */
export async function appCode(text: string): Promise<Uint8Array> {
  const symbol = encodeQr(text, 1);
  if (!symbol) throw new Error('too long');
  return renderQrPng(symbol, { margin: 0, qrSize: 1, minBlockSize: 8, colors: { background: 0xffffffff, foreground: 0xff000000 } });
}

/** qrcode-generator's code of the text's UTF-8 bytes, level M, 8 px modules, a 4-module margin. */
export async function generatorCode(text: string): Promise<Uint8Array> {
  qrcode.stringToBytes = (s: string) => [...new TextEncoder().encode(s)];
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const n = code.getModuleCount();
  const side = (n + 8) * 8;
  const canvas = new OffscreenCanvas(side, side);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000';
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (code.isDark(r, c)) ctx.fillRect((c + 4) * 8, (r + 4) * 8, 8, 8);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

export interface Placement {
  /** The code's PNG. */
  readonly png: Uint8Array;
  readonly x: number;
  readonly y: number;
  /** Side of the code in the photo, in pixels, before the tilt. */
  readonly side: number;
  readonly degrees: number;
  /** How much narrower the far edge is (0: looked at straight; 0.3: 30 % narrower). */
  readonly tilt: number;
}

export interface Shot {
  readonly width: number;
  readonly height: number;
  readonly codes: readonly Placement[];
  readonly seed: number;
  /** Gaussian blur, σ in pixels (focus, shake). */
  readonly blur: number;
  /** Sensor noise, standard deviation in grey levels. */
  readonly noise: number;
  /** Light falling off across the photo: 0 even, 0.5 the far side half as bright. */
  readonly shade: number;
  readonly inverted: boolean;
  readonly jpegQuality: number;
}

function randomFrom(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** A desk, a poster, a chat: blocks of colour, lines of text and a few shapes around the codes. */
function paintClutter(ctx: OffscreenCanvasRenderingContext2D, width: number, height: number, random: () => number): void {
  ctx.fillStyle = `hsl(${random() * 360}, 20%, ${70 + random() * 20}%)`;
  ctx.fillRect(0, 0, width, height);
  const unit = Math.max(width, height) / 40;
  for (let i = 0; i < 60; i++) {
    ctx.fillStyle = `hsl(${random() * 360}, ${random() * 80}%, ${20 + random() * 70}%)`;
    ctx.fillRect(random() * width, random() * height, unit * (1 + random() * 8), unit * (0.3 + random() * 4));
  }
  ctx.fillStyle = '#222';
  const words = ['扫码关注', '活动报名', 'Wi-Fi', '价格 ¥39', 'OPEN 9:00-21:00', '会员专享', 'www', '优惠券'];
  for (let i = 0; i < 40; i++) {
    ctx.font = `${Math.round(unit * (0.4 + random()))}px sans-serif`;
    ctx.fillText(words[Math.floor(random() * words.length)]!, random() * width, random() * height);
  }
  for (let i = 0; i < 12; i++) {
    ctx.strokeStyle = `hsl(${random() * 360}, 50%, 30%)`;
    ctx.lineWidth = 1 + random() * unit * 0.2;
    ctx.beginPath();
    ctx.arc(random() * width, random() * height, unit * (0.5 + random() * 3), 0, Math.PI * 2);
    ctx.stroke();
  }
}

/** The homography taking the unit square's corners to `q` (x0,y0 … x3,y3: TL, TR, BR, BL). */
function squareToQuad(q: number[]): number[] {
  const [x0, y0, x1, y1, x2, y2, x3, y3] = q as [number, number, number, number, number, number, number, number];
  const dx1 = x1 - x2, dx2 = x3 - x2, dx3 = x0 - x1 + x2 - x3;
  const dy1 = y1 - y2, dy2 = y3 - y2, dy3 = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (dx3 * dy2 - dx2 * dy3) / det;
  const h = (dx1 * dy3 - dx3 * dy1) / det;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}

function invert3(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m as [number, number, number, number, number, number, number, number, number];
  const A = e * i - f * h, B = -(d * i - f * g), C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [A / det, -(b * i - c * h) / det, (b * f - c * e) / det, B / det, (a * i - c * g) / det, -(a * f - c * d) / det, C / det, -(a * h - b * g) / det, (a * e - b * d) / det];
}

/** Draws the code onto the scene's pixels through its perspective (bilinear sampling). */
async function placeCode(scene: ImageData, p: Placement): Promise<void> {
  const bitmap = await createImageBitmap(new Blob([p.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const sw = bitmap.width, sh = bitmap.height;
  const src = new OffscreenCanvas(sw, sh);
  const sctx = src.getContext('2d')!;
  sctx.drawImage(bitmap, 0, 0);
  const code = sctx.getImageData(0, 0, sw, sh).data;
  bitmap.close();
  // The square's corners, the far (top) edge narrowed by the tilt, then turned about the centre.
  const half = p.side / 2;
  const top = half * (1 - p.tilt);
  const corners = [[-top, -half * (1 - p.tilt / 3)], [top, -half * (1 - p.tilt / 3)], [half, half], [-half, half]];
  const turn = (p.degrees * Math.PI) / 180;
  const quad = corners.flatMap(([x, y]) => [p.x + x! * Math.cos(turn) - y! * Math.sin(turn), p.y + x! * Math.sin(turn) + y! * Math.cos(turn)]);
  const back = invert3(squareToQuad(quad));
  const xs = quad.filter((_, i) => i % 2 === 0), ys = quad.filter((_, i) => i % 2 === 1);
  const { width, height, data } = scene;
  for (let y = Math.max(0, Math.floor(Math.min(...ys))); y < Math.min(height, Math.ceil(Math.max(...ys))); y++) {
    for (let x = Math.max(0, Math.floor(Math.min(...xs))); x < Math.min(width, Math.ceil(Math.max(...xs))); x++) {
      const w = back[6]! * x + back[7]! * y + back[8]!;
      const u = (back[0]! * x + back[1]! * y + back[2]!) / w;
      const v = (back[3]! * x + back[4]! * y + back[5]!) / w;
      if (u < 0 || u >= 1 || v < 0 || v >= 1) continue;
      const fx = u * sw - 0.5, fy = v * sh - 0.5;
      const x0 = Math.max(0, Math.floor(fx)), y0 = Math.max(0, Math.floor(fy));
      const x1 = Math.min(sw - 1, x0 + 1), y1 = Math.min(sh - 1, y0 + 1);
      const ax = Math.min(1, Math.max(0, fx - x0)), ay = Math.min(1, Math.max(0, fy - y0));
      const o = (y * width + x) * 4;
      for (let k = 0; k < 3; k++) {
        const top2 = code[(y0 * sw + x0) * 4 + k]! * (1 - ax) + code[(y0 * sw + x1) * 4 + k]! * ax;
        const bottom = code[(y1 * sw + x0) * 4 + k]! * (1 - ax) + code[(y1 * sw + x1) * 4 + k]! * ax;
        data[o + k] = top2 * (1 - ay) + bottom * ay;
      }
    }
  }
}

/** The photo as the camera stores it: JPEG bytes. */
export async function takePhoto(shot: Shot): Promise<Uint8Array> {
  const { width, height } = shot;
  const random = randomFrom(shot.seed);
  const scene = new OffscreenCanvas(width, height);
  const ctx = scene.getContext('2d', { willReadFrequently: true })!;
  paintClutter(ctx, width, height, random);
  const pixels = ctx.getImageData(0, 0, width, height);
  for (const code of shot.codes) await placeCode(pixels, code);
  // Light falling off, sensor noise, and light modules on dark where asked.
  const { data } = pixels;
  const angle = random() * Math.PI * 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const across = ((x / width - 0.5) * Math.cos(angle) + (y / height - 0.5) * Math.sin(angle) + 0.5);
      const light = 1 - shot.shade * Math.min(1, Math.max(0, across));
      const o = (y * width + x) * 4;
      const grain = shot.noise * (random() + random() + random() - 1.5) * 2;
      for (let k = 0; k < 3; k++) {
        const v = shot.inverted ? 255 - data[o + k]! : data[o + k]!;
        data[o + k] = v * light + grain;
      }
    }
  }
  ctx.putImageData(pixels, 0, 0);
  const lens = new OffscreenCanvas(width, height);
  const lctx = lens.getContext('2d')!;
  lctx.filter = shot.blur > 0 ? `blur(${shot.blur}px)` : 'none';
  lctx.drawImage(scene, 0, 0);
  return new Uint8Array(await (await lens.convertToBlob({ type: 'image/jpeg', quality: shot.jpegQuality })).arrayBuffer());
}

/** Bytes as base64, for handing them between the page and the benchmark. */
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
