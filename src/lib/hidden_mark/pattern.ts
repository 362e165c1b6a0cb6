/**
 * The hidden mark's tile: 64 × 64 chips of ±1, laid over a square of TILE units of the working plane
 * (the photo scaled to WORK_LONG_SIDE on its long side), two units per chip, and repeated across
 * the whole photo. A key-chosen quarter of the chips is the sync pattern that tells where the tiles
 * lie; the others spread the coded payload bits, each bit over seven or eight chips scattered over the
 * tile, each chip with its own key-chosen sign. Between chip centres the pattern is interpolated
 * bilinearly, so it is smooth: mid frequencies, which JPEG and resizing keep.
 */
import { codedLength, convEncode } from './conv_code.js';
import { seedOf, randomSource, shuffledIndices } from './keyed_random.js';
import { PAYLOAD_BITS } from './payload.js';

export const WORK_LONG_SIDE = 512;
export const TILE = 128;
export const CHIPS = 64;
const CHIP_UNITS = TILE / CHIPS;
const CHIP_COUNT = CHIPS * CHIPS;
const SYNC_COUNT = CHIP_COUNT / 4;
export const CODED_BITS = codedLength(PAYLOAD_BITS);

export interface TileLayout {
  /** For each chip: −1 for a sync chip, else the coded bit it carries. */
  readonly role: Int16Array;
  /** Each chip's sign. */
  readonly sign: Float32Array;
}

const layouts = new Map<string, TileLayout>();

export function tileLayout(key: string): TileLayout {
  let layout = layouts.get(key);
  if (layout) return layout;
  const order = shuffledIndices(CHIP_COUNT, randomSource(seedOf(key, 'chips')));
  const role = new Int16Array(CHIP_COUNT);
  order.forEach((chip, k) => (role[chip] = k < SYNC_COUNT ? -1 : (k - SYNC_COUNT) % CODED_BITS));
  const next = randomSource(seedOf(key, 'signs'));
  const sign = new Float32Array(CHIP_COUNT);
  for (let i = 0; i < CHIP_COUNT; i++) sign[i] = next() & 1 ? 1 : -1;
  layout = { role, sign };
  if (layouts.size > 8) layouts.clear();
  layouts.set(key, layout);
  return layout;
}

/** The chips of a mark carrying `payload` (bits); only the sync chips when `payload` is null. */
export function chipValues(layout: TileLayout, payload: Uint8Array | null): Float32Array {
  const coded = payload ? convEncode(payload) : null;
  const out = new Float32Array(CHIP_COUNT);
  for (let i = 0; i < CHIP_COUNT; i++) {
    const r = layout.role[i]!;
    if (r < 0) out[i] = layout.sign[i]!;
    else if (coded) out[i] = layout.sign[i]! * (coded[r] ? -1 : 1);
  }
  return out;
}

/**
 * The tile drawn at `size` × `size` samples (sample i at tile position (i + ½)·TILE/size): the
 * chips interpolated bilinearly, wrapping round at the tile's edges.
 */
export function renderTile(chips: Float32Array, size: number): Float32Array {
  const out = new Float32Array(size * size);
  const c0 = new Int32Array(size);
  const c1 = new Int32Array(size);
  const f = new Float32Array(size);
  for (let i = 0; i < size; i++) {
    const c = ((i + 0.5) * TILE) / size / CHIP_UNITS - 0.5;
    const base = Math.floor(c);
    f[i] = c - base;
    c0[i] = (base + CHIPS) % CHIPS;
    c1[i] = (base + 1 + CHIPS) % CHIPS;
  }
  for (let y = 0; y < size; y++) {
    const fy = f[y]!;
    const r0 = c0[y]! * CHIPS;
    const r1 = c1[y]! * CHIPS;
    for (let x = 0; x < size; x++) {
      const fx = f[x]!;
      const a = chips[r0 + c0[x]!]! * (1 - fx) + chips[r0 + c1[x]!]! * fx;
      const b = chips[r1 + c0[x]!]! * (1 - fx) + chips[r1 + c1[x]!]! * fx;
      out[y * size + x] = a * (1 - fy) + b * fy;
    }
  }
  return out;
}

/** Soft values of the coded bits, from a folded tile (TILE × TILE, by rows) read at shift (dx, dy). */
export function codedSoftValues(layout: TileLayout, folded: Float64Array, dx: number, dy: number): Float64Array {
  const soft = new Float64Array(CODED_BITS);
  const weights = [0.25, 0.75, 0.75, 0.25];
  const at = (v: number) => ((v % TILE) + TILE) % TILE;
  for (let j = 0; j < CHIPS; j++) {
    for (let i = 0; i < CHIPS; i++) {
      const chip = j * CHIPS + i;
      const r = layout.role[chip]!;
      if (r < 0) continue;
      const cx = CHIP_UNITS * i + 1;
      const cy = CHIP_UNITS * j + 1;
      let sum = 0;
      for (let b = 0; b < 4; b++) {
        const row = at(cy - 2 + b - dy) * TILE;
        for (let a = 0; a < 4; a++) sum += weights[a]! * weights[b]! * folded[row + at(cx - 2 + a - dx)]!;
      }
      soft[r]! += layout.sign[chip]! * sum;
    }
  }
  return soft;
}
