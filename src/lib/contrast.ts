import { argbChannels, argbFromChannels } from './color.js';

/**
 * WCAG 2 contrast of opaque colours (alpha is ignored), and the nearest shade of a colour that
 * reads well enough: text the app colours itself must reach AA, 4.5 : 1 (3 : 1 for large text).
 */

export const AA_TEXT = 4.5;
export const AA_LARGE_TEXT = 3;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance, 0 for black to 1 for white. */
export function relativeLuminance(argb: number): number {
  const { r, g, b } = argbChannels(argb);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` mixed with `toward` by t (0: the colour itself, 1: `toward`); the hue stays. */
function mix(color: number, toward: number, t: number): number {
  const c = argbChannels(color);
  const w = argbChannels(toward);
  return argbFromChannels(255, c.r + (w.r - c.r) * t, c.g + (w.g - c.g) * t, c.b + (w.b - c.b) * t);
}

const STEPS = 400;

/**
 * The colour itself when it reaches `minRatio` against `against`, else the nearest shade (mixed
 * with black) or tint (mixed with white) of the same hue that does; black or white when none does.
 */
export function readableShade(color: number, against: number, minRatio: number = AA_TEXT): number {
  const opaque = (color | 0xff000000) >>> 0;
  if (contrastRatio(opaque, against) >= minRatio) return opaque;
  for (let i = 1; i <= STEPS; i++) {
    const t = i / STEPS;
    for (const toward of [BLACK, WHITE]) {
      const candidate = mix(opaque, toward, t);
      if (contrastRatio(candidate, against) >= minRatio) return candidate;
    }
  }
  return contrastRatio(BLACK, against) >= contrastRatio(WHITE, against) ? BLACK : WHITE;
}

/** A CSS `rgb(…)` / `rgba(…)` colour as ARGB; null for anything else. */
export function parseCssColor(css: string): number | null {
  const m = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+%?))?\s*\)$/.exec(css.trim());
  if (!m) return null;
  const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
  return argbFromChannels(alpha * 255, Number(m[1]), Number(m[2]), Number(m[3]));
}
