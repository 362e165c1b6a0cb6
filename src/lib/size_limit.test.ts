import { describe, expect, it } from 'vitest';
import { ImageError } from './image.js';
import { MIN_LONG_SIDE, QUALITY_FLOOR, fitUnderLimit, type LimitEncoder } from './size_limit.js';

/**
 * A stand-in for a JPEG encoder with a picture of 1000 × 750 pixels: bytes per pixel rise steeply
 * with the quality, and a smaller copy holds more detail per pixel (so bytes fall slower than the
 * pixel count). `drift` makes the sample mispredict the whole more the further the quality is from
 * the chosen one, as a real sample may, and `scaleDrift` the more the smaller the copy. The score falls as detail is lost by shrinking (`sharp`:
 * how fast) and by lowering the quality, and steeply below a quality where blocks show.
 */
function modelEncoder({ bpp = 1, detail = 0.15, drift = 0, sharp = 0.3, shareKnown = false, shareOff = 1, dipFrom = Infinity, scaleDrift = 0 } = {}) {
  const calls = { full: [] as Array<[number | null, number]>, sample: [] as Array<[number, number]>, score: 0 };
  const perPixel = (q: number) => bpp * (0.05 + 1.6 * q ** 6);
  const size = (q: number | null, scale: number) =>
    Math.round(500 + 750_000 * scale * scale * (q === null ? 2 * bpp : perPixel(q)) * scale ** -detail);
  // From `dipFrom` up the score drops a little, as a real encoder's can where its tables change.
  const score = (q: number, scale: number) =>
    1 - sharp * (1 - scale) ** 2 - 0.15 * (1 - q) ** 2 - Math.max(0, 0.3 - q) * 0.8 - (q >= dipFrom ? 0.01 : 0);
  const encoder: LimitEncoder = {
    // `shareOff` above 1: the share alone puts the file's bytes that much too low.
    ...(shareKnown ? { sampleShare: shareOff / 16 } : {}),
    async full(q, scale) {
      calls.full.push([q, scale]);
      return new Uint8Array(size(q, scale));
    },
    async sample(q, scale) {
      calls.sample.push([q, scale]);
      return (size(q, scale) / 16) * (1 + drift * (0.92 - q)) * (1 + scaleDrift * (1 - scale));
    },
    async score(q, scale) {
      calls.score++;
      return score(q, scale);
    },
  };
  return { encoder, calls, size, score };
}

/** The best score of any whole-percent quality up to `top` at any scale in steps of 1 % that fits. */
function bestScore(model: ReturnType<typeof modelEncoder>, top: number, limit: number): number {
  let best = -Infinity;
  for (let s = 100; s >= 10; s--) {
    for (let p = Math.round(top * 100); p >= QUALITY_FLOOR * 100; p--) {
      if (model.size(p / 100, s / 100) <= limit) {
        best = Math.max(best, model.score(p / 100, s / 100));
        break;
      }
    }
  }
  return best;
}

/** The old search's file: the highest quality down to 60 at full size, else 60 at the largest size that fits. */
function oldChoiceScore(model: ReturnType<typeof modelEncoder>, top: number, limit: number): number {
  for (let p = Math.round(top * 100); p >= 60; p--) if (model.size(p / 100, 1) <= limit) return model.score(p / 100, 1);
  for (let s = 100; s >= 10; s--) if (model.size(0.6, s / 100) <= limit) return model.score(0.6, s / 100);
  return -Infinity;
}

describe('fitUnderLimit', () => {
  it('keeps the chosen quality and size when the first file fits, in one encode', async () => {
    const { encoder, calls, size } = modelEncoder();
    const result = await fitUnderLimit({ maxBytes: size(0.92, 1), quality: 0.92, longSide: 1000 }, encoder);
    expect([result.quality, result.scale, result.fullEncodes, result.sampleEncodes]).toEqual([0.92, 1, 1, 0]);
    expect(calls.sample).toEqual([]);
  });

  it.each([
    // chosen quality, limit as a share of the chosen quality's file, sample drift, loss by shrinking
    [0.92, 0.8, 0, 0.3],
    [0.92, 0.5, 0, 0.3],
    [0.92, 0.3, 0, 0.3],
    [0.92, 0.1, 0, 0.3],
    [0.92, 0.02, 0, 0.3],
    [0.92, 0.1, 0, 3],
    [0.92, 0.1, 0, 0.05],
    [0.85, 0.6, 0, 0.3],
    [0.92, 0.5, 1.5, 0.3],
    [0.92, 0.1, -1.5, 0.3],
    [0.7, 0.8, 0.5, 0.3],
  ])('at %s with a limit of %s of its file (drift %s, shrink loss %s): near the best pair, never worse than the old search, few full encodes', async (top, share, drift, sharp) => {
    const model = modelEncoder({ drift, sharp });
    const maxBytes = Math.round(model.size(top, 1) * share);
    const best = bestScore(model, top, maxBytes);
    const result = await fitUnderLimit({ maxBytes, quality: top, longSide: 4000 }, model.encoder);
    expect(result.bytes.length).toBeLessThanOrEqual(maxBytes);
    expect(result.quality!).toBeLessThanOrEqual(top);
    const got = model.score(result.quality!, result.scale);
    // Within 1 % of the best, and, where the sample predicts well, never below the old search's
    // best case (the highest quality that fits exactly). A sample that mispredicts by a fifth can
    // mislead the choice between near pairs; it still lands within 1 % of the best.
    expect(got).toBeGreaterThanOrEqual(best * 0.99);
    if (drift === 0) expect(got).toBeGreaterThanOrEqual(oldChoiceScore(model, top, maxBytes) - 1e-9);
    expect(result.fullEncodes).toBeLessThanOrEqual(drift === 0 ? 3 : 5);
    expect(model.calls.full.every(([q]) => q !== null && q <= top)).toBe(true);
  });

  it.each([
    // limit as a share of the chosen quality's file, sample drift, how far the share misleads
    [0.5, 0, 1],
    [0.1, 0, 1],
    [0.02, 0, 1],
    [0.1, 1.5, 1],
    [0.02, 0, 1.05],
    [0.1, 0, 0.9],
  ])('with the sample\'s share of the pixels known, a limit of %s of the first file (drift %s, share off by %s) is met without making that file', async (share, drift, shareOff) => {
    // Photo-like bytes per pixel, under which the sample is asked before any file is made.
    const model = modelEncoder({ drift, shareKnown: true, bpp: 0.1, shareOff });
    const maxBytes = Math.round(model.size(0.92, 1) * share);
    const result = await fitUnderLimit({ maxBytes, quality: 0.92, longSide: 4000, pixels: 750_000 }, model.encoder);
    expect(result.bytes.length).toBeLessThanOrEqual(maxBytes);
    expect(model.calls.full.some(([q, scale]) => q === 0.92 && scale === 1)).toBe(false);
    const got = model.score(result.quality!, result.scale);
    expect(got).toBeGreaterThanOrEqual(bestScore(model, 0.92, maxBytes) * 0.99);
    // A misleading sample may land on a pair a hair below the old search's; within 1 % of the best all the same.
    if (drift === 0 && shareOff === 1) expect(got).toBeGreaterThanOrEqual(oldChoiceScore(model, 0.92, maxBytes) - 1e-9);
    expect(result.fullEncodes).toBeLessThanOrEqual(drift === 0 && shareOff === 1 ? 3 : 5);
  });

  it.each([
    // bytes per pixel of the model: the sample is asked first only for a limit of few bytes per pixel
    [0.1, true],
    [1, false],
  ])('with the sample\'s share known (%s bytes a pixel; sampled first: %s), still makes the chosen quality\'s file first when it may fit, and keeps it', async (bpp, sampledFirst) => {
    const model = modelEncoder({ shareKnown: true, bpp });
    const maxBytes = Math.round(model.size(0.92, 1) * 1.2);
    const result = await fitUnderLimit({ maxBytes, quality: 0.92, longSide: 4000, pixels: 750_000 }, model.encoder);
    expect([result.quality, result.scale, result.fullEncodes]).toEqual([0.92, 1, 1]);
    expect(model.calls.sample.length).toBe(sampledFirst ? 1 : 0);
  });

  it.each([1.002, 1.01, 1.02])(
    'where the score dips from a quality up, keeps the quality under it that a rule aiming a little under the limit keeps (limit %s × the dip\'s file)',
    async (over) => {
      const model = modelEncoder({ sharp: 50, dipFrom: 0.705 });
      const maxBytes = Math.round(model.size(0.71, 1) * over);
      // That rule: the highest quality whose file is at most 97 % of the limit.
      let aimed = 92;
      while (model.size(aimed / 100, 1) > maxBytes * 0.97) aimed--;
      expect(aimed).toBe(70);
      const result = await fitUnderLimit({ maxBytes, quality: 0.92, longSide: 4000 }, model.encoder);
      expect(result.bytes.length).toBeLessThanOrEqual(maxBytes);
      expect(model.score(result.quality!, result.scale)).toBeGreaterThanOrEqual(model.score(0.7, 1));
      expect(result.fullEncodes).toBeLessThanOrEqual(3);
    },
  );

  it.each([0.4, 0.6])(
    'with a sample that mispredicts small copies (by %s of the shrinking), a check whose files end just over the limit steps down to one that fits',
    async (scaleDrift) => {
      // Each file at a smaller size corrects the prediction only there, so the checks use up
      // their files; the last lands a step over the limit.
      const model = modelEncoder({ sharp: 3, drift: -0.5, scaleDrift });
      const maxBytes = Math.round(model.size(0.92, 1) * 0.03);
      const result = await fitUnderLimit({ maxBytes, quality: 0.92, longSide: 4000 }, model.encoder);
      expect(result.bytes.length).toBeLessThanOrEqual(maxBytes);
      const got = model.score(result.quality!, result.scale);
      expect(got).toBeGreaterThanOrEqual(oldChoiceScore(model, 0.92, maxBytes));
      expect(result.fullEncodes).toBeLessThanOrEqual(6);
    },
  );

  it.each([
    // sample score at full size, at 4 : 5 (every other size scores far lower); the size checked
    // first; whether a file of the other is made; how far the sample's share puts files too small
    // (above 1: the qualities predicted again after a file are lower; below: higher).
    [0.9, 0.9004, 1, true, 1.1], // a tie: the larger first; the other scores higher all the same, so it is checked
    [0.9, 0.8997, 1, false, 1.1], // a close second that predicted again is lower and still scores lower
    [0.898, 0.9, 0.8, false, 1.1], // the same at full size, whose ratio no file has measured yet
    [0.9, 0.8997, 1, true, 0.9], // a close second that predicted again is higher may gain: checked
  ])('with sample scores of %s at full size and %s at 4 : 5, checks %s first and makes a file of the other: %s (share off by %s)', async (atFull, atFourFifths, first, other, shareOff) => {
    const model = modelEncoder({ shareKnown: true, bpp: 0.1, shareOff });
    model.encoder.score = async (_q, scale) => (scale === 1 ? atFull : scale === 0.8 ? atFourFifths : 0.5);
    const maxBytes = Math.round(model.size(0.92, 1) * 0.1);
    const result = await fitUnderLimit({ maxBytes, quality: 0.92, longSide: 4000, pixels: 750_000 }, model.encoder);
    expect(result.bytes.length).toBeLessThanOrEqual(maxBytes);
    const scales = model.calls.full.map(([, scale]) => scale);
    expect(scales[0]).toBe(first);
    expect(scales.some((scale) => scale !== first)).toBe(other);
    // The better of the two as scored wins.
    expect(result.scale).toBe(atFull >= atFourFifths ? 1 : 0.8);
  });

  it('keeps the full size when shrinking would lose more than the quality it buys', async () => {
    const model = modelEncoder({ sharp: 50 });
    const maxBytes = Math.round(model.size(0.92, 1) * 0.5);
    const result = await fitUnderLimit({ maxBytes, quality: 0.92, longSide: 4000 }, model.encoder);
    expect(result.scale).toBe(1);
    expect(result.quality!).toBeLessThan(0.92);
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
