import { argbChannels, argbFromChannels } from '../lib/color.js';

/**
 * A colour as the picker holds it: hue in degrees (0–360, where 360 is red again), saturation and
 * value in percent (0–100), alpha from 0 to 1. The same shape as vanilla-colorful's `HsvaColor`.
 */
export interface Hsva {
  h: number;
  s: number;
  v: number;
  a: number;
}

/** Hue in degrees, saturation and lightness in percent, alpha from 0 to 1. */
export interface Hsla {
  h: number;
  s: number;
  l: number;
  a: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Exact (unrounded) HSVA of an ARGB colour; greys get hue 0, black gets saturation 0. */
export function argbToHsva(argb: number): Hsva {
  const { a, r, g, b } = argbChannels(argb);
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let h = 0;
  if (delta > 0) {
    if (max === r) h = (g - b) / delta;
    else if (max === g) h = 2 + (b - r) / delta;
    else h = 4 + (r - g) / delta;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : (delta / max) * 100, v: (max / 255) * 100, a: a / 255 };
}

/** ARGB of an HSVA colour, each channel rounded to the nearest byte; out-of-range parts are clamped. */
export function hsvaToArgb({ h, s, v, a }: Hsva): number {
  const hue = (((h % 360) + 360) % 360) / 60;
  const sat = clamp(s, 0, 100);
  const val = clamp(v, 0, 100);
  const sector = Math.floor(hue);
  const f = hue - sector;
  // Percent × percent, scaled to 0–255 last: whole-number percents then give exact halves (25.5),
  // which round up as they should instead of falling just below.
  const byte = (x: number) => (val * x * 255) / 10000;
  const max = byte(100);
  const p = byte(100 - sat);
  const q = byte(100 - f * sat);
  const t = byte(100 - (1 - f) * sat);
  const [r, g, b] = [
    [max, t, p],
    [q, max, p],
    [p, max, t],
    [p, q, max],
    [t, p, max],
    [max, p, q],
  ][sector % 6];
  return argbFromChannels(clamp(a, 0, 1) * 255, r, g, b);
}

export function hsvaToHsla({ h, s, v, a }: Hsva): Hsla {
  const sv = clamp(s, 0, 100) / 100;
  const val = clamp(v, 0, 100) / 100;
  const l = val * (1 - sv / 2);
  const sl = l === 0 || l === 1 ? 0 : (val - l) / Math.min(l, 1 - l);
  return { h, s: sl * 100, l: l * 100, a };
}

export function hslaToHsva({ h, s, l, a }: Hsla): Hsva {
  const sl = clamp(s, 0, 100) / 100;
  const light = clamp(l, 0, 100) / 100;
  const v = light + sl * Math.min(light, 1 - light);
  return { h, s: v === 0 ? 0 : 2 * (1 - light / v) * 100, v: v * 100, a };
}

export const argbToHsla = (argb: number): Hsla => hsvaToHsla(argbToHsva(argb));
export const hslaToArgb = (hsla: Hsla): number => hsvaToArgb(hslaToHsva(hsla));

/**
 * Folds a colour reported by vanilla-colorful into the current one. The picker reports hue,
 * saturation and value as whole numbers and alpha with two decimals, also for the parts the user
 * did not touch; a part that reads the same as the current one after that rounding keeps its exact
 * current value, so moving the hue never nudges an alpha of 0x81, and an untouched colour stays
 * exactly the colour it started as.
 */
export function mergeReportedHsva(current: Hsva, reported: Hsva): Hsva {
  const keep = (now: number, got: number, digits: number) => {
    const p = 10 ** digits;
    return Math.round(now * p) / p === got ? now : got;
  };
  return {
    h: keep(current.h, reported.h, 0),
    s: keep(current.s, reported.s, 0),
    v: keep(current.v, reported.v, 0),
    a: keep(current.a, reported.a, 2),
  };
}

export type ColorMode = 'rgb' | 'hsv' | 'hsl';

/** The read-out modes in the order of the drop-down; RGB comes first and is the default. */
export const COLOR_MODES: readonly { mode: ColorMode; name: string }[] = [
  { mode: 'rgb', name: 'RGB' },
  { mode: 'hsv', name: 'HSV' },
  { mode: 'hsl', name: 'HSL' },
];

export interface ReadoutField {
  label: string;
  value: string;
}

const degrees = (h: number) => `${Math.round(h) % 360}°`;
const percent = (x: number) => `${Math.round(x)}%`;

/**
 * The four numbers shown under the picker. Hue, saturation, value and lightness come from the
 * picker's own HSVA (so a grey keeps the hue the user left it at); red, green, blue and the opacity
 * come from the ARGB colour that is reported. An opaque picker shows the first three alone.
 */
export function colorReadout(hsva: Hsva, mode: ColorMode, opaque = false): ReadoutField[] {
  const fields = readoutFields(hsva, mode);
  return opaque ? fields.slice(0, 3) : fields;
}

function readoutFields(hsva: Hsva, mode: ColorMode): ReadoutField[] {
  const argb = hsvaToArgb(hsva);
  const { a, r, g, b } = argbChannels(argb);
  const opacity = { label: '透明度', value: percent((a / 255) * 100) };
  if (mode === 'rgb') {
    return [
      { label: '红', value: String(r) },
      { label: '绿', value: String(g) },
      { label: '蓝', value: String(b) },
      opacity,
    ];
  }
  if (mode === 'hsv') {
    return [
      { label: '色相', value: degrees(hsva.h) },
      { label: '饱和度', value: percent(hsva.s) },
      { label: '明度', value: percent(hsva.v) },
      opacity,
    ];
  }
  const hsl = hsvaToHsla(hsva);
  return [
    { label: '色相', value: degrees(hsl.h) },
    { label: '饱和度', value: percent(hsl.s) },
    { label: '亮度', value: percent(hsl.l) },
    opacity,
  ];
}

/** What a screen reader hears for one of the picker's three controls. */
export interface PickerPartText {
  /** vanilla-colorful's part name. */
  part: 'saturation' | 'hue' | 'alpha';
  label: string;
  /** The value in the units the read-out shows, and its range. */
  now: number;
  min: number;
  max: number;
  text: string;
}

/** Chinese names and values for the colour area and the hue and opacity sliders. */
export function pickerPartTexts(hsva: Hsva): PickerPartText[] {
  const opacity = Math.round(clamp(hsva.a, 0, 1) * 100);
  return [
    {
      part: 'saturation',
      label: '颜色区域：饱和度与明度',
      now: Math.round(hsva.s),
      min: 0,
      max: 100,
      text: `饱和度 ${percent(hsva.s)}，明度 ${percent(hsva.v)}`,
    },
    { part: 'hue', label: '色相', now: Math.round(hsva.h), min: 0, max: 360, text: degrees(hsva.h) },
    { part: 'alpha', label: '透明度', now: opacity, min: 0, max: 100, text: `${opacity}%` },
  ];
}

/** What the hex field says of a value it cannot take. */
export const HEX_ERROR = '请输入 #RRGGBB 或 #AARRGGBB 格式的颜色值';
/** The same for an opaque picker, which takes no alpha. */
export const OPAQUE_HEX_ERROR = '请输入 #RRGGBB 格式的颜色值';

/** A colour as typed hex: "#RRGGBB" when opaque, else "#AARRGGBB" (upper case). */
export function formatHex(argb: number): string {
  const hex = (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
  return `#${hex.startsWith('FF') ? hex.slice(2) : hex}`;
}

/**
 * A typed hex colour: "#RRGGBB" (opaque) or "#AARRGGBB", the "#" optional, either case, spaces
 * around it ignored; `opaque` takes "#RRGGBB" only. Null for anything else.
 */
export function parseHex(text: string, opaque = false): number | null {
  const match = (opaque ? /^#?([0-9a-f]{6})$/i : /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i).exec(text.trim());
  if (!match) return null;
  const digits = match[1]!.length === 6 ? `ff${match[1]}` : match[1]!;
  return Number.parseInt(digits, 16) >>> 0;
}

/** What the hex field reads a typed value as, shown beside it as the user types. */
export interface HexReading {
  argb: number;
  /** The opacity in words, e.g. "不透明度 50%"; empty for an opaque picker. */
  opacity: string;
  /**
   * Said when eight digits read otherwise than CSS's #RRGGBBAA would: the first two are the
   * opacity here.
   */
  orderNote: string;
}

/** The order the note names; eight digits are always read this way. */
export const HEX_ORDER_NOTE = '按 #AARRGGBB 读取：前两位是不透明度';

/** The reading of a typed hex value (see `parseHex`), or null when it is no value the field takes. */
export function readHex(text: string, opaque = false): HexReading | null {
  const argb = parseHex(text, opaque);
  if (argb === null) return null;
  const alpha = argb >>> 24;
  const digits = text.trim().replace(/^#/, '');
  // The same digits in CSS's order: RRGGBB then AA.
  const cssOrder = digits.length === 8 ? (((Number.parseInt(digits.slice(6), 16) << 24) | Number.parseInt(digits.slice(0, 6), 16)) >>> 0) : argb;
  return {
    argb,
    opacity: opaque ? '' : `不透明度 ${Math.round((alpha / 255) * 100)}%`,
    orderNote: cssOrder === argb ? '' : HEX_ORDER_NOTE,
  };
}
