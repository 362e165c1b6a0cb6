/**
 * The heavy work behind the worker bridge. Each job takes plain data (and an abort signal, which
 * only the in-page fallback needs: a worker running an abandoned job is ended instead) and returns
 * plain data. The same functions run in the worker and, where there is none, in the page.
 */
import {
  PREVIEW_SIDE,
  drawQrSquare,
  encodeQr,
  previewLayout,
  renderQrPng,
  type ExportOptions,
  type QrColors,
} from '../src_pages/erweima/qr_square.js';
import type { WatermarkFiles } from '../src_pages/shuiyin/export.js';
import type { WatermarkSettings } from '../src_pages/shuiyin/settings.js';
import type { SaveOptions } from '../lib/save_options.js';
import { IMAGE_MIME, type ImageSize } from '../lib/image_format.js';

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

export interface WatermarkExportRequest {
  readonly settings: WatermarkSettings;
  readonly files: WatermarkFiles;
  readonly options?: SaveOptions;
  /** The preview canvas's size in canvas units, for settings that match the preview. */
  readonly previewBox?: ImageSize | null;
}

export const jobs = {
  /** The preview square at its pixel size: the code, or the background alone for a text too long. */
  qrPreview({ text, level, margin, colors, pixels }: QrPreviewRequest, _signal?: AbortSignal): ImageBitmap {
    const symbol = encodeQr(text, level);
    const canvas = new OffscreenCanvas(pixels, pixels);
    drawQrSquare(canvas.getContext('2d')!, symbol, previewLayout(symbol?.size ?? 21, margin), colors, pixels / PREVIEW_SIDE);
    return canvas.transferToImageBitmap();
  },

  /** The saved image of a text's code as PNG bytes; null when the text fits no version. */
  async qrPng({ text, level, ...options }: QrRequest & ExportOptions, _signal?: AbortSignal): Promise<Uint8Array | null> {
    const symbol = encodeQr(text, level);
    return symbol ? renderQrPng(symbol, options) : null;
  },

  /**
   * The watermarked photo's file: the photo's bytes in, a PNG (or JPEG) Blob out. The Blob is made
   * here, since copying a photo-sized file into one holds up whichever thread does it, and it
   * reaches the page without a copy.
   */
  async watermarkExport({ settings, files, options, previewBox }: WatermarkExportRequest, signal?: AbortSignal): Promise<Blob> {
    // Loaded on first use: its EXIF library evaluates code from a string, which the page's content
    // policy forbids, so the QR jobs must not depend on it where they run in the page.
    const { createWatermarkedImageBytes } = await import('../src_pages/shuiyin/export.js');
    const bytes = await createWatermarkedImageBytes(settings, files, options, previewBox ?? null, signal);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: IMAGE_MIME[options?.format ?? 'png'] });
  },
};

export type Jobs = typeof jobs;
