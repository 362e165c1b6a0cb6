import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { createDialog, dialogAction } from '../../zujian/dialog.js';
import '../../zujian/step_slider.js';
import { argbToCss } from '../../lib/color.js';
import { navigation } from '../../shell/navigation.js';
import { settingLabel, settingTexts, type SliderSetting } from './labels.js';

/** The QR page's six settings as one value; the page keeps them in fields of the same names. */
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

/** The four sliders: range and divisions. */
const SLIDERS: ReadonlyArray<{ key: SliderSetting; from: number; to: number; divisions: number }> = [
  { key: 'qrSize', from: 128, to: 2048, divisions: 24 },
  { key: 'qrMargin', from: 0, to: 32, divisions: 10 },
  { key: 'minBlockSize', from: 1, to: 10, divisions: 9 },
  { key: 'errorCorrectionLevel', from: 0, to: 3, divisions: 3 },
];

/** What the settings dialog needs from the page that opens it. */
export interface SettingsHost {
  /** The page's current settings, read at every redraw of the dialog. */
  readonly settings: QrSettings;
  /** Writes changed settings into the page at once. */
  changeSettings(patch: Partial<QrSettings>): void;
  /** Opens the colour dialog for one of the two colours over the settings dialog. */
  pickColor(isBackground: boolean, redrawSettingsDialog: () => void): void;
  /** "确定": runs after the dialog has been asked to close. */
  confirmed(): void;
}

/**
 * The settings dialog's content: a label line and a slider per number, and a swatch per colour.
 * It holds no values of its own: it draws the host's settings and reports every change.
 */
@customElement('qr-settings-panel')
export class QrSettingsPanel extends LitElement {
  static override styles = css`
    :host {
      display: block;
      color: rgb(var(--mdui-color-on-surface));
    }
    .label {
      margin-top: 8px;
      font-size: 0.9375rem;
    }
    step-slider {
      margin: 0 -8px;
    }
    .color-row {
      display: flex;
      align-items: center;
      min-height: 48px;
      font-size: 0.9375rem;
    }
    .swatch-button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      margin: 0;
      padding: 0;
      border: none;
      background: none;
      cursor: pointer;
      border-radius: 8px;
    }
    .swatch-button:focus-visible {
      outline: 2px solid rgb(var(--mdui-color-primary));
    }
    /* A chequerboard under the colour, so a translucent one is seen as such. */
    .swatch {
      width: 36px;
      height: 24px;
      border: 1px solid rgb(var(--mdui-color-outline));
      border-radius: 4px;
      background:
        linear-gradient(var(--swatch), var(--swatch)),
        repeating-conic-gradient(#ccc 0% 25%, #fff 0% 50%) 0 0 / 8px 8px;
    }
  `;

  @property({ attribute: false }) host: SettingsHost | null = null;

  override render() {
    const host = this.host;
    if (!host) return html``;
    const settings = host.settings;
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
      <button
        class="swatch-button"
        aria-label=${action}
        @click=${() => this.host?.pickColor(isBackground, () => this.requestUpdate())}
      >
        <span class="swatch" style="--swatch: ${argbToCss(color)}"></span>
      </button>
    </div>`;
  }

  private _onSlider(key: SliderSetting, value: number): void {
    // The level slider yields only 0…3; it is stored as a whole number.
    this.host?.changeSettings({ [key]: key === 'errorCorrectionLevel' ? Math.trunc(value) : value });
    this.requestUpdate();
  }
}

/**
 * Opens "高级设置" over the page; resolves once it has closed, however it was closed. "重置" puts
 * back the initial values and keeps the dialog open; "确定" closes it and tells the host.
 */
export function openSettingsDialog(host: SettingsHost): Promise<void> {
  const dialog = createDialog({ title: '高级设置', className: 'qr-settings-dialog' });

  const panel = document.createElement('qr-settings-panel');
  panel.host = host;

  const reset = dialogAction('重置', () => {
    host.changeSettings(INITIAL_QR_SETTINGS);
    panel.requestUpdate();
  });
  const ok = dialogAction('确定', () => {
    dialog.open = false;
    host.confirmed();
  });

  dialog.append(panel, reset, ok);
  return navigation.openDialog(dialog);
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-settings-panel': QrSettingsPanel;
  }
}
