import { storedObject } from '../../lib/remembered_value.js';
import { INITIAL_QR_SETTINGS, type QrSettings } from './settings.js';

/**
 * What the QR tool remembers between visits: the field's text and the settings, as one JSON value
 * in the preference store. Reading is forgiving: a value that is missing, not JSON, or out of its
 * range gives the initial value for that part alone, so a damaged entry never keeps the page from
 * opening.
 */

export const QR_STATE_KEY = 'qr_tool_state';

export interface RememberedQr {
  readonly text: string;
  readonly settings: QrSettings;
}

/** Each setting's range; values are kept as they were stored when inside it. */
const RANGES: Record<keyof QrSettings, readonly [number, number]> = {
  qrSize: [128, 2048],
  qrMargin: [0, 32],
  minBlockSize: [1, 10],
  errorCorrectionLevel: [0, 3],
  backgroundColor: [0, 0xffffffff],
  foregroundColor: [0, 0xffffffff],
};

const WHOLE = new Set<keyof QrSettings>(['errorCorrectionLevel', 'backgroundColor', 'foregroundColor']);

export function serializeRemembered(state: RememberedQr): string {
  return JSON.stringify({ text: state.text, settings: state.settings });
}

export function parseRemembered(stored: string | null): RememberedQr {
  const record = storedObject(stored) as { text?: unknown; settings?: unknown };
  const saved = (typeof record.settings === 'object' && record.settings !== null ? record.settings : {}) as Record<string, unknown>;
  const settings = { ...INITIAL_QR_SETTINGS };
  for (const key of Object.keys(RANGES) as Array<keyof QrSettings>) {
    const v = saved[key];
    const [low, high] = RANGES[key];
    if (typeof v === 'number' && Number.isFinite(v) && v >= low && v <= high && (!WHOLE.has(key) || Number.isInteger(v))) settings[key] = v;
  }
  return { text: typeof record.text === 'string' ? record.text : '', settings: Object.freeze(settings) };
}
