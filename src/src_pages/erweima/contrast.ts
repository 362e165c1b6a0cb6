/**
 * Whether the two colours of a code are far enough apart for a scanner. Decoders binarise the
 * image by luma (Y′ = 0.2126 R′ + 0.7152 G′ + 0.0722 B′ on the gamma-encoded channels), and the
 * widely used block binariser (ZXing's, jsQR's) takes a module as dark only where its luma is
 * below about half of the light modules' around it. So what counts is the ratio of the darker luma
 * to the lighter one, not the hue and not a perceptual contrast.
 *
 * The colours are judged as they are seen: the background composited over white (a translucent
 * background shows the white card or page behind it), the foreground composited over that.
 */

export const LOW_CONTRAST_HINT = '颜色对比度过低，可能无法识别';
export const LIGHTER_FOREGROUND_HINT = '前景色比背景色浅，部分扫码工具无法识别';

/**
 * Darker luma ÷ lighter luma above which the code may not scan. Saved codes stop decoding at
 * about 0.49 with large modules; this leaves a little room for a camera's noise and blur.
 */
export const MAX_DARK_TO_LIGHT = 0.45;

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const WHITE: Rgb = { r: 255, g: 255, b: 255 };

/** An ARGB colour painted over an opaque one. */
export function compositeOver(argb: number, under: Rgb): Rgb {
  const a = ((argb >>> 24) & 0xff) / 255;
  const mix = (top: number, bottom: number) => top * a + bottom * (1 - a);
  return { r: mix((argb >>> 16) & 0xff, under.r), g: mix((argb >>> 8) & 0xff, under.g), b: mix(argb & 0xff, under.b) };
}

/** Luma on 0…255, as decoders compute their grey image. */
export function luma({ r, g, b }: Rgb): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The two colours as a scanner sees them: background over white, foreground over that. */
export function seenColors(background: number, foreground: number): { background: Rgb; foreground: Rgb } {
  const bg = compositeOver(background, WHITE);
  return { background: bg, foreground: compositeOver(foreground, bg) };
}

/** Darker luma ÷ lighter luma of the seen colours: 0 for black on white, 1 for equal colours. */
export function darkToLight(background: number, foreground: number): number {
  const seen = seenColors(background, foreground);
  const a = luma(seen.background);
  const b = luma(seen.foreground);
  const light = Math.max(a, b);
  return light <= 0 ? 1 : Math.min(a, b) / light;
}

/** The hint to show under a code in these colours, or null when they should scan. */
export function colorHint(background: number, foreground: number): string | null {
  if (darkToLight(background, foreground) > MAX_DARK_TO_LIGHT) return LOW_CONTRAST_HINT;
  const seen = seenColors(background, foreground);
  if (luma(seen.foreground) > luma(seen.background)) return LIGHTER_FOREGROUND_HINT;
  return null;
}
