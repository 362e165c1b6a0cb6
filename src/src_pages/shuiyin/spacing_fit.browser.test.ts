/*
 * Checks on a real canvas that textMarkSize returns the same width and height as a fresh
 * layoutText, for a first style and then for one changed from it.
 */
import { describe, expect, it } from 'vitest';
import { textMarkSize } from './spacing_fit.js';
import { layoutText, type TextStyle } from './text_block.js';

/** The box laid out afresh, as the painter does. */
function laidOut(style: TextStyle) {
  const { width, height } = layoutText(new OffscreenCanvas(1, 1).getContext('2d')!, style);
  return { width, height };
}

describe('textMarkSize', () => {
  const base: TextStyle = { watermarkText: '仅供办理签证使用', fontSize: 14, letterSpacing: 1, lineHeight: 1.2 };

  it.each([
    ['the same look again', {}],
    ['another text', { watermarkText: '仅供办理\n签证使用 2026' }],
    ['one line', { watermarkText: '仅供办理签证使用' }],
    ['a larger font', { fontSize: 29 }],
    ['more letter spacing', { letterSpacing: 6 }],
    ['taller lines', { lineHeight: 2.5 }],
  ])('after one look is measured, %s gives its own box', (_, change: Partial<TextStyle>) => {
    // Two lines, so that the line height counts.
    const first = { ...base, watermarkText: '仅供办理\n签证使用' };
    // This call has to come first: if anything from the first look were wrongly carried over, the
    // second call's box would differ from the fresh one.
    expect(textMarkSize(first)).toEqual(laidOut(first));
    const style = { ...first, ...change };
    expect(textMarkSize(style)).toEqual(laidOut(style));
  });
});
