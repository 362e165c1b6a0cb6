/*
 * Tables of inputs and expected results pin how picture sizes and file sizes are rounded, and two
 * more tests check the choices offered.
 */
import { describe, expect, it } from 'vitest';
import { LONG_SIDE_CHOICES, SIZE_LIMIT_CHOICES, formatFileSize, targetSize } from './save_options.js';

describe('targetSize', () => {
  it.each([
    // width, height, long side → width, height
    [4000, 3000, null, 4000, 3000],
    [4000, 3000, 2048, 2048, 1536],
    [3000, 4000, 1080, 810, 1080],
    [4000, 3000, 4096, 4000, 3000], // never enlarged
    [1080, 1920, 1080, 608, 1080], // 607.5 rounds up
    [2048, 2048, 2048, 2048, 2048],
    [20000, 10, 1080, 1080, 1], // the short side stays at least one pixel
  ])('%d × %d at %s → %d × %d', (width, height, longSide, w, h) => {
    // For 4000 × 3000 at 2048 the scale is 2048 / 4000 = 0.512, so the short side becomes 3000 ×
    // 0.512 = 1536.
    expect(targetSize({ width, height }, longSide)).toEqual({ width: w, height: h });
  });

  it('offers the photo’s own size first, then shrinking long sides', () => {
    expect(LONG_SIDE_CHOICES.map((c) => c.label)).toEqual(['原图', '长边 4096 像素', '长边 2048 像素', '长边 1080 像素']);
    expect(LONG_SIDE_CHOICES[0]!.value).toBeNull();
  });
});

describe('formatFileSize', () => {
  it.each([
    [999, '999 B'],
    [1000, '1 KB'],
    [499_999, '499 KB'],
    [500_000, '500 KB'],
    [1_999_999, '1.9 MB'],
    [2_000_000, '2.0 MB'],
    [33_500_000, '33 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    // Sizes round down: 1,999,999 bytes reads 1.9 MB, and from 10 MB up the decimal is dropped, so
    // 33.5 reads 33.
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('names each limit as its choice says, so a file that fits never reads larger than its limit', () => {
    for (const { value, label } of SIZE_LIMIT_CHOICES) {
      if (value === null) continue;
      // Below 10 MB one decimal is shown, so 2,000,000 bytes reads "2.0 MB" where the label says
      // "2 MB".
      expect(formatFileSize(value).replace('.0', '')).toBe(label);
    }
  });
});
