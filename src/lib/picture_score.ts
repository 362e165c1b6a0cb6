/**
 * How much of a picture a smaller or more compressed copy keeps, as one number (higher is better,
 * 1 for a perfect copy): SSIM on luma, of the copy enlarged back to the picture's size against the
 * picture, minus a penalty for the block edges that JPEG adds at low qualities.
 *
 * SSIM on luma rewards kept detail and structure and is the usual yardstick for encoders; but it
 * forgives the 8 × 8 steps that very low qualities print on smooth areas, which people notice
 * first. The penalty is the mean step across the 8-pixel grid in excess of the mean step inside the
 * blocks, in luma levels, measured on the encoded copy at its own size and net of what the same
 * copy showed before encoding; `BLOCKING_WEIGHT` of SSIM per level of it.
 *
 * Sums are returned rather than means, so that a large picture can be measured in strips.
 */

/** SSIM lost per luma level of mean excess step at the block edges. */
export const BLOCKING_WEIGHT = 0.02;

/** Luma (BT.601) of RGBA pixels, one byte each. */
export function lumaOf(rgba: Uint8ClampedArray | Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length >> 2);
  for (let i = 0, p = 0; p < out.length; i += 4, p++) {
    out[p] = (rgba[i]! * 77 + rgba[i + 1]! * 150 + rgba[i + 2]! * 29 + 128) >> 8;
  }
  return out;
}

export interface Sums {
  sum: number;
  count: number;
}

const WINDOW = 8;
const STRIDE = 4;
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

export interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * SSIM over 8 × 8 windows at a 4-pixel stride (so windows both hold and straddle the JPEG grid),
 * two luma planes of the same size, or the windows inside `region` of them. Returns the sum over
 * the windows and their count. Each window is four 4 × 4 cells, so the pixel sums are taken once
 * per cell (integers, so the windows' sums are exact) and each pixel is read once.
 */
export function ssimSums(a: Uint8Array, b: Uint8Array, width: number, height: number, region?: Region): Sums {
  const { x: left, y: top, width: w, height: h } = region ?? { x: 0, y: 0, width, height };
  const columns = Math.floor(w / STRIDE);
  const rows = Math.floor(h / STRIDE);
  if (columns < 2 || rows < 2) return { sum: 0, count: 0 };
  // Two rows of cells at a time: the one above and the current one.
  const cells = () => ({ sa: new Float64Array(columns), sb: new Float64Array(columns), saa: new Float64Array(columns), sbb: new Float64Array(columns), sab: new Float64Array(columns) });
  let above = cells();
  let current = cells();
  const n = WINDOW * WINDOW;
  let sum = 0;
  let count = 0;
  for (let row = 0; row < rows; row++) {
    const { sa, sb, saa, sbb, sab } = current;
    for (let c = 0; c < columns; c++) {
      let ta = 0;
      let tb = 0;
      let taa = 0;
      let tbb = 0;
      let tab = 0;
      for (let j = 0; j < STRIDE; j++) {
        let p = (top + row * STRIDE + j) * width + left + c * STRIDE;
        for (let i = 0; i < STRIDE; i++, p++) {
          const va = a[p]!;
          const vb = b[p]!;
          ta += va;
          tb += vb;
          taa += va * va;
          tbb += vb * vb;
          tab += va * vb;
        }
      }
      sa[c] = ta;
      sb[c] = tb;
      saa[c] = taa;
      sbb[c] = tbb;
      sab[c] = tab;
    }
    if (row > 0) {
      for (let c = 0; c + 1 < columns; c++) {
        const ma = (above.sa[c]! + above.sa[c + 1]! + sa[c]! + sa[c + 1]!) / n;
        const mb = (above.sb[c]! + above.sb[c + 1]! + sb[c]! + sb[c + 1]!) / n;
        const va = (above.saa[c]! + above.saa[c + 1]! + saa[c]! + saa[c + 1]!) / n - ma * ma;
        const vb = (above.sbb[c]! + above.sbb[c + 1]! + sbb[c]! + sbb[c + 1]!) / n - mb * mb;
        const cov = (above.sab[c]! + above.sab[c + 1]! + sab[c]! + sab[c + 1]!) / n - ma * mb;
        sum += ((2 * ma * mb + C1) * (2 * cov + C2)) / ((ma * ma + mb * mb + C1) * (va + vb + C2));
        count++;
      }
    }
    [above, current] = [current, above];
  }
  return { sum, count };
}

export interface EdgeSums {
  /** Steps between neighbours across the 8-pixel grid: their sum and count. */
  edge: number;
  edges: number;
  /** Steps between neighbours inside the blocks. */
  inner: number;
  inners: number;
}

/** The steps of a luma plane across and inside the 8-pixel grid, both ways. */
export function blockEdgeSums(luma: Uint8Array, width: number, height: number): EdgeSums {
  const out: EdgeSums = { edge: 0, edges: 0, inner: 0, inners: 0 };
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 1; x < width; x++) {
      const step = Math.abs(luma[row + x]! - luma[row + x - 1]!);
      if ((x & 7) === 0) {
        out.edge += step;
        out.edges++;
      } else {
        out.inner += step;
        out.inners++;
      }
    }
  }
  for (let y = 1; y < height; y++) {
    const row = y * width;
    const onEdge = (y & 7) === 0;
    for (let x = 0; x < width; x++) {
      const step = Math.abs(luma[row + x]! - luma[row - width + x]!);
      if (onEdge) {
        out.edge += step;
        out.edges++;
      } else {
        out.inner += step;
        out.inners++;
      }
    }
  }
  return out;
}

/** The mean step across the grid in excess of the mean step inside the blocks, in luma levels. */
export function blocking(sums: EdgeSums): number {
  if (sums.edges === 0 || sums.inners === 0) return 0;
  return sums.edge / sums.edges - sums.inner / sums.inners;
}

/**
 * The score of a copy: its mean SSIM against the picture (`ssim`, measured on the copy enlarged
 * back), less the blocking it gained in encoding (`encoded` against `unencoded`, both at the
 * copy's own size).
 */
export function pictureScore(ssim: Sums, encoded: EdgeSums, unencoded: EdgeSums): number {
  const mean = ssim.count ? ssim.sum / ssim.count : 1;
  return mean - BLOCKING_WEIGHT * Math.max(0, blocking(encoded) - blocking(unencoded));
}

export const addSums = (a: Sums, b: Sums): Sums => ({ sum: a.sum + b.sum, count: a.count + b.count });
export const addEdgeSums = (a: EdgeSums, b: EdgeSums): EdgeSums => ({
  edge: a.edge + b.edge,
  edges: a.edges + b.edges,
  inner: a.inner + b.inner,
  inners: a.inners + b.inners,
});
