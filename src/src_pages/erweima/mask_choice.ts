/**
 * Choosing the mask pattern by the standard's penalty score (runs of five or more, 2 × 2 blocks,
 * finder-like 1:1:3:1:1 patterns, the balance of dark and light), over modules packed 32 to a word:
 * the `qrcode` package's own search takes most of the time it needs to encode a version-40 code, and
 * scoring a module at a time most of ours. Runs, blocks and finder-like patterns are counted as the
 * package counts them; the balance as the standard has it, which the package does not (it charges
 * 10 for a dark share of 50–55 %). The package builds the symbol with mask 0. Each candidate is that
 * symbol with mask 0 undone and its own mask applied, and with its own format information (level
 * and mask, 15 bits written twice) in place, as the standard scores it; the version information and
 * every other function module are the same for all eight. The winner is therefore module for module
 * the symbol the package builds when it is given that mask.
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

/**
 * The candidates are scored packed, 32 modules to a word: line l's module c is bit c & 31 of word
 * l × w + (c >> 5), w words a line, the rest of the last word 0. A symbol is kept twice, by rows
 * and by columns, so that both directions are scored the same way, a word at a time.
 */
const wordsPerLine = (n: number) => (n + 31) >>> 5;

/** The modules of a row-major n × n matrix, packed by rows, or by columns when `byColumns`. */
function pack(m: Uint8Array, n: number, byColumns = false): Uint32Array {
  const w = wordsPerLine(n);
  const out = new Uint32Array(n * w);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      if (m[byColumns ? j * n + i : i * n + j]) out[i * w + (j >>> 5)]! |= 1 << (j & 31);
    }
  }
  return out;
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** The bits of the word at column 32 × i (a word's `lo`, the next word `hi`) moved down by k < 32. */
const shifted = (lo: number, hi: number, k: number) => (k === 0 ? lo : (lo >>> k) | (hi << (32 - k)));

/** The bits of word i of a line that stand for columns 0…last. */
function upTo(last: number, i: number): number {
  const count = last - 32 * i + 1;
  return count >= 32 ? -1 : count <= 0 ? 0 : (1 << count) - 1;
}

/**
 * Runs of five or more (N1) and finder-like patterns 1011101 with four light modules on either
 * side (N3) along every line. Bit c of a test below is the test at column c: five equal modules
 * from c on, a run of them ending there (it scores 3 + (length − 5): one for each five from its
 * start, plus 2), an 11-module pattern from c on.
 */
function lineScore(lines: Uint32Array, n: number): number {
  const w = wordsPerLine(n);
  let fives = 0;
  let runs = 0;
  let finders = 0;
  for (let base = 0; base < lines.length; base += w) {
    for (let i = 0; i < w; i++) {
      const lo = lines[base + i]!;
      const hi = i + 1 < w ? lines[base + i + 1]! : 0;
      const s0 = lo;
      const s1 = shifted(lo, hi, 1);
      const s2 = shifted(lo, hi, 2);
      const s3 = shifted(lo, hi, 3);
      const s4 = shifted(lo, hi, 4);
      const s5 = shifted(lo, hi, 5);
      const five = ~(s0 ^ s1) & ~(s0 ^ s2) & ~(s0 ^ s3) & ~(s0 ^ s4) & upTo(n - 5, i);
      const nextFive = ~(s1 ^ s2) & ~(s1 ^ s3) & ~(s1 ^ s4) & ~(s1 ^ s5) & upTo(n - 6, i);
      fives += popcount(five);
      runs += popcount(five & ~nextFive);
      const s6 = shifted(lo, hi, 6);
      const s7 = shifted(lo, hi, 7);
      const s8 = shifted(lo, hi, 8);
      const s9 = shifted(lo, hi, 9);
      const s10 = shifted(lo, hi, 10);
      const core = ~s5 & s6;
      const darkFirst = s0 & ~s1 & s2 & s3 & s4 & core & ~s7 & ~s8 & ~s9 & ~s10;
      const lightFirst = ~s0 & ~s1 & ~s2 & ~s3 & s4 & core & s7 & s8 & ~s9 & s10;
      finders += popcount((darkFirst | lightFirst) & upTo(n - 11, i));
    }
  }
  return fives + 2 * runs + 40 * finders;
}

/** Penalty of a symbol packed by rows and by columns (see `penaltyScore`). */
function packedScore(rows: Uint32Array, columns: Uint32Array, n: number): number {
  const w = wordsPerLine(n);
  let blocks = 0;
  let darkCount = 0;
  for (let base = 0; base < rows.length; base += w) {
    for (let i = 0; i < w; i++) {
      const a0 = rows[base + i]!;
      darkCount += popcount(a0);
      if (base + w >= rows.length) continue;
      const hiA = i + 1 < w ? rows[base + i + 1]! : 0;
      const b0 = rows[base + w + i]!;
      const hiB = i + 1 < w ? rows[base + w + i + 1]! : 0;
      const a1 = shifted(a0, hiA, 1);
      const b1 = shifted(b0, hiB, 1);
      blocks += popcount(~(a0 ^ a1) & ~(a0 ^ b0) & ~(a0 ^ b1) & upTo(n - 2, i));
    }
  }
  // Each full 5 % by which the dark share strays from 50 % costs 10: 45–55 % costs nothing.
  const total = n * n;
  const n4 = Math.floor(Math.abs(20 * darkCount - 10 * total) / total);
  return lineScore(rows, n) + lineScore(columns, n) + 3 * blocks + 10 * n4;
}

/**
 * The penalty score of a row-major n × n matrix of 0/1 modules: runs score 3 + (length − 5), each
 * 2 × 2 block of one colour 3, each finder-like pattern 40, and each full 5 % by which the dark
 * share strays from half 10.
 */
export function penaltyScore(m: Uint8Array, n: number): number {
  return packedScore(pack(m, n), pack(m, n, true), n);
}

/**
 * Per symbol size: for each mask, where undoing mask 0 and applying that mask flips a module,
 * packed by rows and by columns. The function modules of a size (and so `reserved`) are the same
 * for every symbol of that size.
 */
const flipTables = new Map<number, Array<{ rows: Uint32Array; columns: Uint32Array; table: Uint8Array }>>();

function flips(reserved: Uint8Array, n: number): Array<{ rows: Uint32Array; columns: Uint32Array; table: Uint8Array }> {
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
    return { table, rows: pack(table, n), columns: pack(table, n, true) };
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

/** Writes the format bits of (level, mask) into a row-major matrix. */
function writeFormat(m: Uint8Array, n: number, level: number, mask: number): void {
  const bits = formatBits(level, mask);
  formatPositions(n).forEach(([r1, c1, r2, c2], i) => {
    const v = (bits >> i) & 1;
    m[r1 * n + c1] = v;
    m[r2 * n + c2] = v;
  });
}

/** Sets module (line, c) of a packed matrix to v. */
function setPacked(lines: Uint32Array, w: number, line: number, c: number, v: number): void {
  const k = line * w + (c >>> 5);
  const bit = 1 << (c & 31);
  lines[k] = v ? lines[k]! | bit : lines[k]! & ~bit;
}

/** Writes the format bits of (level, mask) into a symbol packed by rows and by columns. */
function writePackedFormat(rows: Uint32Array, columns: Uint32Array, n: number, level: number, mask: number): void {
  const w = wordsPerLine(n);
  const bits = formatBits(level, mask);
  formatPositions(n).forEach(([r1, c1, r2, c2], i) => {
    const v = (bits >> i) & 1;
    setPacked(rows, w, r1, c1, v);
    setPacked(rows, w, r2, c2, v);
    setPacked(columns, w, c1, r1, v);
    setPacked(columns, w, c2, r2, v);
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
  const sourceRows = pack(maskedWith0, n);
  const sourceColumns = pack(maskedWith0, n, true);
  const rows = new Uint32Array(sourceRows.length);
  const columns = new Uint32Array(sourceColumns.length);
  let best = 0;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    const table = tables[mask]!;
    for (let k = 0; k < rows.length; k++) {
      rows[k] = sourceRows[k]! ^ table.rows[k]!;
      columns[k] = sourceColumns[k]! ^ table.columns[k]!;
    }
    writePackedFormat(rows, columns, n, level, mask);
    const score = packedScore(rows, columns, n);
    if (score < bestScore) {
      bestScore = score;
      best = mask;
    }
  }
  return best;
}
