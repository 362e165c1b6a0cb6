/**
 * Choosing the mask pattern by the standard's penalty score (runs of five or more, 2 × 2 blocks,
 * finder-like 1:1:3:1:1 patterns, the balance of dark and light), counted the way the `qrcode`
 * package counts it, over plain typed arrays: the package's own choice takes four fifths of the
 * time it needs to encode a version-40 code. The package builds the symbol with mask 0; the
 * score is taken with mask 0's format bits in place, which are the same 30 modules for every
 * candidate. The chosen mask is then applied to that symbol, and its function modules (format and
 * version information included) are taken from the package's own symbol of that version, level
 * and mask, so the result is module for module what the package builds with that mask.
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

/**
 * The symbol masked with `mask` instead of mask 0. `functionModules` is any symbol of the same
 * version and level that the package built with `mask`: its function modules are taken as they are.
 */
export function applyMask(maskedWith0: Uint8Array, reserved: Uint8Array, n: number, mask: number, functionModules: Uint8Array): Uint8Array {
  const table = flips(reserved, n)[mask]!.table;
  const out = new Uint8Array(n * n);
  for (let k = 0; k < out.length; k++) out[k] = reserved[k] ? functionModules[k]! : maskedWith0[k]! ^ table[k]!;
  return out;
}

/**
 * The mask with the lowest penalty (the first of equals) for a symbol given masked with mask 0;
 * `reserved` marks the function modules, which no mask touches.
 */
export function chooseMask(maskedWith0: Uint8Array, reserved: Uint8Array, n: number): number {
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
    const score = penaltyScore(work, n, workT);
    if (score < bestScore) {
      bestScore = score;
      best = mask;
    }
  }
  return best;
}
