/**
 * Whether a camera scanner can read a code in these colours. A scanner turns the picture into
 * grey and takes a module as dark where it is darker than the light around it, block by block.
 * Two weightings of grey are in common use: BT.601 (a phone camera's Y channel, ZXing, zbar) and
 * BT.709 (jsQR); each is judged, and the worse verdict counts. Three things defeat the common
 * decoders, as saved codes put through a camera model (downscaled to 4 px per module, turned 5°,
 * blurred with σ = 1 px, JPEG at quality 70) and read by zbar, jsQR and ZXing show:
 *
 * - a background much darker than the page around the code: the quiet zone then reads as dark
 *   (black on grey 128 on a white page is read by none of them);
 * - too little difference between the two colours, as a ratio of the darker grey to the lighter,
 *   or in absolute terms;
 * - light modules on a dark background (most decoders look for dark on light only).
 *
 * Colours are judged as they are seen: the background over the surround (white paper or screen, or
 * black for a translucent background on a dark screen), the foreground over that.
 */
import { argbChannels, paintOver } from '../../lib/color.js';

export const LOW_CONTRAST_HINT = '颜色对比度过低，可能无法识别';
export const LIGHTER_FOREGROUND_HINT = '前景色比背景色浅，部分扫码工具无法识别';
export const TRANSPARENT_BACKGROUND_HINT = '背景透明，放在深色背景上可能无法识别';

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export type Surround = 'white' | 'black';

const SURROUNDS: Record<Surround, Rgb> = { white: { r: 255, g: 255, b: 255 }, black: { r: 0, g: 0, b: 0 } };

/** Grey weightings and the darker ÷ lighter ratio above which their decoders stop reading. */
const WEIGHTINGS = [
  // BT.709 (jsQR): reads grey 150 on white (0.59) and pink 155 (0.61), not orange 163 (0.64).
  { r: 0.2126, g: 0.7152, b: 0.0722, maxRatio: 0.62 },
  // BT.601 (a camera's Y, ZXing, zbar): reads grey 221 on white (0.87), not grey 238 (0.93).
  { r: 0.299, g: 0.587, b: 0.114, maxRatio: 0.9 },
] as const;

/** The background must be at least this share of the surround's grey (grey 200 on white is not read, 216 is). */
export const MIN_BACKGROUND_TO_SURROUND = 0.82;

/** Least difference of grey between the colours, on 0…255 (jsQR's binariser needs 24). */
export const MIN_DIFFERENCE = 24;

/** An ARGB colour painted over an opaque one. */
export function compositeOver(argb: number, under: Rgb): Rgb {
  const { r, g, b } = paintOver(argbChannels(argb), { a: 255, ...under });
  return { r, g, b };
}

/** The two colours as a scanner sees them over a surround: background over it, foreground over that. */
export function seenColors(background: number, foreground: number, surround: Surround = 'white'): { background: Rgb; foreground: Rgb } {
  const bg = compositeOver(background, SURROUNDS[surround]);
  return { background: bg, foreground: compositeOver(foreground, bg) };
}

export type Verdict = 'readable' | 'low-contrast' | 'inverted';

/**
 * What the common decoders make of the code over the surround: colours too close come first,
 * then light on dark, then a background too dark for its surround.
 */
export function scanVerdict(background: number, foreground: number, surround: Surround): Verdict {
  const seen = seenColors(background, foreground, surround);
  const greys = WEIGHTINGS.map((w) => {
    const grey = ({ r, g, b }: Rgb) => w.r * r + w.g * g + w.b * b;
    return { bg: grey(seen.background), fg: grey(seen.foreground), page: grey(SURROUNDS[surround]), maxRatio: w.maxRatio };
  });
  const tooClose = ({ bg, fg, maxRatio }: (typeof greys)[number]) =>
    Math.abs(bg - fg) < MIN_DIFFERENCE || Math.min(bg, fg) > maxRatio * Math.max(bg, fg);
  if (greys.some(tooClose)) return 'low-contrast';
  if (greys.some(({ bg, fg }) => fg > bg)) return 'inverted';
  if (greys.some(({ bg, page }) => bg < MIN_BACKGROUND_TO_SURROUND * page)) return 'low-contrast';
  return 'readable';
}

/**
 * The hint to show under a code in these colours, or null. The code is judged on a white page
 * first; a background that is not opaque keeps its alpha in the saved image, where a dark
 * gallery, a dark screen or a tool that drops the alpha may show it quite differently.
 */
export function colorHint(background: number, foreground: number): string | null {
  const verdict = scanVerdict(background, foreground, 'white');
  if (verdict === 'low-contrast') return LOW_CONTRAST_HINT;
  if (verdict === 'inverted') return LIGHTER_FOREGROUND_HINT;
  if (background >>> 24 !== 0xff) return TRANSPARENT_BACKGROUND_HINT;
  return null;
}
