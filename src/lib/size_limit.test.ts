import { describe, expect, it } from 'vitest';
import { ImageError } from './image.js';
import { MIN_LONG_SIDE, QUALITY_FLOOR, fitUnderLimit, type LimitEncoder } from './size_limit.js';

/**
 * A stand-in for a JPEG encoder with a picture of 1000 × 750 pixels: bytes per pixel rise steeply
 * with the quality, and a smaller copy holds more detail per pixel (so bytes fall slower than the
 * pixel count). `drift` makes the sample mispredict the whole more the further the quality is from
 * the chosen one, as a real sample may.
 */
function modelEncoder({ bpp = 1, detail = 0.15, drift = 0 } = {}) {
  const calls = { full: [] as Array<[number | null, number]>, sample: [] as number[] };
  const perPixel = (q: number) => bpp * (0.05 + 1.6 * q ** 6);
  const size = (q: number | null, scale: number) =>
    Math.round(500 + 750_000 * scale * scale * (q === null ? 2 * bpp : perPixel(q)) * scale ** -detail);
  const encoder: LimitEncoder = {
    async full(q, scale) {
      calls.full.push([q, scale]);
      return new Uint8Array(size(q, scale));
    },
    async sample(q) {
      calls.sample.push(q);
      return (size(q, 1) / 16) * (1 + drift * (0.92 - q));
    },
  };
  return { encoder, calls, size };
}

/** The highest whole-percent quality from the chosen one down to the floor whose file fits. */
function bestQuality(size: (q: number, s: number) => number, top: number, limit: number): number | null {
  for (let p = Math.round(top * 100); p >= QUALITY_FLOOR * 100; p--) if (size(p / 100, 1) <= limit) return p / 100;
  return null;
}

describe('fitUnderLimit', () => {
  it('keeps the chosen quality and size when the first file fits, in one encode', async () => {
    const { encoder, calls, size } = modelEncoder();
    const result = await fitUnderLimit({ maxBytes: size(0.92, 1), quality: 0.92, longSide: 1000 }, encoder);
    expect([result.quality, result.scale, result.fullEncodes, result.sampleEncodes]).toEqual([0.92, 1, 1, 0]);
    expect(calls.sample).toEqual([]);
  });

  it.each([
    // chosen quality, limit as a share of the chosen quality's file, sample drift
    [0.92, 0.8, 0],
    [0.92, 0.5, 0],
    [0.92, 0.3, 0],
    [0.85, 0.6, 0],
    [0.92, 0.5, 1.5],
    [0.92, 0.4, -1.5],
    [0.7, 0.8, 0.5],
  ])('at %s with a limit of %s of its file (drift %s): the highest quality that fits, full size, few full encodes', async (top, share, drift) => {
    const { encoder, size } = modelEncoder({ drift });
    const maxBytes = Math.round(size(top, 1) * share);
    const best = bestQuality(size, top, maxBytes);
    expect(best).not.toBeNull();
    const result = await fitUnderLimit({ maxBytes, quality: top, longSide: 1000 }, encoder);
    expect(result.bytes.length).toBeLessThanOrEqual(maxBytes);
    expect(result.scale).toBe(1);
    // At most a few points under the best (the search aims a little under the limit).
    expect(result.quality!).toBeLessThanOrEqual(best!);
    expect(result.quality!).toBeGreaterThanOrEqual(best! - 0.03);
    // A sample holds a sixteenth of the pixels: all the encoding costs no more than a few full encodes.
    expect(result.fullEncodes + result.sampleEncodes / 16).toBeLessThanOrEqual(drift === 0 ? 3 : 5);
  });

  it.each([
    // limit as a share of the floor quality's full-size file, detail growth when shrunk
    [0.8, 0.15],
    [0.3, 0.15],
    [0.05, 0.3],
    [0.5, 0],
    [0.1, 0.6],
  ])('shrinks at the floor quality only when even that is too large (limit %s of it, detail %s)', async (share, detail) => {
    const { encoder, calls, size } = modelEncoder({ detail });
    const maxBytes = Math.round(size(QUALITY_FLOOR, 1) * share);
    const result = await fitUnderLimit({ maxBytes, quality: 0.92, longSide: 4000 }, encoder);
    expect(result.bytes.length).toBeLessThanOrEqual(maxBytes);
    expect(result.quality).toBe(QUALITY_FLOOR);
    expect(result.scale).toBeLessThan(1);
    // The largest size that fits, near enough: a tenth larger would not fit.
    expect(size(QUALITY_FLOOR, Math.min(1, result.scale * 1.1))).toBeGreaterThan(maxBytes);
    expect(calls.full.filter(([, s]) => s < 1).every(([q]) => q === QUALITY_FLOOR)).toBe(true);
    expect(result.fullEncodes).toBeLessThanOrEqual(5);
  });

  it('shrinks a PNG, which has no quality, without sampling', async () => {
    const { encoder, calls, size } = modelEncoder();
    const maxBytes = Math.round(size(null, 1) * 0.3);
    const result = await fitUnderLimit({ maxBytes, quality: null, longSide: 4000 }, encoder);
    expect(result.bytes.length).toBeLessThanOrEqual(maxBytes);
    expect(result.quality).toBeNull();
    expect(result.scale).toBeGreaterThan(0.45);
    expect(calls.sample).toEqual([]);
    expect(calls.full.every(([q]) => q === null)).toBe(true);
  });

  it.each([
    // limit in bytes, long side at scale 1
    [600, 1000], // smaller than any file of the picture
    [20_000, 400], // would need the picture under the smallest side offered
  ])('a limit of %d bytes that cannot be met (long side %d) is an error that names it', async (maxBytes, longSide) => {
    const { encoder, calls } = modelEncoder();
    const search = fitUnderLimit({ maxBytes, quality: 0.92, longSide }, encoder);
    await expect(search).rejects.toThrow(ImageError);
    await expect(search).rejects.toMatchObject({ kind: 'sizeLimit' });
    await expect(search).rejects.toThrow(/无法将这张图片压缩到 .* 以内，未保存/);
    expect(calls.full.length).toBeLessThanOrEqual(6);
    expect(calls.full.every(([, s]) => s * longSide >= MIN_LONG_SIDE)).toBe(true);
  });
});
