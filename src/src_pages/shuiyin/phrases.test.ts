/*
 * Checks that a phrase's fill range marks exactly the part to type over, and that the list of
 * recent texts keeps its order, its limit and its filters, both when a text is added and when a
 * stored string is read back.
 */
import { describe, expect, it } from 'vitest';
import { READY_PHRASES, parseRecentTexts, serializeRecentTexts, withRecentText } from './phrases.js';

describe('ready phrases', () => {
  it('the one with a blank says where it is', () => {
    const [official] = READY_PHRASES;
    // The range is half-open: four characters stand before the blank, so `fill` is [4, 6) and the
    // slice is its two letters.
    expect(official!.text.slice(...official!.fill!)).toBe('XX');
    expect(READY_PHRASES.map((p) => p.text)).toEqual(['仅供办理XX使用，他用无效', '复印无效', '仅限本人使用', '禁止转载', '版权所有']);
  });
});

describe('recent texts', () => {
  it.each<[string, string[], string, string[]]>([
    ['a new text goes first', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a known one moves up', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['five at most', ['1', '2', '3', '4', '5'], '6', ['6', '1', '2', '3', '4']],
    ['a blank one is not kept', ['b'], ' \n ', ['b']],
    ['a ready phrase as offered is not kept', ['b'], '禁止转载', ['b']],
    ['the initial text is not kept', ['b'], '水印文字', ['b']],
    ['a filled-in phrase is', ['b'], '仅供办理社保使用，他用无效', ['仅供办理社保使用，他用无效', 'b']],
  ])('%s', (_, recent, text, after) => {
    // The third argument is the text to skip, which is why the row that adds the same string
    // expects the list back unchanged.
    expect(withRecentText(recent, text, '水印文字')).toEqual(after);
  });

  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['not JSON', '{', []],
    ['not a list', JSON.stringify({ texts: 'a' }), []],
    ['other kinds and repeats left out', JSON.stringify({ texts: ['a', 3, null, 'a', '', 'b'] }), ['a', 'b']],
    ['more than five', JSON.stringify({ texts: ['1', '2', '3', '4', '5', '6'] }), ['1', '2', '3', '4', '5']],
  ])('reads back %s', (_, stored, texts) => {
    expect(parseRecentTexts(stored)).toEqual(texts);
  });

  it('round-trips, line breaks included', () => {
    const texts = ['第一行\n第二行', '版权所有 {今天}'];
    expect(parseRecentTexts(serializeRecentTexts(texts))).toEqual(texts);
  });
});
