import { SQUARE_SHAPES, qrPath, type PathOp, type QrShapes } from './qr_path.js';
import { exportLayout, type ExportOptions, type QrColors, type QrSymbol } from './qr_square.js';

/**
 * A saved code as the vector files draw it, whatever its look: the dark modules as one outline,
 * where they sit in the picture, the colours, and what may come with the look (a centre picture,
 * a caption under the square). Plain data in the saved image's own units (its pixels), so the
 * SVG has the PNG's layout and the PDF is the same drawing at a printed size.
 */
export interface QrArtwork {
  /** The square's side: the background with the quiet zone and the margin around the symbol. */
  readonly side: number;
  /** Size of one module. */
  readonly module: number;
  /** Where the symbol's first module starts, on both axes. */
  readonly origin: number;
  /** The dark modules in module units, the symbol's first module at (0, 0). */
  readonly ops: readonly PathOp[];
  readonly colors: QrColors;
  /** A picture over the centre on a pad of the background colour. */
  readonly logo?: ArtworkLogo;
  /** One line of text in a band under the square. */
  readonly caption?: string;
}

/** The centre picture and its pad, in module units like the outline. */
export interface ArtworkLogo {
  /** PNG or JPEG bytes. */
  readonly bytes: Uint8Array;
  readonly type: 'image/png' | 'image/jpeg';
  /** The pad's outline, filled with the background colour over the modules. */
  readonly pad: readonly PathOp[];
  /** The picture's box, which it fills keeping its proportions, centred. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The height of the caption band under a square of `side`, in the same units; none without a caption. */
export function captionBand(art: Pick<QrArtwork, 'side' | 'caption'>): number {
  return art.caption ? Math.round(art.side * 0.16) : 0;
}

/** The caption's font size in the square's units: half the band. */
export function captionFontSize(art: Pick<QrArtwork, 'side' | 'caption'>): number {
  return captionBand(art) * 0.5;
}

/** The whole picture's height: the square and, under it, the caption band. */
export function artworkHeight(art: Pick<QrArtwork, 'side' | 'caption'>): number {
  return art.side + captionBand(art);
}

/** A symbol in a look (the plain squares unless told) at the saved image's layout. */
export function qrArtwork(symbol: QrSymbol, { margin, qrSize, minBlockSize, colors }: ExportOptions, shapes: QrShapes = SQUARE_SHAPES): QrArtwork {
  const { side, module, origin } = exportLayout(symbol.size, margin, qrSize, minBlockSize);
  return { side, module, origin, ops: qrPath(symbol, shapes), colors };
}
