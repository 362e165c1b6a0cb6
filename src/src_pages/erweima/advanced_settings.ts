import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { Dialog } from 'mdui/components/dialog.js';
import { createDialog, dialogAction } from '../../zujian/dialog.js';
import { showColorDialog } from '../../zujian/color_dialog.js';
import '../../zujian/step_slider.js';
import { swatchButton, swatchButtonStyles } from '../../zujian/swatch_button.js';
import { navigation } from '../../shell/navigation.js';
import { settingLabel, settingTexts, type SliderSetting } from './labels.js';
import { INITIAL_QR_SETTINGS, type QrSettings } from './settings.js';

/** Sent by the settings panel with the whole new value after every change. */
export type QrSettingsChangeEvent = CustomEvent<QrSettings>;

/** The four sliders: range and divisions. */
const SLIDERS: ReadonlyArray<{ key: SliderSetting; from: number; to: number; divisions: number }> = [
  { key: 'qrSize', from: 128, to: 2048, divisions: 24 },
  { key: 'qrMargin', from: 0, to: 32, divisions: 10 },
  { key: 'minBlockSize', from: 1, to: 10, divisions: 9 },
  { key: 'errorCorrectionLevel', from: 0, to: 3, divisions: 3 },
];

/**
 * The settings dialog's content: a label line and a slider per number, and a swatch per colour
 * that opens the colour dialog over it. It is given the settings and, like a form control, takes
 * each change itself and then sends the whole new value up as `qr-settings-change`.
 */
@customElement('qr-settings-panel')
export class QrSettingsPanel extends LitElement {
  static override styles = [
    swatchButtonStyles,
    css`
      :host {
        display: block;
        color: rgb(var(--mdui-color-on-surface));
        --swatch-width: 36px;
        --swatch-height: 24px;
      }
      .label {
        margin-top: 8px;
        font-size: 0.9375rem;
      }
      .color-row {
        display: flex;
        align-items: center;
        min-height: 48px;
        font-size: 0.9375rem;
      }
    `,
  ];

  @property({ attribute: false }) settings: QrSettings = INITIAL_QR_SETTINGS;

  /** Whether a colour dialog of this panel is open, so that a quick second tap opens no second one. */
  private _colorOpen = false;

  /** Takes `next` as the panel's value and tells the listeners. */
  change(next: QrSettings): void {
    this.settings = next;
    this.dispatchEvent(new CustomEvent('qr-settings-change', { detail: next, bubbles: true, composed: true }));
  }

  override render() {
    const settings = this.settings;
    return html`
      ${SLIDERS.map(
        ({ key, from, to, divisions }) => html`
          <div class="label">${settingLabel(key, settings[key])}</div>
          <step-slider
            .from=${from}
            .to=${to}
            .divisions=${divisions}
            .value=${settings[key]}
            .label=${settingTexts[key].name}
            .valueText=${settingTexts[key].value(settings[key])}
            @value-change=${(event: CustomEvent<{ value: number }>) => this._onSlider(key, event.detail.value)}
          ></step-slider>
        `,
      )}
      ${this._buildColorRow('背景色：', '选择背景色', settings.backgroundColor, true)}
      ${this._buildColorRow('前景色：', '选择前景色', settings.foregroundColor, false)}
    `;
  }

  private _buildColorRow(text: string, action: string, color: number, isBackground: boolean) {
    return html`<div class="color-row">
      <span>${text}</span>
      ${swatchButton(action, color, () => this._pickColor(isBackground))}
    </div>`;
  }

  private _pickColor(isBackground: boolean): void {
    if (this._colorOpen) return;
    this._colorOpen = true;
    const key = isBackground ? 'backgroundColor' : 'foregroundColor';
    void showColorDialog({
      title: isBackground ? '选择背景色' : '选择前景色',
      color: this.settings[key],
      onChange: (color) => this.change({ ...this.settings, [key]: color }),
    }).finally(() => (this._colorOpen = false));
  }

  private _onSlider(key: SliderSetting, value: number): void {
    // The level slider yields only 0…3; it is stored as a whole number.
    this.change({ ...this.settings, [key]: key === 'errorCorrectionLevel' ? Math.trunc(value) : value });
  }
}

/**
 * Opens "高级设置" over the page with `settings`; every change comes up from the returned dialog as
 * `qr-settings-change` with the whole new value. "重置" puts back the initial values and keeps the
 * dialog open; "确定" closes it. `closed` resolves once it has closed, however it was closed.
 */
export function openSettingsDialog(settings: QrSettings): { dialog: Dialog; closed: Promise<void> } {
  const dialog = createDialog({ title: '高级设置', className: 'qr-settings-dialog' });

  const panel = document.createElement('qr-settings-panel');
  panel.settings = settings;

  const reset = dialogAction('重置', () => panel.change(INITIAL_QR_SETTINGS));
  const ok = dialogAction('确定', () => (dialog.open = false));

  dialog.append(panel, reset, ok);
  return { dialog, closed: navigation.openDialog(dialog) };
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-settings-panel': QrSettingsPanel;
  }
  interface HTMLElementEventMap {
    'qr-settings-change': QrSettingsChangeEvent;
  }
}
