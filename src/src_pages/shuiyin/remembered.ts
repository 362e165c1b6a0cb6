import { storedObject } from '../../lib/remembered_value.js';
import { INITIAL_SETTINGS, MARK_POSITIONS, SLIDERS, sliderValue, type WatermarkSettings } from './settings.js';

/**
 * What the watermark tool remembers between visits: its settings (the text, the type, the colour,
 * every slider, how the save is sized, the hidden mark; its key only when asked), as one JSON value in the preference store. The photos are
 * never stored. Reading is forgiving: a part that is missing, of the wrong kind or out of its range
 * gives that part's initial value alone, so a damaged entry never keeps the page from opening. A
 * slider's value is checked against that slider's own range and step; a colour comes back opaque
 * (older entries may carry an alpha the painter never drew).
 */

export const WATERMARK_STATE_KEY = 'watermark_tool_state';

/** The hidden mark's key is written only when the user asked for it to be remembered. */
export function serializeWatermarkSettings(settings: WatermarkSettings): string {
  return JSON.stringify(settings.rememberHiddenMarkKey ? settings : { ...settings, hiddenMarkKey: '' });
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
  if (!out.rememberHiddenMarkKey) out.hiddenMarkKey = '';
  const color = saved.watermarkColor;
  if (typeof color === 'number' && Number.isInteger(color) && color >= 0 && color <= 0xffffffff) out.watermarkColor = (color | 0xff000000) >>> 0;
  return Object.freeze(out) as unknown as WatermarkSettings;
}
