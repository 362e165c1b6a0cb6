import { describe, expect, it } from 'vitest';
import QRCode, { type QRCodeMaskPattern } from 'qrcode';
import { createRequire } from 'node:module';
import { applyMask, chooseMask, penaltyScore } from './mask_choice.js';
import { encodeSymbol } from './qr_square.js';

type Matrix = { size: number; data: Uint8Array; get(row: number, col: number): number };
type Score = (m: Matrix) => number;

// The package's own scoring, to check ours against.
const MaskPattern = createRequire(import.meta.url)('qrcode/lib/core/mask-pattern.js') as Record<
  'getPenaltyN1' | 'getPenaltyN2' | 'getPenaltyN3' | 'getPenaltyN4',
  Score
>;

function packageScore(m: Matrix): number {
  return MaskPattern.getPenaltyN1(m) + MaskPattern.getPenaltyN2(m) + MaskPattern.getPenaltyN3(m) + MaskPattern.getPenaltyN4(m);
}

const TEXTS = ['a', 'https://example.com/velunor?id=42', '二维码'.repeat(40), 'x'.repeat(700), '码'.repeat(424) + 'a'];
const bytes = (t: string) => new TextEncoder().encode(t);

describe('mask choice', () => {
  it.each(TEXTS.map((t) => [t.slice(0, 24), t]))('scores %j like the package for every mask', (_name, text) => {
    for (let mask = 0; mask < 8; mask++) {
      const code = QRCode.create([{ data: bytes(text), mode: 'byte' }], { errorCorrectionLevel: 'H', maskPattern: mask as QRCodeMaskPattern });
      const m = code.modules as unknown as Matrix;
      expect(penaltyScore(m.data, m.size)).toBe(packageScore(m));
    }
  });

  it.each(TEXTS.map((t) => [t.slice(0, 24), t]))('picks for %j the mask of the lowest score, the first of equals', (_name, text) => {
    const build = (mask: number) =>
      QRCode.create([{ data: bytes(text), mode: 'byte' }], { errorCorrectionLevel: 'M', maskPattern: mask as QRCodeMaskPattern }).modules;
    const first = build(0);
    const chosen = chooseMask(first.data, first.reservedBit, first.size);
    // Each candidate as the package masks it, with mask 0's format bits in place, scored by the package.
    const scores = Array.from({ length: 8 }, (_, mask) => {
      const m = build(mask) as unknown as Matrix & { reservedBit: Uint8Array };
      for (let k = 0; k < m.data.length; k++) if (m.reservedBit[k]) m.data[k] = first.data[k]!;
      return packageScore(m);
    });
    expect(chosen).toBe(scores.indexOf(Math.min(...scores)));
  });

  it("agrees with the package's own choice for most texts", () => {
    let same = 0;
    let total = 0;
    for (let i = 1; i < 300; i += 11) {
      for (const level of ['L', 'M', 'Q', 'H'] as const) {
        const data = bytes(`Velunor ${i} ${'码'.repeat(i % 40)}${'x'.repeat(i)}`);
        const own = QRCode.create([{ data, mode: 'byte' }], { errorCorrectionLevel: level });
        const first = QRCode.create([{ data, mode: 'byte' }], { errorCorrectionLevel: level, maskPattern: 0 });
        total++;
        if (chooseMask(first.modules.data, first.modules.reservedBit, first.modules.size) === own.maskPattern) same++;
      }
    }
    // The package scores each candidate with its own format bits; only those 30 modules differ.
    expect(same / total).toBeGreaterThan(0.8);
  });

  it.each(TEXTS.map((t) => [t.slice(0, 24), t]))('remasks %j module for module as the package masks it', (_name, text) => {
    for (const level of ['L', 'H'] as const) {
      const build = (mask: number, data = bytes(text)) =>
        QRCode.create([{ data, mode: 'byte' }], { errorCorrectionLevel: level, maskPattern: mask as QRCodeMaskPattern });
      const first = build(0).modules;
      for (let mask = 1; mask < 8; mask++) {
        const empty = QRCode.create([{ data: new Uint8Array(0), mode: 'byte' }], {
          version: build(0).version,
          errorCorrectionLevel: level,
          maskPattern: mask as QRCodeMaskPattern,
        }).modules.data;
        expect(applyMask(first.data, first.reservedBit, first.size, mask, empty)).toEqual(build(mask).modules.data);
      }
    }
  });

  it('gives the symbol the package builds with the chosen mask', () => {
    for (const text of TEXTS) {
      const data = bytes(text);
      const first = QRCode.create([{ data, mode: 'byte' }], { errorCorrectionLevel: 'H', maskPattern: 0 }).modules;
      const mask = chooseMask(first.data, first.reservedBit, first.size) as QRCodeMaskPattern;
      const expected = QRCode.create([{ data, mode: 'byte' }], { errorCorrectionLevel: 'H', maskPattern: mask });
      expect(encodeSymbol(text, 3)).toEqual({ size: expected.modules.size, version: expected.version, modules: expected.modules.data });
    }
  });
});
