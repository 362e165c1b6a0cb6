/*
 * Checks the pure list functions without a page or a store: how a code is added or removed, and
 * how the stored JSON is read back. Most cases compare only the texts, in order, and the settings
 * are checked separately where they matter.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_LIMIT, parseRecent, serializeRecent, withRecent, withoutRecent, type RecentCode } from './recent.js';
import { INITIAL_QR_SETTINGS } from './settings.js';

/**
 * The level can be varied so that two entries with the same text can be told apart.
 */
const code = (text: string, level = 3): RecentCode => ({ text, settings: { ...INITIAL_QR_SETTINGS, errorCorrectionLevel: level } });
const texts = (list: readonly RecentCode[]) => list.map((c) => c.text);

describe('recent codes', () => {
  it('puts the newest on top and moves a repeated text there with its newer settings', () => {
    let list = [code('a'), code('b'), code('c')];
    list = withRecent(list, code('b', 0));
    expect(texts(list)).toEqual(['b', 'a', 'c']);
    expect(list[0]!.settings.errorCorrectionLevel).toBe(0);
    expect(texts(withoutRecent(list, 'a'))).toEqual(['b', 'c']);
  });

  it(`keeps the ${RECENT_LIMIT} newest`, () => {
    let list: RecentCode[] = [];
    // Adds t1 to t25 one by one. The newest, t25, ends on top, and t1 to t5 have dropped off the
    // end, which leaves t6 last.
    for (let i = 1; i <= RECENT_LIMIT + 5; i++) list = withRecent(list, code(`t${i}`));
    expect(list).toHaveLength(RECENT_LIMIT);
    expect(list[0]!.text).toBe(`t${RECENT_LIMIT + 5}`);
    expect(list.at(-1)!.text).toBe('t6');
  });

  it('reads back what it wrote, texts with line breaks and odd colours included', () => {
    const list = [
      { text: '第一行\n  https://example.com ', settings: { ...INITIAL_QR_SETTINGS, qrMargin: 9.6, backgroundColor: 0x80ffeb3b } },
      code('WIFI:T:WPA;S:家;P:x;;', 1),
    ];
    // Text must come back exactly, outer spaces included, and so must the fractional margin and
    // the half-transparent colour, whose value is above the signed 32-bit range. Order is kept
    // although parsing goes through the entries backwards.
    expect(parseRecent(serializeRecent(list))).toEqual(list);
  });

  // stored → texts read back
  it.each([
    ['nothing stored', null, []],
    ['not JSON', '[{"text":', []],
    ['not a list', '{"text":"a"}', []],
    ['entries without a text, or only white space, dropped', JSON.stringify([{ text: 'a' }, { settings: {} }, 7, { text: ' \n' }, { text: 'b' }]), ['a', 'b']],
    ['a repeated text kept once, where it first stands', JSON.stringify([{ text: 'a' }, { text: 'b' }, { text: 'a' }]), ['a', 'b']],
    ['more than the limit cut to the newest', JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ text: `t${i}` }))), Array.from({ length: 20 }, (_, i) => `t${i}`)],
  ])('%s', (_name, stored, expected) => {
    // Entries are added from the last to the first. For a, b, a the list grows as a, then b a,
    // then a b, so the first a wins. For t0 to t29, t0 is added last and the cut leaves t0 to t19.
    expect(texts(parseRecent(stored))).toEqual(expected);
  });

  it('a setting out of range reads as its initial value, the others as stored', () => {
    // Fields that are absent, such as the margin, also read as their initial values.
    const [read] = parseRecent(JSON.stringify([{ text: 'a', settings: { qrSize: 99999, errorCorrectionLevel: 1 } }]));
    expect(read!.settings).toEqual({ ...INITIAL_QR_SETTINGS, errorCorrectionLevel: 1 });
  });
});
