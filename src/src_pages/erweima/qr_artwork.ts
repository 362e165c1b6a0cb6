import type { CaptionLayout } from './caption.js';
import { SQUARE_SHAPES, logoPad, logoPadPath, qrPath, type PathOp, type QrShapes } from './qr_path.js';
import { exportLayout, type ExportOptions, type QrColors, type QrSymbol } from './qr_square.js';

/**
 * A saved code as the vector files draw it, whatever its look: the dark modules as one outline,
 * where they sit in the picture, the colours, and what may come with the look (a centre picture
 * on its pad, a caption under the square). Plain data in the saved image's own units (its
 * pixels), so the SVG has the PNG's layout and the PDF is the same drawing at a printed size.
 */
export interface QrArtwork {
  /** The square's side: the background with the quiet zone and the margin around the symbol. */
  readonly side: number;
  /** Size of one module. */
  readonly module: number;
  /** Where the symbol's first module starts, on both axes. */
  readonly origin: number;
  /** The dark modules in module units, the symbol's first module at (0, 0), for a nonzero fill. */
  readonly ops: readonly PathOp[];
  readonly colors: QrColors;
  /** A picture over the centre on a pad of the background colour. */
  readonly logo?: ArtworkLogo;
  /** The caption's lines in a band under the square, laid out as the PNG lays them out. */
  readonly caption?: CaptionLayout;
}

/** A logo's pixels: RGBA, straight alpha, row by row from the top. */
export interface LogoPixels {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array | Uint8ClampedArray;
}

/** The centre picture and its pad, in module units like the outline. */
export interface ArtworkLogo {
  /** PNG bytes, for the SVG. */
  readonly png: Uint8Array;
  /** The same picture's pixels, for the PDF (which cannot take a PNG as it is). */
  readonly pixels: LogoPixels;
  /** The pad's outline: nothing of the code shows under it; it is filled with the background colour. */
  readonly pad: readonly PathOp[];
  /** The picture's box, its proportions kept, and the radius its corners are rounded by. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** The whole picture's height: the square and, under it, the caption's band. */
export function artworkHeight(art: Pick<QrArtwork, 'side' | 'caption'>): number {
  return art.side + (art.caption?.height ?? 0);
}

/** The logo on its pad for a symbol of `n` modules, the pad `share` of the symbol's side, as the PNG places it. */
export function artworkLogo(n: number, share: number, png: Uint8Array, pixels: LogoPixels): ArtworkLogo {
  const pad = logoPad(n, share);
  const inner = pad.side - 2 * pad.inset;
  const fit = Math.min(inner / pixels.width, inner / pixels.height);
  const width = pixels.width * fit;
  const height = pixels.height * fit;
  return {
    png,
    pixels,
    pad: logoPadPath(pad),
    x: pad.x + pad.inset + (inner - width) / 2,
    y: pad.y + pad.inset + (inner - height) / 2,
    width,
    height,
    radius: Math.max(0, pad.radius - pad.inset),
  };
}

export interface ArtworkLook {
  readonly shapes?: QrShapes;
  readonly logo?: ArtworkLogo;
  readonly caption?: CaptionLayout | null;
}

/** A symbol in a look (the plain squares unless told) at the saved image's layout. */
export function qrArtwork(symbol: QrSymbol, { margin, qrSize, minBlockSize, colors }: ExportOptions, look: ArtworkLook = {}): QrArtwork {
  const { side, module, origin } = exportLayout(symbol.size, margin, qrSize, minBlockSize);
  const art: QrArtwork = { side, module, origin, ops: qrPath(symbol, look.shapes ?? SQUARE_SHAPES), colors };
  return { ...art, ...(look.logo ? { logo: look.logo } : {}), ...(look.caption ? { caption: look.caption } : {}) };
}
