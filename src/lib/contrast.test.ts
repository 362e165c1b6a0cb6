/*
 * Checks the contrast arithmetic against fixed ratios, then measures each shade from
 * `readableShade` with that same `contrastRatio`, so a failure in the first suite makes the second
 * one meaningless. Colours are 0xAARRGGBB numbers.
 */
import { describe, expect, it } from 'vitest';
import { argbChannels } from './color.js';
import { AA_LARGE_TEXT, AA_TEXT, contrastRatio, parseCssColor, readableShade } from './contrast.js';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** Hue in degrees of an opaque colour (NaN for a grey). */
function hue(argb: number): number {
  const { r, g, b } = argbChannels(argb);
  // The channels are projected onto a colour wheel with red at 0°, green at 120° and blue at
  // -120°. For 0xff4caf50 this is atan2(√3 · 95, -103), about 122°.
  return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
}

describe('contrastRatio', () => {
  // a, b → ratio as WCAG defines it
  it.each([
    [BLACK, WHITE, 21],
    [WHITE, WHITE, 1],
    [0xff767676, WHITE, 4.54],
    [0xff4caf50, WHITE, 2.78],
    [0xffff9800, WHITE, 2.16],
    [0xff2196f3, WHITE, 3.12],
  ])('%s on %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the arguments must not change the result, since the luminances are sorted before
    // dividing.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('readableShade', () => {
  // colour, against, least ratio; each found shade reaches it, keeps the hue, and a step less would not
  it.each([
    ['green bar under white text', 0xff4caf50, WHITE, AA_TEXT],
    ['orange bar under white text', 0xffff9800, WHITE, AA_TEXT],
    ['red bar under white text', 0xfff44336, WHITE, AA_TEXT],
    ['blue link on white', 0xff2196f3, WHITE, AA_TEXT],
    ['grey label on a light bar', 0xff9e9e9e, 0xffefedf1, AA_TEXT],
    ['grey label on a dark bar', 0xff616161, 0xff211f22, AA_TEXT],
    ['large orange text on white', 0xffff9800, WHITE, AA_LARGE_TEXT],
  ])('%s', (_name, color, against, ratio) => {
    const shade = readableShade(color, against, ratio);
    expect(contrastRatio(shade, against)).toBeGreaterThanOrEqual(ratio);
    // The upper bound catches a search that overshoots: steps of 1/400 should stop just past the
    // ratio.
    expect(contrastRatio(shade, against)).toBeLessThan(ratio + 0.15);
    if (!Number.isNaN(hue(color))) expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(1.5);
  });

  it('keeps a colour that already reads well', () => {
    expect(readableShade(0xff1976d2, WHITE)).toBe(0xff1976d2);
    // A half-transparent input comes back opaque, because alpha is forced to ff before the
    // comparison.
    expect(readableShade(0x801976d2, WHITE)).toBe(0xff1976d2);
  });
});

describe('parseCssColor', () => {
  it.each([
    ['rgb(239, 237, 241)', 0xffefedf1],
    ['rgba(0, 0, 0, 0.5)', 0x80000000],
    ['rgb(10 20 30 / 50%)', 0x800a141e],
    ['transparent', null],
  ])('%s', (css, argb) => {
    // An alpha of 0.5 gives 127.5, which rounds up to 0x80.
    expect(parseCssColor(css)).toBe(argb);
  });
});
