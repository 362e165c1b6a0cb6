/**
 * Finding every QR code in a photo or screenshot the user picked, with ZXing's reader: several
 * codes in one picture, turned, small, or light on dark.
 *
 * A JPEG of up to 16 megapixels (nearly every photo) is read from the grey the browser's own
 * decoder gives (its luma plane, no canvas), decoded once: dark on light, then light on dark from
 * the same grey turned over in place (first where most of the picture is dark), then, where
 * neither found a code, with the reader's other binarizer and with closer reduced copies (which
 * read some steeply tilted or unevenly lit codes the first read misses). A PNG of that size is
 * handed to the reader as it is, and decoded there. Neither route applies the file's orientation tag, which a code does not need
 * (it reads at any turn), nor a PNG's transparency, where a code may then read as nothing but
 * never as another text. Any other picture, and a PNG where its first read finds nothing, is read
 * the browser's way: decoded upright, drawn over white (a screenshot with transparent parts reads
 * as it looks), a large photo reduced, a very small picture enlarged with hard edges so that its
 * modules are a few pixels wide, and read in the same ways.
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

/**
 * The tries where neither polarity gave a code, in turn: the binarizer that thresholds the picture
 * as a whole, then reduced copies in closer steps (each half the last, not a third), which between
 * them read some steeply tilted or unevenly lit codes, whose modules differ in size across the code.
 */
const LAST_TRIES: readonly ReaderOptions[] = [
  { ...FINDING, binarizer: 'GlobalHistogram' },
  { ...FINDING, downscaleFactor: 2 },
];

function invert({ data }: ImageData): void {
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 255 - data[i]!;
    data[i + 1] = 255 - data[i + 1]!;
    data[i + 2] = 255 - data[i + 2]!;
  }
}

async function read(pixels: ImageData | Uint8Array, options = FINDING): Promise<ReadResult[]> {
  try {
    return await readBarcodes(pixels, options);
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

/** True where a picture of this format and size is read from its file's own grey, not from a canvas. */
function readsAsFile(bytes: Uint8Array): boolean {
  const size = readImageSize(bytes);
  return !!size && size.width * size.height <= DIRECT_PIXELS_MAX && enlargement(size.width, size.height) === 1;
}

/** The reader's results from a file it decodes itself; null where it cannot decode it. */
async function readBytes(bytes: Uint8Array): Promise<ReadResult[] | null> {
  const results = await read(bytes);
  // A file it cannot decode comes back as one result with the error and no format.
  return results.some((r) => !r.format) ? null : results;
}

/** A picture's grey as a PGM file for the reader (which takes it without decoding), its pixels from `start` on. */
interface Grey {
  readonly pgm: Uint8Array;
  readonly start: number;
}

/** Turns the grey over in place: light on dark becomes dark on light, and back. */
function invertGrey({ pgm, start }: Grey): void {
  for (let i = start; i < pgm.length; i++) pgm[i] = 255 - pgm[i]!;
}

/** True where most of the picture is dark, judged from every 61st pixel. */
function mostlyDark({ pgm, start }: Grey): boolean {
  let sum = 0;
  let count = 0;
  for (let i = start; i < pgm.length; i += 61) {
    sum += pgm[i]!;
    count++;
  }
  return sum < 128 * count;
}

/**
 * The JPEG's grey from the browser's own decoder: its luma plane, copied straight behind the PGM
 * header; null where that decoder is not there, cannot decode the file, or gives no luma plane.
 */
async function jpegGrey(bytes: Uint8Array): Promise<Grey | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  let decoder: ImageDecoder | null = null;
  let frame: VideoFrame | null = null;
  try {
    decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg' });
    frame = (await decoder.decode()).image;
    if (!frame.format || !['I420', 'I420A', 'I422', 'I444', 'NV12'].includes(frame.format)) return null;
    const { width, height } = frame.visibleRect!;
    const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
    // All planes land behind the header, the luma plane first and, packed, exactly a PGM's pixels.
    const pgm = new Uint8Array(header.length + frame.allocationSize());
    const [luma] = await frame.copyTo(pgm.subarray(header.length));
    if (!luma || luma.offset !== 0 || luma.stride !== width) return null;
    pgm.set(header);
    return { pgm: pgm.subarray(0, header.length + width * height), start: header.length };
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
}

/**
 * The first of the reads that finds a code; where none does, whether any found a code it could
 * not decode. Each read is made only once the one before it has found nothing.
 */
async function firstFound(reads: readonly (() => Promise<readonly ReadResult[]>)[]): Promise<QrFinding> {
  let undecoded = 0;
  for (const next of reads) {
    const results = await next();
    const texts = foundTexts(results);
    if (texts.length > 0) return { kind: 'found', texts };
    undecoded += results.length;
  }
  return undecoded > 0 ? { kind: 'damaged' } : { kind: 'none' };
}

/** A picture as the reader takes it, which can be turned over (light on dark) in place. */
interface Turnable {
  readonly input: Uint8Array | ImageData;
  turn(): void;
}

/**
 * The picture read dark on light and light on dark (light on dark first where `darkFirst`), then
 * dark on light in the last tries; `asIs` holds the dark-on-light results where they are had already.
 */
function readEveryWay(picture: Turnable, darkFirst: boolean, asIs: readonly ReadResult[] | null = null): Promise<QrFinding> {
  let turned = false;
  const readAs = (lightOnDark: boolean, options = FINDING) => {
    if (lightOnDark !== turned) picture.turn();
    turned = lightOnDark;
    return read(picture.input, options);
  };
  return firstFound([
    async () => (asIs && !darkFirst ? asIs : readAs(darkFirst)),
    () => readAs(!darkFirst),
    ...LAST_TRIES.map((options) => () => readAs(false, options)),
  ]);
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
  const format = sniffImageFormat(bytes);
  const asFile = readsAsFile(bytes);
  const grey = asFile && format === 'jpeg' ? await jpegGrey(bytes) : null;
  if (grey) return readEveryWay({ input: grey.pgm, turn: () => invertGrey(grey) }, mostlyDark(grey));
  // Dark on light from the file where the reader can decode it; the browser's pixels only past that.
  const direct = asFile && (format === 'jpeg' || format === 'png') ? await readBytes(bytes) : null;
  const texts = foundTexts(direct ?? []);
  if (texts.length > 0) return { kind: 'found', texts };
  const pixels = await readablePixels(bytes);
  return readEveryWay({ input: pixels, turn: () => invert(pixels) }, false, direct);
}
