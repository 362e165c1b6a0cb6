/**
 * Whether tiled marks run into each other, and the spacing at which they stop. Marks sit on a
 * square grid of pitch `spacing`, each turned by the same angle about its centre; two turned boxes
 * of the same turn overlap exactly when they overlap along both of the box's own axes.
 */
import type { ImageSize } from '../../lib/image_format.js';
import { layoutText, type TextStyle } from './text_block.js';

/** The neighbours that come nearest: right, below and the two diagonals, as steps of the grid. */
const NEIGHBOURS: ReadonlyArray<readonly [number, number]> = [
  [1, 0],
  [0, 1],
  [1, 1],
  [1, -1],
];

/** The least spacing at which marks of `mark` turned by `theta` (radians) do not overlap. */
export function clearSpacing(mark: ImageSize, theta: number): number {
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  let least = 0;
  for (const [i, j] of NEIGHBOURS) {
    // Along the box's length and across it, per unit of spacing.
    const along = Math.abs(i * cos + j * sin);
    const across = Math.abs(-i * sin + j * cos);
    const clears = Math.min(along > 1e-9 ? mark.width / along : Infinity, across > 1e-9 ? mark.height / across : Infinity);
    least = Math.max(least, clears);
  }
  return least;
}

export function marksOverlap(mark: ImageSize, spacing: number, theta: number): boolean {
  return spacing < clearSpacing(mark, theta) - 1e-6;
}

export type SpacingFit =
  /** The spacing that clears the marks by a gap, inside the slider's range. */
  | { readonly fits: true; readonly spacing: number }
  /** Even the slider's largest spacing leaves them overlapping. */
  | { readonly fits: false; readonly spacing: number };

/**
 * "自动间距": the spacing that leaves a gap of `gap` between neighbouring marks, on a step of the
 * slider (`from`–`to` in `divisions` steps), rounded up so the gap is kept; the slider's end where
 * the range cannot hold it, which then says it does not fit.
 */
export function fittingSpacing(
  mark: ImageSize,
  theta: number,
  gap: number,
  range: { readonly from: number; readonly to: number; readonly divisions: number },
): SpacingFit {
  const wanted = clearSpacing({ width: mark.width + gap, height: mark.height + gap }, theta);
  const step = (range.to - range.from) / range.divisions;
  if (wanted > range.to + 1e-9) return { fits: false, spacing: range.to };
  const steps = Math.ceil((Math.max(wanted, range.from) - range.from) / step - 1e-9);
  return { fits: true, spacing: range.from + steps * step };
}

/** The text mark's unturned box in canvas units, laid out as the painter lays it out. */
export function textMarkSize(style: TextStyle): ImageSize | null {
  const ctx = new OffscreenCanvas(1, 1).getContext('2d');
  if (!ctx) return null;
  const { width, height } = layoutText(ctx, style);
  return { width, height };
}
