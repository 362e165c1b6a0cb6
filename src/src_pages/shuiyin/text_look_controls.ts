/**
 * The choices that keep a text mark legible on any photo: "描边" (an outline), "阴影" (a shadow)
 * and "自动颜色" (dark or light ink per mark, whichever reads on the photo under it).
 */
import { css, html } from 'lit';
import 'mdui/components/checkbox.js';
import type { WatermarkSettings } from './settings.js';

type LookKey = 'textOutline' | 'textShadow' | 'autoColor';

const LOOK_CHOICES: ReadonlyArray<{ readonly key: LookKey; readonly label: string }> = [
  { key: 'textOutline', label: '描边' },
  { key: 'textShadow', label: '阴影' },
  { key: 'autoColor', label: '自动颜色' },
];

export function textLookControls(settings: WatermarkSettings, change: (change: Partial<WatermarkSettings>) => void) {
  return html`<div class="look-row" role="group" aria-label="文字效果">
      ${LOOK_CHOICES.map(
        ({ key, label }) =>
          html`<mdui-checkbox
            .checked=${settings[key]}
            @change=${(e: Event) => change({ [key]: (e.currentTarget as HTMLInputElement).checked })}
            >${label}</mdui-checkbox
          >`,
      )}
    </div>
    ${settings.autoColor ? html`<p class="note">每处水印按下方照片的明暗自动用深色或浅色（不用上面选的颜色），太淡时加深到看得清</p>` : ''}`;
}

export const textLookStyles = css`
  .look-row {
    display: flex;
    flex-wrap: wrap;
    column-gap: 16px;
    margin-bottom: 4px;
  }
  .look-row mdui-checkbox {
    min-height: 48px;
  }
  /* The box's circle grows with the label's text, so a larger text size never cuts its icon (40 px at 14 px). */
  .look-row mdui-checkbox::part(control) {
    width: calc(40em / 14);
    height: calc(40em / 14);
  }
`;
