import type { ExportOptions } from './qr_square.js';
import type { QrSettings } from './settings.js';
import type { QrPreviewRequest, QrRequest } from './jobs.js';

/**
 * What the worker is asked for: the one mapping from the page's settings and text to a drawing
 * request. The saved and shared PNG take the whole request; the preview takes the part its
 * pixels depend on, which is also what tells one preview from another.
 */

/** Everything the saved image depends on. */
export type QrImageRequest = QrRequest & ExportOptions;

export function qrRequest(settings: QrSettings, text: string): QrImageRequest {
  return {
    text,
    level: settings.errorCorrectionLevel,
    margin: settings.qrMargin,
    qrSize: settings.qrSize,
    minBlockSize: settings.minBlockSize,
    colors: { background: settings.backgroundColor, foreground: settings.foregroundColor },
  };
}

/** The preview of a request drawn `pixels` device pixels wide: the saved size plays no part in it. */
export function previewRequest({ text, level, margin, colors }: QrImageRequest, pixels: number): QrPreviewRequest {
  return { text, level, margin, colors, pixels };
}
