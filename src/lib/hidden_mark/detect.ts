/**
 * Finds the hidden mark in a working plane (the picture's luma scaled to WORK_LONG_SIDE on its long
 * side). The picture's own content is taken out first (each value less its neighbourhood's mean,
 * over the neighbourhood's typical deviation), leaving mostly the mark and noise. The tiles'
 * repetition shows as peaks in that residue's autocorrelation, at the tile's period and angle:
 * those give back how much the picture was scaled or cropped (which changes the tile's size in the
 * plane) and turned. The residue is then folded onto one tile at that period and angle, the sync
 * pattern located in it by circular correlation (giving the shift a crop caused), the payload's
 * soft bits read there and decoded. A find is reported only when the sync correlation stands far
 * above what unmarked pictures give (FIND_SCORE) and the decoded payload passes its CRC-32.
 */
import { viterbiDecode } from './conv_code.js';
import { fft2 } from './fft.js';
import { effectiveKey } from './embed.js';
import { decodePayload, PAYLOAD_BITS } from './payload.js';
import { chipValues, codedSoftValues, renderTile, tileLayout, TILE } from './pattern.js';

/** Sync scores (peak over the spread of all shifts) from which a decoded payload is shown. */
export const FIND_SCORE = 6;
/** From this score on, a find is called 可信; between FIND_SCORE and here 较可信. */
export const SURE_SCORE = 9;

/** The tile periods and angles searched: a photo scaled up to 1.45× or down to 0.7× within the plane, turned up to 4°. */
const PERIOD_RANGE = [90, 186] as const;
const MAX_ANGLE = 4;
const CANDIDATES = 5;

export type Detection =
  | { readonly found: true; readonly text: string; readonly confidence: 'sure' | 'likely'; readonly score: number }
  | { readonly found: false; readonly score: number };

/** Box means of radius r (clamped at the edges), through a summed-area table. */
function boxMean(src: Float32Array, w: number, h: number, r: number): Float32Array {
  const sat = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += src[y * w + x]!;
      sat[(y + 1) * (w + 1) + x + 1] = sat[y * (w + 1) + x + 1]! + row;
    }
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      const s = sat[y1 * (w + 1) + x1]! - sat[y0 * (w + 1) + x1]! - sat[y1 * (w + 1) + x0]! + sat[y0 * (w + 1) + x0]!;
      out[y * w + x] = s / ((x1 - x0) * (y1 - y0));
    }
  }
  return out;
}

/**
 * The residue: luma less its local mean, weighted down where the place is busy. The mark is about
 * as strong everywhere, while what is left of the picture's own content grows with the local
 * deviation, so each value is divided by that deviation to the power 1.5: quiet places (paper,
 * sky), where the residue is mostly the mark, weigh more than under a plain normalisation, which
 * pays off most after heavy JPEG, whose ringing crowds the busy places.
 */
export function residue(luma: Float32Array, w: number, h: number): Float32Array {
  const mean = boxMean(luma, w, h, 2);
  const r = new Float32Array(w * h);
  for (let i = 0; i < r.length; i++) r[i] = luma[i]! - mean[i]!;
  const abs = new Float32Array(r.length);
  for (let i = 0; i < r.length; i++) abs[i] = Math.abs(r[i]!);
  const spread = boxMean(abs, w, h, 2);
  for (let i = 0; i < r.length; i++) {
    const s = spread[i]! + 0.5;
    r[i] = r[i]! / (s * Math.sqrt(s));
  }
  return r;
}

const pow2AtLeast = (n: number) => 2 ** Math.ceil(Math.log2(n));

/** The residue's circular autocorrelation on an n × n grid (zero-padded), over its value at lag 0. */
function autocorrelation(r: Float32Array, w: number, h: number, n: number): Float64Array {
  const re = new Float64Array(n * n);
  const im = new Float64Array(n * n);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) re[y * n + x] = r[y * w + x]!;
  fft2(re, im, n, n);
  for (let i = 0; i < re.length; i++) {
    re[i] = re[i]! * re[i]! + im[i]! * im[i]!;
    im[i] = 0;
  }
  fft2(re, im, n, n, true);
  const zero = re[0]! || 1;
  for (let i = 0; i < re.length; i++) re[i] = re[i]! / zero;
  return re;
}

interface Lattice {
  readonly period: number;
  readonly angle: number;
}

/** How strongly the autocorrelation peaks at the lattice of tiles with this period and angle. */
function latticeScore(ac: Float64Array, n: number, { period, angle }: Lattice): number {
  const c = Math.cos(angle) * period;
  const s = Math.sin(angle) * period;
  const at = (dx: number, dy: number) => {
    const x = ((dx % n) + n) % n;
    const y = ((dy % n) + n) % n;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    const x1 = (x0 + 1) % n;
    const y1 = (y0 + 1) % n;
    return (
      (ac[y0 * n + x0]! * (1 - fx) + ac[y0 * n + x1]! * fx) * (1 - fy) + (ac[y1 * n + x0]! * (1 - fx) + ac[y1 * n + x1]! * fx) * fy
    );
  };
  // A peak stands above its neighbours both ways; a ridge (lines of text, a picture's stripes) does not.
  const peak = (dx: number, dy: number) =>
    at(dx, dy) - Math.max((at(dx - 3, dy) + at(dx + 3, dy)) / 2, (at(dx, dy - 3) + at(dx, dy + 3)) / 2);
  return peak(c, s) + peak(-s, c) + peak(c - s, s + c) + peak(c + s, s - c);
}

/** The lattices where the autocorrelation peaks most, best first, each refined to a tenth of a unit. */
function latticeCandidates(ac: Float64Array, n: number): Lattice[] {
  const found: Array<Lattice & { score: number }> = [];
  const deg = Math.PI / 180;
  for (let period = PERIOD_RANGE[0]; period <= PERIOD_RANGE[1]; period += 0.5) {
    for (let a = -MAX_ANGLE; a <= MAX_ANGLE; a += 0.25) found.push({ period, angle: a * deg, score: latticeScore(ac, n, { period, angle: a * deg }) });
  }
  found.sort((x, y) => y.score - x.score);
  const picked: Lattice[] = [];
  for (const f of found) {
    if (picked.length >= CANDIDATES) break;
    if (picked.some((p) => Math.abs(p.period - f.period) < 3 && Math.abs(p.angle - f.angle) < 1 * deg)) continue;
    let best = f;
    for (let dp = -0.5; dp <= 0.5; dp += 0.1) {
      for (let da = -0.25; da <= 0.25; da += 0.05) {
        const l = { period: f.period + dp, angle: f.angle + da * deg };
        const score = latticeScore(ac, n, l);
        if (score > best.score) best = { ...l, score };
      }
    }
    picked.push({ period: best.period, angle: best.angle });
  }
  return picked;
}

/** The residue folded onto one tile (TILE × TILE) for the lattice. */
function fold(r: Float32Array, w: number, h: number, { period, angle }: Lattice): Float64Array {
  const out = new Float64Array(TILE * TILE);
  const k = TILE / period;
  const c = Math.cos(angle) * k;
  const s = Math.sin(angle) * k;
  const big = TILE * 1024;
  for (let y = 0; y < h; y++) {
    const qy = y + 0.5;
    let u = c * 0.5 + s * qy + big;
    let v = -s * 0.5 + c * qy + big;
    let i = y * w;
    for (let x = 0; x < w; x++, i++, u += c, v -= s) {
      out[(Math.floor(v) % TILE) * TILE + (Math.floor(u) % TILE)]! += r[i]!;
    }
  }
  return out;
}

const syncSpectra = new Map<string, { re: Float64Array; im: Float64Array }>();

function syncSpectrum(key: string) {
  let spectrum = syncSpectra.get(key);
  if (!spectrum) {
    const tile = renderTile(chipValues(tileLayout(key), null), TILE);
    const re = Float64Array.from(tile);
    const im = new Float64Array(TILE * TILE);
    fft2(re, im, TILE, TILE);
    spectrum = { re, im };
    if (syncSpectra.size > 8) syncSpectra.clear();
    syncSpectra.set(key, spectrum);
  }
  return spectrum;
}

/** Where in a folded tile the sync pattern lies, and how far its correlation stands above the others. */
function locateSync(folded: Float64Array, key: string): { dx: number; dy: number; score: number } {
  const s = syncSpectrum(key);
  const re = Float64Array.from(folded);
  const im = new Float64Array(TILE * TILE);
  fft2(re, im, TILE, TILE);
  for (let i = 0; i < re.length; i++) {
    // conj(F) · S
    const a = re[i]!;
    const b = -im[i]!;
    re[i] = a * s.re[i]! - b * s.im[i]!;
    im[i] = a * s.im[i]! + b * s.re[i]!;
  }
  fft2(re, im, TILE, TILE, true);
  let sum = 0;
  let sq = 0;
  let best = 0;
  for (let i = 0; i < re.length; i++) {
    const v = re[i]!;
    sum += v;
    sq += v * v;
    if (v > re[best]!) best = i;
  }
  const mean = sum / re.length;
  const sd = Math.sqrt(Math.max(1e-30, sq / re.length - mean * mean));
  return { dx: best % TILE, dy: Math.floor(best / TILE), score: (re[best]! - mean) / sd };
}

/** The mark read at one lattice: its sync score and, when that is high enough, the decoded text. */
function readAt(r: Float32Array, w: number, h: number, lattice: Lattice, key: string): { score: number; text: string | null } {
  const folded = fold(r, w, h, lattice);
  const { dx, dy, score } = locateSync(folded, key);
  if (score < FIND_SCORE) return { score, text: null };
  const bits = viterbiDecode(codedSoftValues(tileLayout(key), folded, dx, dy), PAYLOAD_BITS);
  return { score, text: decodePayload(bits) };
}

/** Looks for the mark of `key` (empty: the public key) in a working plane of luma, w × h, by rows. */
export function detectHiddenMark(luma: Float32Array, w: number, h: number, key: string): Detection {
  const k = effectiveKey(key);
  const r = residue(luma, w, h);
  const n = pow2AtLeast(Math.max(w, h, 2 * PERIOD_RANGE[1]));
  const ac = autocorrelation(r, w, h, n);
  // The untouched lattice first: a photo only resized (or sent as it was) keeps it.
  const lattices: Lattice[] = [{ period: TILE, angle: 0 }, ...latticeCandidates(ac, n)];
  let bestScore = -Infinity;
  for (const lattice of lattices) {
    const { score, text } = readAt(r, w, h, lattice, k);
    bestScore = Math.max(bestScore, score);
    if (text !== null) return { found: true, text, confidence: score >= SURE_SCORE ? 'sure' : 'likely', score };
  }
  return { found: false, score: bestScore };
}
