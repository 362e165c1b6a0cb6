/** Colours are 32-bit ARGB numbers (alpha in the top byte), as in 0xFF4CAF50. */

/** Colour channels on 0…255 with straight (not premultiplied) alpha; a mix may hold fractions. */
export interface Channels {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export function argbChannels(argb: number): Channels {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

export function argbFromChannels(a: number, r: number, g: number, b: number): number {
  const c = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

/** `top` painted over `bottom` (source-over, straight alpha in and out), unrounded. */
export function paintOver(top: Channels, bottom: Channels): Channels {
  const ta = top.a / 255;
  const ba = bottom.a / 255;
  const a = ta + ba * (1 - ta);
  if (a === 0) return { a: 0, r: 0, g: 0, b: 0 };
  const mix = (t: number, b: number) => (t * ta + b * ba * (1 - ta)) / a;
  return { a: a * 255, r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b) };
}

/** An ARGB colour painted over another, rounded to an ARGB colour again. */
export function argbOver(top: number, bottom: number): number {
  const { a, r, g, b } = paintOver(argbChannels(top), argbChannels(bottom));
  return argbFromChannels(a, r, g, b);
}

/** `#rrggbb`, alpha dropped. */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A CSS colour with the alpha kept. */
export function argbToCss(argb: number): string {
  const { a, r, g, b } = argbChannels(argb);
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** mdui's colour variables hold "r, g, b" triplets. */
export function argbToRgbTriplet(argb: number): string {
  const { r, g, b } = argbChannels(argb);
  return `${r}, ${g}, ${b}`;
}
