/*
 * Pins down the counting, whitespace, clean-up and announcement rules with tables of literal
 * inputs and expected results. For counting, each expected row of nine numbers is turned into a
 * labelled map and compared with what the counter returns; repeated and random texts then extend
 * the hand-written rows to lengths where the packed byte counters must be emptied several times.
 * The whitespace table is shared: it first proves the predicate, then feeds both line clean-ups
 * one character at a time. The announcement cases use real counts for the list of changes and
 * plain strings for the final message.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateStatistics,
  changedCounts,
  cleanUpAnnouncement,
  isWhitespace,
  removeEmptyLines,
  removeTrailingSpaces,
} from './statistics.js';
import { literalCounts } from '../../testing/literal_counts.js';

/**
 * Numbers are matched to labels by position, so this order must stay the same as in LABELS; the
 * tuple type makes a case with a missing or extra number fail type checking.
 */
type Counts = [
  chars: number,
  lines: number,
  han: number,
  cnPunct: number,
  letters: number,
  words: number,
  enPunct: number,
  digits: number,
  digitGroups: number,
];

/**
 * Spelled out here instead of imported from the module, so that renaming or reordering a label
 * there makes these tests fail.
 */
const LABELS = ['总字数', '总行数', '中文字数', '中文标点数', '字母个数', '单词个数', '英文标点数', '数字个数', '数字组个数'];

/**
 * Takes a plain number array because computed rows are passed in too; a row that is too short
 * would yield undefined for the last labels, which matches no real count.
 */
function table(counts: readonly number[]): Map<string, number> {
  return new Map(LABELS.map((label, i) => [label, counts[i]!]));
}

describe('calculateStatistics', () => {
  //                                                   总字 行 中文 中标 字母 单词 英标 数字 数组
  it.each<[string, string, Counts]>([
    ['the empty text', '', [0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a single line feed', '\n', [1, 2, 0, 0, 0, 0, 0, 0, 0]],
    ['abc', 'abc', [3, 1, 0, 0, 3, 1, 0, 0, 0]],
    ['abc LF', 'abc\n', [4, 2, 0, 0, 3, 1, 0, 0, 0]],
    ['three spaces', '   ', [3, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['space tab space', ' \t ', [3, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['an English sentence', 'Look, a cat!', [12, 1, 0, 0, 8, 3, 2, 0, 0]],
    ['a Chinese sentence', '你好，世界。', [6, 1, 4, 2, 0, 0, 0, 0, 0]],
    ['straight quotes count as both punctuations', '"hi"', [4, 1, 0, 2, 2, 1, 2, 0, 0]],
    ['full-width letters and digits', 'ＡＢＣ１２３', [6, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['an emoji is two code units', '\u{1F600}', [2, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['an ideograph beyond the BMP', '\u{20000}', [2, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['CJK extension A and a compatibility ideograph', '\u3400\uF900', [2, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['the first and last unified ideographs', '\u4E00\u9FFF', [2, 1, 2, 0, 0, 0, 0, 0, 0]],
    ['just outside the unified ideographs', '\u4DFF\uA000', [2, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['CR LF ends one line', 'a\r\nb', [4, 2, 0, 0, 2, 2, 0, 0, 0]],
    ['a lone CR and a line separator do not', 'a\rb\u2028c', [5, 1, 0, 0, 3, 3, 0, 0, 0]],
    ["an apostrophe splits a word", "don't", [5, 1, 0, 0, 4, 2, 1, 0, 0]],
    ['a hyphen splits a word', 'e-mail', [6, 1, 0, 0, 5, 2, 1, 0, 0]],
    ['digits split words and letters split digit groups', 'abc123def', [9, 1, 0, 0, 6, 2, 0, 3, 1]],
    ['an accented letter splits nothing but is no letter', 'café', [4, 1, 0, 0, 3, 1, 0, 0, 0]],
    ['a Chinese date', '2024年10月1日', [10, 1, 3, 0, 0, 0, 0, 7, 3]],
    ['a decimal point ends a digit group', '3.14', [4, 1, 0, 0, 0, 0, 1, 3, 2]],
    ['a thousands separator ends a digit group', '1,000', [5, 1, 0, 0, 0, 0, 1, 4, 2]],
    ['ellipsis against three full stops', '\u2026...', [4, 1, 0, 1, 0, 0, 3, 0, 0]],
    ['middle dot, em dash, hyphen, en dash', '\u00B7\u2014-\u2013', [4, 1, 0, 2, 0, 0, 1, 0, 0]],
    ['ideographic comma and curly quotes', '、\u201C\u201D\u2018\u2019', [5, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['corner brackets and full-width tilde', '「」『』～', [5, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['every Chinese punctuation mark', '，。！？；："（）《》【】…—·', [16, 1, 0, 16, 0, 0, 1, 0, 0]],
    ['every ASCII punctuation mark', '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~', [32, 1, 0, 1, 0, 0, 32, 0, 0]],
    ['space is not punctuation', ' ! ', [3, 1, 0, 0, 0, 0, 1, 0, 0]],
    ['boundary U+002F/U+0030', '/0', [2, 1, 0, 0, 0, 0, 1, 1, 1]],
    ['boundary U+0039/U+003A', '9:', [2, 1, 0, 0, 0, 0, 1, 1, 1]],
    ['boundary U+0040/U+0041', '@A', [2, 1, 0, 0, 1, 1, 1, 0, 0]],
    ['boundary U+005A/U+005B', 'Z[', [2, 1, 0, 0, 1, 1, 1, 0, 0]],
    ['boundary U+0060/U+0061', '`a', [2, 1, 0, 0, 1, 1, 1, 0, 0]],
    ['boundary U+007A/U+007B', 'z{', [2, 1, 0, 0, 1, 1, 1, 0, 0]],
    ['boundary U+007E/U+007F', '~\x7F', [2, 1, 0, 0, 0, 0, 1, 0, 0]],
    ['control characters and NUL', '\0\x01\x1F', [3, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['lone surrogate halves', '\uD800\uDFFF', [2, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['a lone surrogate splits a word', 'a\uD83Db', [3, 1, 0, 0, 2, 2, 0, 0, 0]],
    ['a surrogate pair between digits splits the group', '1\u{1F600}2', [4, 1, 0, 0, 0, 0, 0, 2, 2]],
    ['Greek and Cyrillic are no letters', 'αβγ где', [7, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['a run at the very end', 'x1 yz', [5, 1, 0, 0, 3, 2, 0, 1, 1]],
    ['runs across lines', 'ab\ncd\n12\n34', [11, 4, 0, 0, 4, 2, 0, 4, 2]],
  ])('%s', (_name, text, counts) => {
    // For 'abc123def' the step from nothing to a, and from 3 to d, each start a word, while c to 1
    // starts a digit group: 6 letters, 2 words, 3 digits, 1 group.
    expect(calculateStatistics(text)).toEqual(table(counts));
  });

  // Needed separately because comparing two maps with toEqual ignores entry order, whereas the key
  // arrays compared here must match position by position.
  it('lists the nine labels in grid order', () => {
    expect([...calculateStatistics('x').keys()]).toEqual(LABELS);
    expect([...calculateStatistics('').keys()]).toEqual(LABELS);
  });

  // Counts that no longer fit a byte and runs that straddle the internal blocks of 255 units.
  it.each([1, 254, 255, 256, 511, 1000, 70_000])('keeps every count exact over %i repetitions', (times) => {
    // Six units long, and 255 is not a multiple of six, so the first block ends inside a piece,
    // just after the quote. The quote counts in both punctuation totals, which is why the Chinese
    // one expects 2 * times.
    const piece = '你，"x1\n'; // one unit of each class that is counted
    const text = piece.repeat(times);
    expect(calculateStatistics(text)).toEqual(
      table([6 * times, times + 1, times, 2 * times, times, times, times, times, times]),
    );
  });

  // At length 256 the last letter falls into the second block, so the class of the previous unit
  // has to survive the block change; if it were reset, that letter would start a second word. At
  // 255 a single byte reaches its maximum without spilling into its neighbour.
  it.each([254, 255, 256, 510, 765, 100_000])('counts one word and one digit group of length %i', (length) => {
    const text = 'a'.repeat(length) + ' ' + '7'.repeat(length);
    expect(calculateStatistics(text)).toEqual(table([2 * length + 1, 1, 0, 0, length, 1, 0, length, 1]));
  });

  it('agrees with the literal rules on random texts', () => {
    // Spreading a string splits it by code point, so the surrogate halves are listed as separate
    // entries; drawn one after the other, they may also join into a pair.
    const alphabet = [
      ...'aZz09 \t\n\r"\'.,-_/:@[`{~\x7F\0',
      ...'你一鿿㐀豈，。！？；：（）《》【】…—·、“”‘’「」Ａ１é',
      '\uD83D', '\uDE00', '\u{1F600}', '\u{20000}', '\u00A0', '\u3000',
    ];
    // A fixed start value makes every run generate the same texts, so a failure can be repeated.
    let seed = 12345;
    // The unsigned shift keeps the state within 32 bits, and dividing by 2 ** 32 gives a value
    // from 0 up to but not including 1, so the indexes computed from it stay in range.
    const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
    for (let round = 0; round < 300; round++) {
      // Counts draws, not code units, and may be 0, which tests the empty text; the later rounds
      // are long enough to span many blocks.
      const length = Math.floor(random() * (round < 150 ? 40 : 2000));
      let text = '';
      for (let i = 0; i < length; i++) {
        // Runs of one symbol make long words and digit groups.
        const symbol = alphabet[Math.floor(random() * alphabet.length)]!;
        // About one draw in ten is repeated 1 to 300 times, so a single run can be longer than a
        // block of 255.
        text += symbol.repeat(random() < 0.1 ? 1 + Math.floor(random() * 300) : 1);
      }
      // The message shows the start of the failing text with control characters escaped.
      expect(calculateStatistics(text), JSON.stringify(text.slice(0, 80))).toEqual(table(literalCounts(text)));
    }
  });
});

/**
 * Must hold no duplicates, since its length is compared with the number of matching code units
 * below.
 */
const WHITESPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];
// Neighbours of the set, and look-alikes that are not in it (zero-width space, Mongolian vowel separator).
const NOT_WHITESPACE = [
  0x00, 0x08, 0x0e, 0x1f, 0x21, 0x84, 0x86, 0x9f, 0xa1, 0x167f, 0x1681, 0x180e, 0x1fff, 0x200b, 0x2027,
  0x202a, 0x202e, 0x2030, 0x205e, 0x2060, 0x2fff, 0x3001, 0xfefe, 0xff00, 0xffff,
];

describe('isWhitespace', () => {
  it('is true exactly for the whitespace set', () => {
    // Failures list the offending code points in hexadecimal, the notation of the tables above.
    const hex = (c: number) => c.toString(16);
    expect(WHITESPACE.filter((c) => !isWhitespace(c)).map(hex)).toEqual([]);
    expect(NOT_WHITESPACE.filter((c) => isWhitespace(c)).map(hex)).toEqual([]);
    let inSet = 0;
    for (let c = 0; c <= 0xffff; c++) if (isWhitespace(c)) inSet++;
    // Every listed unit was already found to match, so an equal total over all 65,536 units leaves
    // no room for an unlisted one.
    expect(inSet).toBe(WHITESPACE.length);
  });
});

describe('removeEmptyLines', () => {
  it.each<[string, string, string]>([
    ['blank, whitespace-only and final empty lines go', 'a\n\n  \nb\n', 'a\nb'],
    ['only blank lines leave nothing', '\n \n\t\n\n', ''],
    ['the empty text stays empty', '', ''],
    ['kept lines keep their own whitespace', 'a  \n\t\nb\t', 'a  \nb\t'],
    ['indentation stays', '  indented\n\n\tx', '  indented\n\tx'],
    ['CR LF: a piece of CR alone goes, kept CRs remain', 'line1\r\nline2\r\n', 'line1\r\nline2\r'],
    ['a line of CR alone goes', 'a\n\r\nb', 'a\nb'],
    ['lines of ideographic and no-break spaces go', 'x\n\u3000\u3000\n\u00A0\ny', 'x\ny'],
    ['a line of U+0085 goes (trim would keep it)', 'x\n\u0085\ny', 'x\ny'],
    ['a line of zero-width spaces stays', 'x\n\u200B\ny', 'x\n\u200B\ny'],
    ['a text without line feeds is kept whole', ' a b ', ' a b '],
  ])('%s', (_name, text, expected) => {
    // 'a\n\n  \nb\n' splits into 'a', '', '  ', 'b' and ''; only a and b survive, and joining them
    // leaves no final line feed.
    expect(removeEmptyLines(text)).toBe(expected);
  });

  it('drops a line made of any one of the whitespace characters', () => {
    // The line feed can stay in this loop: it merely produces two empty lines instead of one, and
    // both are dropped.
    for (const c of WHITESPACE) expect(removeEmptyLines(`a\n${String.fromCharCode(c)}\nb`)).toBe('a\nb');
  });
});

describe('removeTrailingSpaces', () => {
  it.each<[string, string, string]>([
    ['a whitespace-only line becomes empty and stays', 'a  \n  \nb\t', 'a\n\nb'],
    ['indentation stays', '  indented  ', '  indented'],
    ['CR LF becomes LF, the final line feed stays', 'line1\r\nline2\r\n', 'line1\nline2\n'],
    ['ideographic space', 'x\u3000', 'x'],
    ['no-break space', 'x\u00A0', 'x'],
    ['next line U+0085 (trim would keep it)', 'x\u0085', 'x'],
    ['zero-width space is no whitespace', 'x\u200B', 'x\u200B'],
    ['whitespace inside a line stays', 'a \t b \u3000', 'a \t b'],
    ['empty lines stay', '\n\n', '\n\n'],
    ['the empty text stays empty', '', ''],
    ['a line without trailing whitespace is unchanged', 'abc\ndef', 'abc\ndef'],
  ])('%s', (_name, text, expected) => {
    // Lines are trimmed but never dropped, so the number of line feeds is the same before and
    // after.
    expect(removeTrailingSpaces(text)).toBe(expected);
  });

  it('strips every one of the whitespace characters', () => {
    // The line feed is left out because it separates lines: 'a\n\nb' holds an empty line, which
    // this clean-up keeps.
    for (const c of WHITESPACE.filter((c) => c !== 0x0a)) {
      expect(removeTrailingSpaces(`a${String.fromCharCode(c)}\nb`)).toBe('a\nb');
    }
  });
});

describe('what screen readers hear', () => {
  it('names only the counts that changed, in grid order', () => {
    // The line count appears because the empty text has 0 lines and any other text at least 1;
    // counts that stay 0 are left out.
    expect(changedCounts(calculateStatistics(''), calculateStatistics('你好 a'))).toBe(
      '总字数 4，总行数 1，中文字数 2，字母个数 1，单词个数 1',
    );
    // Different texts with equal counts give an empty string, so an empty result does not mean the
    // text is unchanged.
    expect(changedCounts(calculateStatistics('ab'), calculateStatistics('ba'))).toBe('');
  });

  // action, changed, counts → message
  it.each([
    ['removeEmptyLines', true, '总行数 2', '已删除空行：总行数 2'],
    ['removeEmptyLines', false, '', '没有空行可删除'],
    ['removeTrailingSpaces', true, '', '已去除行尾空格'],
    ['clear', true, '总字数 0', '文本已清空'],
    ['clear', false, '', '文本已是空的'],
  ] as const)('%s (%s, %j) says %j', (action, changed, counts, message) => {
    // The changed flag decides first; the counts are appended only after a real change, and never
    // for clear, even when some are passed in.
    expect(cleanUpAnnouncement(action, changed, counts)).toBe(message);
  });
});
