import { storedObject } from '../../lib/remembered_value.js';
import {
  DEFAULT_SAVE_OPTIONS,
  LONG_SIDE_CHOICES,
  QUALITY_CHOICES,
  SIZE_LIMIT_CHOICES,
  type Choice,
  type SaveOptions,
} from '../../lib/save_options.js';
import { INITIAL_SETTINGS, MARK_POSITIONS, SLIDERS, sliderValue, type PhotoPoint, type WatermarkSettings } from './settings.js';

/**
 * What the watermark tool remembers between visits: its settings (the text, the type, the colour,
 * every slider, how the save is sized), as one JSON value in the preference store. The photos are
 * never stored. Reading is forgiving: a part that is missing, of the wrong kind or out of its range
 * gives that part's initial value alone, so a damaged entry never keeps the page from opening. A
 * slider's value is checked against that slider's own range and step; a colour comes back opaque
 * (older entries may carry an alpha the painter never drew).
 */

export const WATERMARK_STATE_KEY = 'watermark_tool_state';
/** "保存设置", under a key of its own: the save options are not part of the watermark's settings. */
export const SAVE_OPTIONS_KEY = 'watermark_save_options';

export function serializeWatermarkSettings(settings: WatermarkSettings): string {
  return JSON.stringify(settings);
}

export function parseWatermarkSettings(stored: string | null): WatermarkSettings {
  const saved = storedObject(stored);
  const out: Record<string, unknown> = { ...INITIAL_SETTINGS };
  for (const spec of SLIDERS) {
    const v = sliderValue(spec, saved[spec.key]);
    if (v !== null) out[spec.key] = v;
  }
  for (const key of Object.keys(INITIAL_SETTINGS) as Array<keyof WatermarkSettings>) {
    const v = saved[key];
    const initial = INITIAL_SETTINGS[key];
    if (typeof initial === 'boolean' && typeof v === 'boolean') out[key] = v;
    if (typeof initial === 'string' && typeof v === 'string') out[key] = v;
  }
  if (saved.layout === 'tiled' || saved.layout === 'single') out.layout = saved.layout;
  else out.layout = INITIAL_SETTINGS.layout;
  out.singlePosition = MARK_POSITIONS.some((p) => p.value === saved.singlePosition) ? saved.singlePosition : INITIAL_SETTINGS.singlePosition;
  out.singlePlace = photoPoint(saved.singlePlace);
  const color = saved.watermarkColor;
  if (typeof color === 'number' && Number.isInteger(color) && color >= 0 && color <= 0xffffffff) out.watermarkColor = (color | 0xff000000) >>> 0;
  return Object.freeze(out) as unknown as WatermarkSettings;
}

/** A stored point on the photo, or null for anything but two shares from 0 to 1. */
function photoPoint(value: unknown): PhotoPoint | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y } = value as Record<string, unknown>;
  const share = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 1;
  return share(x) && share(y) ? { x, y } : null;
}

/**
 * Stored save options as the card would have set them: each choice one the card offers, else its
 * default; the format PNG or JPEG; keeping the location a yes or no. A damaged entry gives the
 * defaults.
 */
export function parseSaveOptions(stored: string | null): SaveOptions {
  const saved = storedObject(stored);
  const offered = <T,>(choices: readonly Choice<T>[], value: unknown, fallback: T): T =>
    choices.some((c) => c.value === value) ? (value as T) : fallback;
  const d = DEFAULT_SAVE_OPTIONS;
  // An option added later is kept when it is of its default's kind; those below are checked closer.
  const kept: Record<string, unknown> = { ...d };
  for (const [key, value] of Object.entries(d)) if (value !== null && typeof saved[key] === typeof value) kept[key] = saved[key];
  return {
    ...(kept as unknown as SaveOptions),
    format: saved.format === 'png' || saved.format === 'jpeg' ? saved.format : d.format,
    quality: offered(QUALITY_CHOICES, saved.quality, d.quality),
    longSide: offered(LONG_SIDE_CHOICES, saved.longSide, d.longSide),
    maxBytes: offered(SIZE_LIMIT_CHOICES, saved.maxBytes, d.maxBytes),
    keepLocation: typeof saved.keepLocation === 'boolean' ? saved.keepLocation : d.keepLocation,
  };
}
