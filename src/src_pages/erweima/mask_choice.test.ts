import { describe, expect, it } from 'vitest';
import QRCode, { type QRCodeMaskPattern } from 'qrcode';
import { createRequire } from 'node:module';
import { applyMask, chooseMask, penaltyScore } from './mask_choice.js';
import { encodeSymbol } from './qr_square.js';

type Matrix = { size: number; data: Uint8Array; get(row: number, col: number): number };
type Score = (m: Matrix) => number;

// The package's own scoring and capacity tables, to check ours against.
const requirePackage = createRequire(import.meta.url);
const MaskPattern = requirePackage('qrcode/lib/core/mask-pattern.js') as Record<
  'getPenaltyN1' | 'getPenaltyN2' | 'getPenaltyN3' | 'getPenaltyN4',
  Score
>;
const Version = requirePackage('qrcode/lib/core/version.js') as {
  getCapacity(version: number, level: { bit: number }, mode: unknown): number;
};
const ECLevel = requirePackage('qrcode/lib/core/error-correction-level.js') as Record<string, { bit: number }>;
const Mode = requirePackage('qrcode/lib/core/mode.js') as { BYTE: unknown };

/**
 * The standard's balance term, written as it reads: 10 points for each full 5 % by which the dark
 * share strays from 50 %. The package's own term charges 10 for 50–55 % as well.
 */
function standardBalance(m: Matrix): number {
  let dark = 0;
  for (const v of m.data) dark += v;
  const percent = (dark * 100) / (m.size * m.size);
  return 10 * Math.floor(Math.abs(percent - 50) / 5);
}

/** The package's counting of runs, blocks and finder-like patterns, with the standard's balance. */
function referenceScore(m: Matrix): number {
  return MaskPattern.getPenaltyN1(m) + MaskPattern.getPenaltyN2(m) + MaskPattern.getPenaltyN3(m) + standardBalance(m);
}

const LEVEL_NAMES = ['L', 'M', 'Q', 'H'] as const;
const bytes = (t: string) => new TextEncoder().encode(t);

/** Byte-mode capacity of a version at a level (0…3), by the package's own tables. */
const capacity = (version: number, level: number) => Version.getCapacity(version, ECLevel[LEVEL_NAMES[level]!]!, Mode.BYTE);

function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Characters of one to four UTF-8 bytes, to draw from. */
const POOLS = ['abcXYZ019 :/?=&%.-_~', 'éßøЖя', '码二维生成ーあア한', '😀🚀𠀋'].map((s) => [...s]);

/**
 * `count` texts from a fixed seed: the four levels in turn, each with the versions 1 to 40 in
 * turn, at a byte length drawn inside that version's range, mixing characters of 1 to 4 bytes.
 */
function seededTexts(seed: number, count: number): Array<{ text: string; level: number; version: number }> {
  const random = mulberry32(seed);
  const pick = (pool: string[]) => pool[Math.floor(random() * pool.length)]!;
  return Array.from({ length: count }, (_, i) => {
    const level = i % 4;
    const version = (Math.floor(i / 4) % 40) + 1;
    const low = version === 1 ? 1 : capacity(version - 1, level) + 1;
    const target = low + Math.floor(random() * (capacity(version, level) - low + 1));
    let text = '';
    let length = 0;
    while (length < target) {
      let ch = pick(POOLS[Math.floor(random() * POOLS.length)]!);
      if (length + bytes(ch).length > target) ch = pick(POOLS[0]!);
      text += ch;
      length += bytes(ch).length;
    }
    return { text, level, version };
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, k) => v === b[k]);
}

const TEXTS = ['a', 'ー', 'https://example.com/velunor?id=42', '二维码'.repeat(40), 'x'.repeat(700), '码'.repeat(424) + 'a'];

describe('mask choice', () => {
  it.each(TEXTS.map((t) => [t.slice(0, 24), t]))('scores %j like the reference for every mask', (_name, text) => {
    for (let mask = 0; mask < 8; mask++) {
      const code = QRCode.create([{ data: bytes(text), mode: 'byte' }], { errorCorrectionLevel: 'H', maskPattern: mask as QRCodeMaskPattern });
      const m = code.modules as unknown as Matrix;
      expect(penaltyScore(m.data, m.size)).toBe(referenceScore(m));
    }
  });

  // Lines cross the 32-module words they are scored in at every place here: runs, blocks and
  // finder-like patterns planted over the word edges, and edges of the matrix.
  it.each([5, 11, 12, 21, 31, 32, 33, 45, 63, 64, 65, 97, 177])('scores a %i × %i matrix of runs and planted patterns like the reference', (n) => {
    const random = mulberry32(n);
    const data = new Uint8Array(n * n);
    for (let k = 0, v = 0; k < data.length; v ^= 1) for (let run = 1 + Math.floor(random() * 7); run > 0 && k < data.length; run--) data[k++] = v;
    const finder = [1, 0, 1, 1, 1, 0, 1, 0, 0, 0, 0];
    for (let at = 0; at + 11 <= n; at += 9) {
      const pattern = at % 2 ? finder : [...finder].reverse();
      pattern.forEach((v, i) => {
        data[at * n + at + i] = v; // along row `at`
        data[(at + i) * n + n - 1 - at] = v; // down a column from the right
      });
    }
    // A pattern cut short by the end of a line is none.
    if (n >= 12) finder.slice(0, 10).forEach((v, i) => (data[n + n - 10 + i] = v));
    const m: Matrix = { size: n, data, get: (row, col) => data[row * n + col]! };
    expect(penaltyScore(data, n)).toBe(referenceScore(m));
  });

  it.each(TEXTS.map((t) => [t.slice(0, 24), t]))('picks for %j the mask of the lowest score with its own format bits', (_name, text) => {
    for (const [level, name] of LEVEL_NAMES.entries()) {
      const build = (mask: number) =>
        QRCode.create([{ data: bytes(text), mode: 'byte' }], { errorCorrectionLevel: name, maskPattern: mask as QRCodeMaskPattern }).modules;
      const first = build(0);
      // Each candidate exactly as the package builds it with that mask, scored by the reference.
      const scores = Array.from({ length: 8 }, (_, mask) => referenceScore(build(mask) as unknown as Matrix));
      expect(chooseMask(first.data, first.reservedBit, first.size, level)).toBe(scores.indexOf(Math.min(...scores)));
    }
  });

  it.each(TEXTS.map((t) => [t.slice(0, 24), t]))('remasks %j module for module as the package masks it', (_name, text) => {
    for (const [level, name] of LEVEL_NAMES.entries()) {
      const build = (mask: number) =>
        QRCode.create([{ data: bytes(text), mode: 'byte' }], { errorCorrectionLevel: name, maskPattern: mask as QRCodeMaskPattern });
      const first = build(0).modules;
      for (let mask = 1; mask < 8; mask++) {
        expect(applyMask(first.data, first.reservedBit, first.size, mask, level)).toEqual(build(mask).modules.data);
      }
    }
  });

  it('gives "ー" at L the mask the package chooses (it scores worse with mask 0\'s format bits)', () => {
    const own = QRCode.create([{ data: bytes('ー'), mode: 'byte' }], { errorCorrectionLevel: 'L' });
    expect(own.maskPattern).toBe(7);
    expect(encodeSymbol('ー', 0)!.modules).toEqual(own.modules.data);
  });

  it('charges nothing for a dark share of 50–55 %, where the package charges 10', () => {
    // At Q, mask 3 has the lower score by the package's balance term and mask 7 by the standard's.
    const build = (mask: number) =>
      QRCode.create([{ data: bytes('橣麪骦'), mode: 'byte' }], { errorCorrectionLevel: 'Q', maskPattern: mask as QRCodeMaskPattern }).modules as unknown as Matrix;
    const share = (m: Matrix) => m.data.reduce((a, v) => a + v, 0) / m.data.length;
    expect(share(build(7))).toBeGreaterThan(0.5);
    expect(share(build(7))).toBeLessThan(0.55);
    expect(MaskPattern.getPenaltyN4(build(7))).toBe(10);
    expect(penaltyScore(build(7).data, build(7).size)).toBe(referenceScore(build(7)));
    expect(referenceScore(build(7))).toBeLessThan(referenceScore(build(3)));
    expect(encodeSymbol('橣麪骦', 2)!.modules).toEqual(build(7).data);
  });

  // 2,000 texts: 50 for each version, spread over the four levels.
  const table = seededTexts(0x5eed, 2000);
  it.each(Array.from({ length: 40 }, (_, i) => [i + 1]))(
    "builds the package's symbol with the reference's best mask, module for module, for the generated texts of version %i",
    (version) => {
      const differing: string[] = [];
      const levels = new Set<number>();
      for (const { text, level } of table.filter((t) => t.version === version)) {
        const build = (mask: number) =>
          QRCode.create([{ data: bytes(text), mode: 'byte' }], { errorCorrectionLevel: LEVEL_NAMES[level]!, maskPattern: mask as QRCodeMaskPattern });
        const scores = Array.from({ length: 8 }, (_, mask) => referenceScore(build(mask).modules as unknown as Matrix));
        const own = build(scores.indexOf(Math.min(...scores)));
        const ours = encodeSymbol(text, level)!;
        levels.add(level);
        if (ours.version !== version || own.version !== version || !sameBytes(ours.modules, own.modules.data)) {
          differing.push(`${LEVEL_NAMES[level]} ${JSON.stringify(text.slice(0, 20))}`);
        }
      }
      expect(differing).toEqual([]);
      expect(levels.size).toBe(4);
    },
  );
});
