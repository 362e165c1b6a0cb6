/**
 * Whether tiled marks run into each other, and the spacing at which they stop. Marks sit on a
 * square grid of pitch `spacing`, each turned by the same angle about its centre; two turned boxes
 * of the same turn overlap exactly when they overlap along both of the box's own axes.
 * (A mark's box is its line boxes; the ink of a glyph may reach a little past it.)
 */
import type { ImageSize } from '../../lib/image_format.js';
import { layoutText, type TextStyle } from './text_block.js';

/**
 * Whether marks of `mark` turned by `theta` (radians), on a grid of pitch `spacing`, run into each
 * other: whether any other grid point lies, in the mark's own axes, less than its length along
 * and its height across from a mark's centre. A long turned line can miss its next neighbours and
 * meet one several cells away, so every grid point within the mark's reach is looked at.
 */
export function marksOverlap(mark: ImageSize, spacing: number, theta: number): boolean {
  if (!(spacing > 0)) return true;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const reach = Math.ceil(Math.hypot(mark.width, mark.height) / spacing);
  for (let i = 0; i <= reach; i++) {
    for (let j = -reach; j <= reach; j++) {
      // Each pair of opposite grid points once.
      if (i === 0 && j <= 0) continue;
      const along = Math.abs(spacing * (i * cos + j * sin));
      const across = Math.abs(spacing * (-i * sin + j * cos));
      if (along < mark.width - 1e-9 && across < mark.height - 1e-9) return true;
    }
  }
  return false;
}

export type SpacingFit =
  /** The spacing that clears the marks by a gap, inside the slider's range. */
  | { readonly fits: true; readonly spacing: number }
  /** Even the slider's largest spacing leaves them overlapping. */
  | { readonly fits: false; readonly spacing: number };

/**
 * "自动间距": the least spacing on a step of the slider (`from`–`to` in `divisions` steps) at which
 * marks a gap of `gap` larger than `mark` all round do not overlap, so neighbours keep that gap
 * between them; the slider's end where no step does, which then says it does not fit.
 */
export function fittingSpacing(
  mark: ImageSize,
  theta: number,
  gap: number,
  range: { readonly from: number; readonly to: number; readonly divisions: number },
): SpacingFit {
  const room = { width: mark.width + gap, height: mark.height + gap };
  const step = (range.to - range.from) / range.divisions;
  for (let k = 0; k <= range.divisions; k++) {
    const spacing = range.from + k * step;
    if (!marksOverlap(room, spacing, theta)) return { fits: true, spacing };
  }
  return { fits: false, spacing: range.to };
}

/**
 * The text mark's unturned box in canvas units, laid out as the painter lays it out. The page asks
 * at every slider step; sizes are kept for the last few looks, since a drag goes back and forth
 * over the same values and most sliders change none of the four that count.
 */
export function textMarkSize(style: TextStyle): ImageSize | null {
  const key = JSON.stringify([style.watermarkText, style.fontSize, style.letterSpacing, style.lineHeight]);
  const known = measuredSizes.get(key);
  if (known) return known;
  const ctx = (measuring ??= new OffscreenCanvas(1, 1).getContext('2d'));
  if (!ctx) return null;
  const { width, height } = layoutText(ctx, style);
  if (measuredSizes.size >= SIZES_KEPT) measuredSizes.delete(measuredSizes.keys().next().value!);
  const size = { width, height };
  measuredSizes.set(key, size);
  return size;
}

let measuring: OffscreenCanvasRenderingContext2D | null = null;
/** How many measured looks are kept: a whole sweep of the font size slider. */
const SIZES_KEPT = 256;
const measuredSizes = new Map<string, ImageSize>();
