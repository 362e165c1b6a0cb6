/**
 * The QR tool's heavy work, run by the jobs worker (or in the page where there is none): the
 * preview square and the saved PNG. Each takes plain data and returns plain data.
 */
import { readsBackAs } from '../../lib/qr_read.js';
import { artworkLogo, qrArtwork, type LogoPixels, type QrArtwork } from './qr_artwork.js';
import { captionLayoutFor, drawQrLook, logoBitmap, logoCopy, lookHeight, renderQrLookPng, type LookToDraw } from './qr_look_draw.js';
import { PREVIEW_SIDE, encodeQr, exportLayout, previewLayout, qrBytes, type ExportOptions, type QrColors } from './qr_square.js';
import { INITIAL_QR_LOOK, LOGO_COPY_SIDE, type QrLook } from './settings.js';

export interface QrRequest {
  readonly text: string;
  /** Error-correction level 0…3 (L, M, Q, H). */
  readonly level: number;
  /** Shapes, caption and logo; the plain look where it is left out. */
  readonly look?: QrLook;
}

export interface QrPreviewRequest extends QrRequest {
  readonly margin: number;
  readonly colors: QrColors;
  /** The square's side in device pixels; a caption makes the picture taller. */
  readonly pixels: number;
}

/** Why `qrPng` gave no picture. */
export type QrPngFailure = 'tooLong' | 'unreadable';

async function lookToDraw({ dots, eyes, caption, logo, logoShare }: QrLook = INITIAL_QR_LOOK): Promise<LookToDraw> {
  return { shapes: { dots, eyes }, caption, logo: logo ? await logoBitmap(logo) : null, logoShare };
}

/** A data URL's bytes. */
function dataUrlBytes(url: string): Uint8Array {
  return Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
}

/** A picture's pixels as stored: straight alpha, no colour conversion. */
function bitmapPixels(bitmap: ImageBitmap): LogoPixels {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, rgba: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
}

export const qrJobs = {
  /**
   * The preview at its pixel size: the code (or the background alone for a text too long) and
   * the caption's band under it.
   */
  async qrPreview({ text, level, margin, colors, pixels, look = INITIAL_QR_LOOK }: QrPreviewRequest): Promise<ImageBitmap> {
    const symbol = encodeQr(text, level);
    const layout = previewLayout(symbol?.size ?? 21, margin);
    const caption = captionLayoutFor(look.caption, PREVIEW_SIDE, layout);
    const scale = pixels / PREVIEW_SIDE;
    const canvas = new OffscreenCanvas(pixels, Math.round(lookHeight(PREVIEW_SIDE, caption) * scale));
    drawQrLook(canvas.getContext('2d')!, symbol, layout, colors, await lookToDraw(look), caption, scale);
    return canvas.transferToImageBitmap();
  },

  /**
   * The saved image of a text's code as PNG bytes, once a decoder has read the text back from
   * those very bytes; else why there is none: the text fits no version, or the picture does not
   * read back as the text (colours too close, a logo too large, say).
   */
  async qrPng({ text, level, look, ...options }: QrRequest & ExportOptions): Promise<Uint8Array | QrPngFailure> {
    const symbol = encodeQr(text, level);
    if (!symbol) return 'tooLong';
    const png = await renderQrLookPng(symbol, options, await lookToDraw(look));
    return (await readsBackAs(png, qrBytes(text))) ? png : 'unreadable';
  },

  /**
   * What the vector files draw of a text's code in its look at the saved image's layout (the
   * caption laid out as the PNG lays it out, the logo as PNG bytes and pixels), or 'tooLong'.
   */
  async qrArtwork({ text, level, look = INITIAL_QR_LOOK, ...options }: QrRequest & ExportOptions): Promise<QrArtwork | 'tooLong'> {
    const symbol = encodeQr(text, level);
    if (!symbol) return 'tooLong';
    const layout = exportLayout(symbol.size, options.margin, options.qrSize, options.minBlockSize);
    const caption = captionLayoutFor(look.caption, layout.side, layout);
    const logo = look.logo ? artworkLogo(symbol.size, look.logoShare, dataUrlBytes(look.logo), bitmapPixels(await logoBitmap(look.logo))) : undefined;
    return qrArtwork(symbol, options, { shapes: { dots: look.dots, eyes: look.eyes }, caption, logo });
  },

  /** Whether a picture (PNG bytes, e.g. a vector file drawn by the page) reads back as exactly the text. */
  qrReadsBack({ png, text }: { readonly png: Uint8Array; readonly text: string }): Promise<boolean> {
    return readsBackAs(png, qrBytes(text));
  },

  /** A picked picture as the small copy a logo keeps (a PNG data URL); rejects, in words, what is no picture. */
  qrLogoCopy(bytes: Uint8Array): Promise<string> {
    return logoCopy(bytes, LOGO_COPY_SIDE);
  },
};
