/**
 * Under the preview: an orange hint when tiled text marks are long enough to run into each other,
 * with "自动间距", which sets the spacing to the mark's length plus a gap.
 */
import { css, html, nothing, unsafeCSS, type TemplateResult } from 'lit';
import { readableShade } from '../../lib/contrast.js';
import { argbToHex } from '../../lib/color.js';
import { SNACK_WARNING } from '../../shell/snackbar.js';
import { rotationRadians } from './rules.js';
import { SLIDERS, type WatermarkSettings } from './settings.js';
import { fittingSpacing, marksOverlap, textMarkSize } from './spacing_fit.js';

const SPACING = SLIDERS.find((s) => s.key === 'spacing')!;

export const OVERLAP_HINT = '文字较长，水印会互相重叠，可增大水印间距';
export const TOO_LONG_HINT = `水印间距最大 ${SPACING.to}，仍不够放下这段文字：可缩短文字、减小字号或改变倾斜角度`;

/**
 * The hint as last worked out, kept while a slider is being dragged: measuring the text at every
 * step of a drag along the font size would slow the drag, and the hint is read once the finger
 * stops. `show(..., false)` works it out for the settings given.
 */
export class HeldSpacingHint {
  private _shown: TemplateResult | typeof nothing = nothing;

  show(settings: WatermarkSettings, printed: () => string, change: (change: Partial<WatermarkSettings>) => void, sliding: boolean) {
    if (!sliding) this._shown = spacingHint(settings, printed(), change);
    return this._shown;
  }
}

/** The hint and the button for `settings` whose text prints as `printed`; nothing where marks do not overlap. */
export function spacingHint(settings: WatermarkSettings, printed: string, change: (change: Partial<WatermarkSettings>) => void) {
  if (!settings.isTextWatermark || settings.layout !== 'tiled' || printed === '') return nothing;
  const mark = textMarkSize({ ...settings, watermarkText: printed });
  if (!mark) return nothing;
  const theta = rotationRadians(settings.rotationAngle);
  if (!marksOverlap(mark, settings.spacing, theta)) return nothing;
  // One character's room between neighbouring marks.
  const fit = fittingSpacing(mark, theta, settings.fontSize, SPACING);
  // Where the range cannot hold the text, the button still gives it the most room there is.
  const more = fit.spacing > settings.spacing;
  return html`<div class="spacing-hint" role="status">
    <p>${fit.fits ? OVERLAP_HINT : TOO_LONG_HINT}</p>
    ${!more ? nothing : html`<mdui-button variant="tonal" @click=${() => change({ spacing: fit.spacing })}>自动间距</mdui-button>`}
  </div>`;
}

export const spacingHintStyles = css`
  .spacing-hint {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 8px 12px;
    margin-top: 8px;
  }
  .spacing-hint p {
    flex: 1 1 12em;
    margin: 0;
    font-size: 0.875rem;
    /* Orange as the named warning colour, in the shade that reads on the light card (4.5 : 1). */
    color: ${unsafeCSS(argbToHex(readableShade(SNACK_WARNING, 0xfff8f2f7)))};
  }
  @media (prefers-color-scheme: dark) {
    .spacing-hint p {
      color: ${unsafeCSS(argbToHex(SNACK_WARNING))};
    }
  }
`;
