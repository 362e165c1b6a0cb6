/**
 * The watermark tool's settings as one value: its type, the values a fresh page starts from, the
 * values "重置设置" restores, and the slider for each number. The page keeps one such value and
 * replaces it whole on every change; the preview, the reset and the export read it.
 */
import { formatPercent, formatStepValue, stepIndex, stepValue } from '../../zujian/step_values.js';

/** Marks tiled over the whole photo, or one mark in a corner or the middle (a signature). */
export type MarkLayout = 'tiled' | 'single';

/** Where a single mark sits on the photo. */
export type MarkPosition = 'topLeft' | 'topRight' | 'center' | 'bottomLeft' | 'bottomRight';

export const MARK_POSITIONS: ReadonlyArray<{ readonly value: MarkPosition; readonly label: string }> = [
  { value: 'topLeft', label: '左上' },
  { value: 'topRight', label: '右上' },
  { value: 'center', label: '居中' },
  { value: 'bottomLeft', label: '左下' },
  { value: 'bottomRight', label: '右下' },
];

/** A point on the photo as shares of its width and height: (0, 0) its top-left corner, (1, 1) its bottom-right. */
export interface PhotoPoint {
  readonly x: number;
  readonly y: number;
}

export interface WatermarkSettings {
  readonly watermarkText: string;
  readonly isTextWatermark: boolean;
  /** Opaque ARGB: how strong the ink is, is `opacity` alone (the colour dialog offers no alpha here). */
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
  readonly layout: MarkLayout;
  /** Where the single mark sits. */
  readonly singlePosition: MarkPosition;
  /** The single mark's width as a share of the photo's width (its turn aside). */
  readonly singleSize: number;
  /** Where the user dragged the single mark: its centre on the photo; null while it sits at `singlePosition`. */
  readonly singlePlace: PhotoPoint | null;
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
  layout: 'tiled',
  singlePosition: 'bottomRight',
  singleSize: 0.3,
  singlePlace: null,
};

/** The choices "重置设置" leaves as they are: the watermark type, the layout and how the save is sized. */
type KeptByReset = 'isTextWatermark' | 'matchPreview' | 'layout';

/** What "重置设置" restores: the initial values with a larger font. */
export const RESET_SETTINGS: Omit<WatermarkSettings, KeptByReset> = (({ isTextWatermark: _type, matchPreview: _sizing, layout: _layout, ...rest }) => ({
  ...rest,
  fontSize: 35,
}))(INITIAL_SETTINGS);

/** The settings after "重置设置": every field restored except the kept choices. */
export function resetSettings(current: WatermarkSettings): WatermarkSettings {
  return { ...RESET_SETTINGS, isTextWatermark: current.isTextWatermark, matchPreview: current.matchPreview, layout: current.layout };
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

export type SliderKey = 'fontSize' | 'letterSpacing' | 'lineHeight' | 'opacity' | 'rotationAngle' | 'spacing' | 'singleSize';

/** How a slider's value reads on its label line: the number with its step's decimals, a percent or degrees. */
type ValueStyle = 'number' | 'percent' | 'degrees';

export interface SliderSpec {
  readonly key: SliderKey;
  /** The label before the value, e.g. "字号大小: "; also the slider's accessible name without the colon. */
  readonly label: string;
  readonly from: number;
  readonly to: number;
  readonly divisions: number;
  /** Only for text watermarks. */
  readonly textOnly: boolean;
  /** Only for this layout; for both when absent. */
  readonly layout?: MarkLayout;
  /** The value as the label line shows it, e.g. "30%" or "-30°". */
  readonly format: (value: number) => string;
}

/** A slider's spec from its range, declared here once: the label format and the remembered-value check read it. */
function slider(
  key: SliderKey,
  label: string,
  [from, to, divisions]: readonly [number, number, number],
  style: ValueStyle,
  shown: { readonly textOnly: boolean; readonly layout?: MarkLayout },
): SliderSpec {
  const number = (v: number) => formatStepValue(v, from, to, divisions);
  const format = style === 'percent' ? formatPercent : style === 'degrees' ? (v: number) => `${number(v)}°` : number;
  return { key, label, from, to, divisions, ...shown, format };
}

export const SLIDERS: readonly SliderSpec[] = [
  slider('fontSize', '字号大小', [8, 50, 42], 'number', { textOnly: true, layout: 'tiled' }),
  slider('letterSpacing', '字间距', [0, 10, 100], 'number', { textOnly: true }),
  slider('lineHeight', '行间距', [0.5, 3, 25], 'number', { textOnly: true }),
  slider('opacity', '透明度', [0.1, 1, 90], 'percent', { textOnly: false }),
  slider('rotationAngle', '倾斜角度', [-90, 90, 180], 'degrees', { textOnly: false }),
  slider('spacing', '水印间距', [50, 300, 250], 'number', { textOnly: false, layout: 'tiled' }),
  slider('singleSize', '水印大小', [0.05, 0.8, 75], 'percent', { textOnly: false, layout: 'single' }),
];

/**
 * A stored value for the slider as it would have set it: a finite number inside the slider's range,
 * moved to its nearest step; null for anything else.
 */
export function sliderValue(spec: SliderSpec, value: unknown): number | null {
  const { from, to, divisions } = spec;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < Math.min(from, to) || value > Math.max(from, to)) return null;
  return stepValue(stepIndex(value, from, to, divisions), from, to, divisions);
}

/** The sliders shown for these settings, in order. */
export function shownSliders(settings: Pick<WatermarkSettings, 'isTextWatermark' | 'layout'>): SliderSpec[] {
  return SLIDERS.filter((spec) => (settings.isTextWatermark || !spec.textOnly) && (!spec.layout || spec.layout === settings.layout));
}

/** The label line above a slider: "透明度: 30%". */
export function sliderLine(spec: SliderSpec, value: number): string {
  return `${spec.label}: ${spec.format(value)}`;
}
