/** The watermark tool's rules that need no screen: the grid, the ink's alpha, the angle, file names. */
import type { ImageSize } from '../../lib/image_format.js';
import type { MarkPosition, PhotoPoint, WatermarkSettings } from './settings.js';
import { FILE_EXTENSIONS, type SaveFormat, type SaveOptions } from '../../lib/save_options.js';

/** A rectangle in canvas units. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One row of the grid and the columns in it that are drawn, `from` to `to` inclusive. */
export interface CellRun {
  readonly row: number;
  readonly from: number;
  readonly to: number;
}

/** The integers j with |a + b·j| < r, as [lo, hi] (lo > hi when there are none). */
function openRange(a: number, b: number, r: number): [number, number] {
  if (b === 0) return Math.abs(a) < r ? [-Infinity, Infinity] : [1, 0];
  const t1 = (-r - a) / b;
  const t2 = (r - a) / b;
  return [Math.floor(Math.min(t1, t2)) + 1, Math.ceil(Math.max(t1, t2)) - 1];
}

/**
 * The grid cells whose mark reaches into the area `0…width × 0…height`. Cell (i, j) holds the
 * mark box whose top-left corner, before turning, lies on the grid point (j × spacing, i × spacing),
 * turned by `theta` about its own centre. A cell is drawn when the turned box and the area overlap
 * (touching is not enough), so a mark wider or taller than its cell, or one turned far out of it,
 * gets the cells before the first row and column (negative i, j) and after the last that bring ink
 * into the area. A mark that stays inside its own cell gives exactly the cells whose grid point lies
 * inside the area: ceil(height / spacing) rows of ceil(width / spacing).
 *
 * The test is exact for a turned rectangle (separating axes: the area's two and the box's two), and
 * each row's columns form one run. Rows come from the top, columns left to right.
 */
export function coveringCells(area: ImageSize, mark: ImageSize, spacing: number, theta: number): CellRun[] {
  const { width: W, height: H } = area;
  const { width: w, height: h } = mark;
  if (!(W > 0 && H > 0 && spacing > 0) || !(w >= 0 && h >= 0)) return [];
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  const ac = Math.abs(c);
  const as = Math.abs(s);
  // Half the sides of the upright box around the turned mark.
  const ex = (w * ac + h * as) / 2;
  const ey = (w * as + h * ac) / 2;
  // Along the area's own axes: the box's left edge before the right of the area, its right edge
  // after the left (written so that an upright mark's edge on a grid point compares exactly).
  const colLo = Math.floor(-(w / 2 + ex) / spacing) + 1;
  const colHi = Math.ceil((W - (w / 2 - ex)) / spacing) - 1;
  const rowLo = Math.floor(-(h / 2 + ey) / spacing) + 1;
  const rowHi = Math.ceil((H - (h / 2 - ey)) / spacing) - 1;
  // Along the box's own axes u = (c, s) and v = (−s, c), measured from the area's centre.
  const ru = w / 2 + (W * ac + H * as) / 2;
  const rv = h / 2 + (W * as + H * ac) / 2;
  const dx0 = w / 2 - W / 2;
  const runs: CellRun[] = [];
  for (let i = rowLo; i <= rowHi; i++) {
    const dy = i * spacing + h / 2 - H / 2;
    const [uLo, uHi] = openRange(c * dx0 + s * dy, c * spacing, ru);
    const [vLo, vHi] = openRange(-s * dx0 + c * dy, -s * spacing, rv);
    const from = Math.max(colLo, uLo, vLo);
    const to = Math.min(colHi, uHi, vHi);
    if (from <= to) runs.push({ row: i, from, to });
  }
  return runs;
}

/** How many cells the runs hold. */
export function cellCount(runs: readonly CellRun[]): number {
  return runs.reduce((n, run) => n + run.to - run.from + 1, 0);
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

// ---- preview and export ------------------------------------------------------------------------

/** Where a photo of `photo`'s shape lies when shown whole in `box`, centred, aspect ratio kept. */
export function containedRect(photo: ImageSize, box: ImageSize): Rect {
  const scale = Math.min(box.width / photo.width, box.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/**
 * The factor by which every length is multiplied when a photo is saved as its preview showed it:
 * the photo's pixels over the size at which the box `box` shows it whole.
 */
export function matchPreviewScale(photo: ImageSize, box: ImageSize): number {
  return Math.max(photo.width / box.width, photo.height / box.height);
}

/** Where a painter puts the photo on its canvas, and how many canvas units one length of the settings is. */
export interface PaintFrame {
  readonly photo: Rect;
  readonly unit: number;
}

/** The photo over the whole canvas, lengths in canvas units. */
export function fullFrame(size: ImageSize): PaintFrame {
  return { photo: { x: 0, y: 0, width: size.width, height: size.height }, unit: 1 };
}

/**
 * Whether the preview shows the photo whole with its own shape: when the save matches the preview,
 * and always for a single mark, which is placed and sized against the photo (a stretched photo
 * would show it elsewhere and of another shape than the file has it).
 */
export function showsPhotoWhole(settings: Pick<WatermarkSettings, 'matchPreview' | 'layout'>): boolean {
  return settings.matchPreview || settings.layout === 'single';
}

/** The preview box's frame: stretched over the box, or shown whole with its own shape when matching. */
export function previewFrame(matchPreview: boolean, box: ImageSize, photo: ImageSize): PaintFrame {
  return matchPreview ? { photo: containedRect(photo, box), unit: 1 } : fullFrame(box);
}

/**
 * The saved picture's frame: the photo fills all of `out`. Matching the preview, every length is
 * scaled from the photo as the preview box `previewBox` showed it to `out`; without a preview size
 * (or not matching) lengths stay canvas units.
 */
export function exportFrame(matchPreview: boolean, out: ImageSize, previewBox: ImageSize | null): PaintFrame {
  const frame = fullFrame(out);
  return matchPreview && previewBox && previewBox.width > 0 && previewBox.height > 0
    ? { ...frame, unit: matchPreviewScale(out, previewBox) }
    : frame;
}

/**
 * How many times smaller, relative to the photo, a mark of fixed canvas units comes out in the
 * saved photo than in the preview that stretches the photo over `box`: across it is box width over
 * photo width, down box height over photo height; the one figure is their geometric mean.
 */
export function canvasUnitShrink(photo: ImageSize, box: ImageSize): number {
  return Math.sqrt((photo.width / box.width) * (photo.height / box.height));
}

/** The switch that makes the file look as the preview does, named after the size note. */
const SAME_AS_PREVIEW_HINT = '，打开上方“按预览效果保存”可与预览一致';

/**
 * The line under the preview that says how the saved marks compare and which switch keeps them as
 * shown, or null when they come out about as large as shown. Above 10 the figure is whole, below it has one decimal where needed.
 */
export function exportSizeNote(shrink: number): string | null {
  if (!Number.isFinite(shrink) || shrink <= 0) return null;
  const figure = (x: number) => (x >= 10 ? String(Math.round(x)) : String(Math.round(x * 10) / 10));
  if (shrink >= 1.05) return `保存后水印约为预览的 1/${figure(shrink)} 大小${SAME_AS_PREVIEW_HINT}`;
  if (shrink <= 1 / 1.05) return `保存后水印约为预览的 ${figure(1 / shrink)} 倍大小${SAME_AS_PREVIEW_HINT}`;
  return null;
}

// ---- a single mark ----------------------------------------------------------------------------

/** The gap between a single mark in a corner and the photo's edges, a share of its shorter side. */
export const SINGLE_MARK_MARGIN = 0.03;

/**
 * The centre of a single mark of the unturned size `mark`, turned by `theta`, in `area`: where the
 * user placed it (`place`, shares of the area), else at `position`: in a corner its turned outline
 * keeps the margin from both edges; in the middle it is centred.
 */
export function singleMarkCentre(
  area: Rect,
  mark: ImageSize,
  theta: number,
  position: MarkPosition,
  place: PhotoPoint | null = null,
): { x: number; y: number } {
  if (place) return { x: area.x + place.x * area.width, y: area.y + place.y * area.height };
  const ac = Math.abs(Math.cos(theta));
  const as = Math.abs(Math.sin(theta));
  const ex = (mark.width * ac + mark.height * as) / 2;
  const ey = (mark.width * as + mark.height * ac) / 2;
  const margin = SINGLE_MARK_MARGIN * Math.min(area.width, area.height);
  const left = position === 'topLeft' || position === 'bottomLeft';
  const right = position === 'topRight' || position === 'bottomRight';
  const top = position === 'topLeft' || position === 'topRight';
  const bottom = position === 'bottomLeft' || position === 'bottomRight';
  const x = left ? area.x + margin + ex : right ? area.x + area.width - margin - ex : area.x + area.width / 2;
  const y = top ? area.y + margin + ey : bottom ? area.y + area.height - margin - ey : area.y + area.height / 2;
  return { x, y };
}

// ---- saving -----------------------------------------------------------------------------------

/**
 * Why a save would carry no watermark, in the words of the orange bar, or null when it would:
 * a text watermark needs a text that is not blank, an image watermark a chosen image.
 */
export function missingWatermark(settings: { isTextWatermark: boolean; watermarkText: string }, hasImage: boolean): string | null {
  if (settings.isTextWatermark) return settings.watermarkText.trim() === '' ? '请输入水印文字' : null;
  return hasImage ? null : '请先选择水印图片';
}

/**
 * What makes two saves of the same photo give the same file: the settings, the save options, and
 * the preview's size where the save scales from it. Equal keys mean a second tap would save a copy
 * of the first.
 */
export function exportKey(settings: WatermarkSettings, previewBox: ImageSize | null, options: SaveOptions): string {
  return JSON.stringify([settings, settings.matchPreview ? previewBox : null, options]);
}
