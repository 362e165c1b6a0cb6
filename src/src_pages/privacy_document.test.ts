/*
 * Checks the parts of the privacy document module that need no document: link parsing, scroll
 * arithmetic, the size limit and the colours of the generated style sheet. The tables place values
 * on both sides of the limits. The colour tests read hex values back out of the text of
 * tagStyleSheet, so they depend on how that text is laid out.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseCssColor } from '../lib/contrast.js';
import { DARK_DOCUMENT_BACKGROUND, DOCUMENT_BACKGROUND, inEndZone, keyScrollTarget, linkTarget, tagStyleSheet, tooLargeToShow } from './privacy_document.js';

describe('linkTarget', () => {
  // '#100%' is not valid percent-encoding, so decodeURIComponent throws and the raw text after '#'
  // is returned.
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
  // The zone defaults to 50 px: 1000 - 50 = 950 is inside, 949.5 is not. With a range of 50 or
  // less the start already counts.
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
  // A page step is 0.9 of the page height, here 360: 100 + 360 = 460, while 900 + 360 is held at
  // 1000 and 20 - 40 at 0.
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
  // 1048576 / 3 rounds down to 349525 characters, or 1048575 bytes, which fit; one more makes
  // 1048578.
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

describe('tagStyleSheet colours', () => {
  const sheet = tagStyleSheet();
  const [light, dark] = sheet.split('@media (prefers-color-scheme: dark)');
  const colours = (css: string) =>
    [...css.matchAll(/(h1|h2|h3|a\[href\]) \{[^}]*?color: (#[0-9a-f]{6})/g)].map(([, tag, hex]) => ({ tag, argb: parseCssColor(hexToRgb(hex!))! }));
  const hexToRgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

  it.each([
    // scheme, its part of the sheet, the background the text must read on
    ['light', light!, DOCUMENT_BACKGROUND],
    ['dark', dark!, DARK_DOCUMENT_BACKGROUND],
  ] as const)('in %s mode every heading and link colour reads at 4.5 : 1', (_scheme, part, background) => {
    const found = colours(part);
    // Without this list a pattern that matched nothing would leave the loop empty and the test
    // passing.
    expect(found.map((c) => c.tag)).toEqual(['h1', 'h2', 'h3', 'a[href]']);
    for (const c of found) expect(contrastRatio(c.argb, background), c.tag).toBeGreaterThanOrEqual(4.5);
  });

  it('the dark colours sit inside the same layer as the light ones', () => {
    // The two braces close the media block and then the layer. Outside the layer the dark colours
    // would lose, since an !important rule in a layer beats an unlayered one.
    expect(sheet.trim().endsWith('}\n}')).toBe(true);
    expect(sheet.indexOf('@media (prefers-color-scheme: dark)')).toBeGreaterThan(sheet.indexOf('a[href]'));
  });
});
