/**
 * The QR tool's heavy work, run by the jobs worker (or in the page where there is none): the
 * preview square and the saved PNG. Each takes plain data and returns plain data.
 */
import { readsBackAs } from '../../lib/qr_read.js';
import { qrArtwork, type QrArtwork } from './qr_artwork.js';
import { PREVIEW_SIDE, drawQrSquare, encodeQr, previewLayout, qrBytes, renderQrPng, type ExportOptions, type QrColors } from './qr_square.js';

export interface QrRequest {
  readonly text: string;
  /** Error-correction level 0…3 (L, M, Q, H). */
  readonly level: number;
}

export interface QrPreviewRequest extends QrRequest {
  readonly margin: number;
  readonly colors: QrColors;
  /** The square's side in device pixels. */
  readonly pixels: number;
}

/** Why `qrPng` gave no picture. */
export type QrPngFailure = 'tooLong' | 'unreadable';

export const qrJobs = {
  /** The preview square at its pixel size: the code, or the background alone for a text too long. */
  qrPreview({ text, level, margin, colors, pixels }: QrPreviewRequest): ImageBitmap {
    const symbol = encodeQr(text, level);
    const canvas = new OffscreenCanvas(pixels, pixels);
    drawQrSquare(canvas.getContext('2d')!, symbol, previewLayout(symbol?.size ?? 21, margin), colors, pixels / PREVIEW_SIDE);
    return canvas.transferToImageBitmap();
  },

  /**
   * The saved image of a text's code as PNG bytes, once a decoder has read the text back from
   * those very bytes; else why there is none: the text fits no version, or the picture does not
   * read back as the text (colours too close, say).
   */
  async qrPng({ text, level, ...options }: QrRequest & ExportOptions): Promise<Uint8Array | QrPngFailure> {
    const symbol = encodeQr(text, level);
    if (!symbol) return 'tooLong';
    const png = await renderQrPng(symbol, options);
    return (await readsBackAs(png, qrBytes(text))) ? png : 'unreadable';
  },

  /** What the vector files draw of a text's code at the saved image's layout, or 'tooLong'. */
  qrArtwork({ text, level, ...options }: QrRequest & ExportOptions): QrArtwork | 'tooLong' {
    const symbol = encodeQr(text, level);
    return symbol ? qrArtwork(symbol, options) : 'tooLong';
  },

  /** Whether a picture (PNG bytes, e.g. a vector file drawn by the page) reads back as exactly the text. */
  qrReadsBack({ png, text }: { readonly png: Uint8Array; readonly text: string }): Promise<boolean> {
    return readsBackAs(png, qrBytes(text));
  },
};
