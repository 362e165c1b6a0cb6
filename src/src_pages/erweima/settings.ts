/**
 * The QR tool's settings as one value, the values a page opens with, and the range of each
 * setting. The page keeps one such value and replaces it whole on every change; the preview, the
 * saved PNG and the settings dialog read it. The ranges are the sliders' and also what a
 * remembered value must lie in to be taken back.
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

export interface SettingRange {
  readonly from: number;
  readonly to: number;
  /** Whether only whole numbers are values of it. */
  readonly whole?: boolean;
}

export interface SliderRange extends SettingRange {
  /** The slider's equal steps from `from` to `to`. */
  readonly divisions: number;
}

/** The settings a slider sets. */
export type SliderSetting = 'qrSize' | 'qrMargin' | 'minBlockSize' | 'errorCorrectionLevel';

/** Their ranges, in the dialog's order. */
export const QR_SLIDERS: { readonly [K in SliderSetting]: SliderRange } = {
  qrSize: { from: 128, to: 4096, divisions: 31 },
  qrMargin: { from: 0, to: 32, divisions: 10 },
  minBlockSize: { from: 1, to: 10, divisions: 9 },
  /** 0 = L, 1 = M, 2 = Q, 3 = H. */
  errorCorrectionLevel: { from: 0, to: 3, divisions: 3, whole: true },
};

const COLOR_RANGE: SettingRange = { from: 0, to: 0xffffffff, whole: true };

/** Every setting's range. */
export const QR_RANGES: { readonly [K in keyof QrSettings]: SettingRange } = {
  ...QR_SLIDERS,
  backgroundColor: COLOR_RANGE,
  foregroundColor: COLOR_RANGE,
};

/** Whether `value` is a value of the range: a finite number inside it, whole where it must be. */
export function inRange(value: unknown, { from, to, whole }: SettingRange): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= from && value <= to && (!whole || Number.isInteger(value));
}
