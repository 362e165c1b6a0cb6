import { encodeQr, renderQrPng } from '../src_pages/erweima/qr_square.js';

/**
 * Photos and screenshots of QR codes for the reader's browser tests, made in the test: the app's
 * own codes placed on a picture (white or a busy pattern), each at its size, place and turn, the
 * whole then blurred, inverted or stored as JPEG as asked. The busy pattern comes from a fixed
 * seed, so every run sees the same pictures.
 */

export interface Placed {
  readonly text: string;
  /** The code's side in the picture, quiet zone included, in pixels. */
  readonly side: number;
  /** Its centre. */
  readonly x: number;
  readonly y: number;
  readonly degrees?: number;
  /** A share of the side covered by a grey square in the code's middle (a sticker, a glare). */
  readonly covered?: number;
  /** This code alone light on dark, on a picture that is not. */
  readonly lightOnDark?: boolean;
}

export interface PhotoOptions {
  readonly width: number;
  readonly height: number;
  readonly codes: readonly Placed[];
  readonly surround?: 'white' | 'busy';
  readonly blur?: number;
  /** Light modules on dark, as some screens and posters show them. */
  readonly inverted?: boolean;
  /** JPEG at this quality; PNG without it. */
  readonly jpegQuality?: number;
}

function paintBusy(ctx: OffscreenCanvasRenderingContext2D, width: number, height: number): void {
  let seed = 0x2545f491;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  for (let y = 0; y < height; y += 8) {
    for (let x = 0; x < width; x += 8) {
      ctx.fillStyle = `rgb(${Math.floor(random() * 256)}, ${Math.floor(random() * 256)}, ${Math.floor(random() * 256)})`;
      ctx.fillRect(x, y, 8, 8);
    }
  }
}

/** The app's PNG of a text's code at level M, 8 px modules. */
export async function codeBitmap(text: string): Promise<ImageBitmap> {
  const symbol = encodeQr(text, 1);
  if (!symbol) throw new Error(`too long for a code: ${text}`);
  const png = await renderQrPng(symbol, { margin: 0, qrSize: 1, minBlockSize: 8, colors: { background: 0xffffffff, foreground: 0xff000000 } });
  return createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
}

/** The picture's file bytes. */
export async function qrPhoto({ width, height, codes, surround = 'white', blur = 0, inverted = false, jpegQuality }: PhotoOptions): Promise<Uint8Array> {
  const scene = new OffscreenCanvas(width, height);
  const ctx = scene.getContext('2d')!;
  if (surround === 'busy') paintBusy(ctx, width, height);
  else {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
  }
  ctx.imageSmoothingQuality = 'high';
  for (const code of codes) {
    const bitmap = await codeBitmap(code.text);
    ctx.save();
    ctx.translate(code.x, code.y);
    ctx.rotate(((code.degrees ?? 0) * Math.PI) / 180);
    if (code.lightOnDark) ctx.filter = 'invert(1)';
    ctx.drawImage(bitmap, -code.side / 2, -code.side / 2, code.side, code.side);
    if (code.covered) {
      const cover = code.side * code.covered;
      ctx.fillStyle = '#888';
      ctx.fillRect(-cover / 2, -cover / 2, cover, cover);
    }
    ctx.restore();
    bitmap.close();
  }
  const out = new OffscreenCanvas(width, height);
  const outCtx = out.getContext('2d')!;
  outCtx.filter = [blur > 0 ? `blur(${blur}px)` : '', inverted ? 'invert(1)' : ''].join(' ').trim() || 'none';
  outCtx.drawImage(scene, 0, 0);
  const blob = await out.convertToBlob(jpegQuality === undefined ? { type: 'image/png' } : { type: 'image/jpeg', quality: jpegQuality });
  return new Uint8Array(await blob.arrayBuffer());
}
