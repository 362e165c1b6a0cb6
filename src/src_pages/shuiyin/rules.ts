/** The watermark tool's rules that need no screen: the grid, the ink's alpha, the angle, file names. */
import { FILE_EXTENSIONS, type SaveFormat } from '../../lib/save_options.js';

export interface Grid {
  readonly rows: number;
  readonly cols: number;
}

/**
 * One cell for every grid point (j × spacing, i × spacing) that lies inside the canvas, counted
 * from its top-left corner; the last row and column may run past the edges.
 */
export function watermarkGrid(width: number, height: number, spacing: number): Grid {
  return { rows: Math.max(0, Math.ceil(height / spacing)), cols: Math.max(0, Math.ceil(width / spacing)) };
}

/** 255 × opacity, halves rounded away from zero: 0.3 → 77, 0.1 → 26, 1 → 255. */
export function watermarkAlpha(opacity: number): number {
  const x = 255 * opacity;
  return Math.min(255, Math.max(0, Math.sign(x) * Math.round(Math.abs(x))));
}

/** Degrees to radians with the constant 3.14159. */
export function rotationRadians(degrees: number): number {
  return (degrees * 3.14159) / 180;
}

/**
 * The name of the saved file: the photo's name without its last extension, "_watermarked_", the
 * time in milliseconds, and the extension of the bytes the file holds (".png" or ".jpg"). A name
 * without a "." is the base whole.
 */
export function watermarkedFileName(photoPath: string, nowMs: number, format: SaveFormat = 'png'): string {
  const name = photoPath.slice(photoPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const base = dot < 0 ? name : name.slice(0, dot);
  return `${base || 'image'}_watermarked_${Math.trunc(nowMs)}.${FILE_EXTENSIONS[format]}`;
}
