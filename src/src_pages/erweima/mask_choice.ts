/**
 * Choosing the mask pattern by the standard's penalty score (runs of five or more, 2 × 2 blocks,
 * finder-like 1:1:3:1:1 patterns, the balance of dark and light), counted the way the `qrcode`
 * package counts it, over plain typed arrays: the package's own search takes most of the time it
 * needs to encode a version-40 code. The package builds the symbol with mask 0. Each candidate is
 * that symbol with mask 0 undone and its own mask applied, and with its own format information
 * (level and mask, 15 bits written twice) in place, as the standard scores it; the version
 * information and every other function module are the same for all eight. The winner is therefore
 * module for module the symbol the package builds when it chooses by itself.
 */

/** The eight masks of ISO/IEC 18004: true where the module at row i, column j is inverted. */
const MASKS: ReadonlyArray<(i: number, j: number) => boolean> = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i * j) % 3) + ((i + j) % 2)) % 2 === 0,
];

/** Runs of five or more (N1) and finder-like patterns (N3) along the rows of a row-major matrix. */
function rowScore(m: Uint8Array, n: number): number {
  let n1 = 0;
  let n3 = 0;
  for (let row = 0; row < n; row++) {
    const base = row * n;
    let last = m[base]!;
    let run = 1;
    let bits = last;
    for (let col = 1; col < n; col++) {
      const v = m[base + col]!;
      if (v === last) run++;
      else {
        if (run >= 5) n1 += run - 2;
        last = v;
        run = 1;
      }
      bits = ((bits << 1) & 0x7ff) | v;
      if (col >= 10 && (bits === 0x5d0 || bits === 0x05d)) n3++;
    }
    if (run >= 5) n1 += run - 2;
  }
  return n1 + 40 * n3;
}

/**
 * The penalty score of a row-major n × n matrix of 0/1 modules, given also transposed (its columns
 * as rows): runs score 3 + (length − 5), each 2 × 2 block of one colour 3, each finder-like pattern
 * 40, and every 5 % of imbalance between dark and light 10.
 */
export function penaltyScore(m: Uint8Array, n: number, transposed: Uint8Array = transpose(m, n)): number {
  let n2 = 0;
  for (let row = 0; row + 1 < n; row++) {
    for (let col = 0, k = row * n; col + 1 < n; col++, k++) {
      const sum = m[k]! + m[k + 1]! + m[k + n]! + m[k + n + 1]!;
      if (sum === 0 || sum === 4) n2++;
    }
  }
  let darkCount = 0;
  for (let k = 0; k < m.length; k++) darkCount += m[k]!;
  const n4 = Math.abs(Math.ceil((darkCount * 100) / m.length / 5) - 10);
  return rowScore(m, n) + rowScore(transposed, n) + 3 * n2 + 10 * n4;
}

function transpose(m: Uint8Array, n: number): Uint8Array {
  const t = new Uint8Array(n * n);
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) t[j * n + i] = m[i * n + j]!;
  return t;
}

/**
 * Per symbol size: for each mask, where undoing mask 0 and applying that mask flips a module. The
 * function modules of a size (and so `reserved`) are the same for every symbol of that size.
 */
const flipTables = new Map<number, Array<{ table: Uint8Array; tableT: Uint8Array }>>();

function flips(reserved: Uint8Array, n: number): Array<{ table: Uint8Array; tableT: Uint8Array }> {
  const known = flipTables.get(n);
  if (known) return known;
  const tables = MASKS.map((inverts) => {
    const table = new Uint8Array(n * n);
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const k = i * n + j;
        if (!reserved[k]) table[k] = ((i + j) % 2 === 0 ? 1 : 0) ^ (inverts(i, j) ? 1 : 0);
      }
    }
    return { table, tableT: transpose(table, n) };
  });
  flipTables.set(n, tables);
  return tables;
}

/** The format indicator of each level, by its index in the settings (0 = L, 1 = M, 2 = Q, 3 = H). */
const LEVEL_BITS = [0b01, 0b00, 0b11, 0b10] as const;

/** The 15 format bits for a level (0…3) and mask: 5 data bits, a (15, 5) BCH remainder, XOR 0x5412. */
export function formatBits(level: number, mask: number): number {
  const data = (LEVEL_BITS[level as 0 | 1 | 2 | 3] << 3) | mask;
  let rem = data << 10;
  for (let bit = 14; bit >= 10; bit--) if (rem & (1 << bit)) rem ^= 0b10100110111 << (bit - 10);
  return ((data << 10) | rem) ^ 0b101010000010010;
}

/**
 * Where format bit i sits, twice: [row, col] beside the top-left finder (down column 8, skipping
 * the timing row) and split between the bottom-left and top-right finders, as the package lays it.
 */
const formatPositionCache = new Map<number, Array<readonly [number, number, number, number]>>();

function formatPositions(n: number): Array<readonly [number, number, number, number]> {
  const known = formatPositionCache.get(n);
  if (known) return known;
  const out: Array<readonly [number, number, number, number]> = [];
  for (let i = 0; i < 15; i++) {
    const vertical = i < 6 ? i : i < 8 ? i + 1 : n - 15 + i;
    const horizontal = i < 8 ? n - i - 1 : i < 9 ? 15 - i : 15 - i - 1;
    out.push([vertical, 8, 8, horizontal]);
  }
  formatPositionCache.set(n, out);
  return out;
}

/** Writes the format bits of (level, mask) into a matrix, and into its transpose when given. */
function writeFormat(m: Uint8Array, n: number, level: number, mask: number, transposed?: Uint8Array): void {
  const bits = formatBits(level, mask);
  formatPositions(n).forEach(([r1, c1, r2, c2], i) => {
    const v = (bits >> i) & 1;
    m[r1 * n + c1] = v;
    m[r2 * n + c2] = v;
    if (transposed) {
      transposed[c1 * n + r1] = v;
      transposed[c2 * n + r2] = v;
    }
  });
}

/**
 * The symbol masked with `mask` instead of mask 0, with the format information of `level` (0…3)
 * and that mask: what the package builds with that mask.
 */
export function applyMask(maskedWith0: Uint8Array, reserved: Uint8Array, n: number, mask: number, level: number): Uint8Array {
  const table = flips(reserved, n)[mask]!.table;
  const out = new Uint8Array(n * n);
  for (let k = 0; k < out.length; k++) out[k] = maskedWith0[k]! ^ table[k]!;
  writeFormat(out, n, level, mask);
  return out;
}

/**
 * The mask with the lowest penalty (the first of equals) for a symbol given masked with mask 0 at
 * `level` (0…3), each candidate scored with its own format bits; `reserved` marks the function
 * modules, which no mask touches.
 */
export function chooseMask(maskedWith0: Uint8Array, reserved: Uint8Array, n: number, level: number): number {
  const tables = flips(reserved, n);
  const source = transpose(maskedWith0, n);
  const work = new Uint8Array(n * n);
  const workT = new Uint8Array(n * n);
  let best = 0;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    const { table, tableT } = tables[mask]!;
    for (let k = 0; k < work.length; k++) {
      work[k] = maskedWith0[k]! ^ table[k]!;
      workT[k] = source[k]! ^ tableT[k]!;
    }
    writeFormat(work, n, level, mask, workT);
    const score = penaltyScore(work, n, workT);
    if (score < bestScore) {
      bestScore = score;
      best = mask;
    }
  }
  return best;
}
