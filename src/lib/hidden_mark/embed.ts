/**
 * Adds the hidden mark to finished pixels: the tile pattern of the payload, repeated over the photo
 * in the working plane's units, is added to the luma of every opaque pixel (the same amount on red,
 * green and blue). How much is added follows the local texture: FLAT_STRENGTH levels at most where
 * the photo is flat (sky), up to BUSY_STRENGTH where it is busy and hides more. On white paper and
 * in black shadows the pattern is moved wholly below or above the edge, since what would cross it
 * is lost.
 *
 * The mark is worked out once per picture on a plane of samples (at most two per working-plane
 * unit, one per photo pixel for small photos) as a grey layer, which is then blended over the
 * picture in hard-light mode: by the canvas itself when the picture is known to be opaque (the JPEG
 * saves), without the pixels ever being read back; else by a pass over the pixels here.
 */
import { PUBLIC_KEY } from './keyed_random.js';
import { encodePayload } from './payload.js';
import { chipValues, tileLayout, CHIPS, TILE, WORK_LONG_SIDE } from './pattern.js';

export const FLAT_STRENGTH = 1.5;
export const BUSY_STRENGTH = 3.5;
/** The most any pixel moves, in levels of each channel. */
export const MAX_CHANGE = 3;
/** Local contrast (levels) up to which a place counts as flat, and from which as busy. */
const FLAT_BELOW = 2;
const BUSY_FROM = 10;

export interface MarkRequest {
  readonly text: string;
  /** The user's phrase; empty for the public key. */
  readonly key: string;
}

export const effectiveKey = (key: string) => (key.length > 0 ? key : PUBLIC_KEY);

/** The working plane's size for a picture of this size. */
export function workingSize(width: number, height: number): { width: number; height: number; scale: number } {
  const scale = WORK_LONG_SIDE / Math.max(width, height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), scale };
}

/** The size of the plane of samples the mark is worked out on, for a picture of this size. */
export function sampleSize(width: number, height: number): { width: number; height: number } {
  const work = workingSize(width, height);
  return { width: Math.min(width, work.width * 2), height: Math.min(height, work.height * 2) };
}

/** A luma plane (by rows). */
export interface LumaPlane {
  readonly data: Float32Array;
  readonly width: number;
  readonly height: number;
}

/** Luma (BT.601 weights) of RGBA pixels. */
export function lumaOf(rgba: Uint8ClampedArray, width: number, height: number): LumaPlane {
  const data = new Float32Array(width * height);
  for (let i = 0, j = 0; j < data.length; i += 4, j++) data[j] = 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;
  return { data, width, height };
}

/** The picture sampled at the plane of samples (RGBA by rows, `sampleSize` of the picture). */
export interface SamplePlane {
  readonly rgba: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * The strength to add at each working-plane cell (ww × wh), from the local contrast of `fine`
 * (luma at about twice the cell density): the spread inside each cell and among its neighbours'
 * means, the quietest neighbour ruling, so a flat area beside an edge stays at the flat strength.
 */
export function strengthMap(fine: LumaPlane, ww: number, wh: number): Float32Array {
  const n = ww * wh;
  const sum = new Float64Array(n);
  const sq = new Float64Array(n);
  const count = new Float64Array(n);
  const column = new Int32Array(fine.width);
  for (let x = 0; x < fine.width; x++) column[x] = Math.min(ww - 1, Math.floor(((x + 0.5) * ww) / fine.width));
  for (let y = 0; y < fine.height; y++) {
    const row = Math.min(wh - 1, Math.floor(((y + 0.5) * wh) / fine.height)) * ww;
    let j = y * fine.width;
    for (let x = 0; x < fine.width; x++, j++) {
      const l = fine.data[j]!;
      const c = row + column[x]!;
      sum[c]! += l;
      sq[c]! += l * l;
      count[c]! += 1;
    }
  }
  const mean = new Float32Array(n);
  const inner = new Float32Array(n);
  for (let c = 0; c < n; c++) {
    const k = count[c]! || 1;
    mean[c] = sum[c]! / k;
    inner[c] = Math.max(0, sq[c]! / k - mean[c]! * mean[c]!);
  }
  const out = new Float32Array(n);
  for (let y = 0; y < wh; y++) {
    for (let x = 0; x < ww; x++) {
      let s = 0;
      let s2 = 0;
      let k = 0;
      let quietest = Infinity;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= wh) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= ww) continue;
          const m = mean[yy * ww + xx]!;
          s += m;
          s2 += m * m;
          k++;
          quietest = Math.min(quietest, inner[yy * ww + xx]!);
        }
      }
      const between = Math.max(0, s2 / k - (s / k) * (s / k));
      const contrast = Math.sqrt(Math.min(between, 4 * quietest + 1) + quietest);
      const busy = Math.min(1, Math.max(0, (contrast - FLAT_BELOW) / (BUSY_FROM - FLAT_BELOW)));
      out[y * ww + x] = FLAT_STRENGTH + (BUSY_STRENGTH - FLAT_STRENGTH) * busy;
    }
  }
  return out;
}

/** Everything needed to mark one picture, worked out once. */
export interface MarkPlan {
  readonly width: number;
  readonly height: number;
  /**
   * The mark as a layer blended over the picture in hard-light mode: one grey level per sample
   * (sw × sh, RGBA by rows, opaque). Mid-grey leaves a pixel as it is; above it lightens a pixel
   * in proportion to its room below white, below it darkens in proportion to its room above black.
   */
  readonly layer: Uint8ClampedArray<ArrayBuffer>;
  readonly sw: number;
  readonly sh: number;
}

/** Each position's chip pair and weight along one axis of `count` samples, `unitsPer` units apart from the first at `first`. */
function chipAxis(count: number, first: number, unitsPer: number) {
  const c0 = new Int32Array(count);
  const c1 = new Int32Array(count);
  const f = new Float32Array(count);
  const chipUnits = TILE / CHIPS;
  for (let i = 0; i < count; i++) {
    const u = (first + i * unitsPer) % TILE;
    const c = u / chipUnits - 0.5;
    const base = Math.floor(c);
    f[i] = c - base;
    c0[i] = (base + CHIPS) % CHIPS;
    c1[i] = (base + 1 + CHIPS) % CHIPS;
  }
  return { c0, c1, f };
}

/** Layer levels that move no channel value by more than MAX_CHANGE, whatever it is. */
const SAFE_HIGHEST = Math.floor(127.5 + MAX_CHANGE / 2);
const SAFE_LOWEST = Math.ceil(127.5 - MAX_CHANGE / 2);

/**
 * The layer level, not rounded, whose hard-light blending changes a value of luma `l` by `d`:
 * level s ≥ 128 adds (2s − 255)(255 − l)/255, s ≤ 127 takes away (255 − 2s)·l/255, and between
 * 127 and 128 the change goes from the one to the other.
 */
function layerLevel(d: number, l: number): number {
  const down = l / 255;
  const up = 1 - down;
  if (d <= -down) return 127.5 + d * (127.5 / (l > 1 ? l : 1));
  if (d >= up) return 127.5 + d * (127.5 / (l < 254 ? 255 - l : 1));
  return 127 + d + down;
}

/** The plan for marking a width × height picture, sampled at `sampleSize` as `samples`. */
export function planHiddenMark(width: number, height: number, request: MarkRequest, samples: SamplePlane): MarkPlan {
  const { width: ww, height: wh, scale } = workingSize(width, height);
  const { width: sw, height: sh, rgba } = samples;
  const chips = chipValues(tileLayout(effectiveKey(request.key)), encodePayload(request.text));
  const luma = lumaOf(rgba, sw, sh);
  const strength = strengthMap(luma, ww, wh);
  // Where the samples are sparser than the pixels, a sample's layer level also lands on pixels
  // around it that were not sampled, of any value.
  const sparse = sw < width || sh < height;
  // A sample's centre, in working-plane units: sample i stands for the photo pixels around (i + ½)·width/sw.
  const unitsX = (width / sw) * scale;
  const unitsY = (height / sh) * scale;
  const ax = chipAxis(sw, 0.5 * unitsX, unitsX);
  const ay = chipAxis(sh, 0.5 * unitsY, unitsY);
  const cellX = new Int32Array(sw);
  for (let x = 0; x < sw; x++) cellX[x] = Math.min(ww - 1, Math.floor((x + 0.5) * unitsX));
  const cellY = new Int32Array(sh);
  for (let y = 0; y < sh; y++) cellY[y] = Math.min(wh - 1, Math.floor((y + 0.5) * unitsY));
  const layer = new Uint8ClampedArray(sw * sh * 4);
  for (let y = 0; y < sh; y++) {
    const fy = ay.f[y]!;
    const r0 = ay.c0[y]! * CHIPS;
    const r1 = ay.c1[y]! * CHIPS;
    const cellRow = cellY[y]! * ww;
    for (let x = 0; x < sw; x++) {
      const i = y * sw + x;
      const fx = ax.f[x]!;
      const top = chips[r0 + ax.c0[x]!]! * (1 - fx) + chips[r0 + ax.c1[x]!]! * fx;
      const bottom = chips[r1 + ax.c0[x]!]! * (1 - fx) + chips[r1 + ax.c1[x]!]! * fx;
      const t = top * (1 - fy) + bottom * fy;
      const red = rgba[4 * i]!;
      const green = rgba[4 * i + 1]!;
      const blue = rgba[4 * i + 2]!;
      const hi = red > green ? (red > blue ? red : blue) : green > blue ? green : blue;
      const lo = red < green ? (red < blue ? red : blue) : green < blue ? green : blue;
      const l = luma.data[i]!;
      const a = strength[cellRow + cellX[x]!]!;
      let d = a * t;
      // Near white (paper) or black the pattern is moved down or up so none of it is clipped away.
      if (hi + a > 255) d -= hi + a - 255;
      else if (lo - a < 0) d += a - lo;
      // The layer's level for this change at this sample's luma, bounded so that no channel moves
      // by more than MAX_CHANGE levels: of this pixel, or of any pixel where the samples are sparse.
      const level = layerLevel(d, l);
      const highest = sparse ? SAFE_HIGHEST : Math.floor(127.5 + (MAX_CHANGE * 127.5) / Math.max(1, 255 - lo));
      const lowest = sparse ? SAFE_LOWEST : Math.ceil(127.5 - (MAX_CHANGE * 127.5) / Math.max(1, hi));
      const rounded = Math.round(level);
      const v = rounded > highest ? highest : rounded < lowest ? lowest : rounded;
      layer[4 * i] = layer[4 * i + 1] = layer[4 * i + 2] = v;
      layer[4 * i + 3] = 255;
    }
  }
  return { width, height, layer, sw, sh };
}

/** What hard-light blending of a layer level (index: level × 256 + channel) does to a channel value. */
let blendTable: Uint8Array | null = null;

function hardLight(): Uint8Array {
  if (blendTable) return blendTable;
  blendTable = new Uint8Array(256 * 256);
  for (let s = 0; s < 256; s++) {
    for (let c = 0; c < 256; c++) {
      const v = s >= 128 ? c + ((2 * s - 255) * (255 - c)) / 255 : (c * 2 * s) / 255;
      blendTable[s * 256 + c] = Math.round(v);
    }
  }
  return blendTable;
}

/**
 * Blends the planned layer over `rows` rows of RGBA pixels that start at row `top` of the picture,
 * in place, as the canvas's hard-light blending does, but leaving pixels that are not opaque alone.
 * Each pixel takes its nearest sample, as a canvas draws the layer scaled up without smoothing.
 */
export function applyHiddenMark(plan: MarkPlan, rgba: Uint8ClampedArray, top: number, rows: number): void {
  const { width, height, layer, sw, sh } = plan;
  const table = hardLight();
  const sampleX = new Int32Array(width);
  for (let x = 0; x < width; x++) sampleX[x] = Math.min(sw - 1, Math.floor(((x + 0.5) * sw) / width)) * 4;
  for (let r = 0; r < rows; r++) {
    const y = top + r;
    const base = Math.min(sh - 1, Math.floor(((y + 0.5) * sh) / height)) * sw * 4;
    let i = r * width * 4;
    for (let x = 0; x < width; x++, i += 4) {
      if (rgba[i + 3] !== 255) continue;
      const s = layer[base + sampleX[x]!]! * 256;
      rgba[i] = table[s + rgba[i]!]!;
      rgba[i + 1] = table[s + rgba[i + 1]!]!;
      rgba[i + 2] = table[s + rgba[i + 2]!]!;
    }
  }
}
