/**
 * The counting and clean-up rules of the text statistics tool. Everything works on UTF-16 code
 * units: an emoji is two characters, a CR LF line end is two characters and one line break.
 */

/** The nine labels, in the order the result grid shows them. */
export const STATISTICS_LABELS = [
  '总字数',
  '总行数',
  '中文字数',
  '中文标点数',
  '字母个数',
  '单词个数',
  '英文标点数',
  '数字个数',
  '数字组个数',
] as const;

export type StatisticsLabel = (typeof STATISTICS_LABELS)[number];

/** The nine counts of one text, keyed by label, in grid order. */
export type Statistics = ReadonlyMap<StatisticsLabel, number>;

// Each code unit falls in one of eight classes.
const OTHER = 0;
const LETTER = 1;
const DIGIT = 2;
const EN_PUNCT = 3;
/** The straight double quote, which is English and Chinese punctuation at once. */
const QUOTE = 4;
const CN_PUNCT = 5;
const HAN = 6;
const LINE_FEED = 7;

/** Chinese punctuation besides the straight double quote: ，。！？；：（）《》【】…—· */
const CHINESE_PUNCTUATION = [
  0xff0c, 0x3002, 0xff01, 0xff1f, 0xff1b, 0xff1a, 0xff08, 0xff09, 0x300a, 0x300b, 0x3010, 0x3011, 0x2026,
  0x2014, 0x00b7,
];

const CLASS = new Uint8Array(0x10000).fill(OTHER);
for (let c = 0x21; c <= 0x7e; c++) CLASS[c] = EN_PUNCT;
for (let c = 0x30; c <= 0x39; c++) CLASS[c] = DIGIT;
for (let c = 0x41; c <= 0x5a; c++) CLASS[c] = LETTER;
for (let c = 0x61; c <= 0x7a; c++) CLASS[c] = LETTER;
for (let c = 0x4e00; c <= 0x9fff; c++) CLASS[c] = HAN;
for (const c of CHINESE_PUNCTUATION) CLASS[c] = CN_PUNCT;
CLASS[0x22] = QUOTE;
CLASS[0x0a] = LINE_FEED;

/*
 * The eight counters travel packed in two 32-bit words, one byte each. The pair (class of the
 * previous unit, class of this one) picks what to add to both words: a letter after a non-letter
 * also starts a word, a digit after a non-digit a digit group. ADD[2 * pair] adds to 中文字数,
 * 中文标点数, 英文标点数 and the line feeds; ADD[2 * pair + 1] to 字母个数, 数字个数, 单词个数 and
 * 数字组个数. A byte holds at most 255, so the words are emptied into the totals every BLOCK units.
 */
const BLOCK = 255;
const ADD = new Int32Array(128);
for (let previous = 0; previous < 8; previous++) {
  for (let unit = 0; unit < 8; unit++) {
    const bit = (on: boolean, byte: number) => (on ? 1 << (8 * byte) : 0);
    const pair = (previous << 3) | unit;
    ADD[2 * pair] =
      bit(unit === HAN, 0) |
      bit(unit === CN_PUNCT || unit === QUOTE, 1) |
      bit(unit === EN_PUNCT || unit === QUOTE, 2) |
      bit(unit === LINE_FEED, 3);
    ADD[2 * pair + 1] =
      bit(unit === LETTER, 0) |
      bit(unit === DIGIT, 1) |
      bit(unit === LETTER && previous !== LETTER, 2) |
      bit(unit === DIGIT && previous !== DIGIT, 3);
  }
}

/** Counts the nine statistics of `text` in one pass over its code units. */
export function calculateStatistics(text: string): Statistics {
  const n = text.length;
  let han = 0, cnPunct = 0, enPunct = 0, lineFeeds = 0, letters = 0, digits = 0, words = 0, digitGroups = 0;
  let previous = OTHER;
  for (let start = 0; start < n; start += BLOCK) {
    const end = Math.min(start + BLOCK, n);
    let low = 0;
    let high = 0;
    for (let i = start; i < end; i++) {
      const unit = CLASS[text.charCodeAt(i)]!;
      const pair = (previous << 4) | (unit << 1);
      low = (low + ADD[pair]!) | 0;
      high = (high + ADD[pair + 1]!) | 0;
      previous = unit;
    }
    han += low & 0xff;
    cnPunct += (low >>> 8) & 0xff;
    enPunct += (low >>> 16) & 0xff;
    lineFeeds += low >>> 24;
    letters += high & 0xff;
    digits += (high >>> 8) & 0xff;
    words += (high >>> 16) & 0xff;
    digitGroups += high >>> 24;
  }

  const counts: Record<StatisticsLabel, number> = {
    总字数: n,
    // n line feeds make n + 1 lines; the empty text has none.
    总行数: n === 0 ? 0 : lineFeeds + 1,
    中文字数: han,
    中文标点数: cnPunct,
    字母个数: letters,
    单词个数: words,
    英文标点数: enPunct,
    数字个数: digits,
    数字组个数: digitGroups,
  };
  return new Map(STATISTICS_LABELS.map((label) => [label, counts[label]]));
}

/**
 * The whitespace both clean-up actions strip: U+0009–U+000D, space, U+0085, U+00A0, U+1680,
 * U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF. (`String.prototype.trim`
 * differs: it keeps U+0085.)
 */
export function isWhitespace(unit: number): boolean {
  if (unit <= 0x20) return unit === 0x20 || (unit >= 0x09 && unit <= 0x0d);
  if (unit < 0x85) return false;
  return (
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

function isBlank(line: string): boolean {
  for (let i = 0; i < line.length; i++) if (!isWhitespace(line.charCodeAt(i))) return false;
  return true;
}

function trimEnd(line: string): string {
  let end = line.length;
  while (end > 0 && isWhitespace(line.charCodeAt(end - 1))) end--;
  return end === line.length ? line : line.slice(0, end);
}

/**
 * Drops every line that is empty or whitespace alone; the kept lines stay as they are and are
 * joined by single line feeds, with none at the end.
 */
export function removeEmptyLines(text: string): string {
  return text
    .split('\n')
    .filter((line) => !isBlank(line))
    .join('\n');
}

/**
 * Strips the whitespace at the end of every line (a CR of a CR LF included); indentation stays,
 * and so does the number of lines.
 */
export function removeTrailingSpaces(text: string): string {
  return text.split('\n').map(trimEnd).join('\n');
}

/**
 * The counts that differ from `before`, as a screen reader hears them ("总字数 12，中文字数 2"),
 * in grid order; empty when none changed.
 */
export function changedCounts(before: Statistics, after: Statistics): string {
  return STATISTICS_LABELS.filter((label) => before.get(label) !== after.get(label))
    .map((label) => `${label} ${after.get(label) ?? 0}`)
    .join('，');
}

export type CleanUp = 'removeEmptyLines' | 'removeTrailingSpaces' | 'clear';

const CLEAN_UP_DONE: Readonly<Record<CleanUp, readonly [done: string, nothing: string]>> = {
  removeEmptyLines: ['已删除空行', '没有空行可删除'],
  removeTrailingSpaces: ['已去除行尾空格', '没有行尾空格可去除'],
  clear: ['文本已清空', '文本已是空的'],
};

/**
 * What a clean-up announces: what it did (or that there was nothing to do) and the counts it
 * changed; after 清空 every count is 0, which goes without saying.
 */
export function cleanUpAnnouncement(action: CleanUp, changed: boolean, counts: string): string {
  const [done, nothing] = CLEAN_UP_DONE[action];
  if (!changed) return nothing;
  return counts && action !== 'clear' ? `${done}：${counts}` : done;
}
