import QRCode from 'qrcode';
import { encodePng, newCanvas } from '../../lib/image.js';

/**
 * The QR square: the symbol comes from an established encoder (one byte-mode segment of the text's
 * UTF-8 bytes, no ECI, smallest version, penalty-chosen mask); how it is laid out and drawn is ours.
 *
 * Two layouts share one drawing routine. The preview is a 200 logical px square whose module size
 * is rounded to half pixels, with dark modules widened by half a pixel toward dark neighbours so
 * that anti-aliased edges leave no hairlines. The saved image uses whole-pixel modules instead, so
 * every module edge falls on a pixel edge and there is nothing to widen.
 */

/** Error-correction levels by their index in the settings: 0 = L, 1 = M, 2 = Q, 3 = H. */
const LEVELS = ['L', 'M', 'Q', 'H'] as const;

/** What a version-40 symbol holds in byte mode at L, M, Q and H. */
export const MAX_BYTES = [2953, 2331, 1663, 1273] as const;

/** The preview square's side in logical pixels. */
export const PREVIEW_SIDE = 200;

function levelIndex(level: number): 0 | 1 | 2 | 3 {
  return level === 1 || level === 2 || level === 3 ? level : 0;
}

export interface QrSymbol {
  /** Modules per side, 17 + 4 × version. */
  readonly size: number;
  readonly version: number;
  /** Row-major, one byte per module: 1 dark, 0 light. */
  readonly modules: Uint8Array;
}

/** The bytes that are encoded: UTF-8, with a lone surrogate as U+FFFD. */
export function qrBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** True when the text fits no version-40 symbol at the level. Never encodes a huge text. */
export function isTooLong(text: string, level: number): boolean {
  const max = MAX_BYTES[levelIndex(level)];
  // Every UTF-16 code unit takes at least one byte, so a long paste is refused unread.
  if (text.length > max) return true;
  return qrBytes(text).length > max;
}

let lastKey: { text: string; level: number } | null = null;
let lastSymbol: QrSymbol | null = null;

/**
 * The symbol for a text at a level (0…3), or null when it is too long for any version. The last
 * result is kept, so a redraw for a colour or margin change does not encode again.
 */
export function encodeQr(text: string, level: number): QrSymbol | null {
  const index = levelIndex(level);
  if (lastKey && lastKey.text === text && lastKey.level === index) return lastSymbol;
  let symbol: QrSymbol | null = null;
  if (!isTooLong(text, index)) {
    const code = QRCode.create([{ data: qrBytes(text), mode: 'byte' }], { errorCorrectionLevel: LEVELS[index] });
    symbol = { size: code.modules.size, version: code.version, modules: code.modules.data };
  }
  lastKey = { text, level: index };
  lastSymbol = symbol;
  return symbol;
}

/** Where the code sits in a square, in the square's own units (logical px or image px). */
export interface SquareGeometry {
  /** The square's side. */
  readonly side: number;
  /** Module size. */
  readonly module: number;
  /** Where the code's first module starts, on both axes. */
  readonly origin: number;
  /** How much a dark module reaches into a dark right or lower neighbour. */
  readonly overlap: number;
}

/** x rounded to the nearest multiple of 0.5, halves up (tolerant of binary noise). */
function roundToHalf(x: number): number {
  return Math.floor(x * 2 + 0.5 + 1e-9) / 2;
}

export interface PreviewLayout extends SquareGeometry {
  /** The side of the area inside the margin: 200 − 2 × margin. */
  readonly canvas: number;
  /** Offset of the code inside that area; negative when the code reaches into the margin. */
  readonly offset: number;
  /** N × module. */
  readonly codeWidth: number;
}

/**
 * The preview layout for a code of `n` modules per side with `margin` logical px: module size
 * c / n rounded to half pixels, the code centred on the area inside the margin. Rounding up may
 * make the code wider than the whole square (dense codes at small margins); the module then
 * rounds down instead, so no module is ever cut off at the edge.
 */
export function previewLayout(n: number, margin: number): PreviewLayout {
  const canvas = PREVIEW_SIDE - 2 * margin;
  let module = roundToHalf(canvas / n);
  if (n * module > PREVIEW_SIDE) module -= 0.5;
  const codeWidth = n * module;
  const offset = (canvas - codeWidth) / 2;
  return { side: PREVIEW_SIDE, canvas, module, offset, codeWidth, origin: margin + offset, overlap: 0.5 };
}

/**
 * The saved image's layout: `qrSize` px square, the preview scaled up with each module rounded
 * down to whole pixels and the code centred on whole pixels. Where that module is
 * smaller than `minBlockSize`, the module is `minBlockSize` and the image grows so that the code
 * keeps the preview's proportions.
 */
export function exportLayout(n: number, margin: number, qrSize: number, minBlockSize: number): SquareGeometry {
  const preview = previewLayout(n, margin);
  const target = Math.max(1, Math.round(qrSize));
  const scaled = Math.floor((preview.module * target) / PREVIEW_SIDE + 1e-9);
  const least = Math.max(1, Math.ceil(minBlockSize - 1e-9));
  const module = Math.max(scaled, least);
  const side = module === scaled ? target : Math.max(target, Math.ceil((PREVIEW_SIDE * module) / preview.module - 1e-9));
  return { side, module, origin: Math.floor((side - n * module) / 2), overlap: 0 };
}

export interface QrColors {
  /** ARGB. */
  readonly background: number;
  readonly foreground: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A CSS colour with its alpha. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`;
}

function inFinder(row: number, col: number, n: number): boolean {
  return (row < 7 && (col < 7 || col >= n - 7)) || (col < 7 && row >= n - 7);
}

/**
 * Draws the square into `ctx` (its units are the geometry's): the background over the whole side,
 * then the code, if any. Data modules go into one path filled once, so the overlaps of a
 * translucent foreground are not painted twice. The three finder patterns are each an outline one
 * module wide plus the 3 × 3 centre.
 */
export function drawQrSquare(ctx: Context2D, symbol: QrSymbol | null, g: SquareGeometry, colors: QrColors): void {
  ctx.clearRect(0, 0, g.side, g.side);
  ctx.fillStyle = cssColor(colors.background);
  ctx.fillRect(0, 0, g.side, g.side);
  if (!symbol) return;

  const { size: n, modules } = symbol;
  const p = g.module;
  const o = g.origin;
  ctx.fillStyle = cssColor(colors.foreground);
  ctx.beginPath();
  for (let row = 0; row < n; row++) {
    const base = row * n;
    for (let col = 0; col < n; col++) {
      if (!modules[base + col] || inFinder(row, col, n)) continue;
      const w = col + 1 < n && modules[base + col + 1] ? p + g.overlap : p;
      const h = row + 1 < n && modules[base + n + col] ? p + g.overlap : p;
      ctx.rect(o + p * col, o + p * row, w, h);
    }
  }
  ctx.fill();

  ctx.strokeStyle = ctx.fillStyle;
  ctx.lineWidth = p;
  ctx.lineJoin = 'miter';
  for (const [x, y] of [
    [o, o],
    [o + (n - 7) * p, o],
    [o, o + (n - 7) * p],
  ] as const) {
    ctx.strokeRect(x + 0.5 * p, y + 0.5 * p, 6 * p, 6 * p);
    ctx.fillRect(x + 2 * p, y + 2 * p, 3 * p, 3 * p);
  }
}

export interface ExportOptions {
  readonly margin: number;
  readonly qrSize: number;
  readonly minBlockSize: number;
  readonly colors: QrColors;
}

/** The saved image: the symbol drawn at the export layout, as PNG bytes. */
export async function renderQrPng(symbol: QrSymbol, { margin, qrSize, minBlockSize, colors }: ExportOptions): Promise<Uint8Array> {
  const layout = exportLayout(symbol.size, margin, qrSize, minBlockSize);
  const { canvas, ctx } = newCanvas({ width: layout.side, height: layout.side });
  drawQrSquare(ctx, symbol, layout, colors);
  return encodePng(canvas);
}
