import { describe, expect, it } from 'vitest';
import { layoutCaption, wrapCaption, type Measure } from './caption.js';

// A stand-in for a canvas's measure: a Chinese character is one em wide, anything else half.
const measure: Measure = (text, px) => Array.from(text).reduce((w, c) => w + (/\p{Script=Han}/u.test(c) ? px : px / 2), 0);

const kept = (lines: readonly string[]) => lines.join('').replace(/\s/g, '');

describe('the caption', () => {
  // caption, image width → lines
  it.each([
    ['扫码连接 Wi-Fi', 512, ['扫码连接 Wi-Fi']],
    ['  blank   around  ', 512, ['blank around']],
    // Latin words move whole to the next line; Chinese wraps between any two characters.
    ['请扫描二维码连接到我们的办公室无线网络 Velunor-Office-5G', 300, ['请扫描二维码连接到我们的办公', '室无线网络 Velunor-Office-5G']],
  ])('%j at %i px', (caption, width, lines) => {
    const layout = layoutCaption(caption, width, 16, measure)!;
    expect(layout.lines).toEqual(lines);
  });

  it('is nothing when blank', () => {
    expect(layoutCaption('   ', 512, 16, measure)).toBeNull();
  });

  it('shrinks a long caption before it takes a third line, and never below 60 %', () => {
    const short = layoutCaption('扫码', 512, 16, measure)!;
    // 40 characters take three lines at the first size (15 a line), two once shrunk.
    const long = layoutCaption('码'.repeat(40), 512, 16, measure)!;
    expect(long.fontPx).toBeLessThan(short.fontPx);
    expect(long.lines.length).toBeLessThanOrEqual(2);
    // With wide sides kept clear, 40 characters need three lines even at the smallest size.
    const longest = layoutCaption('码'.repeat(40), 512, 100, measure)!;
    expect(longest.fontPx).toBeCloseTo(short.fontPx * 0.6, 6);
    expect(longest.lines.length).toBeGreaterThan(2);
  });

  it.each([
    ['码'.repeat(40), 128],
    ['W'.repeat(40), 128],
    ['Supercalifragilisticexpialidocious-and-then-some 超长的说明文字也不会被截断', 200],
  ])('never cuts a character of %j: the image grows to hold them (%i px)', (caption, width) => {
    const layout = layoutCaption(caption, width, 8, measure)!;
    expect(kept(layout.lines)).toBe(caption.replace(/\s/g, ''));
    for (const line of layout.lines) expect(measure(line, layout.fontPx)).toBeLessThanOrEqual(width - 16);
    expect(layout.height).toBeGreaterThanOrEqual(layout.lines.length * layout.lineHeight);
  });

  it('breaks a word wider than the line by characters', () => {
    expect(wrapCaption('abcdefghij', 30, 10, measure)).toEqual(['abcdef', 'ghij']);
  });
});
