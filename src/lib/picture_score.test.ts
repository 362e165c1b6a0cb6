/*
 * Checks the cell-based SSIM sums against a slow reference that recomputes each window from its 64
 * pixels. Both read the same seeded noise planes, so a failure repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { ssimSums, type Region } from './picture_score.js';

/** SSIM of one 8 × 8 window at (x, y), straight from the definition. */
function windowSsim(a: Uint8Array, b: Uint8Array, width: number, x: number, y: number): number {
  const va: number[] = [];
  const vb: number[] = [];
  for (let j = 0; j < 8; j++) for (let i = 0; i < 8; i++) {
    va.push(a[(y + j) * width + x + i]!);
    vb.push(b[(y + j) * width + x + i]!);
  }
  const mean = (v: number[]) => v.reduce((s, t) => s + t, 0) / v.length;
  const ma = mean(va);
  const mb = mean(vb);
  // Covariance and variances divide by 64, not 63, as ssimSums does; the unbiased form would give
  // other values.
  const cov = mean(va.map((t, k) => (t - ma) * (vb[k]! - mb)));
  const sa = mean(va.map((t) => (t - ma) ** 2));
  const sb = mean(vb.map((t) => (t - mb) ** 2));
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  return ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (sa + sb + c2));
}

/** Planes of noise over a ramp, the second a noisier copy of the first. */
function planes(width: number, height: number) {
  // The product can pass 2^53 and lose low bits, but it rounds alike on every run, so the sequence
  // is fixed.
  let seed = 7;
  const next = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) / 65536;
  const a = new Uint8Array(width * height);
  const b = new Uint8Array(width * height);
  for (let p = 0; p < a.length; p++) {
    a[p] = Math.min(255, Math.floor((p % width) * 2 + next() * 60));
    // The noise reaches 20 levels either way; without the lower clamp, a dark pixel near column 0
    // would go negative and wrap to a bright one.
    b[p] = Math.max(0, Math.min(255, a[p]! + Math.round((next() - 0.5) * 40)));
  }
  return { a, b };
}

describe('ssimSums', () => {
  it.each([
    // width, height, region (whole plane when absent)
    [16, 16, undefined],
    [37, 29, undefined],
    [40, 33, { x: 5, y: 3, width: 27, height: 22 }],
    [64, 48, { x: 16, y: 8, width: 32, height: 9 }],
  ] as Array<[number, number, Region | undefined]>)('on %d × %d (region %o) sums every window at a 4-pixel stride as the definition does', (width, height, region) => {
    const { a, b } = planes(width, height);
    const r = region ?? { x: 0, y: 0, width, height };
    let sum = 0;
    let count = 0;
    // Only windows wholly inside the region count: 37 × 29 gives 8 starts across (0 to 28) and 6
    // down (0 to 20), so 48.
    for (let y = r.y; y + 8 <= r.y + r.height; y += 4) {
      for (let x = r.x; x + 8 <= r.x + r.width; x += 4) {
        sum += windowSsim(a, b, width, x, y);
        count++;
      }
    }
    const got = ssimSums(a, b, width, height, region);
    expect(got.count).toBe(count);
    expect(got.sum).toBeCloseTo(sum, 9);
  });

  it('gives 1 for every window of identical planes, and nothing for a region smaller than a window', () => {
    const { a } = planes(24, 20);
    const same = ssimSums(a, a, 24, 20);
    // 5 window starts across (0 to 16) times 4 down (0 to 12).
    expect(same.count).toBe(20);
    expect(same.sum / same.count).toBeCloseTo(1, 12);
    // A width of 7 holds one whole 4-pixel cell, and a window needs two.
    expect(ssimSums(a, a, 24, 20, { x: 0, y: 0, width: 7, height: 20 })).toEqual({ sum: 0, count: 0 });
  });
});
