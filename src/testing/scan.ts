import jsQR from 'jsqr';
import { commands } from 'vitest/browser';

/**
 * How a saved code looks to a scanner, for browser tests: the PNG shown on a surround (white,
 * black, or a busy random pattern), either as it is or through a camera model — scaled down to a
 * few pixels per module, turned by 5°, blurred (Gaussian, σ ≈ 1 px) and stored as JPEG at quality
 * 70 — as a phone photographing a screen or print would get it; optionally seen a little from
 * below (the far edge narrower, as a slight perspective) and with sensor noise. The random pattern
 * and the noise come from fixed seeds, so every run sees the same pictures.
 */

export type Surround = 'white' | 'black' | 'busy';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface CameraOptions {
  /** The image's module size in pixels; the model scales it to `pixelsPerModule`. */
  readonly module: number;
  readonly pixelsPerModule?: number;
  readonly degrees?: number;
  readonly blur?: number;
  readonly jpegQuality?: number;
  /** How much narrower the top edge is than the bottom one (0.05: 5 %), a slight perspective. */
  readonly keystone?: number;
  /** Sensor noise: the spread of each channel's error in levels of 255. */
  readonly noise?: number;
}

/** A seeded xorshift generator of numbers in [0, 1). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

type Canvas2D = OffscreenCanvasRenderingContext2D;

function paintSurround(ctx: Canvas2D, width: number, height: number, surround: Surround): void {
  if (surround !== 'busy') {
    ctx.fillStyle = surround === 'white' ? '#fff' : '#000';
    ctx.fillRect(0, 0, width, height);
    return;
  }
  // Squares of random greys and colours, about the size of a module or two: what a poster, a
  // screen or a table top shows around a code.
  let seed = 0x9e3779b9;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  const cell = 6;
  for (let y = 0; y < height; y += cell) {
    for (let x = 0; x < width; x += cell) {
      ctx.fillStyle = `rgb(${Math.floor(random() * 256)}, ${Math.floor(random() * 256)}, ${Math.floor(random() * 256)})`;
      ctx.fillRect(x, y, cell, cell);
    }
  }
}

async function bitmapOf(png: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
}

function pixelsOf(canvas: OffscreenCanvas): Pixels {
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  return { width: canvas.width, height: canvas.height, data };
}

/** The PNG drawn over a surround `pad` pixels wide on every side (its alpha composited over it). */
export async function onSurround(png: Uint8Array, surround: Surround, pad = 48): Promise<Pixels> {
  const bitmap = await bitmapOf(png);
  const canvas = new OffscreenCanvas(bitmap.width + 2 * pad, bitmap.height + 2 * pad);
  const ctx = canvas.getContext('2d')!;
  paintSurround(ctx, canvas.width, canvas.height, surround);
  // A translucent code shows the surround through it, as on a screen or in print.
  ctx.drawImage(bitmap, pad, pad);
  return pixelsOf(canvas);
}

/** The PNG on a surround, photographed by the camera model: the JPEG's pixels. */
export async function cameraShot(png: Uint8Array, surround: Surround, options: CameraOptions): Promise<Pixels> {
  const { module, pixelsPerModule = 3.5, degrees = 5, blur = 1, jpegQuality = 0.7, keystone = 0, noise = 0 } = options;
  const seen = await onSurround(png, surround, Math.ceil(module * 8));
  const source = new OffscreenCanvas(seen.width, seen.height);
  source.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(seen.data), seen.width, seen.height), 0, 0);

  const scale = pixelsPerModule / module;
  const side = Math.round(seen.width * scale);
  // Scale down first (the lens and sensor average), then turn and blur at the sensor's resolution.
  const small = new OffscreenCanvas(side, side);
  const smallCtx = small.getContext('2d')!;
  smallCtx.imageSmoothingQuality = 'high';
  if (keystone > 0) {
    // Row by row, each narrower toward the top and centred: the far edge of a tilted sheet.
    paintSurround(smallCtx, side, side, surround);
    for (let y = 0; y < side; y++) {
      const width = side * (1 - keystone * (1 - y / side));
      smallCtx.drawImage(source, 0, (y * seen.height) / side, seen.width, seen.height / side, (side - width) / 2, y, width, 1);
    }
  } else smallCtx.drawImage(source, 0, 0, side, side);

  const shot = new OffscreenCanvas(side, side);
  const ctx = shot.getContext('2d')!;
  paintSurround(ctx, side, side, surround);
  ctx.filter = `blur(${blur}px)`;
  ctx.translate(side / 2, side / 2);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.translate(-side / 2, -side / 2);
  ctx.drawImage(small, 0, 0);
  if (noise > 0) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const image = ctx.getImageData(0, 0, side, side);
    const random = seededRandom(0x2545f491);
    // Roughly normal: the sum of three uniform numbers, scaled to the spread asked for.
    const spread = noise * 2;
    for (let i = 0; i < image.data.length; i += 4) {
      for (let c = 0; c < 3; c++) image.data[i + c] += (random() + random() + random() - 1.5) * spread;
    }
    ctx.putImageData(image, 0, 0);
  }
  const jpeg = await shot.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
  const decoded = await createImageBitmap(jpeg);
  const out = new OffscreenCanvas(decoded.width, decoded.height);
  out.getContext('2d')!.drawImage(decoded, 0, 0);
  return pixelsOf(out);
}

/** Pixels as PNG bytes, for decoders that read files (zbarimg). */
export async function pngOf({ width, height, data }: Pixels): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(data), width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** What three decoders read from a picture: jsQR (dark on light only), zbarimg and ZXing; null where one reads nothing. */
export interface Readings {
  readonly jsqr: Uint8Array | null;
  /** undefined where zbarimg is not installed. */
  readonly zbar: Uint8Array | null | undefined;
  readonly zxing: Uint8Array | null;
}

export async function readAll(picture: Pixels): Promise<Readings> {
  const found = jsQR(picture.data, picture.width, picture.height, { inversionAttempts: 'dontInvert' });
  const base64 = toBase64(await pngOf(picture));
  const [zbar, zxing] = await Promise.all([commands.zbarDecode(base64), commands.zxingDecode(base64)]);
  return {
    jsqr: found ? Uint8Array.from(found.binaryData) : null,
    zbar: !zbar.installed ? undefined : zbar.base64 === null ? null : fromBase64(zbar.base64),
    zxing: zxing === null ? null : fromBase64(zxing),
  };
}

/** What the three outside decoders read: zbarimg, ZXing and OpenCV; undefined where one is not installed. */
export interface OutsideReadings {
  readonly zbar: Uint8Array | null | undefined;
  readonly zxing: Uint8Array | null;
  readonly opencv: Uint8Array | null | undefined;
}

export async function readOutside(picture: Pixels): Promise<OutsideReadings> {
  const base64 = toBase64(await pngOf(picture));
  const [zbar, zxing, opencv] = await Promise.all([commands.zbarDecode(base64), commands.zxingDecode(base64), commands.opencvDecode(base64)]);
  const bytes = (r: { installed: boolean; base64: string | null }) => (!r.installed ? undefined : r.base64 === null ? null : fromBase64(r.base64));
  return { zbar: bytes(zbar), zxing: zxing === null ? null : fromBase64(zxing), opencv: bytes(opencv) };
}

/** Per installed decoder, whether it read exactly `expected`. */
export function readsAs(readings: OutsideReadings, expected: Uint8Array): Record<string, boolean> {
  const same = (bytes: Uint8Array | null) => bytes?.length === expected.length && bytes.every((b, i) => b === expected[i]);
  return Object.fromEntries(Object.entries(readings).flatMap(([name, bytes]) => (bytes === undefined ? [] : [[name, same(bytes)]])));
}
