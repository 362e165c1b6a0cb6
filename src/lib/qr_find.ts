/**
 * Finding every QR code in a photo or screenshot the user picked, with ZXing's reader: several
 * codes in one picture, turned, small, or light on dark. The picture is decoded upright and drawn
 * over white (a screenshot with transparent parts reads as it looks); a large photo is read at a
 * reduced size, which keeps the time and memory of a 50-megapixel photo near those of a screen's,
 * and a very small picture is enlarged with hard edges so that its modules are a few pixels wide.
 */
import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import { decodeImage, fitWithin, newCanvas } from './image.js';
import { READER_FAILED, prepareReader } from './qr_read.js';

/** The longest side a picture is read at; larger ones are scaled down to it first. */
export const READ_SIDE_MAX = 2560;

/** A picture whose longest side is below this is enlarged (by a whole factor) before it is read. */
export const READ_SIDE_MIN = 480;

/** The most codes taken from one picture. */
export const MAX_CODES = 16;

const FINDING: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: MAX_CODES,
  // Codes found but not decoded are reported too, so that a blurred code is told apart from none.
  returnErrors: true,
};

/** What a picture holds: the codes' texts in reading order, none, or only codes that cannot be read. */
export type QrFinding =
  | { readonly kind: 'found'; readonly texts: readonly string[] }
  | { readonly kind: 'none' }
  | { readonly kind: 'damaged' };

/** The whole factor a picture is enlarged by before it is read (1 for most). */
export function enlargement(width: number, height: number): number {
  const side = Math.max(width, height);
  return side >= READ_SIDE_MIN ? 1 : Math.min(8, Math.ceil(READ_SIDE_MIN / side));
}

/** The decoded codes, top to bottom and left to right, each text once. */
export function foundTexts(results: readonly ReadResult[]): string[] {
  const centre = (r: ReadResult) => {
    const { topLeft, topRight, bottomLeft, bottomRight } = r.position;
    return { x: (topLeft.x + topRight.x + bottomLeft.x + bottomRight.x) / 4, y: (topLeft.y + topRight.y + bottomLeft.y + bottomRight.y) / 4 };
  };
  const valid = results.filter((r) => r.isValid).map((r) => ({ text: r.text, at: centre(r), height: Math.abs(r.position.bottomLeft.y - r.position.topLeft.y) }));
  // Codes whose centres lie within half a code's height of each other count as one row.
  valid.sort((a, b) => (Math.abs(a.at.y - b.at.y) < Math.max(a.height, b.height) / 2 ? a.at.x - b.at.x : a.at.y - b.at.y));
  return [...new Set(valid.map((v) => v.text))];
}

/** The pixels a picture is read from: upright, over white, at the size it is read at. */
async function readablePixels(bytes: Uint8Array): Promise<ImageData> {
  const bound = { width: READ_SIDE_MAX, height: READ_SIDE_MAX };
  const picture = await decodeImage(bytes, { fitWithin: bound });
  const factor = enlargement(picture.width, picture.height);
  const { width, height } = factor > 1 ? { width: picture.width * factor, height: picture.height * factor } : fitWithin(picture, bound);
  const { ctx } = newCanvas({ width, height });
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  // Enlarged modules keep hard edges; a reduced photo is averaged.
  ctx.imageSmoothingEnabled = factor === 1;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, width, height);
  picture.close();
  return ctx.getImageData(0, 0, width, height);
}

/**
 * Every QR code in the picture's bytes. A file that is no picture, or one too large, rejects with
 * the `ImageError` that says why; a reader that cannot load rejects with `READER_FAILED`.
 */
export async function findQrCodes(bytes: Uint8Array): Promise<QrFinding> {
  prepareReader();
  const pixels = await readablePixels(bytes);
  let results: ReadResult[];
  try {
    results = await readBarcodes(pixels, FINDING);
  } catch (error) {
    throw new Error(READER_FAILED, { cause: error });
  }
  const texts = foundTexts(results);
  if (texts.length > 0) return { kind: 'found', texts };
  return results.length > 0 ? { kind: 'damaged' } : { kind: 'none' };
}
