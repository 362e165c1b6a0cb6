import { storedObject } from '../../lib/remembered_value.js';
import { INITIAL_QR_SETTINGS, QR_RANGES, inRange, parseLook, type QrLook, type QrSettings } from './settings.js';

/**
 * What the QR tool remembers between visits: the field's text, the settings and the look (the logo
 * as its small copy), as one JSON value
 * in the preference store. Reading is forgiving: a value that is missing, not JSON, or out of its
 * range gives the initial value for that part alone, so a damaged entry never keeps the page from
 * opening.
 */

export const QR_STATE_KEY = 'qr_tool_state';

export interface RememberedQr {
  readonly text: string;
  readonly settings: QrSettings;
  readonly look: QrLook;
}

export function serializeRemembered(state: RememberedQr): string {
  return JSON.stringify({ text: state.text, settings: state.settings, look: state.look });
}

export function parseRemembered(stored: string | null): RememberedQr {
  const record = storedObject(stored) as { text?: unknown; settings?: unknown; look?: unknown };
  return { text: typeof record.text === 'string' ? record.text : '', settings: storedSettings(record.settings), look: parseLook(record.look) };
}

/**
 * Settings as stored: each value inside its setting's range is kept as it was, any other (or a
 * missing one) gives that setting's initial value.
 */
export function storedSettings(stored: unknown): QrSettings {
  const saved = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<string, unknown>;
  const settings = { ...INITIAL_QR_SETTINGS };
  for (const key of Object.keys(QR_RANGES) as Array<keyof QrSettings>) {
    const v = saved[key];
    if (inRange(v, QR_RANGES[key])) settings[key] = v;
  }
  return Object.freeze(settings);
}
