/**
 * The watermarked photo as a file: decoded once (upright) at the size it is saved at, drawn by a
 * painter of the settings taken when the user tapped, and encoded as the save options ask. The
 * painter's units are the photo's own pixels, so the marks keep their numbers against the photo
 * and shrink with it when a smaller long side is chosen; settings that match the preview instead
 * scale every length by the photo's size over the size at which the preview box showed it. A JPEG is flattened on white (it has no
 * transparency); saved from a JPEG, a JPEG or PNG carries the original's EXIF as `exif.ts` adapts
 * it; a size limit is met by `fitUnderLimit`, counting that EXIF in. The hidden mark, when on, is
 * added to the finished pixels just before they are encoded.
 */
import { exifSegmentForCopy, exifTiffForCopy, withExifSegment, type ExifCopyOptions } from '../../lib/exif.js';
import { withPngChunk } from '../../lib/png_chunks.js';
import { addHiddenMark } from '../../lib/hidden_mark/canvas.js';
import { decodeImage, encodeImage, newCanvas } from '../../lib/image.js';
import { readImageSize, sniffImageFormat, type ImageSize } from '../../lib/image_format.js';
import { DEFAULT_SAVE_OPTIONS, scaledSize, targetSize, type SaveOptions } from '../../lib/save_options.js';
import { addSums, blockEdgeSums, lumaOf, pictureScore, ssimSums, type EdgeSums, type Region, type Sums } from '../../lib/picture_score.js';
import { fitUnderLimit, limitNotMetError, type LimitEncoder } from '../../lib/size_limit.js';
import type { PickedFile } from '../../platform/types.js';
import { exportFrame } from './rules.js';
import type { WatermarkSettings } from './settings.js';
import { settingsForPhoto } from './text_fields.js';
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
export async function createWatermarkedImageBytes(...args: Parameters<typeof createWatermarkedFile>): Promise<Uint8Array> {
  return (await createWatermarkedFile(...args)).bytes;
}

/** A saved photo's file, with its pixel size and whether a size limit shrank it. */
export interface WatermarkedFile {
  readonly bytes: Uint8Array;
  readonly size: ImageSize;
  /** The size the options asked for, before any limit. */
  readonly asked: ImageSize;
  /** True when the size limit made it smaller than `asked`. */
  readonly shrunkForLimit: boolean;
}

/** As `createWatermarkedImageBytes`, with what became of the photo's size. */
export async function createWatermarkedFile(
  settings: WatermarkSettings,
  files: WatermarkFiles,
  options: SaveOptions = DEFAULT_SAVE_OPTIONS,
  previewBox: ImageSize | null = null,
  signal?: AbortSignal,
): Promise<WatermarkedFile> {
  // The text's fields print this photo's values and the moment it is saved.
  settings = settingsForPhoto(settings, files.imageFile, Date.now());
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
    // The hidden mark goes into the finished pixels, so every encode below (a size limit's too) carries it.
    // The canvas is opaque when it is saved as JPEG (filled with white underneath) or the photo, which
    // covers it, is a JPEG: then the canvas blends the mark itself.
    if (settings.hiddenMark) {
      const opaque = options.format === 'jpeg' || sniffImageFormat(files.imageFile.bytes) === 'jpeg';
      addHiddenMark(canvas, { text: settings.hiddenMarkText, key: settings.hiddenMarkKey }, opaque);
      await nextStep(signal);
    }
    // The finished pixels: from here on they are only encoded (and, under a limit, shrunk and
    // re-encoded as the search tries sizes), so anything that belongs in the pixels themselves is
    // added to `canvas` before this line.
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
export async function encodeWithOptions(canvas: OffscreenCanvas, options: SaveOptions, original: Uint8Array): Promise<WatermarkedFile> {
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
  if (options.maxBytes === null) {
    const bytes = withExif(await encodeImage(canvas, options.format, options.quality), size);
    return { bytes, size, asked: size, shrunkForLimit: false };
  }

  // The EXIF's length does not depend on the pixel size written into it.
  const exif = exifFor(size);
  // A PNG chunk adds its length, type and CRC to its data.
  const exifLength = exif ? exif.length + (jpeg ? 0 : 12) : 0;
  const budget = options.maxBytes - exifLength;
  if (budget <= 0) throw limitNotMetError(options.maxBytes);
  const encoder = limitEncoder(canvas, options.format);
  try {
    const result = await fitUnderLimit(
      { maxBytes: budget, quality: jpeg ? options.quality : null, longSide: Math.max(size.width, size.height), pixels: size.width * size.height },
      encoder,
    );
    const saved = result.scale === 1 ? size : scaledSize(size, result.scale);
    return { bytes: withExif(result.bytes, saved), size: saved, asked: size, shrunkForLimit: saved.width !== size.width };
  } finally {
    encoder.dispose();
  }
}

/** The TIFF data of a PNG's `eXIf` chunk, if a chunk's length field can hold it. */
function pngExifChunkData(original: Uint8Array, copy: ExifCopyOptions): Uint8Array | null {
  const tiff = exifTiffForCopy(original, copy);
  return tiff && tiff.length <= 0x7fffffff ? tiff : null;
}

/**
 * Encodes `canvas` whole or shrunk, and a sample of it: tiles cut at full resolution, shrunk alike.
 * The samples drawn at each scale, and their files, are kept until `dispose`, so a search that
 * comes back to a size neither redraws nor re-encodes it.
 */
export function limitEncoder(canvas: OffscreenCanvas, format: SaveOptions['format']): LimitEncoder & { dispose(): void } {
  const tiles = sampleTiles(canvas);
  let reference: Uint8Array | null = null;
  // The sample at each scale asked for, its luma's block edges before encoding, and the files made
  // of it by quality, so that scoring one already sized up needs no encode.
  type Sample = { canvas: OffscreenCanvas; edges: EdgeSums | null; files: Map<number, Uint8Array> };
  const samples = new Map<number, Sample>();
  const at = (scale: number) => {
    let sample = samples.get(scale);
    if (!sample) {
      sample = { canvas: drawTiles(canvas, tiles, scale), edges: null, files: new Map() };
      samples.set(scale, sample);
    }
    return sample;
  };
  const encodeSample = async (quality: number, scale: number) => {
    const sample = at(scale);
    let bytes = sample.files.get(quality);
    if (!bytes) {
      bytes = await encodeImage(sample.canvas, format, quality);
      sample.files.set(quality, bytes);
    }
    return bytes;
  };
  // The picture at the size last encoded whole, kept for the next encode at that size.
  let shrunk: { scale: number; canvas: OffscreenCanvas } | null = null;
  return {
    sampleShare: (tiles.sampleSize.width * tiles.sampleSize.height) / (canvas.width * canvas.height),
    dispose() {
      for (const sample of samples.values()) free(sample.canvas);
      samples.clear();
      if (shrunk) free(shrunk.canvas);
    },
    async full(quality, scale) {
      if (scale === 1) return encodeImage(canvas, format, quality ?? undefined);
      if (shrunk?.scale !== scale) {
        if (shrunk) free(shrunk.canvas);
        shrunk = { scale, canvas: copyOf(canvas, scaledSize({ width: canvas.width, height: canvas.height }, scale)) };
      }
      return encodeImage(shrunk.canvas, format, quality ?? undefined);
    },
    async sample(quality, scale) {
      return (await encodeSample(quality, scale)).length;
    },
    async score(quality, scale) {
      const sample = at(scale);
      reference ??= lumaOfCanvas(at(1).canvas);
      sample.edges ??= blockEdgeSums(lumaOfCanvas(sample.canvas), sample.canvas.width, sample.canvas.height);
      const encoded = await decodeImage(await encodeSample(quality, scale));
      try {
        const decoded = newCanvas(encoded);
        decoded.ctx.drawImage(encoded, 0, 0);
        const own = lumaOfCanvas(decoded.canvas, true);
        const edges = blockEdgeSums(own, encoded.width, encoded.height);
        // Enlarged back tile by tile, as a viewer shows the smaller file at the picture's size.
        const luma = scale === 1 ? own : lumaOfCanvas(redrawTiles(encoded, tiles, scale), true);
        const { width, height } = tiles.sampleSize;
        // Inside each tile's margin only: a tile's edge has no neighbours to be shrunk and enlarged with.
        let ssim: Sums = { sum: 0, count: 0 };
        for (const region of coreRegions(tiles)) ssim = addSums(ssim, ssimSums(reference, luma, width, height, region));
        return pictureScore(ssim, edges, sample.edges);
      } finally {
        encoded.close();
      }
    },
  };
}

/** The luma of a canvas's pixels; `done` frees the canvas afterwards. */
function lumaOfCanvas(canvas: OffscreenCanvas, done = false): Uint8Array {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const luma = lumaOf(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
  if (done) free(canvas);
  return luma;
}

export function copyOf(source: OffscreenCanvas, size: ImageSize): OffscreenCanvas {
  const { canvas, ctx } = newCanvas(size);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, size.width, size.height);
  return canvas;
}

/** Tiles per side of a sample. */
const SAMPLE_TILES = 5;
/** The largest side of a tile: a sample holds at most SAMPLE_TILES² tiles of this size, however large the picture. */
const MAX_TILE = 128;
/** JPEG codes 16 × 16 blocks: tiles of whole blocks compress as they do in the picture. */
const BLOCK = 16;
/**
 * Below this many pixels a picture is its own sample: a smaller part of it would be so small that
 * the file's fixed tables outweigh its data, and full encodes are quick anyway.
 */
const SAMPLED_FROM_PIXELS = 1_000_000;

/** Where a sample's tiles are cut from the picture, each `tile` in size, in rows of `perSide`. */
export interface SampleTiles {
  readonly tile: ImageSize;
  /** The band inside each tile's edge that is encoded but not scored. */
  readonly margin: number;
  readonly perSide: number;
  readonly origins: ReadonlyArray<readonly [number, number]>;
  readonly sampleSize: ImageSize;
}

/** A margin of whole blocks around each tile's scored part. */
const MARGIN = BLOCK;

/**
 * SAMPLE_TILES² tiles from places spread over the picture, each at most a 25th of its width and
 * height and MAX_TILE pixels, and a margin around; a small picture is one tile, itself.
 */
export function sampleTiles({ width, height }: ImageSize): SampleTiles {
  const whole = { tile: { width, height }, margin: 0, perSide: 1, origins: [[0, 0] as const], sampleSize: { width, height } };
  if (width * height < SAMPLED_FROM_PIXELS) return whole;
  const side = (length: number) => Math.min(MAX_TILE, Math.floor(length / (SAMPLE_TILES * SAMPLE_TILES) / BLOCK) * BLOCK);
  const tileWidth = side(width) + 2 * MARGIN;
  const tileHeight = side(height) + 2 * MARGIN;
  if (tileWidth === 2 * MARGIN || tileHeight === 2 * MARGIN) return whole;
  const origins: Array<readonly [number, number]> = [];
  for (let row = 0; row < SAMPLE_TILES; row++) {
    for (let col = 0; col < SAMPLE_TILES; col++) {
      const x = Math.floor((((col + 0.5) / SAMPLE_TILES) * width - tileWidth / 2) / BLOCK) * BLOCK;
      const y = Math.floor((((row + 0.5) / SAMPLE_TILES) * height - tileHeight / 2) / BLOCK) * BLOCK;
      origins.push([x, y]);
    }
  }
  const tile = { width: tileWidth, height: tileHeight };
  return { tile, margin: MARGIN, perSide: SAMPLE_TILES, origins, sampleSize: { width: tileWidth * SAMPLE_TILES, height: tileHeight * SAMPLE_TILES } };
}

/** The scored part of each tile in the sample at its own size. */
function coreRegions(tiles: SampleTiles): Region[] {
  const { tile, margin, perSide } = tiles;
  return tiles.origins.map((_, i) => ({
    x: (i % perSide) * tile.width + margin,
    y: Math.floor(i / perSide) * tile.height + margin,
    width: tile.width - 2 * margin,
    height: tile.height - 2 * margin,
  }));
}

/** A tile's size shrunk by `scale`. */
const scaledTile = (tiles: SampleTiles, scale: number) => scaledSize(tiles.tile, scale);

/** The sample: the tiles cut from `source`, each shrunk by `scale` as the whole picture would be. */
export function drawTiles(source: OffscreenCanvas, tiles: SampleTiles, scale: number): OffscreenCanvas {
  const small = scaledTile(tiles, scale);
  const { canvas, ctx } = newCanvas({ width: small.width * tiles.perSide, height: small.height * tiles.perSide });
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  tiles.origins.forEach(([x, y], i) => {
    const col = i % tiles.perSide;
    const row = Math.floor(i / tiles.perSide);
    ctx.drawImage(source, x, y, tiles.tile.width, tiles.tile.height, col * small.width, row * small.height, small.width, small.height);
  });
  return canvas;
}

/**
 * A sample shrunk by `scale` enlarged back to the tiles' own size, tile by tile; only the scored part
 * of each tile is drawn (the same pixels there as drawing it whole, at less work).
 */
function redrawTiles(sample: ImageBitmap, tiles: SampleTiles, scale: number): OffscreenCanvas {
  const small = scaledTile(tiles, scale);
  const { canvas, ctx } = newCanvas(tiles.sampleSize);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.beginPath();
  for (const { x, y, width, height } of coreRegions(tiles)) ctx.rect(x, y, width, height);
  ctx.clip();
  tiles.origins.forEach((_, i) => {
    const col = i % tiles.perSide;
    const row = Math.floor(i / tiles.perSide);
    ctx.drawImage(
      sample,
      col * small.width,
      row * small.height,
      small.width,
      small.height,
      col * tiles.tile.width,
      row * tiles.tile.height,
      tiles.tile.width,
      tiles.tile.height,
    );
  });
  return canvas;
}
