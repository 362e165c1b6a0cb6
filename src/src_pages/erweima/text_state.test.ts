/*
 * Pins down how a QR text is sorted into empty, too long or fine, with rows on both sides of the
 * byte limit and white space that stays empty even when it is longer than the limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BYTES } from './qr_square.js';
import { qrTextState } from './text_state.js';

describe('what a QR text can become', () => {
  it.each([
    // text, level → state
    ['', 3, 'empty'],
    ['     ', 3, 'empty'],
    [' \n\t\u3000\u00a0\ufeff', 0, 'empty'],
    [' a ', 3, 'ok'],
    ['码', 3, 'ok'],
    ['a'.repeat(MAX_BYTES[3]), 3, 'ok'],
    ['a'.repeat(MAX_BYTES[3] + 1), 3, 'too-long'],
    ['a'.repeat(MAX_BYTES[3] + 1), 0, 'ok'],
    // Three UTF-8 bytes each: 425 × 3 > 1273.
    ['码'.repeat(425), 3, 'too-long'],
    ['码'.repeat(424), 3, 'ok'],
    [' '.repeat(MAX_BYTES[0] + 1), 0, 'empty'],
    [`${' '.repeat(MAX_BYTES[0])}x`, 0, 'too-long'],
    ['长'.repeat(1 << 20), 0, 'too-long'],
  ] as const)('%j at level %i is %s', (text, level, state) => {
    expect(qrTextState(text, level)).toBe(state);
  });

  it('counts as empty exactly what trim() takes away', () => {
    const differ: string[] = [];
    // Walks all 65536 UTF-16 code units, lone surrogates included, and collects the mismatches in
    // hex, so one failure lists every differing character.
    for (let code = 0; code <= 0xffff; code++) {
      const text = String.fromCharCode(code);
      if ((qrTextState(text, 3) === 'empty') !== (text.trim() === '')) differ.push(code.toString(16));
    }
    expect(differ).toEqual([]);
  });
});
