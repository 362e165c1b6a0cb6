/**
 * Values of a slider from `from` to `to` in `divisions` equal steps. Position k (0…divisions)
 * stands for from + k × (to − from) / divisions, rounded to the decimals of the step itself, so
 * 0…1 in 100 divisions gives 0.33, not 0.32999….
 */

/** Steps that are no finite decimal (1/3) are rounded to this many places. */
const MAX_DECIMALS = 6;

/** A usable division count: a whole number of at least 1. */
export function normalizeDivisions(divisions: number): number {
  return Number.isFinite(divisions) ? Math.max(1, Math.round(divisions)) : 1;
}

/** Decimal places of x, at most MAX_DECIMALS; tolerant of binary noise (0.1 + 0.2). */
function decimalsOf(x: number): number {
  for (let d = 0; d < MAX_DECIMALS; d++) {
    const scaled = x * 10 ** d;
    if (Math.abs(scaled - Math.round(scaled)) <= 1e-9 * Math.max(1, Math.abs(scaled))) return d;
  }
  return MAX_DECIMALS;
}

/** The decimals every value of the slider needs: those of the step and of the start. */
export function stepDecimals(from: number, to: number, divisions: number): number {
  const n = normalizeDivisions(divisions);
  return Math.max(decimalsOf((to - from) / n), decimalsOf(from));
}

function roundTo(x: number, decimals: number): number {
  const p = 10 ** decimals;
  const r = Math.round(x * p) / p;
  return r === 0 ? 0 : r; // no −0
}

/** The exact value at position k (clamped to 0…divisions). */
export function stepValue(k: number, from: number, to: number, divisions: number): number {
  const n = normalizeDivisions(divisions);
  const i = Math.min(n, Math.max(0, Math.round(k)));
  if (i === 0) return from;
  if (i === n) return to;
  return roundTo(from + (i * (to - from)) / n, stepDecimals(from, to, n));
}

/** The position nearest to a value; values outside the range go to the nearer end. */
export function stepIndex(value: number, from: number, to: number, divisions: number): number {
  const n = normalizeDivisions(divisions);
  if (to === from || !Number.isFinite(value)) return 0;
  const k = Math.round(((value - from) / (to - from)) * n);
  return Math.min(n, Math.max(0, k));
}

/** The value with the step's own decimals ("-35", "9.6", "1.0"); negatives use an ASCII hyphen-minus. */
export function formatStepValue(value: number, from: number, to: number, divisions: number): string {
  const d = stepDecimals(from, to, divisions);
  return roundTo(value, d).toFixed(d);
}

/** A fraction as a whole percent: 0.33 reads "33%". */
export function formatPercent(value: number): string {
  return `${roundTo(value * 100, 0)}%`;
}
