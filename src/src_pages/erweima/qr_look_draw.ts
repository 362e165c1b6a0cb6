import { argbToCss } from '../../lib/color.js';
import { captionFont, layoutCaption, type CaptionLayout } from './caption.js';
import { logoPad, logoPadPath, qrPath, svgPathData, type QrShapes } from './qr_path.js';
import { decodeImage, encodePng, newCanvas } from '../../lib/image.js';
import { drawQrSquare, exportLayout, renderQrPng, type ExportOptions, type QrColors, type QrSymbol, type SquareGeometry } from './qr_square.js';

/**
 * A code in a look, drawn onto a canvas: the plain look is the pixel-exact square raster; other
 * shapes are the path of `qrPath`, filled anti-aliased, the same geometry the vector files draw.
 * A logo sits on a rounded pad of the background colour in the centre; a caption adds a band
 * under the square, in the foreground colour, and the image grows down to hold it.
 */

export interface LookToDraw {
  readonly shapes: QrShapes;
  readonly caption: string;
  /** The decoded logo, null for none. */
  readonly logo: ImageBitmap | null;
  readonly logoShare: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

let measurer: OffscreenCanvasRenderingContext2D | null = null;

/** The caption's layout for a square `side` units wide (logical px for the preview, px for a file). */
export function captionLayoutFor(caption: string, side: number, g: SquareGeometry): CaptionLayout | null {
  if (caption.trim() === '') return null;
  measurer ??= new OffscreenCanvas(1, 1).getContext('2d')!;
  const ctx = measurer;
  // Clear of the square's own edge band at each side, as the code is.
  const pad = Math.max(g.origin, side * 0.04);
  return layoutCaption(caption, side, pad, (text, px) => {
    ctx.font = captionFont(px);
    return ctx.measureText(text).width;
  });
}

/** The whole image's height in the geometry's units: the square and the caption's band. */
export function lookHeight(side: number, caption: CaptionLayout | null): number {
  return side + (caption?.height ?? 0);
}

/**
 * Draws the code in its look at `scale` device pixels per unit of `g`, the square from the top,
 * the caption's band under it. The canvas is `g.side × lookHeight(…)` units at that scale.
 */
export function drawQrLook(
  ctx: Context2D,
  symbol: QrSymbol | null,
  g: SquareGeometry,
  colors: QrColors,
  look: LookToDraw,
  caption: CaptionLayout | null,
  scale = 1,
): void {
  const side = Math.max(1, Math.round(g.side * scale));
  const background = argbToCss(colors.background);
  if (look.shapes.dots === 'square' && look.shapes.eyes === 'square') {
    drawQrSquare(ctx, symbol, g, colors, scale);
  } else {
    ctx.clearRect(0, 0, side, side);
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, side, side);
    if (symbol) {
      const p = g.module * scale;
      const o = g.origin * scale;
      // Painted over the background, as the plain square composites it.
      ctx.fillStyle = argbToCss(colors.foreground);
      ctx.fill(new Path2D(svgPathData(qrPath(symbol, look.shapes), p, o, o)));
    }
  }
  if (symbol && look.logo) drawLogo(ctx, symbol, g, background, look.logo, look.logoShare, scale);
  if (caption) drawCaption(ctx, caption, side, colors, scale);
}

function drawLogo(ctx: Context2D, symbol: QrSymbol, g: SquareGeometry, background: string, logo: ImageBitmap, share: number, scale: number): void {
  const p = g.module * scale;
  const o = g.origin * scale;
  const pad = logoPad(symbol.size, share);
  const outline = new Path2D(svgPathData(logoPadPath(pad), p, o, o));
  ctx.save();
  // The pad replaces what is under it: a translucent background shows no modules through it.
  ctx.clip(outline);
  ctx.clearRect(o + pad.x * p, o + pad.y * p, pad.side * p, pad.side * p);
  ctx.fillStyle = background;
  ctx.fill(outline);
  // The picture, whole, in the pad's inner square, its corners rounded like the pad's.
  const inner = pad.side - 2 * pad.inset;
  const scaleTo = Math.min(inner / logo.width, inner / logo.height);
  const w = logo.width * scaleTo;
  const h = logo.height * scaleTo;
  const x = o + (pad.x + pad.inset + (inner - w) / 2) * p;
  const y = o + (pad.y + pad.inset + (inner - h) / 2) * p;
  const clip = new Path2D();
  clip.roundRect(x, y, w * p, h * p, Math.max(0, pad.radius - pad.inset) * p);
  ctx.clip(clip);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(logo, x, y, w * p, h * p);
  ctx.restore();
}

function drawCaption(ctx: Context2D, caption: CaptionLayout, side: number, colors: QrColors, scale: number): void {
  const top = side;
  const height = Math.round(caption.height * scale);
  ctx.clearRect(0, top, side, height);
  ctx.fillStyle = argbToCss(colors.background);
  ctx.fillRect(0, top, side, height);
  ctx.fillStyle = argbToCss(colors.foreground);
  ctx.font = captionFont(caption.fontPx * scale);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  caption.lines.forEach((line, i) => ctx.fillText(line, side / 2, top + (caption.firstLine + i * caption.lineHeight) * scale));
}

/** The saved image of a code in its look, as PNG bytes: the export layout, the caption under it. */
export async function renderQrLookPng(symbol: QrSymbol, options: ExportOptions, look: LookToDraw): Promise<Uint8Array> {
  const plain = look.shapes.dots === 'square' && look.shapes.eyes === 'square' && !look.logo && look.caption.trim() === '';
  if (plain) return renderQrPng(symbol, options);
  const layout = exportLayout(symbol.size, options.margin, options.qrSize, options.minBlockSize);
  const caption = captionLayoutFor(look.caption, layout.side, layout);
  const { canvas, ctx } = newCanvas({ width: layout.side, height: lookHeight(layout.side, caption) });
  drawQrLook(ctx, symbol, layout, options.colors, look, caption);
  return encodePng(canvas);
}

/** A logo's data URL decoded, the last one kept: a redraw for a keystroke decodes nothing. */
let lastLogo: { readonly url: string; readonly bitmap: Promise<ImageBitmap> } | null = null;

export function logoBitmap(url: string): Promise<ImageBitmap> {
  if (lastLogo?.url !== url) {
    const base64 = url.slice(url.indexOf(',') + 1);
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    lastLogo = { url, bitmap: decodeImage(bytes) };
    // A logo that fails to decode is tried again next time, not kept as a failure.
    const tried = lastLogo;
    tried.bitmap.catch(() => {
      if (lastLogo === tried) lastLogo = null;
    });
  }
  return lastLogo.bitmap;
}

/**
 * The copy of a picked picture that a logo keeps: at most `side` px a side, upright, as a PNG's
 * data URL (small enough to remember, and all a logo a fifth of the code needs).
 */
export async function logoCopy(bytes: Uint8Array, side: number): Promise<string> {
  const bitmap = await decodeImage(bytes, { fitWithin: { width: side, height: side } });
  try {
    const { canvas, ctx } = newCanvas({ width: bitmap.width, height: bitmap.height });
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0);
    const png = await encodePng(canvas);
    let text = '';
    for (let i = 0; i < png.length; i += 0x8000) text += String.fromCharCode(...png.subarray(i, i + 0x8000));
    return `data:image/png;base64,${btoa(text)}`;
  } finally {
    bitmap.close();
  }
}
