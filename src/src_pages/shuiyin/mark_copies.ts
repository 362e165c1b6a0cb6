/**
 * Tiled marks as copies of one drawing. A turned mark is drawn through a filter that samples its
 * picture at every pixel it covers, which costs many times a plain copy of pixels; on the screen's
 * canvas that work is done on the page's thread in every frame. Cells whose centres lie the same
 * fraction of a pixel off the device-pixel grid look alike (with a spacing of whole device pixels
 * that is every cell), so the mark is drawn once for each such fraction, at full strength, and each
 * cell gets a copy, moved by whole pixels and blended with the painter's opacity. The filtered
 * picture is rounded to whole values once before the opacity is applied, so an edge pixel may
 * come out a step or three of 255 off the mark drawn in place; nothing moves or changes size.
 */
import type { Context2D, LoadedImage } from './drawing_types.js';

/** Draws one mark about its centre, already moved there and turned; `centre` is where, in canvas units. */
export type DrawMark = (ctx: Context2D, centre?: { readonly x: number; readonly y: number }) => void;

/** The picture a mark is drawn from and the box it covers about the mark's centre, before turning, in canvas units. */
export interface MarkDrawing {
  readonly source: LoadedImage;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface MarkCopies {
  /** Draws the mark centred at (x, y) in canvas units as a copy; false when it must be drawn anew. */
  draw(x: number, y: number): boolean;
}

/** Fractions of a pixel are told apart to 1/4096 px, far below what changes a pixel's value. */
const FRACTION_STEPS = 4096;
/** At most this many drawings of one mark are kept (a spacing of whole pixels needs one). */
const MAX_FRACTIONS = 16;
/** A larger drawing is not kept: the mark is drawn anew in each cell instead. */
const MAX_COPY_PIXELS = 1 << 19;

interface Copy {
  readonly canvas: OffscreenCanvas;
  /** Where its top-left pixel lies from the pixel that holds the mark's centre. */
  readonly left: number;
  readonly top: number;
}

/**
 * The drawings of the last mark drawn, kept for the next paint of the same mark at the same turn
 * and scale: a step of the opacity or the spacing copies them again and draws nothing turned.
 */
let kept: { readonly source: LoadedImage; readonly key: string; readonly copies: Map<number, Copy | null> } | null = null;

/**
 * Copies of the mark that `draw` draws, for the cells of one paint onto `ctx`; null where the
 * canvas is turned or skewed, so no two cells line up with its pixels.
 */
export function markCopies(ctx: Context2D, theta: number, covers: MarkDrawing, draw: DrawMark): MarkCopies | null {
  const t = ctx.getTransform();
  if (t.b !== 0 || t.c !== 0 || !(t.a > 0 && t.d > 0)) return null;
  const key = [t.a, t.d, theta, covers.x, covers.y, covers.width, covers.height, ctx.imageSmoothingEnabled, ctx.imageSmoothingQuality].join();
  if (kept?.source !== covers.source || kept.key !== key) kept = { source: covers.source, key, copies: new Map() };
  const { copies } = kept;

  // The covered box, turned and scaled to device pixels, about the mark's centre.
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [px, py] of [
    [covers.x, covers.y],
    [covers.x + covers.width, covers.y],
    [covers.x, covers.y + covers.height],
    [covers.x + covers.width, covers.y + covers.height],
  ] as const) {
    xs.push(t.a * (cos * px - sin * py));
    ys.push(t.d * (sin * px + cos * py));
  }
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];

  const copyAt = (fx: number, fy: number): Copy | null => {
    const id = fx * FRACTION_STEPS + fy;
    const known = copies.get(id);
    if (known !== undefined) return known;
    if (copies.size >= MAX_FRACTIONS) return null;
    const x = fx / FRACTION_STEPS;
    const y = fy / FRACTION_STEPS;
    // One spare pixel on each side for the filter's reach.
    const left = Math.floor(x + minX) - 1;
    const top = Math.floor(y + minY) - 1;
    const width = Math.ceil(x + maxX) + 1 - left;
    const height = Math.ceil(y + maxY) + 1 - top;
    let copy: Copy | null = null;
    const canvas = width * height <= MAX_COPY_PIXELS ? new OffscreenCanvas(width, height) : null;
    const c = canvas?.getContext('2d');
    if (canvas && c) {
      c.setTransform(t.a, 0, 0, t.d, x - left, y - top);
      c.rotate(theta);
      c.imageSmoothingEnabled = ctx.imageSmoothingEnabled;
      c.imageSmoothingQuality = ctx.imageSmoothingQuality;
      draw(c);
      copy = { canvas, left, top };
    }
    copies.set(id, copy);
    return copy;
  };

  return {
    draw(x, y) {
      const ox = t.a * x + t.e;
      const oy = t.d * y + t.f;
      const ix = Math.floor(ox);
      const iy = Math.floor(oy);
      // The fraction in whole steps; a step that rounds up to a whole pixel moves to the next one.
      let fx = Math.round((ox - ix) * FRACTION_STEPS);
      let fy = Math.round((oy - iy) * FRACTION_STEPS);
      const cx = fx === FRACTION_STEPS ? ix + 1 : ix;
      const cy = fy === FRACTION_STEPS ? iy + 1 : iy;
      if (fx === FRACTION_STEPS) fx = 0;
      if (fy === FRACTION_STEPS) fy = 0;
      const copy = copyAt(fx, fy);
      if (!copy) return false;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(copy.canvas, cx + copy.left, cy + copy.top);
      ctx.restore();
      return true;
    },
  };
}
