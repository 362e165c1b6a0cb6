import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { map } from 'lit/directives/map.js';
import 'vanilla-colorful/hsva-color-picker.js';
import type { HsvaColor } from 'vanilla-colorful/hsva-color-picker.js';
import 'mdui/components/select.js';
import 'mdui/components/menu-item.js';
import 'mdui/components/text-field.js';
import type { Select } from 'mdui/components/select.js';
import type { TextField } from 'mdui/components/text-field.js';
import '@mdui/icons/arrow-drop-down.js';
import { argbToCss } from '../lib/color.js';
import { checkerStyles } from './swatch_button.js';
import {
  COLOR_MODES,
  HEX_ERROR,
  OPAQUE_HEX_ERROR,
  argbToHsva,
  colorReadout,
  formatHex,
  parseHex,
  readHex,
  hsvaToArgb,
  mergeReportedHsva,
  pickerPartTexts,
  type ColorMode,
  type Hsva,
} from './color_model.js';
import { controlStyles } from './page_style.js';
import { nameSelect, nameTextField } from './mdui_names.js';

export interface ColorChangeDetail {
  /** The new colour as a 32-bit ARGB number (unsigned). */
  color: number;
}

const isColorMode = (v: unknown): v is ColorMode => COLOR_MODES.some((m) => m.mode === v);

/**
 * A colour picker: a 300 × 300 saturation/value area for the current hue, a swatch, hue and
 * opacity sliders, a read-out in RGB, HSV or HSL, and a field for an exact hex value (#RRGGBB or
 * #AARRGGBB), taken as soon as it is complete; a value it cannot take stays in the field with a
 * message once the user is done with it. It starts from `color` and fires `color-change` on every
 * change while the user drags or types. In landscape the area and the sliders stand
 * side by side. An `opaque` picker, for a colour whose strength is set elsewhere, has no opacity
 * slider, read-out or hex digits, and gives every colour full alpha.
 */
@customElement('color-picker-view')
export class ColorPickerView extends LitElement {
  static override styles = [
    controlStyles,
    checkerStyles,
    css`
    :host {
      display: block;
      width: 300px;
      max-width: 100%;
      --checker-tile: 12px;
    }
    .layout {
      display: grid;
      grid-template-columns: 3rem minmax(0, 1fr);
      grid-template-areas:
        'area area'
        'swatch hue'
        'swatch alpha'
        'readout readout';
      column-gap: 1rem;
      row-gap: 1rem;
      align-items: center;
    }
    /* The picker's own parts take places in this grid, beside the swatch. */
    hsva-color-picker {
      display: contents;
    }
    hsva-color-picker::part(saturation) {
      grid-area: area;
      width: 100%;
      aspect-ratio: 1;
      border: none;
      border-radius: 0;
      box-sizing: border-box;
    }
    hsva-color-picker::part(hue),
    hsva-color-picker::part(alpha) {
      height: 1.5rem;
      /* room for the round pointer at either end */
      margin: 0 0.875rem;
      border-radius: 0.75rem;
    }
    hsva-color-picker::part(hue) {
      grid-area: hue;
    }
    /* The picker draws no focus of its own beyond a slightly larger pointer. */
    hsva-color-picker::part(saturation):focus-visible,
    hsva-color-picker::part(hue):focus-visible,
    hsva-color-picker::part(alpha):focus-visible {
      outline: 2px solid rgb(var(--mdui-color-primary));
      outline-offset: 2px;
    }
    hsva-color-picker::part(alpha) {
      grid-area: alpha;
      background: var(--checker);
    }
    hsva-color-picker::part(alpha-pointer) {
      background: var(--checker);
    }
    .swatch {
      grid-area: swatch;
      width: 3rem;
      height: 3rem;
      border-radius: 50%;
      background: linear-gradient(var(--swatch), var(--swatch)), var(--checker);
      box-shadow: inset 0 0 0 1px rgba(0, 0, 0, 0.12);
    }
    .readout {
      grid-area: readout;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.75rem 1rem;
    }
    /* Wide enough for "RGB" at any text size. */
    mdui-select {
      flex: none;
      width: 6.5em;
    }
    .hex {
      flex: 1 1 100%;
    }
    /* What the typed value is read as: its colour and, in words, its opacity. */
    .hex-reading {
      flex: 1 1 100%;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.25rem 0.5rem;
      margin-top: -0.5rem;
      font-size: var(--mdui-typescale-body-small-size, 0.75rem);
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    .hex-swatch {
      flex: none;
      width: 1.5rem;
      height: 1.5rem;
      border-radius: 0.25rem;
      background: linear-gradient(var(--swatch), var(--swatch)), var(--checker);
      box-shadow: inset 0 0 0 1px rgba(0, 0, 0, 0.12);
    }
    .values {
      flex: 1 1 11rem;
      display: grid;
      /* Four across; two rows of two once large text no longer fits four. */
      grid-template-columns: repeat(auto-fit, minmax(max(2.5em, 25% - 0.1875rem), 1fr));
      gap: 0.25rem;
      text-align: center;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 0.125rem;
    }
    .label {
      font-size: var(--mdui-typescale-label-small-size, 0.6875rem);
      color: rgb(var(--mdui-color-on-surface-variant));
      white-space: nowrap;
    }
    .value {
      font-size: var(--mdui-typescale-body-large-size, 1rem);
      color: rgb(var(--mdui-color-on-surface));
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
    :host([opaque]) .layout {
      grid-template-areas:
        'area area'
        'swatch hue'
        'readout readout';
    }
    :host([opaque]) hsva-color-picker::part(alpha) {
      display: none;
    }
    @media (orientation: landscape) {
      :host {
        width: 34rem;
      }
      .layout {
        grid-template-columns: 300px minmax(0, 1fr);
        grid-template-rows: auto auto auto 1fr;
        grid-template-areas:
          'area swatch'
          'area hue'
          'area alpha'
          'area readout';
        align-items: start;
        row-gap: 1.25rem;
      }
      :host([opaque]) .layout {
        grid-template-rows: auto auto 1fr;
        grid-template-areas:
          'area swatch'
          'area hue'
          'area readout';
      }
      hsva-color-picker::part(saturation) {
        width: 300px;
      }
      .readout {
        align-self: start;
      }
    }
  `,
  ];

  /** The colour to start from, as a 32-bit ARGB number; it follows the user's changes. */
  @property({ type: Number }) color = 0xff000000;
  /** No opacity to choose: the colour is taken, and reported, with full alpha. */
  @property({ type: Boolean, reflect: true }) opaque = false;

  @state() private _hsva: Hsva = argbToHsva(0xff000000);
  @state() private _mode: ColorMode = 'rgb';
  /** What the user is typing in the hex field; null while it shows the current colour. */
  @state() private _hexDraft: string | null = null;

  /** The colour last taken from `color` or last reported; NaN until the first update. */
  private _argb = NaN;

  protected override willUpdate(changed: PropertyValues<this>) {
    // A colour handed back by the owner is the one just reported: keep the exact picker state, so a
    // grey keeps its hue and black its saturation.
    if ((changed.has('color') && this.color !== this._argb) || changed.has('opaque')) {
      this._argb = this._taken(this.color);
      this._hsva = argbToHsva(this._argb);
      this._hexDraft = null;
    }
  }

  protected override updated(): void {
    this._nameParts();
    nameTextField(this.renderRoot.querySelector('mdui-text-field.hex'), '十六进制颜色值');
  }

  /**
   * vanilla-colorful names its three controls in English ("Color", "Hue", "Alpha") and rewrites
   * their values on every move; they are named here in Chinese, after each of its own rewrites.
   */
  private _nameParts(): void {
    const root = this.renderRoot.querySelector('hsva-color-picker')?.shadowRoot;
    if (!root) return;
    for (const { part, label, now, min, max, text } of pickerPartTexts(this._hsva)) {
      const el = root.querySelector(`[part="${part}"]`);
      if (!el) continue;
      el.setAttribute('aria-label', label);
      el.setAttribute('aria-valuenow', String(now));
      el.setAttribute('aria-valuemin', String(min));
      el.setAttribute('aria-valuemax', String(max));
      el.setAttribute('aria-valuetext', text);
    }
  }

  protected override firstUpdated(): void {
    // A move that changes no reported colour still has the picker rewrite its names.
    const picker = this.renderRoot.querySelector('hsva-color-picker');
    picker?.shadowRoot?.addEventListener('move', () => queueMicrotask(() => this._nameParts()));
    nameSelect(this.renderRoot.querySelector('mdui-select'), '颜色模式');
  }

  /** A colour as this picker holds it: with full alpha when opaque. */
  private _taken(argb: number): number {
    return (this.opaque ? argb | 0xff000000 : argb) >>> 0;
  }

  override render() {
    return html`<div class="layout">
      <hsva-color-picker .color=${this._hsva} @color-changed=${this._onPickerChange}></hsva-color-picker>
      <div class="swatch" role="img" aria-label="当前颜色" style="--swatch: ${argbToCss(this._argb)}"></div>
      <div class="readout">
        <mdui-select variant="outlined" placeholder="颜色模式" .value=${this._mode} @change=${this._onModeChange}>
          ${map(COLOR_MODES, (m) => html`<mdui-menu-item value=${m.mode}>${m.name}</mdui-menu-item>`)}
          <mdui-icon-arrow-drop-down slot="end-icon" aria-hidden="true"></mdui-icon-arrow-drop-down>
        </mdui-select>
        <div class="values">
          ${map(
            colorReadout(this._hsva, this._mode, this.opaque),
            (f) => html`<div class="field"><span class="label">${f.label}</span><span class="value">${f.value}</span></div>`,
          )}
        </div>
        <mdui-text-field
          class="hex"
          variant="outlined"
          label="十六进制"
          helper=${this.opaque ? '#RRGGBB' : '#RRGGBB 或 #AARRGGBB（AA 为不透明度）'}
          aria-label="十六进制颜色值"
          autocapitalize="characters"
          spellcheck="false"
          .value=${this._hexDraft ?? formatHex(this._argb)}
          @input=${this._onHexInput}
          @change=${this._onHexCommit}
        ></mdui-text-field>
        ${this._buildHexReading()}
      </div>
    </div>`;
  }

  /** The colour the field's value is read as, beside it while the user types. */
  private _buildHexReading() {
    const reading = readHex(this._hexDraft ?? formatHex(this._argb), this.opaque);
    if (!reading) return nothing;
    return html`<div class="hex-reading" role="status">
      <span class="hex-swatch" role="img" aria-label="十六进制值的颜色" style="--swatch: ${argbToCss(reading.argb)}"></span>
      ${reading.opacity ? html`<span class="hex-opacity">${reading.opacity}</span>` : nothing}
      ${reading.orderNote ? html`<span class="hex-order">${reading.orderNote}</span>` : nothing}
    </div>`;
  }

  private _onPickerChange(event: CustomEvent<{ value: HsvaColor }>) {
    event.stopPropagation();
    const merged = mergeReportedHsva(this._hsva, event.detail.value);
    this._hsva = this.opaque ? { ...merged, a: 1 } : merged;
    this._hexDraft = null;
    this._clearHexError();
    this._report(hsvaToArgb(this._hsva));
  }

  /** A complete hex value is taken at once; anything else waits in the field. */
  private _onHexInput(event: Event) {
    event.stopPropagation();
    const field = event.currentTarget as TextField;
    this._hexDraft = field.value;
    const argb = parseHex(field.value, this.opaque);
    if (argb === null) return;
    field.setCustomValidity('');
    if (argb === this._argb) return;
    this._hsva = argbToHsva(argb);
    this._report(argb);
  }

  /** Done with the field (Enter, or focus elsewhere): a value it cannot take is marked with why. */
  private _onHexCommit(event: Event) {
    event.stopPropagation();
    // Closing the dialog takes the focus away too; there is nothing left to mark then. A good value
    // stays as typed (it was taken already): rewriting the field now could land on a closed dialog.
    if (!this.isConnected) return;
    const field = event.currentTarget as TextField;
    if (parseHex(field.value, this.opaque) === null) {
      field.setCustomValidity(this.opaque ? OPAQUE_HEX_ERROR : HEX_ERROR);
      field.reportValidity();
    } else field.setCustomValidity('');
  }

  private _clearHexError() {
    this.renderRoot.querySelector<TextField>('mdui-text-field.hex')?.setCustomValidity('');
  }

  private _report(argb: number) {
    if (argb === this._argb) return;
    this._argb = argb;
    this.color = argb;
    this.dispatchEvent(
      new CustomEvent<ColorChangeDetail>('color-change', { detail: { color: argb }, bubbles: true, composed: true }),
    );
  }

  private _onModeChange(event: Event) {
    event.stopPropagation();
    const select = event.currentTarget as Select;
    // Tapping the chosen item again clears an mdui select; a read-out always has a mode.
    if (isColorMode(select.value)) this._mode = select.value;
    else select.value = this._mode;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'color-picker-view': ColorPickerView;
  }
  interface HTMLElementEventMap {
    'color-change': CustomEvent<ColorChangeDetail>;
  }
}
