/**
 * The one image pipeline of the app: bytes are decoded upright (the EXIF orientation applied by the
 * decoder, once), drawn into an offscreen canvas of a given size and encoded as PNG or JPEG. Every failure
 * is an `ImageError` whose message says in the user's words what went wrong.
 */
import { isHeifFamily, readImageSize, sniffImageFormat, type ImageSize } from './image_format.js';
import { MIME_TYPES, type SaveFormat } from './save_options.js';

export type ImageErrorKind = 'notImage' | 'unsupported' | 'tooLarge' | 'encode' | 'sizeLimit';

export class ImageError extends Error {
  override readonly name = 'ImageError';

  constructor(
    readonly kind: ImageErrorKind,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** The most pixels one picture may hold: a 64-megapixel photo fits, a 20000 × 20000 one does not. */
export const MAX_IMAGE_PIXELS = 2 ** 26;

export function checkImageSize({ width, height }: ImageSize): void {
  if (width * height > MAX_IMAGE_PIXELS) {
    throw new ImageError('tooLarge', `图片过大，无法处理（${width} × ${height} 像素）`);
  }
}

/** The largest size with the aspect ratio of `size` that fits in `bound`; never enlarges, never below 1. */
export function fitWithin(size: ImageSize, bound: ImageSize): ImageSize {
  const scale = Math.min(1, bound.width / size.width, bound.height / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

export interface DecodeOptions {
  /** Decode straight to this size (high-quality scaling), e.g. a screen-sized preview copy. */
  readonly resizeTo?: ImageSize;
  /** Decode to at most this size, keeping the aspect ratio; used when `resizeTo` is absent. */
  readonly fitWithin?: ImageSize;
}

/**
 * Decodes image bytes into a bitmap, upright as the gallery shows the photo. The size in the file's
 * header is checked first, so a picture too large to hold is refused before any pixel is allocated.
 */
export async function decodeImage(bytes: Uint8Array, options: DecodeOptions = {}): Promise<ImageBitmap> {
  if (bytes.length === 0) throw new ImageError('notImage', '文件为空，不是图片');
  const declared = readImageSize(bytes);
  if (declared) checkImageSize(declared);
  if (!options.resizeTo && options.fitWithin && declared) {
    options = { resizeTo: fitWithin(declared, options.fitWithin) };
  }
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const resize = options.resizeTo
    ? {
        resizeWidth: Math.max(1, Math.round(options.resizeTo.width)),
        resizeHeight: Math.max(1, Math.round(options.resizeTo.height)),
        resizeQuality: 'high' as const,
      }
    : {};
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image', ...resize });
  } catch (error) {
    if (sniffImageFormat(bytes)) throw new ImageError('notImage', '图片文件已损坏或不完整，无法读取', error);
    if (isHeifFamily(bytes)) throw new ImageError('unsupported', '本设备无法读取 HEIC/HEIF 格式的图片', error);
    throw new ImageError('unsupported', '不是图片，或是本设备无法读取的图片格式', error);
  }
  if (!options.resizeTo) {
    try {
      checkImageSize(bitmap);
    } catch (error) {
      bitmap.close();
      throw error;
    }
  }
  return bitmap;
}

/**
 * A fresh offscreen canvas of the given pixel size with its 2-D context. Its pixels are read back
 * (encoded or sampled), never shown, so it is kept in memory rather than on the GPU: no upload and
 * read-back of a whole photo, and no GPU work competing with the frames the user is looking at.
 */
export function newCanvas(size: ImageSize): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  checkImageSize(size);
  let canvas: OffscreenCanvas;
  let ctx: OffscreenCanvasRenderingContext2D | null;
  try {
    canvas = new OffscreenCanvas(size.width, size.height);
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  } catch (error) {
    throw new ImageError('tooLarge', `图片过大，无法处理（${size.width} × ${size.height} 像素）`, error);
  }
  if (!ctx) throw new ImageError('tooLarge', `图片过大，无法处理（${size.width} × ${size.height} 像素）`);
  return { canvas, ctx };
}

/** Encodes a canvas as PNG bytes; a canvas the browser cannot encode is an error, never empty bytes. */
export function encodePng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array> {
  return encodeImage(canvas, 'png');
}

/**
 * Encodes a canvas as PNG or as JPEG of a quality (0…1). JPEG has no alpha: the caller flattens a
 * translucent canvas first. The encoder's own output is checked to be of the format asked for,
 * since a browser that lacks one silently falls back to PNG.
 */
export async function encodeImage(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  format: SaveFormat,
  quality?: number,
): Promise<Uint8Array> {
  const type = MIME_TYPES[format];
  const failed = `无法生成 ${format === 'png' ? 'PNG' : 'JPEG'} 图片`;
  let blob: Blob | null;
  try {
    blob =
      canvas instanceof OffscreenCanvas
        ? await canvas.convertToBlob({ type, quality })
        : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  } catch (error) {
    throw new ImageError('encode', failed, error);
  }
  if (!blob || blob.size === 0) throw new ImageError('encode', failed);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (sniffImageFormat(bytes) !== format) throw new ImageError('encode', failed);
  return bytes;
}

/**
 * True when a decoded picture has transparent or translucent parts. Judged on a copy of at most
 * 512 pixels a side, drawn smoothed, so a transparent area shows in the pixels it is averaged into.
 */
export function hasTransparency(image: ImageBitmap): boolean {
  const size = fitWithin(image, { width: 512, height: 512 });
  const { canvas, ctx } = newCanvas(size);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, size.width, size.height);
  const { data } = ctx.getImageData(0, 0, size.width, size.height);
  canvas.width = canvas.height = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! < 255) return true;
  return false;
}
