/** In-place radix-2 complex FFTs: one-dimensional, and over a grid of powers of two stored by rows. */

interface Tables {
  /**
   * Cosines of 2πi/n for i below n/2, with the sines at the same index: no butterfly needs an
   * angle of half a turn or more.
   */
  readonly cos: Float64Array;
  readonly sin: Float64Array;
  readonly reversed: Uint32Array;
}

/**
 * Kept by length and shared by later transforms of that length, so the arrays must not be written
 * to once built.
 */
const tables = new Map<number, Tables>();
function tablesOf(n: number): Tables {
  let t = tables.get(n);
  if (!t) {
    const cos = new Float64Array(n / 2);
    const sin = new Float64Array(n / 2);
    for (let i = 0; i < n / 2; i++) {
      cos[i] = Math.cos((2 * Math.PI * i) / n);
      sin[i] = Math.sin((2 * Math.PI * i) / n);
    }
    const reversed = new Uint32Array(n);
    const bits = Math.log2(n);
    for (let i = 0; i < n; i++) {
      let r = 0;
      // Bit b of i moves to bit bits − 1 − b: for n = 8, i = 3 (011) gives 6 (110).
      for (let b = 0; b < bits; b++) r |= ((i >>> b) & 1) << (bits - 1 - b);
      reversed[i] = r;
    }
    t = { cos, sin, reversed };
    tables.set(n, t);
  }
  return t;
}

/** FFT of the n values from `offset`; `inverse` conjugates the twiddles (no 1/n scaling). */
export function fft1(re: Float64Array, im: Float64Array, n: number, offset = 0, inverse = false): void {
  const { cos, sin, reversed } = tablesOf(n);
  for (let i = 0; i < n; i++) {
    const j = reversed[i]!;
    // Reversal pairs indices both ways, so without this test the second visit would undo the swap.
    if (i < j) {
      const a = offset + i;
      const b = offset + j;
      let t = re[a]!;
      re[a] = re[b]!;
      re[b] = t;
      t = im[a]!;
      im[a] = im[b]!;
      im[b] = t;
    }
  }
  const sign = inverse ? 1 : -1;
  for (let size = 2; size <= n; size <<= 1) {
    const half = size >> 1;
    // The tables cover the full length n, so shorter butterflies stride through them: with n = 8
    // and size = 4, k = 1 reads entry 2, a quarter turn.
    const step = n / size;
    for (let k = 0; k < half; k++) {
      const wr = cos[k * step]!;
      const wi = sign * sin[k * step]!;
      for (let start = offset + k; start < offset + n; start += size) {
        const b = start + half;
        const br = re[b]!;
        const bi = im[b]!;
        const xr = br * wr - bi * wi;
        const xi = br * wi + bi * wr;
        const ar = re[start]!;
        const ai = im[start]!;
        re[b] = ar - xr;
        im[b] = ai - xi;
        re[start] = ar + xr;
        im[start] = ai + xi;
      }
    }
  }
}

/**
 * The two arrays must be distinct, as values are overwritten without being saved.
 */
function transpose(src: Float64Array, dst: Float64Array, width: number, height: number): void {
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) dst[x * height + y] = src[y * width + x]!;
}

/** FFT over a width × height grid stored by rows. */
export function fft2(re: Float64Array, im: Float64Array, width: number, height: number, inverse = false): void {
  for (let y = 0; y < height; y++) fft1(re, im, width, y * width, inverse);
  // Columns become contiguous rows here, since fft1 has an offset but no stride.
  const tr = new Float64Array(re.length);
  const ti = new Float64Array(im.length);
  transpose(re, tr, width, height);
  transpose(im, ti, width, height);
  for (let x = 0; x < width; x++) fft1(tr, ti, height, x * height, inverse);
  // The transposed grid is height wide, hence the swapped dimensions.
  transpose(tr, re, height, width);
  transpose(ti, im, height, width);
}
