/**
 * "常用文字": ready phrases for documents and sales, and the user's own last texts. A phrase with
 * a part to fill in ("仅供办理XX使用，他用无效") says which part, so the field can select it and
 * the user types over it.
 */
import { storedObject } from '../../lib/remembered_value.js';

export interface Phrase {
  readonly text: string;
  /** The part to type over, as [start, end) in `text`; absent when there is none. */
  readonly fill?: readonly [number, number];
}

const PLACEHOLDER = 'XX';
const OFFICIAL = `仅供办理${PLACEHOLDER}使用，他用无效`;

export const READY_PHRASES: readonly Phrase[] = [
  { text: OFFICIAL, fill: [OFFICIAL.indexOf(PLACEHOLDER), OFFICIAL.indexOf(PLACEHOLDER) + PLACEHOLDER.length] },
  { text: '复印无效' },
  { text: '仅限本人使用' },
  { text: '禁止转载' },
  { text: '版权所有' },
];

/** How many of the user's own texts are kept. */
export const RECENT_TEXTS_KEPT = 5;

export const RECENT_TEXTS_KEY = 'watermark_recent_texts';

/**
 * The recent texts with `text` put first: a text already there moves up, a blank one, a ready
 * phrase as offered or `skip` (the field's initial text) changes nothing, and the oldest goes
 * beyond five.
 */
export function withRecentText(recent: readonly string[], text: string, skip: string): readonly string[] {
  if (text.trim() === '' || text === skip || READY_PHRASES.some((p) => p.text === text)) return recent;
  return [text, ...recent.filter((t) => t !== text)].slice(0, RECENT_TEXTS_KEPT);
}

export function serializeRecentTexts(recent: readonly string[]): string {
  return JSON.stringify({ texts: recent });
}

/** The stored texts; anything damaged or not a text is left out, and never more than five. */
export function parseRecentTexts(stored: string | null): readonly string[] {
  const { texts } = storedObject(stored);
  if (!Array.isArray(texts)) return [];
  const kept: string[] = [];
  for (const t of texts) if (typeof t === 'string' && t.trim() !== '' && !kept.includes(t)) kept.push(t);
  return kept.slice(0, RECENT_TEXTS_KEPT);
}
