import QRCode from 'qrcode';
import { argbChannels, argbOver } from '../../lib/color.js';
import { encodePng, newCanvas } from '../../lib/image.js';
import { applyMask, chooseMask } from './mask_choice.js';

/**
 * The QR square: the symbol comes from an established encoder (one byte-mode segment of the text's
 * UTF-8 bytes, no ECI, smallest version, penalty-chosen mask); how it is laid out and drawn is ours.
 *
 * Two layouts share one drawing routine. The preview is a 200 logical px square whose module size
 * is rounded to half pixels, with dark modules widened by half a pixel toward dark neighbours. The
 * saved image uses whole-pixel modules, so every module edge falls on a pixel edge and there is
 * nothing to widen, and it keeps a quiet zone of at least four modules around the symbol.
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

/** How many bytes `qrBytes` makes of the text, counted without making them. */
export function qrByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair: one character beyond the first plane.
      bytes += 4;
      i++;
    } else bytes += 3; // also a lone surrogate, which becomes U+FFFD
  }
  return bytes;
}

/**
 * True when the text fits no version-40 symbol at the level. Never encodes a huge text; asked on
 * every keystroke, it makes no bytes either.
 */
export function isTooLong(text: string, level: number): boolean {
  const max = MAX_BYTES[levelIndex(level)];
  // Every UTF-16 code unit takes at least one byte, so a long paste is refused unread.
  if (text.length > max) return true;
  return qrByteLength(text) > max;
}

/** The symbol for a text at a level (0…3), or null when it is too long for any version. */
export function encodeSymbol(text: string, level: number): QrSymbol | null {
  const index = levelIndex(level);
  if (isTooLong(text, index)) return null;
  const segments = [{ data: qrBytes(text), mode: 'byte' as const }];
  const errorCorrectionLevel = LEVELS[index];
  const first = QRCode.create(segments, { errorCorrectionLevel, maskPattern: 0 });
  const { size, data, reservedBit } = first.modules;
  const mask = chooseMask(data, reservedBit, size, index);
  const modules = mask === 0 ? data : applyMask(data, reservedBit, size, mask, index);
  return { size, version: first.version, modules };
}

let lastKey: { text: string; level: number } | null = null;
let lastSymbol: QrSymbol | null = null;

/** `encodeSymbol`, keeping the last result: a redraw for a colour or margin change encodes nothing. */
export function encodeQr(text: string, level: number): QrSymbol | null {
  const index = levelIndex(level);
  if (lastKey && lastKey.text === text && lastKey.level === index) return lastSymbol;
  lastSymbol = encodeSymbol(text, index);
  lastKey = { text, level: index };
  return lastSymbol;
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

/** Modules of background the saved image keeps around the symbol at least, as the standard asks. */
export const QUIET_ZONE = 4;

/**
 * The saved image's layout: a `qrSize` px square with whole-pixel modules and, around the symbol,
 * the quiet zone of four modules plus the margin scaled from the preview (margin × side / 200),
 * the code centred on whole pixels. Scanners need that light border; the preview, which sits on
 * its own light card, keeps its own geometry. Where the module that fits is smaller than
 * `minBlockSize` (or than one pixel), the module is that size and the image grows to hold it.
 */
export function exportLayout(n: number, margin: number, qrSize: number, minBlockSize: number): SquareGeometry {
  const target = Math.max(1, Math.round(qrSize));
  // The share of the side left inside the margins, and the modules across it.
  const inner = 1 - (2 * margin) / PREVIEW_SIDE;
  const across = n + 2 * QUIET_ZONE;
  const fits = Math.floor((target * inner) / across + 1e-9);
  const least = Math.max(1, Math.ceil(minBlockSize - 1e-9));
  const module = Math.max(fits, least);
  const side = module === fits ? target : Math.max(target, Math.ceil((across * module) / inner - 1e-9));
  return { side, module, origin: Math.floor((side - n * module) / 2), overlap: 0 };
}

export interface QrColors {
  /** ARGB. */
  readonly background: number;
  readonly foreground: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** An ARGB colour as one word of ImageData (bytes R, G, B, A in memory). */
function pixelWord(argb: number): number {
  const { a, r, g, b } = argbChannels(argb);
  return (LITTLE_ENDIAN ? (a << 24) | (b << 16) | (g << 8) | r : (r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

/** The preview's pixel buffer, kept from one keystroke to the next; a saved image gets its own. */
let previewBuffer: ImageData | null = null;

function pixelBuffer(ctx: Context2D, side: number): ImageData {
  if (side > 1024) return ctx.createImageData(side, side);
  if (previewBuffer?.width !== side) previewBuffer = ctx.createImageData(side, side);
  return previewBuffer;
}

function inFinder(row: number, col: number, n: number): boolean {
  return (row < 7 && (col < 7 || col >= n - 7)) || (col < 7 && row >= n - 7);
}

/**
 * Draws the square into `ctx` at `scale` device pixels per unit of the geometry: the background
 * over the whole side, then the code, if any. It is rasterised straight onto the pixel grid (each
 * edge at the nearest pixel edge, no anti-aliasing), so modules are sharp at any pixel ratio and a
 * translucent foreground is composited once over the background, overlaps included.
 *
 * Dark modules outside the finder patterns are squares of the module size, reaching half a unit
 * into a dark right or lower neighbour (`overlap`). Each finder pattern is an outline one module
 * wide around its 7 × 7 area plus the 3 × 3 centre.
 */
export function drawQrSquare(ctx: Context2D, symbol: QrSymbol | null, g: SquareGeometry, colors: QrColors, scale = 1): void {
  const side = Math.max(1, Math.round(g.side * scale));
  const image = pixelBuffer(ctx, side);
  const words = new Uint32Array(image.data.buffer);
  words.fill(pixelWord(colors.background));

  if (symbol) {
    const ink = pixelWord(argbOver(colors.foreground, colors.background));
    const edge = (v: number) => Math.min(side, Math.max(0, Math.round(v * scale)));
    const fill = (x: number, y: number, w: number, h: number) => {
      const x0 = edge(x);
      const x1 = edge(x + w);
      if (x1 <= x0) return;
      for (let row = edge(y), end = edge(y + h); row < end; row++) words.fill(ink, row * side + x0, row * side + x1);
    };

    const { size: n, modules } = symbol;
    const p = g.module;
    const o = g.origin;
    const dark = (row: number, col: number) => row < n && col < n && modules[row * n + col] === 1 && !inFinder(row, col, n);
    for (let row = 0; row < n; row++) {
      const y0 = edge(o + p * row);
      const y1 = edge(o + p * (row + 1));
      if (y1 <= y0) continue;
      // One pixel row of the module row, run by run, then copied down. A module's reach into a dark
      // right or lower neighbour falls on pixels that neighbour covers anyway.
      for (let col = 0; col < n; col++) {
        if (!dark(row, col)) continue;
        let end = col;
        while (dark(row, end + 1)) end++;
        const x0 = edge(o + p * col);
        const x1 = edge(o + p * (end + 1));
        if (x1 > x0) words.fill(ink, y0 * side + x0, y0 * side + x1);
        col = end;
      }
      for (let y = y0 + 1; y < y1; y++) words.copyWithin(y * side, y0 * side, (y0 + 1) * side);
    }
    // What the reach adds: the corner a module covers of a light diagonal neighbour, when both its
    // right and lower neighbours are dark.
    if (g.overlap > 0) {
      for (let row = 0; row + 1 < n; row++) {
        for (let col = 0; col + 1 < n; col++) {
          if (dark(row, col) && dark(row, col + 1) && dark(row + 1, col) && !modules[(row + 1) * n + col + 1]) {
            fill(o + p * (col + 1), o + p * (row + 1), g.overlap, g.overlap);
          }
        }
      }
    }
    for (const [x, y] of [
      [o, o],
      [o + (n - 7) * p, o],
      [o, o + (n - 7) * p],
    ] as const) {
      // The outline: a line p wide along the square from 0.5 p to 6.5 p, i.e. the outer ring.
      fill(x, y, 7 * p, p);
      fill(x, y + 6 * p, 7 * p, p);
      fill(x, y + p, p, 5 * p);
      fill(x + 6 * p, y + p, p, 5 * p);
      fill(x + 2 * p, y + 2 * p, 3 * p, 3 * p);
    }
  }
  ctx.putImageData(image, 0, 0);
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
