import { storedSettings } from './remembered.js';
import type { QrSettings } from './settings.js';

/**
 * The recent codes: the texts most recently made into a saved or shared code, newest first, each
 * with the settings it was made with. A text is there once: making it again moves it to the top
 * with the newer settings. The list keeps `RECENT_LIMIT` entries and is stored as one JSON value
 * on the device; reading it is forgiving, as for the remembered state: an entry that is not a
 * text with settings is dropped, a setting out of its range reads as its initial value.
 */

export const RECENT_KEY = 'qr_recent_codes';
export const RECENT_LIMIT = 20;

export interface RecentCode {
  readonly text: string;
  readonly settings: QrSettings;
}

/** The list with `code` at the top, its text's older entry gone, at most `RECENT_LIMIT` long. */
export function withRecent(list: readonly RecentCode[], code: RecentCode): RecentCode[] {
  return [code, ...list.filter((c) => c.text !== code.text)].slice(0, RECENT_LIMIT);
}

/** The list without the entry of `text`. */
export function withoutRecent(list: readonly RecentCode[], text: string): RecentCode[] {
  return list.filter((c) => c.text !== text);
}

export function serializeRecent(list: readonly RecentCode[]): string {
  return JSON.stringify(list.map(({ text, settings }) => ({ text, settings })));
}

export function parseRecent(stored: string | null): RecentCode[] {
  let value: unknown = null;
  try {
    value = stored === null ? null : JSON.parse(stored);
  } catch {
    value = null;
  }
  if (!Array.isArray(value)) return [];
  let list: RecentCode[] = [];
  // Read oldest first, so that a damaged list that repeats a text keeps its newest entry on top.
  for (const entry of [...value].reverse()) {
    const record = (typeof entry === 'object' && entry !== null ? entry : {}) as { text?: unknown; settings?: unknown };
    if (typeof record.text !== 'string' || !/\S/.test(record.text)) continue;
    list = withRecent(list, { text: record.text, settings: storedSettings(record.settings) });
  }
  return list;
}
