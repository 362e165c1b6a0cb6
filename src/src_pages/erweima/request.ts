import type { ExportOptions } from './qr_square.js';
import { INITIAL_QR_LOOK, LOGO_LEVEL, type QrLook, type QrSettings } from './settings.js';
import type { QrPreviewRequest, QrRequest } from './jobs.js';

/**
 * What the worker is asked for: the one mapping from the page's settings, look and text to a
 * drawing request. The saved and shared PNG take the whole request; the preview takes the part
 * its pixels depend on, which is also what tells one preview from another. A code with a logo is
 * always made at level H.
 */

/** Everything the saved image depends on. */
export type QrImageRequest = QrRequest & ExportOptions;

/** The level a code is made at: the setting's, or H under a logo. */
export function effectiveLevel(settings: QrSettings, look: QrLook): number {
  return look.logo ? LOGO_LEVEL : settings.errorCorrectionLevel;
}

export function qrRequest(settings: QrSettings, text: string, look: QrLook = INITIAL_QR_LOOK): QrImageRequest {
  return {
    text,
    level: effectiveLevel(settings, look),
    look,
    margin: settings.qrMargin,
    qrSize: settings.qrSize,
    minBlockSize: settings.minBlockSize,
    colors: { background: settings.backgroundColor, foreground: settings.foregroundColor },
  };
}

/** The preview of a request drawn `pixels` device pixels wide: the saved size plays no part in it. */
export function previewRequest({ text, level, look = INITIAL_QR_LOOK, margin, colors }: QrImageRequest, pixels: number): QrPreviewRequest {
  return { text, level, look, margin, colors, pixels };
}
