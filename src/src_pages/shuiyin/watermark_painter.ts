/**
 * The one drawing routine of the watermark tool: the photo stretched over the whole canvas and,
 * over it, a grid of identical watermarks (a line of text or a 50 × 50 image), each turned by the
 * same angle about its own centre, or a single such mark sized by the photo's width. It draws in canvas units onto an on-screen canvas (scaled to its
 * device pixels) and onto an `OffscreenCanvas` of the photo's own size alike.
 *
 * A painter is made from one settings value and the images already decoded by its owner (the page
 * hands it screen-sized copies, the export full-size ones); it never changes and never decodes.
 */
import { argbChannels } from '../../lib/color.js';
import type { ImageSize } from '../../lib/image_format.js';
import { coveringCells, fullFrame, rotationRadians, singleMarkCentre, watermarkAlpha, type PaintFrame } from './rules.js';
import { scaledLengths, type WatermarkSettings } from './settings.js';
import { markCopies, type DrawMark, type MarkDrawing } from './mark_copies.js';
import type { Context2D, LoadedImage, PaintTarget } from './drawing_types.js';

/** The app's own sans-serif, which holds both Chinese and Latin glyphs. */
export const WATERMARK_FONT_FAMILY = `Roboto, 'Noto Sans SC', 'Noto Sans CJK SC', sans-serif`;

/** Every image watermark is this many canvas units square, whatever the image's own shape. */
export const IMAGE_MARK_SIZE = 50;

export type { Context2D, LoadedImage, PaintTarget } from './drawing_types.js';

/** The decoded pictures a painter draws: the photo and, for image watermarks, the mark. */
export interface WatermarkImages {
  readonly photo: LoadedImage;
  /** Null when none is chosen or it could not be decoded: the photo is drawn without marks. */
  readonly mark: LoadedImage | null;
}

export class WatermarkPainter {
  constructor(
    readonly settings: WatermarkSettings,
    readonly images: WatermarkImages,
    /** Tiled marks drawn as copies of one drawing where that gives the same pixels; off, each is drawn anew. */
    readonly copyCells = true,
  ) {}

  /**
   * Draws onto `canvas`, whose `size` is given in canvas units; the canvas's pixel size may be
   * larger (device pixels) and the drawing is scaled to fill it. `frame` says where the photo lies
   * (by default over the whole canvas, stretched) and how long one unit of the settings' lengths is;
   * the marks start at the photo's top-left corner and stay on the photo.
   */
  paint(canvas: PaintTarget, size: ImageSize, frame: PaintFrame = fullFrame(size)): void {
    const ctx = canvas.getContext('2d') as Context2D | null;
    if (!ctx) return;
    const { photo } = this.images;
    const area = frame.photo;
    const scaleX = canvas.width / size.width;
    const scaleY = canvas.height / size.height;
    ctx.save();
    ctx.setTransform(scaleX, 0, 0, scaleY, 0, 0);
    // A photo copied pixel for pixel (the export) is not filtered at all.
    const oneToOne = photo.width === area.width * scaleX && photo.height === area.height * scaleY;
    ctx.imageSmoothingEnabled = !oneToOne;
    ctx.imageSmoothingQuality = 'high';
    ctx.globalAlpha = 1;
    // The photo replaces every pixel, its transparency included: no earlier drawing shows through.
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.drawImage(photo, 0, 0, photo.width, photo.height, area.x, area.y, area.width, area.height);
    const covers = area.x <= 0 && area.y <= 0 && area.x + area.width >= size.width && area.y + area.height >= size.height;
    if (!covers) {
      ctx.beginPath();
      ctx.rect(area.x, area.y, area.width, area.height);
      ctx.clip();
    }
    ctx.translate(area.x, area.y);
    this._drawWatermarks(ctx, { width: area.width, height: area.height }, frame.unit);
    ctx.restore();
  }

  /**
   * Draws the marks over an area of `size` whose top-left corner is the origin: tiled, with lengths
   * × `unit`; or one mark whose width is a share of the area's width, wherever it is shown.
   */
  private _drawWatermarks(ctx: Context2D, size: ImageSize, unit: number): void {
    const single = this.settings.layout === 'single';
    const settings = unit === 1 || single ? this.settings : scaledLengths(this.settings, unit);
    const mark = this.images.mark;
    if (settings.isTextWatermark) {
      if (settings.watermarkText === '') return;
      if (!single) return this._drawTextWatermarks(ctx, size, settings, false);
      const fit = singleTextScale(ctx, settings, size);
      if (fit) this._drawTextWatermarks(ctx, size, scaledLengths(settings, fit.scale), true);
    } else if (mark) {
      const w = single ? settings.singleSize * size.width : IMAGE_MARK_SIZE * unit;
      // A single mark keeps the image's shape; tiled marks are squares.
      const h = single ? (w * mark.height) / mark.width : w;
      this._drawImageWatermarks(ctx, size, settings, mark, w, h, single);
    }
  }

  private _drawTextWatermarks(ctx: Context2D, size: ImageSize, settings: WatermarkSettings, single: boolean): void {
    const { watermarkText, fontSize } = settings;
    const alpha = watermarkAlpha(settings.opacity);
    const { r, g, b } = argbChannels(settings.watermarkColor);
    const rgb = `${r}, ${g}, ${b}`;
    ctx.fillStyle = `rgba(${rgb}, ${alpha / 255})`;
    setTextStyle(ctx, fontSize, settings.letterSpacing);
    // The layout, once: the line's box (letter spacing after every character, the last included)
    // and where its baseline sits, the glyphs centred in a line box of font size × line height.
    const metrics = ctx.measureText(watermarkText);
    const w = metrics.width;
    const h = fontSize * settings.lineHeight;
    const ascent = metrics.fontBoundingBoxAscent;
    const baseline = (h - (ascent + metrics.fontBoundingBoxDescent)) / 2 + ascent;

    // The laid-out line is drawn once into a small picture at the canvas's pixel scale, which is
    // then stamped into every cell: thousands of text runs on a big photo would take seconds.
    const stamp = single ? null : textStamp(ctx, `rgb(${rgb})`, settings, metrics, { width: w, height: h }, baseline);
    if (stamp) {
      ctx.globalAlpha = alpha / 255;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'low';
    }
    // What one mark covers about its centre, for drawing the cells as copies of one drawing.
    const covers = stamp && { source: stamp.canvas, x: stamp.x - w / 2, y: stamp.y - h / 2, width: stamp.width, height: stamp.height };
    this._place(ctx, size, settings, w, h, single, covers, (c) => {
      c.translate(-w / 2, -h / 2);
      if (stamp) c.drawImage(stamp.canvas, stamp.x, stamp.y, stamp.width, stamp.height);
      else c.fillText(watermarkText, 0, baseline);
    });
  }

  private _drawImageWatermarks(
    ctx: Context2D,
    size: ImageSize,
    settings: WatermarkSettings,
    mark: LoadedImage,
    w: number,
    h: number,
    single: boolean,
  ): void {
    ctx.globalAlpha = watermarkAlpha(settings.opacity) / 255;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // Drawn anew in every cell: copies of a filtered image mark come out a few steps of value off.
    this._place(ctx, size, settings, w, h, single, null, (c) => {
      c.drawImage(mark, 0, 0, mark.width, mark.height, -w / 2, -h / 2, w, h);
    });
  }

  /**
   * Runs `draw` with the origin at each mark's centre, turned: once for a single mark, else per
   * cell. `covers` is the picture a mark is drawn from and where it lies about the centre, if the
   * cells may be drawn as copies of one drawing.
   */
  private _place(
    ctx: Context2D,
    size: ImageSize,
    settings: WatermarkSettings,
    w: number,
    h: number,
    single: boolean,
    covers: MarkDrawing | null,
    draw: DrawMark,
  ): void {
    if (!single) return this._forEachCell(ctx, size, settings, w / 2, h / 2, this.copyCells ? covers : null, draw);
    const theta = rotationRadians(settings.rotationAngle);
    const centre = singleMarkCentre({ x: 0, y: 0, ...size }, { width: w, height: h }, theta, settings.singlePosition, settings.singlePlace);
    ctx.save();
    ctx.translate(centre.x, centre.y);
    ctx.rotate(theta);
    draw(ctx);
    ctx.restore();
  }

  /**
   * Row by row from the top, left to right, over every cell whose turned mark reaches into the
   * canvas: moves the origin to the centre of cell (i, j), whose box of half-size (cx, cy) has its
   * top-left corner on the grid point, turns it, and draws. With `covers`, cells that lie the same
   * fraction of a pixel off the pixel grid get copies of one drawing of the turned mark instead (a
   * turned, filtered drawing costs many times a plain copy).
   */
  private _forEachCell(
    ctx: Context2D,
    size: ImageSize,
    { spacing, rotationAngle }: WatermarkSettings,
    cx: number,
    cy: number,
    covers: MarkDrawing | null,
    draw: DrawMark,
  ): void {
    const theta = rotationRadians(rotationAngle);
    const copies = covers && markCopies(ctx, theta, covers, draw);
    for (const { row: i, from, to } of coveringCells(size, { width: 2 * cx, height: 2 * cy }, spacing, theta)) {
      for (let j = from; j <= to; j++) {
        const x = j * spacing + cx;
        const y = i * spacing + cy;
        if (copies?.draw(x, y)) continue;
        ctx.save();
        ctx.translate(x, y);
        ctx.rotate(theta);
        draw(ctx);
        ctx.restore();
      }
    }
  }
}

/**
 * A single text mark: the factor its lengths are scaled by so that the line is the set share of
 * the area's width, and the unturned box it then fills; null for a line without width. The line
 * is laid out once to learn its width, then drawn again at the scaled size.
 */
function singleTextScale(ctx: Context2D, settings: WatermarkSettings, size: ImageSize): { scale: number; box: ImageSize } | null {
  setTextStyle(ctx, settings.fontSize, settings.letterSpacing);
  const width = ctx.measureText(settings.watermarkText).width;
  if (!(width > 0)) return null;
  const scale = (settings.singleSize * size.width) / width;
  return { scale, box: { width: settings.singleSize * size.width, height: settings.fontSize * scale * settings.lineHeight } };
}

/**
 * The unturned box of the single mark on a photo of `size`, as the painter draws it; null when
 * nothing would be drawn (no text, or an image mark without its picture).
 */
export function singleMarkBox(settings: WatermarkSettings, mark: { width: number; height: number } | null, size: ImageSize): ImageSize | null {
  if (!settings.isTextWatermark) {
    if (!mark || !(mark.width > 0)) return null;
    const width = settings.singleSize * size.width;
    return { width, height: (width * mark.height) / mark.width };
  }
  if (settings.watermarkText === '') return null;
  const ctx = new OffscreenCanvas(1, 1).getContext('2d');
  return ctx ? (singleTextScale(ctx, settings, size)?.box ?? null) : null;
}

function setTextStyle(ctx: Context2D, fontSize: number, letterSpacing: number): void {
  ctx.font = `${fontSize}px ${WATERMARK_FONT_FAMILY}`;
  ctx.letterSpacing = `${letterSpacing}px`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
}

/** Above this many pixels a side the line is drawn as text in every cell instead. */
const MAX_STAMP_SIDE = 8192;

interface TextStamp {
  readonly canvas: OffscreenCanvas;
  /** Where the picture lies relative to the line box's top-left corner, in canvas units. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The laid-out line drawn opaque in `color` onto a picture that holds every glyph (the ink may
 * reach past the line box) at the pixel scale of `ctx`; null when it would be too big.
 */
function textStamp(
  ctx: Context2D,
  color: string,
  text: Pick<WatermarkSettings, 'watermarkText' | 'fontSize' | 'letterSpacing'>,
  m: TextMetrics,
  box: ImageSize,
  baseline: number,
): TextStamp | null {
  const t = ctx.getTransform();
  const sx = Math.hypot(t.a, t.b);
  const sy = Math.hypot(t.c, t.d);
  const pad = 2;
  const left = Math.min(0, -m.actualBoundingBoxLeft) - pad / sx;
  const right = Math.max(box.width, m.actualBoundingBoxRight) + pad / sx;
  const top = Math.min(0, baseline - m.actualBoundingBoxAscent) - pad / sy;
  const bottom = Math.max(box.height, baseline + m.actualBoundingBoxDescent) + pad / sy;
  const pw = Math.ceil((right - left) * sx);
  const ph = Math.ceil((bottom - top) * sy);
  if (!(pw > 0 && ph > 0) || pw > MAX_STAMP_SIDE || ph > MAX_STAMP_SIDE) return null;
  const key = [fontGeneration, sx, sy, left, top, pw, ph, baseline, color, text.fontSize, text.letterSpacing, text.watermarkText].join('\n');
  if (lastStamp?.key === key) return lastStamp.stamp;
  const canvas = new OffscreenCanvas(pw, ph);
  const s = canvas.getContext('2d');
  if (!s) return null;
  s.setTransform(sx, 0, 0, sy, -left * sx, -top * sy);
  s.fillStyle = color;
  setTextStyle(s, text.fontSize, text.letterSpacing);
  s.fillText(text.watermarkText, 0, baseline);
  const stamp = { canvas, x: left, y: top, width: pw / sx, height: ph / sy };
  lastStamp = { key, stamp };
  return stamp;
}

/**
 * The last stamp made, for the next drawing of the same line at the same scale: a slider step
 * that moves only the opacity, the angle or the spacing redraws the marks without laying out and
 * drawing the text again. A font that loads meanwhile makes every stamp new.
 */
let lastStamp: { readonly key: string; readonly stamp: TextStamp } | null = null;
let fontGeneration = 0;
const fontSet = (globalThis as { document?: Document }).document?.fonts ?? (globalThis as { fonts?: FontFaceSet }).fonts;
fontSet?.addEventListener('loadingdone', () => {
  fontGeneration++;
  lastStamp = null;
});
