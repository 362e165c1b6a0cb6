/**
 * The watermarked photo as a file: decoded once (upright) at the size it is saved at, drawn by a
 * painter of the settings taken when the user tapped, and encoded as the save options ask. The
 * painter's units are the photo's own pixels, so the marks keep their numbers against the photo
 * and shrink with it when a smaller long side is chosen; settings that match the preview instead
 * scale every length by the photo's size over the size at which the preview box showed it. A JPEG is flattened on white (it has no
 * transparency); saved from a JPEG, a JPEG or PNG carries the original's EXIF as `exif.ts` adapts
 * it; a size limit is met by `fitUnderLimit`, counting that EXIF in.
 */
import { exifSegmentForCopy, exifTiffForCopy, withExifSegment, type ExifCopyOptions } from '../../lib/exif.js';
import { withPngChunk } from '../../lib/png_chunks.js';
import { decodeImage, encodeImage, newCanvas } from '../../lib/image.js';
import { readImageSize, type ImageSize } from '../../lib/image_format.js';
import { DEFAULT_SAVE_OPTIONS, scaledSize, targetSize, type SaveOptions } from '../../lib/save_options.js';
import { fitUnderLimit, limitNotMetError, type LimitEncoder } from '../../lib/size_limit.js';
import type { PickedFile } from '../../platform/types.js';
import { exportFrame } from './rules.js';
import type { WatermarkSettings } from './settings.js';
import { WatermarkPainter } from './watermark_painter.js';

/** The files an export reads: the photo and, when one is chosen, the watermark image. */
export interface WatermarkFiles {
  readonly imageFile: PickedFile;
  readonly watermarkImageFile: PickedFile | null;
}

/**
 * Between the long steps: stops an abandoned export (where it runs in the page; a worker running
 * one is ended instead) and lets other work in.
 */
const nextStep = async (signal: AbortSignal | undefined) => {
  signal?.throwIfAborted();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  signal?.throwIfAborted();
};

/** Frees a canvas's pixels at once instead of at the next garbage collection. */
const free = (canvas: OffscreenCanvas) => {
  canvas.width = canvas.height = 0;
};

/**
 * The bytes of the watermarked photo, as PNG (the default) or JPEG. Its size is the decoded
 * photo's, or smaller as `options.longSide` or a size limit asks; never larger. A watermark image
 * that is chosen but not drawn (text type) is not read, so it cannot fail the save. The decoded
 * copies are freed as soon as they are drawn, before the encoder needs its own memory. A limit
 * that cannot be met rejects with an `ImageError` of kind `sizeLimit`. `previewBox` is the preview
 * canvas's size in canvas units, read when the settings match the preview.
 */
export async function createWatermarkedImageBytes(
  settings: WatermarkSettings,
  files: WatermarkFiles,
  options: SaveOptions = DEFAULT_SAVE_OPTIONS,
  previewBox: ImageSize | null = null,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const decoded: ImageBitmap[] = [];
  const release = () => {
    for (const bitmap of decoded.splice(0)) bitmap.close();
  };
  let canvas: OffscreenCanvas | null = null;
  try {
    // Decoded straight at the saved size where the header tells the photo's own size.
    const declared = readImageSize(files.imageFile.bytes);
    const wanted = declared ? targetSize(declared, options.longSide) : null;
    const shrink = declared && wanted && wanted.width !== declared.width;
    const photo = await decodeImage(files.imageFile.bytes, shrink ? { resizeTo: wanted } : {});
    decoded.push(photo);
    let mark: ImageBitmap | null = null;
    if (files.watermarkImageFile && !settings.isTextWatermark) {
      mark = await decodeImage(files.watermarkImageFile.bytes);
      decoded.push(mark);
    }
    const units: ImageSize = declared && shrink ? declared : { width: photo.width, height: photo.height };
    const size = wanted && shrink ? wanted : targetSize(units, options.longSide);
    const target = newCanvas(size);
    canvas = target.canvas;
    await nextStep(signal);
    new WatermarkPainter(settings, { photo, mark }).paint(canvas, units, exportFrame(settings.matchPreview, units, previewBox));
    release();
    if (options.format === 'jpeg') {
      // JPEG has no transparency: what shows through is white, as on a page.
      target.ctx.save();
      target.ctx.globalCompositeOperation = 'destination-over';
      target.ctx.fillStyle = '#ffffff';
      target.ctx.fillRect(0, 0, size.width, size.height);
      target.ctx.restore();
    }
    await nextStep(signal);
    return await encodeWithOptions(canvas, options, files.imageFile.bytes);
  } finally {
    release();
    if (canvas) free(canvas);
  }
}

/**
 * Encodes the drawn picture as the options ask, the EXIF of a JPEG original carried over: in a
 * JPEG's APP1 segment, in a PNG's `eXIf` chunk (the same fields either way).
 */
async function encodeWithOptions(canvas: OffscreenCanvas, options: SaveOptions, original: Uint8Array): Promise<Uint8Array> {
  const size = { width: canvas.width, height: canvas.height };
  const jpeg = options.format === 'jpeg';
  const exifFor = (at: ImageSize) => {
    const copy = { size: at, keepLocation: options.keepLocation };
    return jpeg ? exifSegmentForCopy(original, copy) : pngExifChunkData(original, copy);
  };
  const withExif = (bytes: Uint8Array, at: ImageSize) => {
    const exif = exifFor(at);
    if (!exif) return bytes;
    return jpeg ? withExifSegment(bytes, exif) : withPngChunk(bytes, 'eXIf', exif);
  };
  if (options.maxBytes === null) return withExif(await encodeImage(canvas, options.format, options.quality), size);

  // The EXIF's length does not depend on the pixel size written into it.
  const exif = exifFor(size);
  // A PNG chunk adds its length, type and CRC to its data.
  const exifLength = exif ? exif.length + (jpeg ? 0 : 12) : 0;
  const budget = options.maxBytes - exifLength;
  if (budget <= 0) throw limitNotMetError(options.maxBytes);
  const encoder = limitEncoder(canvas, options);
  try {
    const result = await fitUnderLimit(
      { maxBytes: budget, quality: jpeg ? options.quality : null, longSide: Math.max(size.width, size.height) },
      encoder,
    );
    return withExif(result.bytes, scaledSize(size, result.scale));
  } finally {
    encoder.dispose();
  }
}

/** The TIFF data of a PNG's `eXIf` chunk, if a chunk's length field can hold it. */
function pngExifChunkData(original: Uint8Array, copy: ExifCopyOptions): Uint8Array | null {
  const tiff = exifTiffForCopy(original, copy);
  return tiff && tiff.length <= 0x7fffffff ? tiff : null;
}

/** Encodes `canvas` whole or shrunk, and a sample of it: tiles cut at full resolution. */
function limitEncoder(canvas: OffscreenCanvas, options: SaveOptions): LimitEncoder & { dispose(): void } {
  let sample: OffscreenCanvas | null = null;
  return {
    dispose() {
      if (sample && sample !== canvas) free(sample);
    },
    async full(quality, scale) {
      if (scale === 1) return encodeImage(canvas, options.format, quality ?? undefined);
      const smaller = copyOf(canvas, scaledSize({ width: canvas.width, height: canvas.height }, scale));
      try {
        return await encodeImage(smaller, options.format, quality ?? undefined);
      } finally {
        free(smaller);
      }
    },
    async sample(quality) {
      sample ??= sampleOf(canvas);
      return (await encodeImage(sample, options.format, quality)).length;
    },
  };
}

function copyOf(source: OffscreenCanvas, size: ImageSize): OffscreenCanvas {
  const { canvas, ctx } = newCanvas(size);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, size.width, size.height);
  return canvas;
}

/** Tiles per side of a sample; it holds a sixteenth of the picture's pixels. */
const SAMPLE_TILES = 4;
/** JPEG codes 16 × 16 blocks: tiles of whole blocks compress as they do in the picture. */
const BLOCK = 16;
/**
 * Below this many pixels a picture is its own sample: a sixteenth of it would be so small that the
 * file's fixed tables outweigh its data, and full encodes are quick anyway.
 */
const SAMPLED_FROM_PIXELS = 2_000_000;

/**
 * A patchwork of SAMPLE_TILES² tiles copied 1:1 from places spread over the picture, each a
 * sixteenth of its width and height; a small picture is its own sample.
 */
export function sampleOf(source: OffscreenCanvas): OffscreenCanvas {
  const { width, height } = source;
  if (width * height < SAMPLED_FROM_PIXELS) return source;
  const tileWidth = Math.floor(width / (SAMPLE_TILES * SAMPLE_TILES) / BLOCK) * BLOCK;
  const tileHeight = Math.floor(height / (SAMPLE_TILES * SAMPLE_TILES) / BLOCK) * BLOCK;
  if (tileWidth === 0 || tileHeight === 0) return source;
  const { canvas, ctx } = newCanvas({ width: tileWidth * SAMPLE_TILES, height: tileHeight * SAMPLE_TILES });
  for (let row = 0; row < SAMPLE_TILES; row++) {
    for (let col = 0; col < SAMPLE_TILES; col++) {
      const x = Math.floor((((col + 0.5) / SAMPLE_TILES) * width - tileWidth / 2) / BLOCK) * BLOCK;
      const y = Math.floor((((row + 0.5) / SAMPLE_TILES) * height - tileHeight / 2) / BLOCK) * BLOCK;
      ctx.drawImage(source, x, y, tileWidth, tileHeight, col * tileWidth, row * tileHeight, tileWidth, tileHeight);
    }
  }
  return canvas;
}
