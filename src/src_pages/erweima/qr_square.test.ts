import { describe, expect, it, onTestFinished, vi } from 'vitest';
import QRCode from 'qrcode';
import { MAX_BYTES, PREVIEW_SIDE, QUIET_ZONE, encodeQr, encodeSymbol, exportLayout, isTooLong, previewLayout, qrByteLength, qrBytes } from './qr_square.js';

const MARGINS = [0, 2, 3.2, 6.4, 9.6, 12.8, 16, 19.2, 22.4, 25.6, 28.8, 32];
const SIZES = [128, 208, 512, 528, 1248, 2048];
const versions = Array.from({ length: 40 }, (_, i) => i + 1);

describe('preview layout', () => {
  // modules per side, margin → canvas c, module p, code width N × p, offset o
  it.each([
    [21, 2, 196, 9.5, 199.5, -1.75],
    [21, 32, 136, 6.5, 136.5, -0.25],
    [21, 0, 200, 9.5, 199.5, 0.25],
    [21, 9.6, 180.8, 8.5, 178.5, 1.15],
    [177, 2, 196, 1, 177, 9.5],
    // 196 / 25 = 7.84 rounds to 8: the code fills the square exactly and reaches 2 px into the margin.
    [25, 2, 196, 8, 200, -2],
  ])('N %i, margin %d: c %d, p %d, width %d, o %d', (n, margin, c, p, width, o) => {
    const layout = previewLayout(n, margin);
    expect(layout.canvas).toBeCloseTo(c, 9);
    expect(layout.module).toBe(p);
    expect(layout.codeWidth).toBeCloseTo(width, 9);
    expect(layout.offset).toBeCloseTo(o, 9);
    expect(layout.origin).toBeCloseTo(margin + o, 9);
    expect(layout.overlap).toBe(0.5);
  });

  it('rounds halves up', () => {
    // c / N = 181.25 / 25 = 7.25 lies halfway between 7 and 7.5.
    expect(previewLayout(25, 9.375).module).toBe(7.5);
  });

  it('rounds the module down where rounding up would push the code out of the square', () => {
    // Version 3 at margin 2: 196 / 29 = 6.76 would round to 7, a code 203 wide in a 200 square.
    expect(previewLayout(29, 2)).toMatchObject({ module: 6.5, codeWidth: 188.5, offset: 3.75 });
    // Version 34 at margin 2 would lose ten modules on each side.
    expect(previewLayout(153, 2).module).toBe(1);
  });

  it('keeps every code of every version inside the square, at every margin step', () => {
    const wrong: string[] = [];
    for (const v of versions) {
      for (const margin of MARGINS) {
        const n = 17 + 4 * v;
        const { module, origin, codeWidth, canvas } = previewLayout(n, margin);
        const ok =
          Number.isInteger(module * 2) &&
          module >= 1 &&
          Math.abs(module - canvas / n) <= 0.5 &&
          origin >= 0 &&
          origin + codeWidth <= PREVIEW_SIDE;
        if (!ok) wrong.push(`v${v} margin ${margin}: p ${module} origin ${origin}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('saved image layout', () => {
  // modules per side, margin, size, smallest block → side, module, origin
  it.each([
    // Version 1 at the initial settings: (512 × 0.98) / 29 = 17.3 → 17 px; a border of 4.5 modules.
    [21, 2, 512, 4, 512, 17, 77],
    [21, 0, 512, 4, 512, 17, 77],
    // The widest margin leaves 0.68 of the side: 348 / 29 = 12.0 → 12 px.
    [21, 32, 512, 4, 512, 12, 130],
    // Version 40: 2 px would fit, below the smallest block of 4; the image grows to 185 × 4 / 0.98.
    [177, 2, 512, 4, 756, 4, 24],
    [177, 2, 512, 2, 512, 2, 79],
    [177, 2, 2048, 10, 2048, 10, 139],
    // Smaller than a pixel per module: one pixel, the image grows.
    [177, 0, 128, 1, 185, 1, 4],
  ])('N %i, margin %d, %i px, block %i: side %i, module %i, origin %i', (n, margin, size, block, side, module, origin) => {
    expect(exportLayout(n, margin, size, block)).toEqual({ side, module, origin, overlap: 0 });
  });

  const border = (n: number, margin: number, size: number, block: number) => {
    const { side, module, origin } = exportLayout(n, margin, size, block);
    return Math.min(origin, side - origin - n * module);
  };

  it('holds for every version, margin, size and smallest block', () => {
    const wrong: string[] = [];
    for (const v of versions) {
      const n = 17 + 4 * v;
      for (const margin of MARGINS) {
        for (const size of SIZES) {
          for (let block = 1; block <= 10; block++) {
            const { side, module, origin } = exportLayout(n, margin, size, block);
            const ok =
              Number.isInteger(module) &&
              Number.isInteger(origin) &&
              Number.isInteger(side) &&
              module >= block &&
              // four modules of quiet zone plus the scaled margin, on every side
              border(n, margin, size, block) >= QUIET_ZONE * module + Math.floor((margin * side) / PREVIEW_SIDE) &&
              // centred to the pixel
              Math.abs(side - n * module - 2 * origin) <= 1 &&
              // the chosen size, grown only for the smallest block (or one pixel), and no more than needed:
              // one pixel less would not hold the code, its quiet zone and the margins
              (side === size ||
                (side > size &&
                  module === Math.max(1, block) &&
                  (n + 2 * QUIET_ZONE) * module + 2 * Math.ceil((margin * (side - 1)) / PREVIEW_SIDE - 1e-9) > side - 1));
            if (!ok) wrong.push(`v${v} margin ${margin} size ${size} block ${block}: ${side} ${module} ${origin}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('gives a wider margin at least as wide a border, never a narrower one', () => {
    const wrong: string[] = [];
    for (const v of versions) {
      for (const size of SIZES) {
        for (const block of [1, 4, 10]) {
          const borders = MARGINS.map((m) => border(17 + 4 * v, m, size, block));
          if (borders.some((b, i) => i > 0 && b < borders[i - 1]!)) wrong.push(`v${v} ${size} ${block}: ${borders.join(' ')}`);
        }
      }
    }
    expect(wrong).toEqual([]);
    // And the widest margin gives more than none.
    expect(border(25, 32, 512, 4)).toBeGreaterThan(border(25, 0, 512, 4));
  });
});

describe('symbol', () => {
  it.each([0, 1, 2, 3])('at level %i, the most bytes a version-40 symbol holds still encode, one more does not', (level) => {
    const max = MAX_BYTES[level]!;
    expect(encodeQr('a'.repeat(max), level)).toMatchObject({ version: 40, size: 177 });
    expect(encodeQr('a'.repeat(max + 1), level)).toBeNull();
  });

  it('counts UTF-8 bytes: 424 Chinese characters fit at H, 425 do not', () => {
    expect(encodeQr('码'.repeat(424), 3)?.version).toBe(40);
    expect(isTooLong('码'.repeat(424), 3)).toBe(false);
    expect(encodeQr('码'.repeat(425), 3)).toBeNull();
  });

  it('takes the smallest version for the level', () => {
    expect(encodeQr('a', 3)).toMatchObject({ version: 1, size: 21 });
    // Version 1 holds 17 bytes at L and 7 at H.
    expect(encodeQr('a'.repeat(17), 0)?.version).toBe(1);
    expect(encodeQr('a'.repeat(18), 0)?.version).toBe(2);
    expect(encodeQr('a'.repeat(8), 3)?.version).toBe(2);
  });

  it('encodes one byte segment of the UTF-8 bytes, also for digits that another mode would pack tighter', () => {
    const spy = vi.spyOn(QRCode, 'create');
    onTestFinished(() => spy.mockRestore());
    encodeSymbol('12345678901234567', 0);
    // The text's symbol first (then, perhaps, an empty one for another mask's function modules).
    const [segments, options] = spy.mock.calls[0]!;
    expect(segments).toEqual([{ mode: 'byte', data: new TextEncoder().encode('12345678901234567') }]);
    expect(options).toEqual({ errorCorrectionLevel: 'L', maskPattern: 0 });
    for (const [others] of spy.mock.calls) expect((others as Array<{ mode: string }>).map((s) => s.mode)).toEqual(['byte']);
    const built = spy.mock.results[0]!.value as QRCode.QRCode;
    expect(built.segments.map((s) => (s as unknown as { mode: { id: string } }).mode.id)).toEqual(['Byte']);
    // 17 bytes fill version 1 at L; digits in numeric mode would have fitted far more.
    expect(built.version).toBe(1);
  });

  it.each([
    ['', 0],
    ['a\u007f', 2],
    ['\u0080é\u07ff', 6],
    ['\u0800码\uffff', 9],
    ['👍🏽🇨🇳', 16],
    // lone surrogates, high and low, at the ends and between, and a low one before a high one
    ['\ud800', 3],
    ['a\udfff', 4],
    ['\ud83d\ud83d\udc4d', 7],
    ['\udc4d\ud83d', 6],
  ])('counts the bytes of %j as the encoder makes them, %i', (text, length) => {
    expect(qrByteLength(text)).toBe(length);
    expect(qrBytes(text).length).toBe(length);
  });

  it('encodes a lone surrogate as U+FFFD', () => {
    expect([...qrBytes('a\ud800b')]).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
    expect(encodeQr('\udfff', 3)?.version).toBe(1);
  });

  it('refuses a 1 MB paste without handing it to the encoder', () => {
    const spy = vi.spyOn(QRCode, 'create');
    onTestFinished(() => spy.mockRestore());
    const huge = 'x'.repeat(1 << 20);
    expect(encodeQr(huge, 0)).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });

  it('encodes control characters and NUL like any byte', () => {
    expect(encodeQr('\u0000\u0001\u001b\u007f', 3)?.version).toBe(1);
  });
});
