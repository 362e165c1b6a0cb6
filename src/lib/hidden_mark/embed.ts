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

/**
 * Work buffers of the layer's working out, kept from one picture to the next: a 12 MP save needs
 * some 12 MB of them, and allocating that afresh each time costs the save collections.
 */
const buffers = new Map<string, Float32Array | Float64Array>();

function buffer<T extends Float32Array | Float64Array>(name: string, length: number, make: (length: number) => T): T {
  const kept = buffers.get(name);
  if (kept && kept.length === length) return kept as T;
  const made = make(length);
  buffers.set(name, made);
  return made;
}

/*
 * The long loops over a picture's samples run a row (or a run) at a time in small functions of
 * their own. The engine compiles a function called often once and keeps the compiled code for the
 * next picture; one long loop in a function called once per picture is compiled again mid-loop on
 * every picture, and runs slowly until that is done.
 */

/** Pixels whose luma is worked out per call of `lumaRun`. */
const LUMA_RUN = 4096;

/** Luma of pixels `from` to `to` (pixel indices) of RGBA pixels, into `data`. */
function lumaRun(rgba: Uint8ClampedArray, data: Float32Array, from: number, to: number): void {
  for (let i = 4 * from, j = from; j < to; i += 4, j++) data[j] = 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;
}

/** Luma (BT.601 weights) of RGBA pixels; into `data` when given (width × height long). */
export function lumaOf(rgba: Uint8ClampedArray, width: number, height: number, data = new Float32Array(width * height)): LumaPlane {
  for (let j = 0; j < data.length; j += LUMA_RUN) lumaRun(rgba, data, j, Math.min(data.length, j + LUMA_RUN));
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
  const sum = buffer('sum', n, (k) => new Float64Array(k)).fill(0);
  const sq = buffer('sq', n, (k) => new Float64Array(k)).fill(0);
  const { data, width: fw, height: fh } = fine;
  const column = new Int32Array(fw);
  const inColumn = new Int32Array(ww);
  for (let x = 0; x < fw; x++) inColumn[(column[x] = Math.min(ww - 1, Math.floor(((x + 0.5) * ww) / fw)))]! += 1;
  const inRow = new Int32Array(wh);
  for (let y = 0; y < fh; y++) {
    const cellRow = Math.min(wh - 1, Math.floor(((y + 0.5) * wh) / fh));
    inRow[cellRow]! += 1;
    addRowToCells(data, y * fw, fw, column, sum, sq, cellRow * ww);
  }
  const mean = buffer('mean', n, (k) => new Float32Array(k));
  const inner = buffer('inner', n, (k) => new Float32Array(k));
  for (let y = 0; y < wh; y++) cellRowMeans(sum, sq, mean, inner, inColumn, inRow[y]!, y * ww, ww);
  // Each cell's 3 × 3 neighbourhood (cut at the edges), in two passes: along the rows, then down
  // the columns, of the means' sum, their squares' sum and the quietest spread.
  const rowSum = buffer('rowSum', n, (k) => new Float64Array(k));
  const rowSq = buffer('rowSq', n, (k) => new Float64Array(k));
  const rowQuiet = buffer('rowQuiet', n, (k) => new Float32Array(k));
  for (let y = 0; y < wh; y++) cellRowAlong(mean, inner, rowSum, rowSq, rowQuiet, y * ww, ww);
  const out = new Float32Array(n);
  for (let y = 0; y < wh; y++) cellRowStrength(rowSum, rowSq, rowQuiet, out, y * ww, ww, y > 0 ? ww : 0, y < wh - 1 ? ww : 0);
  return out;
}

/** Adds one row of `fine` (from `start`, fw long) to its cells' sums (the cell row from `row`). */
function addRowToCells(data: Float32Array, start: number, fw: number, column: Int32Array, sum: Float64Array, sq: Float64Array, row: number): void {
  // The samples of one cell lie side by side in a row: summed there, then added to the cell once.
  for (let x = 0; x < fw; ) {
    const cell = column[x]!;
    let s = 0;
    let s2 = 0;
    for (; x < fw && column[x] === cell; x++) {
      const l = data[start + x]!;
      s += l;
      s2 += l * l;
    }
    sum[row + cell]! += s;
    sq[row + cell]! += s2;
  }
}

/** The mean and inner spread of each cell of the row from `start`, of `inRow` fine rows. */
function cellRowMeans(
  sum: Float64Array,
  sq: Float64Array,
  mean: Float32Array,
  inner: Float32Array,
  inColumn: Int32Array,
  inRow: number,
  start: number,
  ww: number,
): void {
  for (let x = 0, c = start; x < ww; x++, c++) {
    const k = inRow * inColumn[x]! || 1;
    mean[c] = sum[c]! / k;
    inner[c] = Math.max(0, sq[c]! / k - mean[c]! * mean[c]!);
  }
}

/** The first pass over the cell row from `start`: each cell with its left and right neighbours. */
function cellRowAlong(
  mean: Float32Array,
  inner: Float32Array,
  rowSum: Float64Array,
  rowSq: Float64Array,
  rowQuiet: Float32Array,
  start: number,
  ww: number,
): void {
  for (let x = 0; x < ww; x++) {
    const c = start + x;
    const m = mean[c]!;
    let s = m;
    let s2 = m * m;
    let q = inner[c]!;
    if (x > 0) {
      const l = mean[c - 1]!;
      s += l;
      s2 += l * l;
      const v = inner[c - 1]!;
      if (v < q) q = v;
    }
    if (x < ww - 1) {
      const r = mean[c + 1]!;
      s += r;
      s2 += r * r;
      const v = inner[c + 1]!;
      if (v < q) q = v;
    }
    rowSum[c] = s;
    rowSq[c] = s2;
    rowQuiet[c] = q;
  }
}

/**
 * The second pass over the cell row from `start`, with the rows `up` and `down` from it (0 at
 * the edges): each cell's strength, written to `out`.
 */
function cellRowStrength(
  rowSum: Float64Array,
  rowSq: Float64Array,
  rowQuiet: Float32Array,
  out: Float32Array,
  start: number,
  ww: number,
  up: number,
  down: number,
): void {
  const span = BUSY_STRENGTH - FLAT_STRENGTH;
  const reach = BUSY_FROM - FLAT_BELOW;
  const rows = 1 + (up ? 1 : 0) + (down ? 1 : 0);
  for (let x = 0; x < ww; x++) {
    const c = start + x;
    const k = rows * (1 + (x > 0 ? 1 : 0) + (x < ww - 1 ? 1 : 0));
    let s = rowSum[c]!;
    let s2 = rowSq[c]!;
    let quietest = rowQuiet[c]!;
    if (up) {
      s += rowSum[c - up]!;
      s2 += rowSq[c - up]!;
      const v = rowQuiet[c - up]!;
      if (v < quietest) quietest = v;
    }
    if (down) {
      s += rowSum[c + down]!;
      s2 += rowSq[c + down]!;
      const v = rowQuiet[c + down]!;
      if (v < quietest) quietest = v;
    }
    const m = s / k;
    let between = s2 / k - m * m;
    if (between < 0) between = 0;
    const bound = 4 * quietest + 1;
    const contrast = Math.sqrt((between < bound ? between : bound) + quietest);
    const busy = (contrast - FLAT_BELOW) / reach;
    out[c] = FLAT_STRENGTH + span * (busy < 0 ? 0 : busy > 1 ? 1 : busy);
  }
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

let greyTable: Uint32Array | null = null;

/** Each grey level as one RGBA word (opaque), in the machine's byte order. */
function greyWords(): Uint32Array {
  if (greyTable) return greyTable;
  greyTable = new Uint32Array(256);
  const bytes = new Uint8Array(greyTable.buffer);
  for (let v = 0; v < 256; v++) bytes.set([v, v, v, 255], 4 * v);
  return greyTable;
}

/** The plan for marking a width × height picture, sampled at `sampleSize` as `samples`. */
export function planHiddenMark(width: number, height: number, request: MarkRequest, samples: SamplePlane): MarkPlan {
  const { width: ww, height: wh, scale } = workingSize(width, height);
  const { width: sw, height: sh, rgba } = samples;
  const chips = chipValues(tileLayout(effectiveKey(request.key)), encodePayload(request.text));
  const luma = lumaOf(rgba, sw, sh, buffer('luma', sw * sh, (k) => new Float32Array(k)));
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
  // One word per sample: the grey level on red, green and blue, fully opaque.
  const words = new Uint32Array(layer.buffer);
  const greys = greyWords();
  const lumas = luma.data;
  const { c0: xc0, c1: xc1, f: xf } = ax;
  // Each row's chips, blended between the two chip rows it lies between.
  const rowChips = new Float64Array(CHIPS);
  const inputs: LayerInputs = { rgba, lumas, strength, words, greys, rowChips, xc0, xc1, xf, cellX };
  for (let y = 0; y < sh; y++) {
    const fy = ay.f[y]!;
    const r0 = ay.c0[y]! * CHIPS;
    const r1 = ay.c1[y]! * CHIPS;
    for (let c = 0; c < CHIPS; c++) rowChips[c] = chips[r0 + c]! * (1 - fy) + chips[r1 + c]! * fy;
    layerRow(inputs, y * sw, sw, cellY[y]! * ww, sparse);
  }
  return { width, height, layer, sw, sh };
}

/** What one row of the layer is worked out from. */
interface LayerInputs {
  readonly rgba: Uint8ClampedArray;
  readonly lumas: Float32Array;
  readonly strength: Float32Array;
  readonly words: Uint32Array;
  readonly greys: Uint32Array;
  /** The row's chips, blended between the two chip rows it lies between. */
  readonly rowChips: Float64Array;
  readonly xc0: Int32Array;
  readonly xc1: Int32Array;
  readonly xf: Float32Array;
  readonly cellX: Int32Array;
}

/** One row of the layer: the `sw` samples from sample `first`, whose cells start at `cellRow`. */
function layerRow(inputs: LayerInputs, first: number, sw: number, cellRow: number, sparse: boolean): void {
  const { rgba, lumas, strength, words, greys, rowChips, xc0, xc1, xf, cellX } = inputs;
  let i = first;
  for (let x = 0; x < sw; x++, i++) {
    const fx = xf[x]!;
    const t = rowChips[xc0[x]!]! * (1 - fx) + rowChips[xc1[x]!]! * fx;
    const p = 4 * i;
    const red = rgba[p]!;
    const green = rgba[p + 1]!;
    const blue = rgba[p + 2]!;
    const hi = red > green ? (red > blue ? red : blue) : green > blue ? green : blue;
    const lo = red < green ? (red < blue ? red : blue) : green < blue ? green : blue;
    const l = lumas[i]!;
    const a = strength[cellRow + cellX[x]!]!;
    let d = a * t;
    // Near white (paper) or black the pattern is moved down or up so none of it is clipped away.
    if (hi + a > 255) d -= hi + a - 255;
    else if (lo - a < 0) d += a - lo;
    // The layer level whose hard-light blending changes luma l by d: level s ≥ 128 adds
    // (2s − 255)(255 − l)/255, s ≤ 127 takes away (255 − 2s)·l/255, and between 127 and 128 the
    // change goes from the one to the other. Rounded, and bounded so that no channel moves by
    // more than MAX_CHANGE levels: of this pixel, or of any pixel where the samples are sparse.
    const down = l / 255;
    let level: number;
    if (d <= -down) level = 127.5 + d * (127.5 / (l > 1 ? l : 1));
    else if (d >= 1 - down) level = 127.5 + d * (127.5 / (l < 254 ? 255 - l : 1));
    else level = 127 + d + down;
    let highest = SAFE_HIGHEST;
    let lowest = SAFE_LOWEST;
    if (!sparse) {
      highest = Math.floor(127.5 + (MAX_CHANGE * 127.5) / (lo < 254 ? 255 - lo : 1));
      lowest = Math.ceil(127.5 - (MAX_CHANGE * 127.5) / (hi > 1 ? hi : 1));
    }
    // Rounded as Math.round does for every level that can pass the bounds.
    const rounded = (level + 0.5) | 0;
    words[i] = greys[rounded > highest ? highest : rounded < lowest ? lowest : rounded]!;
  }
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
    blendRow(rgba, r * width * 4, width, layer, Math.min(sh - 1, Math.floor(((y + 0.5) * sh) / height)) * sw * 4, sampleX, table);
  }
}

/** Blends one row of `width` pixels from byte `start` with its layer row from byte `base`. */
function blendRow(
  rgba: Uint8ClampedArray,
  start: number,
  width: number,
  layer: Uint8ClampedArray,
  base: number,
  sampleX: Int32Array,
  table: Uint8Array,
): void {
  let i = start;
  for (let x = 0; x < width; x++, i += 4) {
    if (rgba[i + 3] !== 255) continue;
    const s = layer[base + sampleX[x]!]! * 256;
    rgba[i] = table[s + rgba[i]!]!;
    rgba[i + 1] = table[s + rgba[i + 1]!]!;
    rgba[i + 2] = table[s + rgba[i + 2]!]!;
  }
}
