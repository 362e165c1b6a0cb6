/**
 * Choosing the mask pattern by the standard's penalty score (runs of five or more, 2 × 2 blocks,
 * finder-like 1:1:3:1:1 patterns, the balance of dark and light), counted the way the `qrcode`
 * package counts it, over plain typed arrays: the package's own choice costs four fifths of
 * encoding a version-40 code, this about a tenth. The symbol itself is still built by the package,
 * with the chosen mask; the score is taken with the format bits of mask 0 in place, which are the
 * same 30 modules for every candidate.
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

/** The penalty score of a row-major n × n matrix of 0/1 modules. */
export function penaltyScore(m: Uint8Array, n: number): number {
  let n1 = 0;
  let n3 = 0;
  for (let a = 0; a < n; a++) {
    let runRow = 0;
    let runCol = 0;
    let lastRow = -1;
    let lastCol = -1;
    let bitsRow = 0;
    let bitsCol = 0;
    for (let b = 0; b < n; b++) {
      const inRow = m[a * n + b]!;
      const inCol = m[b * n + a]!;
      if (inRow === lastRow) runRow++;
      else {
        if (runRow >= 5) n1 += 3 + runRow - 5;
        lastRow = inRow;
        runRow = 1;
      }
      if (inCol === lastCol) runCol++;
      else {
        if (runCol >= 5) n1 += 3 + runCol - 5;
        lastCol = inCol;
        runCol = 1;
      }
      bitsRow = ((bitsRow << 1) & 0x7ff) | inRow;
      bitsCol = ((bitsCol << 1) & 0x7ff) | inCol;
      if (b >= 10) {
        if (bitsRow === 0x5d0 || bitsRow === 0x05d) n3++;
        if (bitsCol === 0x5d0 || bitsCol === 0x05d) n3++;
      }
    }
    if (runRow >= 5) n1 += 3 + runRow - 5;
    if (runCol >= 5) n1 += 3 + runCol - 5;
  }

  let n2 = 0;
  for (let row = 0; row + 1 < n; row++) {
    for (let col = 0; col + 1 < n; col++) {
      const k = row * n + col;
      const sum = m[k]! + m[k + 1]! + m[k + n]! + m[k + n + 1]!;
      if (sum === 0 || sum === 4) n2++;
    }
  }

  let darkCount = 0;
  for (let k = 0; k < m.length; k++) darkCount += m[k]!;
  const n4 = Math.abs(Math.ceil((darkCount * 100) / m.length / 5) - 10);

  return n1 + 3 * n2 + 40 * n3 + 10 * n4;
}

/**
 * The mask with the lowest penalty (the first of equals) for a symbol given masked with mask 0;
 * `reserved` marks the function modules, which no mask touches.
 */
export function chooseMask(maskedWith0: Uint8Array, reserved: Uint8Array, n: number): number {
  const work = new Uint8Array(n * n);
  let best = 0;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    const inverts = MASKS[mask]!;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const k = i * n + j;
        const unmasked = reserved[k] ? maskedWith0[k]! : maskedWith0[k]! ^ ((i + j) % 2 === 0 ? 1 : 0);
        work[k] = reserved[k] ? unmasked : unmasked ^ (inverts(i, j) ? 1 : 0);
      }
    }
    const score = penaltyScore(work, n);
    if (score < bestScore) {
      bestScore = score;
      best = mask;
    }
  }
  return best;
}
