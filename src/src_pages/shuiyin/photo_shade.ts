/**
 * How light the photo is under a mark, for "自动颜色": the photo is shrunk once to a small grid of
 * relative luminances, and a mark's shade is the mean of that grid at points spread over its
 * turned box. Cheap enough for every cell of a tiled 48 MP photo.
 */
import type { ImageSize } from '../../lib/image_format.js';
import type { LoadedImage } from './drawing_types.js';

/** The grid's longer side, in cells. */
const GRID_SIDE = 128;
/** Points sampled along and across a mark. */
const ALONG = 8;
const ACROSS = 3;

export interface ShadeGrid {
  readonly width: number;
  readonly height: number;
  /** Relative luminance (0 black, 1 white) per cell, row by row; transparent parts count as white. */
  readonly luminance: Float32Array;
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const LINEAR = Float32Array.from({ length: 256 }, (_, i) => linear(i));

/** Luminances of RGBA pixels; what shows through a transparent pixel is taken as white. */
export function shadeGridOf(pixels: { readonly width: number; readonly height: number; readonly data: Uint8ClampedArray }): ShadeGrid {
  const { width, height, data } = pixels;
  const luminance = new Float32Array(width * height);
  for (let i = 0; i < luminance.length; i++) {
    const a = data[i * 4 + 3]! / 255;
    const l = 0.2126 * LINEAR[data[i * 4]!]! + 0.7152 * LINEAR[data[i * 4 + 1]!]! + 0.0722 * LINEAR[data[i * 4 + 2]!]!;
    luminance[i] = l * a + (1 - a);
  }
  return { width, height, luminance };
}

const grids = new WeakMap<LoadedImage, ShadeGrid>();

/** The photo's grid, made once per decoded photo. */
export function photoShadeGrid(photo: LoadedImage): ShadeGrid | null {
  const known = grids.get(photo);
  if (known) return known;
  const scale = Math.min(1, GRID_SIDE / Math.max(photo.width, photo.height));
  const width = Math.max(1, Math.round(photo.width * scale));
  const height = Math.max(1, Math.round(photo.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(photo, 0, 0, width, height);
  const grid = shadeGridOf(ctx.getImageData(0, 0, width, height));
  grids.set(photo, grid);
  return grid;
}

/**
 * The mean luminance under a mark of size `mark`, centred at `centre` and turned by `theta`, on an
 * area of `area` that the grid covers whole; points off the area are left out (none on it: the
 * whole grid's mean).
 */
export function shadeUnder(grid: ShadeGrid, area: ImageSize, centre: { x: number; y: number }, mark: ImageSize, theta: number): number {
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  let sum = 0;
  let count = 0;
  for (let i = 0; i < ALONG; i++) {
    for (let j = 0; j < ACROSS; j++) {
      const lx = mark.width * ((i + 0.5) / ALONG - 0.5);
      const ly = mark.height * ((j + 0.5) / ACROSS - 0.5);
      const x = centre.x + cos * lx - sin * ly;
      const y = centre.y + sin * lx + cos * ly;
      if (x < 0 || y < 0 || x >= area.width || y >= area.height) continue;
      const gx = Math.min(grid.width - 1, Math.floor((x / area.width) * grid.width));
      const gy = Math.min(grid.height - 1, Math.floor((y / area.height) * grid.height));
      sum += grid.luminance[gy * grid.width + gx]!;
      count++;
    }
  }
  if (count > 0) return sum / count;
  return grid.luminance.reduce((a, b) => a + b, 0) / grid.luminance.length;
}

/** The contrast an auto-coloured mark keeps against the photo under it, with room for its soft edges. */
export const AUTO_INK_CONTRAST = 3.6;

const toSrgb = (l: number) => (l <= 0.0031308 ? 12.92 * l : 1.055 * l ** (1 / 2.4) - 0.055);
const toLinear = (s: number) => (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4);

/**
 * "自动颜色" for a mark over a photo of mean luminance `under`: dark ink on light parts, light ink
 * on dark ones, and the ink's strength (0–1) raised above `opacity` where that alone would leave
 * less than `AUTO_INK_CONTRAST` against the photo (30 % black on white is 2.1 : 1).
 */
export function autoInk(under: number, opacity: number, darkAbove: number): { readonly dark: boolean; readonly alpha: number } {
  const dark = under > darkAbove;
  const ink = dark ? 0 : 1;
  const background = toSrgb(under);
  const contrastAt = (alpha: number) => {
    const mixed = toLinear(background * (1 - alpha) + ink * alpha);
    return (Math.max(mixed, under) + 0.05) / (Math.min(mixed, under) + 0.05);
  };
  let alpha = Math.min(1, Math.max(0, opacity));
  // In whole steps of 1/255, as the canvas blends.
  while (alpha < 1 && contrastAt(alpha) < AUTO_INK_CONTRAST) alpha = Math.min(1, alpha + 1 / 255);
  return { dark, alpha };
}
