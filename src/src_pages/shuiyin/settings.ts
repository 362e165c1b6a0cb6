/**
 * The watermark tool's settings as one value: its type, the values a fresh page starts from, the
 * values "重置设置" restores, and the slider for each number. The page keeps one such value and
 * replaces it whole on every change; the preview, the reset and the export read it.
 */
import { formatStepValue } from '../../zujian/step_values.js';

export interface WatermarkSettings {
  readonly watermarkText: string;
  readonly isTextWatermark: boolean;
  /** ARGB; its alpha is shown by the swatch but the painter draws with `opacity` instead. */
  readonly watermarkColor: number;
  readonly opacity: number;
  /** Degrees; negative turns counter-clockwise on the screen. */
  readonly rotationAngle: number;
  readonly fontSize: number;
  readonly letterSpacing: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  readonly spacing: number;
  /**
   * "按预览效果保存": the preview shows the photo whole with its own shape, and the save scales every
   * length by the photo's size over the previewed photo's, so the file looks like the preview.
   * Off, lengths are canvas units: pixels of the preview box on screen, pixels of the photo saved.
   */
  readonly matchPreview: boolean;
}

export const INITIAL_SETTINGS: WatermarkSettings = {
  watermarkText: '水印文字',
  isTextWatermark: true,
  watermarkColor: 0xff000000,
  opacity: 0.3,
  rotationAngle: -30,
  fontSize: 14,
  letterSpacing: 1.0,
  lineHeight: 1.2,
  spacing: 100,
  matchPreview: false,
};

/** The choices "重置设置" leaves as they are: the watermark type and how the save is sized. */
type KeptByReset = 'isTextWatermark' | 'matchPreview';

/** What "重置设置" restores: the initial values with a larger font. */
export const RESET_SETTINGS: Omit<WatermarkSettings, KeptByReset> = (({ isTextWatermark: _type, matchPreview: _sizing, ...rest }) => ({
  ...rest,
  fontSize: 35,
}))(INITIAL_SETTINGS);

/** The settings after "重置设置": every field restored except the kept choices. */
export function resetSettings(current: WatermarkSettings): WatermarkSettings {
  return { ...RESET_SETTINGS, isTextWatermark: current.isTextWatermark, matchPreview: current.matchPreview };
}

/** The settings with every length (font size, letter spacing, spacing) multiplied by `factor`. */
export function scaledLengths(settings: WatermarkSettings, factor: number): WatermarkSettings {
  return {
    ...settings,
    fontSize: settings.fontSize * factor,
    letterSpacing: settings.letterSpacing * factor,
    spacing: settings.spacing * factor,
  };
}

export type SliderKey = 'fontSize' | 'letterSpacing' | 'lineHeight' | 'opacity' | 'rotationAngle' | 'spacing';

export interface SliderSpec {
  readonly key: SliderKey;
  /** The label before the value, e.g. "字号大小: "; also the slider's accessible name without the colon. */
  readonly label: string;
  readonly from: number;
  readonly to: number;
  readonly divisions: number;
  /** Only for text watermarks. */
  readonly textOnly: boolean;
  /** The value as the label line shows it, e.g. "30%" or "-30°". */
  readonly format: (value: number) => string;
}

const integer = (v: number) => String(Math.round(v));

export const SLIDERS: readonly SliderSpec[] = [
  { key: 'fontSize', label: '字号大小', from: 8, to: 50, divisions: 42, textOnly: true, format: integer },
  {
    key: 'letterSpacing',
    label: '字间距',
    from: 0,
    to: 10,
    divisions: 100,
    textOnly: true,
    format: (v) => formatStepValue(v, 0, 10, 100),
  },
  {
    key: 'lineHeight',
    label: '行间距',
    from: 0.5,
    to: 3,
    divisions: 25,
    textOnly: true,
    format: (v) => formatStepValue(v, 0.5, 3, 25),
  },
  { key: 'opacity', label: '透明度', from: 0.1, to: 1, divisions: 90, textOnly: false, format: (v) => `${Math.round(v * 100)}%` },
  { key: 'rotationAngle', label: '倾斜角度', from: -90, to: 90, divisions: 180, textOnly: false, format: (v) => `${integer(v)}°` },
  { key: 'spacing', label: '水印间距', from: 50, to: 300, divisions: 250, textOnly: false, format: integer },
];

/** The label line above a slider: "透明度: 30%". */
export function sliderLine(spec: SliderSpec, value: number): string {
  return `${spec.label}: ${spec.format(value)}`;
}
