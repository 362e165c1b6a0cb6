/**
 * Adds the hidden mark to finished pixels: the tile pattern of the payload, repeated over the photo
 * in the working plane's units, is added to the luma of every opaque pixel (the same amount on red,
 * green and blue). How much is added follows the local texture: FLAT_STRENGTH levels at most where
 * the photo is flat (sky), up to BUSY_STRENGTH where it is busy and hides more. On white paper and
 * in black shadows the pattern is moved wholly below or above the edge (twice FLAT_STRENGTH down or
 * up at most), since what would cross it is lost.
 */
import { PUBLIC_KEY } from './keyed_random.js';
import { encodePayload } from './payload.js';
import { chipValues, renderTile, tileLayout, TILE, WORK_LONG_SIDE } from './pattern.js';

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

/** A luma plane (by rows) of the picture, at twice the working plane's size: what the strengths are judged on. */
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
  for (let y = 0; y < fine.height; y++) {
    const row = Math.min(wh - 1, Math.floor(((y + 0.5) * wh) / fine.height)) * ww;
    for (let x = 0; x < fine.width; x++) {
      const l = fine.data[y * fine.width + x]!;
      const c = row + Math.min(ww - 1, Math.floor(((x + 0.5) * ww) / fine.width));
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

/** Everything needed to mark the rows of one picture, worked out once. */
export interface MarkPlan {
  readonly width: number;
  readonly height: number;
  readonly ww: number;
  readonly tile: Float32Array;
  readonly tileSize: number;
  readonly strength: Float32Array;
  readonly cellX: Int32Array;
  readonly tileX: Int32Array;
  readonly cellY: Int32Array;
  readonly tileY: Int32Array;
}

/** The plan for marking a width × height picture whose luma at twice the working density is `fine`. */
export function planHiddenMark(width: number, height: number, request: MarkRequest, fine: LumaPlane): MarkPlan {
  const { width: ww, height: wh, scale } = workingSize(width, height);
  const layout = tileLayout(effectiveKey(request.key));
  const chips = chipValues(layout, encodePayload(request.text));
  // The tile drawn at about one sample per photo pixel, at most 512 a side (two pixels a sample at 12 MP).
  const tileSize = Math.min(512, Math.max(TILE, Math.round(TILE / scale)));
  const tile = renderTile(chips, tileSize);
  const axis = (length: number, cells: number) => {
    const cell = new Int32Array(length);
    const inTile = new Int32Array(length);
    for (let i = 0; i < length; i++) {
      const w = (i + 0.5) * scale;
      cell[i] = Math.min(cells - 1, Math.floor(w));
      inTile[i] = Math.min(tileSize - 1, Math.floor(((w % TILE) * tileSize) / TILE));
    }
    return [cell, inTile] as const;
  };
  const [cellX, tileX] = axis(width, ww);
  const [cellY, tileY] = axis(height, wh);
  return { width, height, ww, tile, tileSize, strength: strengthMap(fine, ww, wh), cellX, tileX, cellY, tileY };
}

/** Adds the planned mark to `rows` rows of RGBA pixels that start at row `top` of the picture, in place. */
export function applyHiddenMark(plan: MarkPlan, rgba: Uint8ClampedArray, top: number, rows: number): void {
  const { width, ww, tile, tileSize, strength, cellX, tileX, cellY, tileY } = plan;
  // One read and one write per pixel: red in the low byte, alpha in the high one (little-endian, as
  // every platform the app runs on).
  const px = new Uint32Array(rgba.buffer, rgba.byteOffset, rows * width);
  for (let r = 0; r < rows; r++) {
    const y = top + r;
    const strengthRow = cellY[y]! * ww;
    const tileRow = tileY[y]! * tileSize;
    let j = r * width;
    for (let x = 0; x < width; x++, j++) {
      const p = px[j]!;
      if (p >>> 24 !== 255) continue;
      const red = p & 255;
      const green = (p >>> 8) & 255;
      const blue = (p >>> 16) & 255;
      const a = strength[strengthRow + cellX[x]!]!;
      let d = a * tile[tileRow + tileX[x]!]!;
      // Near white (paper) or black the pattern is moved down or up so none of it is clipped away.
      const hi = red > green ? (red > blue ? red : blue) : green > blue ? green : blue;
      const lo = red < green ? (red < blue ? red : blue) : green < blue ? green : blue;
      if (hi + a > 255) d -= hi + a - 255;
      else if (lo - a < 0) d += a - lo;
      // Never more than MAX_CHANGE levels anywhere, whatever the strength and the shift near white or black.
      d = d > MAX_CHANGE ? MAX_CHANGE : d < -MAX_CHANGE ? -MAX_CHANGE : d;
      const step = ((d + 256.5) | 0) - 256;
      if (step === 0) continue;
      const r2 = Math.min(255, Math.max(0, red + step));
      const g2 = Math.min(255, Math.max(0, green + step));
      const b2 = Math.min(255, Math.max(0, blue + step));
      px[j] = (p & 0xff000000) | (b2 << 16) | (g2 << 8) | r2;
    }
  }
}
