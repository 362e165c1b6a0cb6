import { LitElement, css, html, type PropertyValues, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { Dialog } from 'mdui/components/dialog.js';
import { createDialog, dialogAction } from '../../zujian/dialog.js';
import { showColorDialog } from '../../zujian/color_dialog.js';
import '../../zujian/step_slider.js';
import { swatchButton, swatchButtonStyles } from '../../zujian/swatch_button.js';
import { navigation } from '../../shell/navigation.js';
import { settingLabel, settingTexts } from './labels.js';
import { LOGO_LEVEL_NOTE } from './look_panel.js';
import { INITIAL_QR_SETTINGS, QR_SLIDERS, type QrSettings, type SliderSetting } from './settings.js';

/** Sent by the settings panel with the whole new value after every change. */
export type QrSettingsChangeEvent = CustomEvent<QrSettings>;

/**
 * Where the settings live: the element that owns them (the page). The panel reads them from it at
 * every render and every change, and redraws after each of its updates.
 */
export interface QrSettingsSource extends ReactiveControllerHost {
  readonly settings: QrSettings;
  /** The level the code is made at whatever the setting (H under a logo), or null where it is the setting's. */
  readonly fixedLevel?: number | null;
}

const SLIDER_KEYS = Object.keys(QR_SLIDERS) as SliderSetting[];

/**
 * The settings dialog's content: a label line and a slider per number, and a swatch per colour
 * that opens the colour dialog over it. It keeps no settings of its own: it shows its source's
 * current value and sends each change up as the whole new value (`qr-settings-change`), which the
 * source takes and the panel then shows. A value the source takes from elsewhere while the dialog
 * is open (the remembered settings arriving late) shows at once, and the next change builds on it.
 *
 * @fires qr-settings-change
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
      .note {
        min-height: 48px;
        font-size: 0.875rem;
        color: rgb(var(--mdui-color-on-surface-variant));
      }
      .color-row {
        display: flex;
        align-items: center;
        min-height: 48px;
        font-size: 0.9375rem;
      }
    `,
  ];

  @property({ attribute: false }) source: QrSettingsSource | null = null;

  /** Whether a colour dialog of this panel is open, so that a quick second tap opens no second one. */
  private _colorOpen = false;

  /** Redraws the panel after each update of its source. */
  private readonly _follower: ReactiveController = { hostUpdated: () => this.requestUpdate() };
  private _followed: QrSettingsSource | null = null;

  /** The source's current value; the initial values while there is no source. */
  get settings(): QrSettings {
    return this.source?.settings ?? INITIAL_QR_SETTINGS;
  }

  /** Sends `next` up as the new value. */
  change(next: QrSettings): void {
    this.dispatchEvent(new CustomEvent('qr-settings-change', { detail: next, bubbles: true, composed: true }));
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._follow(this.source);
    // Whatever the source took while the panel was off the page.
    this.requestUpdate();
  }

  override disconnectedCallback(): void {
    this._follow(null);
    super.disconnectedCallback();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('source') && this.isConnected) this._follow(this.source);
  }

  private _follow(source: QrSettingsSource | null): void {
    if (source === this._followed) return;
    this._followed?.removeController(this._follower);
    this._followed = source;
    source?.addController(this._follower);
  }

  override render() {
    const settings = this.settings;
    return html`
      ${SLIDER_KEYS.map((key) =>
        key === 'errorCorrectionLevel' && this.source?.fixedLevel != null
          ? html`<div class="label">${settingLabel(key, this.source.fixedLevel)}</div>
              <div class="note">${LOGO_LEVEL_NOTE}</div>`
          : html`
          <div class="label">${settingLabel(key, settings[key])}</div>
          <step-slider
            .from=${QR_SLIDERS[key].from}
            .to=${QR_SLIDERS[key].to}
            .divisions=${QR_SLIDERS[key].divisions}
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
    // A whole-number setting (the level) is stored as a whole number.
    this.change({ ...this.settings, [key]: QR_SLIDERS[key].whole ? Math.trunc(value) : value });
  }
}

/**
 * Opens "高级设置" over the page, showing `source`'s settings; every change comes up from the
 * returned dialog as `qr-settings-change` with the whole new value, for the source to take.
 * "重置" sends the initial values and keeps the dialog open; "确定" closes it. `closed` resolves
 * once it has closed, however it was closed.
 */
export function openSettingsDialog(source: QrSettingsSource): { dialog: Dialog; closed: Promise<void> } {
  const dialog = createDialog({ title: '高级设置', className: 'qr-settings-dialog' });

  const panel = document.createElement('qr-settings-panel');
  panel.source = source;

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
