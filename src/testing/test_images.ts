/** Real images made in the browser for tests: encoded by Chromium itself, byte for byte real files. */
import { concatBytes } from '../lib/bytes.js';

export type Paint = (ctx: OffscreenCanvasRenderingContext2D, width: number, height: number) => void;

export async function encode(width: number, height: number, type: 'image/png' | 'image/jpeg' | 'image/webp', paint: Paint): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  paint(ctx, width, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

export const fill =
  (css: string): Paint =>
  (ctx, w, h) => {
    ctx.fillStyle = css;
    ctx.fillRect(0, 0, w, h);
  };

/** Four coloured quadrants: red top-left, green top-right, blue bottom-left, yellow bottom-right. */
export const quadrants: Paint = (ctx, w, h) => {
  const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00'];
  colours.forEach((c, i) => {
    ctx.fillStyle = c;
    ctx.fillRect((i % 2) * (w / 2), Math.floor(i / 2) * (h / 2), w / 2, h / 2);
  });
};

/**
 * A JPEG with an APP1 Exif segment right after SOI whose only IFD0 entry is the orientation; 6
 * means the stored picture must be turned 90° clockwise to stand upright.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // Big-endian TIFF: header, one IFD with one SHORT entry, no next IFD.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(tiff);
  const length = body.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

export async function pixelsOf(file: Uint8Array | Blob): Promise<ImageData> {
  const blob = file instanceof Blob ? file : new Blob([file as Uint8Array<ArrayBuffer>]);
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * How far two pictures of one size differ: the largest difference of any channel, and how many
 * pixels differ by more than `over` in some channel.
 */
export function pixelDifference(a: ImageData, b: ImageData, over = 0): { largest: number; pixels: number } {
  let largest = 0;
  let pixels = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    let pixel = 0;
    for (let c = 0; c < 4; c++) pixel = Math.max(pixel, Math.abs(a.data[i + c]! - b.data[i + c]!));
    largest = Math.max(largest, pixel);
    if (pixel > over) pixels++;
  }
  return { largest, pixels };
}

export function rgbaAt(data: ImageData, x: number, y: number): [number, number, number, number] {
  const i = (Math.round(y) * data.width + Math.round(x)) * 4;
  return [data.data[i]!, data.data[i + 1]!, data.data[i + 2]!, data.data[i + 3]!];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set([...type].map((c) => c.charCodeAt(0)), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * A real, valid black-and-white PNG of the given size (1 bit per pixel, all black), compressed
 * by the browser's deflate: a few kilobytes on disk, billions of bytes once decoded.
 */
export async function hugePng(width: number, height: number): Promise<Uint8Array> {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr.set([1, 0, 0, 0, 0], 8);
  const raw = new Uint8Array(height * (1 + Math.ceil(width / 8)));
  const idat = new Uint8Array(await new Response(new Blob([raw]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer());
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', new Uint8Array())];
  return concatBytes(parts);
}

/**
 * An animated GIF of 2 × 2 pixels with two frames: all red, then all blue. Every pixel code is
 * preceded by a clear code, so the LZW stream stays at 3-bit codes.
 */
export function twoFrameGif(): Uint8Array {
  const frame = (index: number) => {
    const codes = [4, index, 4, index, 4, index, 4, index, 5];
    const bytes: number[] = [];
    let acc = 0;
    let bits = 0;
    for (const code of codes) {
      acc |= code << bits;
      bits += 3;
      while (bits >= 8) {
        bytes.push(acc & 0xff);
        acc >>= 8;
        bits -= 8;
      }
    }
    if (bits > 0) bytes.push(acc & 0xff);
    return [
      0x21, 0xf9, 4, 0x04, 10, 0, 0, 0, // graphic control: keep the frame, 0.1 s
      0x2c, 0, 0, 0, 0, 2, 0, 2, 0, 0, // image descriptor: 2 × 2 at 0,0, no local table
      2, bytes.length, ...bytes, 0,
    ];
  };
  return new Uint8Array([
    ...[...'GIF89a'].map((c) => c.charCodeAt(0)),
    2, 0, 2, 0, 0x80, 0, 0, // logical screen 2 × 2, a global table of 2 colours
    255, 0, 0, 0, 0, 255, // red, blue
    0x21, 0xff, 11, ...[...'NETSCAPE2.0'].map((c) => c.charCodeAt(0)), 3, 1, 0, 0, 0, // loop for ever
    ...frame(0),
    ...frame(1),
    0x3b,
  ]);
}

/** The first bytes of a HEIC photo: an ISO-BMFF "ftyp" box with the heic brand. */
export function heicHeader(): Uint8Array {
  const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
  return new Uint8Array([0, 0, 0, 24, ...text('ftypheic'), 0, 0, 0, 0, ...text('mif1heic'), ...new Array(64).fill(0)]);
}

/** Seeded noise in every channel, opaque: a photo-like picture no encoder can flatten. */
export const noise =
  (seed = 1): Paint =>
  (ctx, w, h) => {
    const data = ctx.createImageData(w, h);
    let s = seed >>> 0 || 1;
    for (let i = 0; i < data.data.length; i += 4) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      data.data[i] = s & 0xff;
      data.data[i + 1] = (s >>> 8) & 0xff;
      data.data[i + 2] = (s >>> 16) & 0xff;
      data.data[i + 3] = 255;
    }
    ctx.putImageData(data, 0, 0);
  };
