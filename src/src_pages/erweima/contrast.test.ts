import { describe, expect, it } from 'vitest';
import {
  LIGHTER_FOREGROUND_HINT,
  LOW_CONTRAST_HINT,
  TRANSPARENT_BACKGROUND_HINT,
  colorHint,
  scanVerdict,
  seenColors,
} from './contrast.js';

describe('colours as a scanner sees them', () => {
  it('composites a translucent background over the surround and the foreground over that', () => {
    const seen = seenColors(0x80000000, 0x00ff0000);
    expect(seen.background.r).toBeCloseTo(255 * (1 - 128 / 255), 6);
    // A fully transparent foreground is the background itself.
    expect(seen.foreground).toEqual(seen.background);
    expect(seenColors(0x80ffffff, 0xff000000, 'black').background.g).toBeCloseTo(128, 6);
  });
});

describe('scanVerdict', () => {
  // background, foreground, surround → verdict (the decoders' own readings are in the browser test)
  it.each([
    [0xffffffff, 0xff000000, 'white', 'readable'],
    [0xffffffff, 0xff969696, 'white', 'readable'],
    // Orange on white is dark enough in BT.601 but not in BT.709, which jsQR uses.
    [0xffffffff, 0xffff9800, 'white', 'low-contrast'],
    // Red on green: distinct hues, but the green is far darker than the white page.
    [0xff00d000, 0xffff0000, 'white', 'low-contrast'],
    [0xff808080, 0xff000000, 'white', 'low-contrast'],
    // The same grey on a black screen: lighter than what is around it, so it reads.
    [0x80ffffff, 0xff000000, 'black', 'readable'],
    [0x00ffffff, 0xff000000, 'black', 'low-contrast'],
    [0xff000000, 0xffffffff, 'white', 'inverted'],
    [0xff707070, 0xff808080, 'white', 'low-contrast'],
  ] as const)('%s with %s over %s: %s', (background, foreground, surround, verdict) => {
    expect(scanVerdict(background, foreground, surround)).toBe(verdict);
  });
});

describe('colorHint', () => {
  // background, foreground → hint
  it.each([
    [0xffffffff, 0xff000000, null],
    [0xffffffff, 0xff0000ff, null],
    [0xffffeb3b, 0xff3f51b5, null],
    // The same grey, and colours of different hue but nearly the same grey.
    [0xff808080, 0xff808080, LOW_CONTRAST_HINT],
    [0xffff0000, 0xff00a000, LOW_CONTRAST_HINT],
    [0xff00d000, 0xffff0000, LOW_CONTRAST_HINT],
    [0xffff0000, 0xff0000ff, LOW_CONTRAST_HINT],
    [0xff808080, 0xff000000, LOW_CONTRAST_HINT],
    // Black at 30 % opacity over white reads as a light grey.
    [0xffffffff, 0x4d000000, LOW_CONTRAST_HINT],
    // Any background that is not opaque: its alpha is kept, so a dark gallery shows through.
    [0x00ffffff, 0xff000000, TRANSPARENT_BACKGROUND_HINT],
    [0xfeffffff, 0xff000000, TRANSPARENT_BACKGROUND_HINT],
    [0x1a000000, 0xff000000, TRANSPARENT_BACKGROUND_HINT],
    // Half-transparent black: too dark already on a white page.
    [0x80000000, 0xff000000, LOW_CONTRAST_HINT],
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
