import { describe, expect, it } from 'vitest';
import { inEndZone, keyScrollTarget, linkTarget, tooLargeToShow } from './privacy_document.js';

describe('linkTarget', () => {
  it.each([
    // [href, element id to scroll to]
    ['#contact', 'contact'],
    ['#%E8%81%94%E7%B3%BB', '联系'],
    ['#100%', '100%'],
    ['#', null],
    ['', null],
    [null, null],
    ['https://example.com/#contact', null],
    ['page.html#contact', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
  ])('%j → %j', (href, id) => {
    expect(linkTarget(href)).toBe(id);
  });
});

describe('inEndZone', () => {
  it.each([
    // [offset, largest offset, in the end zone]
    [950, 1000, true],
    [949.5, 1000, false],
    [1000, 1000, true],
    [0, 50, true],
    [0, 51, false],
    [0, 0, true],
  ])('offset %d of %d → %s', (offset, max, inside) => {
    expect(inEndZone(offset, max)).toBe(inside);
  });
});

describe('keyScrollTarget', () => {
  it.each([
    // [key, shift, offset, max, page height, target]
    ['ArrowDown', false, 100, 1000, 400, 140],
    ['ArrowUp', false, 20, 1000, 400, 0],
    ['PageDown', false, 100, 1000, 400, 460],
    ['PageUp', false, 100, 1000, 400, 0],
    [' ', false, 900, 1000, 400, 1000],
    [' ', true, 900, 1000, 400, 540],
    ['Home', false, 700, 1000, 400, 0],
    ['End', false, 0, 1000, 400, 1000],
    ['Enter', false, 0, 1000, 400, null],
    ['a', false, 0, 1000, 400, null],
  ])('%j (shift %s) at %d of %d → %j', (key, shift, offset, max, page, to) => {
    expect(keyScrollTarget(key, shift, offset, max, page)).toBe(to);
  });
});

describe('tooLargeToShow', () => {
  const MB = 1024 * 1024;
  // text → refused; Chinese characters are three UTF-8 bytes each
  it.each([
    ['a'.repeat(MB), false],
    ['a'.repeat(MB + 1), true],
    ['长'.repeat(Math.floor(MB / 3)), false],
    ['长'.repeat(Math.floor(MB / 3) + 1), true],
    ['', false],
  ])('%#', (text, refused) => {
    expect(tooLargeToShow(text)).toBe(refused);
  });
});
