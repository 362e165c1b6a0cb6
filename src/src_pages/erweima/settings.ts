/**
 * The QR tool's settings as one value and the values a page opens with. The page keeps one such
 * value and replaces it whole on every change; the preview, the saved PNG and the settings dialog
 * read it.
 */
export interface QrSettings {
  readonly qrSize: number;
  readonly qrMargin: number;
  readonly minBlockSize: number;
  readonly errorCorrectionLevel: number;
  /** ARGB, any alpha. */
  readonly backgroundColor: number;
  readonly foregroundColor: number;
}

/** The values a page opens with, and what "重置" restores. */
export const INITIAL_QR_SETTINGS: QrSettings = Object.freeze({
  qrSize: 512,
  qrMargin: 2,
  minBlockSize: 4,
  errorCorrectionLevel: 3,
  backgroundColor: 0xffffffff,
  foregroundColor: 0xff000000,
});
