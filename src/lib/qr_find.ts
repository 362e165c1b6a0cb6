/**
 * Finding every QR code in a photo or screenshot the user picked, with ZXing's reader: several
 * codes in one picture, turned, small, or light on dark.
 *
 * A JPEG or PNG of up to 16 megapixels (nearly every photo and screenshot) is first handed to the
 * reader as it is: it decodes the file itself straight to grey, which takes about a third of the
 * time of the browser decoding it and a canvas handing back its pixels. Its orientation tag is
 * not applied, which a code does not need (it reads at any turn), nor its transparency, where a
 * code may then read as nothing but never as another text. Any other picture, and every picture
 * where that finds no code, is read light on dark next: a JPEG from the luma plane the browser
 * decodes it to; the rest the browser's way, decoded upright, drawn over white (a screenshot with
 * transparent parts reads as it looks), a large photo reduced, a very small picture enlarged with
 * hard edges so that its modules are a few pixels wide, and read dark on light, then light on dark.
 */
import { readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import { checkImageSize, decodeImage, fitWithin, newCanvas } from './image.js';
import { readImageSize, sniffImageFormat } from './image_format.js';
import { READER_FAILED, prepareReader } from './qr_read.js';

/** The longest side a picture is read at; larger ones are scaled down to it first. */
export const READ_SIDE_MAX = 2560;

/** A picture whose longest side is below this is enlarged (by a whole factor) before it is read. */
export const READ_SIDE_MIN = 480;

/** The most pixels of a picture handed to the reader as a file (4096 × 4096). */
export const DIRECT_PIXELS_MAX = 2 ** 24;

/** The most codes taken from one picture. */
export const MAX_CODES = 16;

/**
 * Dark on light first; light on dark only where that finds nothing, as its own read of the
 * inverted pixels (the reader's own `tryInvert` reads every picture twice, also when the first
 * read found its codes).
 */
const FINDING: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: MAX_CODES,
  // Codes found but not decoded are reported too, so that a blurred code is told apart from none.
  returnErrors: true,
};

function invert({ data }: ImageData): void {
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 255 - data[i]!;
    data[i + 1] = 255 - data[i + 1]!;
    data[i + 2] = 255 - data[i + 2]!;
  }
}

async function read(pixels: ImageData | Uint8Array): Promise<ReadResult[]> {
  try {
    return await readBarcodes(pixels, FINDING);
  } catch (error) {
    throw new Error(READER_FAILED, { cause: error });
  }
}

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

/** The reader's results from the file as it is, or null where the file is not to be read so (or could not be). */
async function readFile(bytes: Uint8Array): Promise<ReadResult[] | null> {
  const format = sniffImageFormat(bytes);
  const size = readImageSize(bytes);
  if (!size || size.width * size.height > DIRECT_PIXELS_MAX || enlargement(size.width, size.height) > 1) return null;
  if (format !== 'jpeg' && format !== 'png') return null;
  return readBytes(bytes);
}

/** The reader's results from a file it decodes itself; null where it cannot decode it. */
async function readBytes(bytes: Uint8Array): Promise<ReadResult[] | null> {
  const results = await read(bytes);
  // A file it cannot decode comes back as one result with the error and no format.
  return results.some((r) => !r.format) ? null : results;
}

/**
 * The picture's grey, light on dark, as a PGM file for the reader, from the browser's own decoder
 * (the luma plane it decodes a JPEG to, no canvas); null where that decoder is not there or gives
 * no luma plane.
 */
async function invertedLuma(bytes: Uint8Array, type: string): Promise<Uint8Array | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  let decoder: ImageDecoder | null = null;
  let frame: VideoFrame | null = null;
  try {
    decoder = new ImageDecoder({ data: bytes, type });
    frame = (await decoder.decode()).image;
    if (!frame.format || !['I420', 'I420A', 'I422', 'I444', 'NV12'].includes(frame.format)) return null;
    const planes = new Uint8Array(frame.allocationSize());
    const [luma] = await frame.copyTo(planes);
    const { displayWidth: width, displayHeight: height } = frame;
    const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
    const pgm = new Uint8Array(header.length + width * height);
    pgm.set(header);
    for (let y = 0; y < height; y++) {
      const row = luma!.offset + y * luma!.stride;
      const out = header.length + y * width;
      for (let x = 0; x < width; x++) pgm[out + x] = 255 - planes[row + x]!;
    }
    return pgm;
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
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
  const declared = readImageSize(bytes);
  if (declared) checkImageSize(declared);
  const direct = await readFile(bytes);
  let texts = foundTexts(direct ?? []);
  if (texts.length > 0) return { kind: 'found', texts };
  // A JPEG read dark on light already is read light on dark from its luma, where that can be had.
  const luma = direct && sniffImageFormat(bytes) === 'jpeg' ? await invertedLuma(bytes, 'image/jpeg') : null;
  const fromLuma = luma && (await readBytes(luma));
  if (direct && fromLuma) {
    texts = foundTexts(fromLuma);
    if (texts.length > 0) return { kind: 'found', texts };
    return direct.length + fromLuma.length > 0 ? { kind: 'damaged' } : { kind: 'none' };
  }
  const pixels = await readablePixels(bytes);
  // Dark on light was read from the file already, where it could be.
  const results = direct ?? (await read(pixels));
  texts = foundTexts(results);
  if (texts.length > 0) return { kind: 'found', texts };
  invert(pixels);
  const inverted = await read(pixels);
  texts = foundTexts(inverted);
  if (texts.length > 0) return { kind: 'found', texts };
  return results.length + inverted.length > 0 ? { kind: 'damaged' } : { kind: 'none' };
}
