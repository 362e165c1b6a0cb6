// The size-limit search as the app had it before sizes and qualities were chosen together (a
// quality floor of 60, then shrinking), kept here only as the benchmark's baseline.
import { ImageError, encodeImage, newCanvas } from '../../src/lib/image.js';
import { formatFileSize, scaledSize } from '../../src/lib/save_options.js';
import type { ImageSize } from '../../src/lib/image_format.js';

const free = (canvas: OffscreenCanvas) => {
  canvas.width = canvas.height = 0;
};

interface OldLimitEncoder {
  /**
   * The whole picture encoded at a JPEG quality (0…1; null for a format without one) and a scale of
   * the chosen size (1 = that size, 0.5 = half as wide and high).
   */
  full(quality: number | null, scale: number): Promise<Uint8Array>;
  /** The byte count of the sample encoded at a JPEG quality; used only when there is a quality. */
  sample(quality: number): Promise<number>;
}

interface LimitRequest {
  readonly maxBytes: number;
  /** The quality the user chose, tried first; null for PNG, whose size only shrinking lowers. */
  readonly quality: number | null;
  /** The longest side in pixels at scale 1. */
  readonly longSide: number;
}

interface LimitResult {
  readonly bytes: Uint8Array;
  readonly quality: number | null;
  readonly scale: number;
  /** Full encodes made, the one returned included. */
  readonly fullEncodes: number;
  readonly sampleEncodes: number;
}

/** The lowest JPEG quality the search goes down to before it shrinks the picture instead. */
const QUALITY_FLOOR = 0.6;
/** The picture is never shrunk below this longest side; a limit that needs more is not met. */
const MIN_LONG_SIDE = 320;
/** Aim a little under the limit, since predictions are estimates. */
const AIM = 0.97;
const MAX_QUALITY_CHECKS = 3;
const MAX_SCALE_TRIES = 4;

/** The message for a limit that cannot be met: the save stops with it and writes nothing. */
function limitNotMetError(maxBytes: number): ImageError {
  return new ImageError('sizeLimit', `无法将这张图片压缩到 ${formatFileSize(maxBytes)} 以内，未保存`);
}

export async function oldFitUnderLimit(request: LimitRequest, encoder: OldLimitEncoder): Promise<LimitResult> {
  const { maxBytes } = request;
  let fullEncodes = 0;
  let sampleEncodes = 0;
  const full = async (quality: number | null, scale: number) => {
    fullEncodes++;
    return encoder.full(quality, scale);
  };
  const done = (bytes: Uint8Array, quality: number | null, scale: number): LimitResult => ({
    bytes,
    quality,
    scale,
    fullEncodes,
    sampleEncodes,
  });

  const first = await full(request.quality, 1);
  if (first.length <= maxBytes) return done(first, request.quality, 1);

  // The file at scale 1 that shrinking starts from, and the quality it shrinks at.
  let quality = request.quality;
  let estimate = first.length;
  if (request.quality !== null) {
    const top = percent(request.quality);
    const floor = Math.min(top, percent(QUALITY_FLOOR));
    const samples = new Map<number, number>();
    const sample = async (q: number) => {
      let bytes = samples.get(q);
      if (bytes === undefined) {
        sampleEncodes++;
        bytes = await encoder.sample(q / 100);
        samples.set(q, bytes);
      }
      return bytes;
    };
    let ratio = first.length / (await sample(top));
    let best: { q: number; bytes: Uint8Array } | null = null; // the highest quality checked to fit
    let over = top; // the lowest quality checked not to fit
    for (let check = 0; check < MAX_QUALITY_CHECKS; check++) {
      // The highest quality between the best so far and `over` that the sample predicts to fit.
      let low: number = best ? best.q : floor - 1;
      let high = over;
      while (high - low > 1) {
        const mid = (low + high) >> 1;
        if (ratio * (await sample(mid)) <= maxBytes * AIM) low = mid;
        else high = mid;
      }
      if (low === (best ? best.q : floor - 1)) break; // nothing better is predicted to fit
      const bytes = await full(low / 100, 1);
      // Each check corrects the ratio where the sample mispredicted.
      ratio = bytes.length / (await sample(low));
      if (bytes.length <= maxBytes) best = { q: low, bytes };
      else over = low;
    }
    if (best) return done(best.bytes, best.q / 100, 1);
    quality = floor / 100;
    estimate = ratio * (await sample(floor));
  }

  // Bytes fall with about the square of the scale; after two files the measured power is used.
  let scale = 1;
  let power = 2;
  for (let attempt = 0; attempt < MAX_SCALE_TRIES; attempt++) {
    const next = scale * Math.min(0.95, ((maxBytes * AIM) / estimate) ** (1 / power));
    if (request.longSide * next < MIN_LONG_SIDE) break;
    const bytes = await full(quality, next);
    if (bytes.length <= maxBytes) return done(bytes, quality, next);
    if (attempt > 0 || request.quality === null) {
      power = Math.min(2.5, Math.max(1, Math.log(estimate / bytes.length) / Math.log(scale / next)));
    }
    scale = next;
    estimate = bytes.length;
  }
  throw limitNotMetError(maxBytes);
}

const percent = (quality: number) => Math.round(quality * 100);

export function oldLimitEncoder(canvas: OffscreenCanvas): OldLimitEncoder & { dispose(): void } {
  let sample: OffscreenCanvas | null = null;
  return {
    dispose() {
      if (sample && sample !== canvas) free(sample);
    },
    async full(quality, scale) {
      if (scale === 1) return encodeImage(canvas, "jpeg", quality ?? undefined);
      const smaller = oldCopyOf(canvas, scaledSize({ width: canvas.width, height: canvas.height }, scale));
      try {
        return await encodeImage(smaller, "jpeg", quality ?? undefined);
      } finally {
        free(smaller);
      }
    },
    async sample(quality) {
      sample ??= sampleOf(canvas);
      return (await encodeImage(sample, "jpeg", quality)).length;
    },
  };
}

function oldCopyOf(source: OffscreenCanvas, size: ImageSize): OffscreenCanvas {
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
function sampleOf(source: OffscreenCanvas): OffscreenCanvas {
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
