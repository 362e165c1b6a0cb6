import type { DotShape, EyeShape } from './qr_path.js';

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

/**
 * How the code looks beyond its colours: the dots' and eyes' shapes, a caption under the code and
 * a logo in its centre. Kept apart from the settings above, which "重置" in the settings dialog
 * restores; the look has its own controls on the page.
 */
export interface QrLook {
  readonly dots: DotShape;
  readonly eyes: EyeShape;
  /** Shown under the code; empty for none. */
  readonly caption: string;
  /** The logo as a small PNG's data URL, null for none. */
  readonly logo: string | null;
  /** The logo pad's side as a share of the code's side. */
  readonly logoShare: number;
}

/** The plain look: square dots and eyes, no caption, no logo. It draws what the plain square draws. */
export const INITIAL_QR_LOOK: QrLook = Object.freeze({ dots: 'square', eyes: 'square', caption: '', logo: null, logoShare: 0.2 });

/** The shapes offered, in the page's order, with their names. */
export const DOT_SHAPES: ReadonlyArray<readonly [DotShape, string]> = [
  ['square', '方块'],
  ['dot', '圆点'],
  ['rounded', '圆角'],
];
export const EYE_SHAPES: ReadonlyArray<readonly [EyeShape, string]> = [
  ['square', '方'],
  ['rounded', '圆角'],
];

/**
 * The logo's size slider, in steps of 2 %. Its top is the largest share that zbarimg, ZXing and
 * OpenCV all still read at level H under the camera model (`npm run bench -- erweima_look`):
 * zbarimg's 24 %; ZXing and OpenCV read 40 %.
 */
export const LOGO_SHARE: SliderRange = { from: 0.1, to: 0.24, divisions: 7 };

/** The most characters a caption takes; the field says so when it is full. */
export const CAPTION_MAX = 40;

/** The side of the logo copy that is kept, in pixels. */
export const LOGO_COPY_SIDE = 256;

/** The level a code with a logo is made at: the most error correction, for the modules it hides. */
export const LOGO_LEVEL = 3;

const DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

/** A remembered look, each part checked; a part that is not a value of its own gives the initial one. */
export function parseLook(value: unknown): QrLook {
  const saved = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const pick = <T extends string>(choices: ReadonlyArray<readonly [T, string]>, v: unknown, initial: T): T =>
    choices.some(([c]) => c === v) ? (v as T) : initial;
  const caption = typeof saved.caption === 'string' ? Array.from(saved.caption).slice(0, CAPTION_MAX).join('') : '';
  return Object.freeze({
    dots: pick(DOT_SHAPES, saved.dots, INITIAL_QR_LOOK.dots),
    eyes: pick(EYE_SHAPES, saved.eyes, INITIAL_QR_LOOK.eyes),
    caption,
    logo: typeof saved.logo === 'string' && saved.logo.length < 1_000_000 && DATA_URL.test(saved.logo) ? saved.logo : null,
    logoShare: inRange(saved.logoShare, LOGO_SHARE) ? saved.logoShare : INITIAL_QR_LOOK.logoShare,
  });
}
