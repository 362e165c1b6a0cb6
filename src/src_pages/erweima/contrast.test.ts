import { describe, expect, it } from 'vitest';
import { LIGHTER_FOREGROUND_HINT, LOW_CONTRAST_HINT, colorHint, darkToLight, seenColors } from './contrast.js';

describe('colours as a scanner sees them', () => {
  it('composites a translucent background over white and the foreground over that', () => {
    const seen = seenColors(0x80000000, 0x00ff0000);
    expect(seen.background.r).toBeCloseTo(255 * (1 - 128 / 255), 6);
    // A fully transparent foreground is the background itself.
    expect(seen.foreground).toEqual(seen.background);
  });

  it('compares the darker luma with the lighter', () => {
    expect(darkToLight(0xffffffff, 0xff000000)).toBe(0);
    expect(darkToLight(0xff000000, 0xff000000)).toBe(1);
    expect(darkToLight(0xffffffff, 0xff808080)).toBeCloseTo(128 / 255, 6);
    // Symmetric: only the order of light and dark differs.
    expect(darkToLight(0xff000000, 0xffffffff)).toBe(0);
  });
});

describe('colorHint', () => {
  // background, foreground → hint
  it.each([
    [0xffffffff, 0xff000000, null],
    [0xffffffff, 0xff0000ff, null],
    [0xffffeb3b, 0xff3f51b5, null],
    // The same grey, and colours of different hue but nearly the same luma.
    [0xff808080, 0xff808080, LOW_CONTRAST_HINT],
    [0xffff0000, 0xff00a000, LOW_CONTRAST_HINT],
    // Black at 30 % opacity over white reads as a light grey.
    [0xffffffff, 0x4d000000, LOW_CONTRAST_HINT],
    // A background at 10 % opacity shows the white behind it.
    [0x1a000000, 0xff000000, null],
    // Inverted codes: light modules on dark.
    [0xff000000, 0xffffffff, LIGHTER_FOREGROUND_HINT],
    [0xff1a237e, 0xffffeb3b, LIGHTER_FOREGROUND_HINT],
    // Too close and inverted: the contrast is what matters first.
    [0xff707070, 0xff808080, LOW_CONTRAST_HINT],
    // Both transparent: nothing is seen but white.
    [0x00000000, 0x00000000, LOW_CONTRAST_HINT],
  ])('%s on %s', (background, foreground, hint) => {
    expect(colorHint(background, foreground)).toBe(hint);
  });
});
