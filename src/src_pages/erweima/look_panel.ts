/*
 * Draws the controls for a QR code's appearance and turns each use of them into an event for the
 * surrounding page. Data goes round in one loop: the host sets `look`, `render` draws the controls
 * from it, a control calls `_change` with the one field it edits, and the host has to merge that
 * patch and hand back a new `look` before the controls show it. The logo picture takes a separate
 * path: `_pick` only asks for one, and the logo controls appear once `look.logo` is set.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import 'mdui/components/button.js';
import 'mdui/components/text-field.js';
import type { TextField } from 'mdui/components/text-field.js';
import '@mdui/icons/add-photo-alternate.js';
import '@mdui/icons/delete-outline.js';
import '../../zujian/step_slider.js';
import { controlStyles } from '../../zujian/page_style.js';
import { nameTextField } from '../../zujian/mdui_names.js';
import { logoShareText } from './labels.js';
import { CAPTION_MAX, DOT_SHAPES, EYE_SHAPES, LOGO_SHARE, type QrLook } from './settings.js';

/**
 * Sent with what changed, after every change made here: the parts changed, not a whole look, so
 * that two changes before the panel has redrawn both land.
 */
export type QrLookChangeEvent = CustomEvent<Partial<QrLook>>;

/** Said while a logo is on the code, under its controls. */
export const LOGO_LEVEL_NOTE = '已加图标：容错级别固定为 H（高 30%），移除图标后可再调整';

/**
 * The look's controls on the QR page: the dots' and eyes' shapes (pressed buttons in a group),
 * the caption field, and the logo: "添加图标" (or "更换图标"), its size and "移除图标". It keeps no
 * look of its own: it shows `look` and sends each change up (`qr-look-change`); picking a picture
 * is its host's (`qr-logo-pick`).
 *
 * @fires qr-look-change
 * @fires qr-logo-pick
 */
@customElement('qr-look-panel')
export class QrLookPanel extends LitElement {
  /**
   * `controlStyles` comes first so that, at equal specificity, the rules here win. Buttons in a
   * group share one border line: each after the first drops its left border. The focus outline is
   * drawn inside the button (offset -2px), so a neighbour can't cover it.
   */
  static override styles = [
    controlStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        gap: 8px;
        color: rgb(var(--mdui-color-on-surface));
      }
      .title {
        margin: 0;
        font-size: 0.9375rem;
        font-weight: 500;
      }
      .choice {
        display: flex;
        align-items: center;
        flex-wrap: wrap;
        gap: 8px;
      }
      .choice > span {
        min-width: 3em;
        font-size: 0.9375rem;
      }
      .group {
        display: flex;
        flex: 1;
        min-width: min(100%, 12em);
      }
      .group button {
        flex: 1;
        min-height: 48px;
        margin: 0;
        padding: 0 8px;
        border: 1px solid rgb(var(--mdui-color-outline));
        background: none;
        color: inherit;
        font: inherit;
        font-size: 0.875rem;
        cursor: pointer;
      }
      .group button + button {
        border-left: none;
      }
      .group button:first-child {
        border-radius: 24px 0 0 24px;
      }
      .group button:last-child {
        border-radius: 0 24px 24px 0;
      }
      .group button[aria-pressed='true'] {
        background: rgb(var(--mdui-color-secondary-container));
        color: rgb(var(--mdui-color-on-secondary-container));
        font-weight: 500;
      }
      .group button:focus-visible {
        outline: 2px solid rgb(var(--mdui-color-primary));
        outline-offset: -2px;
      }
      .logo-row {
        display: flex;
        flex-wrap: wrap;
        gap: 8px;
      }
      .logo-row mdui-button {
        flex: 1;
        min-width: min(100%, 8em);
        min-height: 48px;
      }
      .label {
        font-size: 0.9375rem;
      }
      .note {
        margin: 0;
        font-size: 0.875rem;
        color: rgb(var(--mdui-color-on-surface-variant));
      }
    `,
  ];

  /**
   * Null until the host sets it, and nothing is drawn until then. Lit compares by identity, so the
   * host must assign a new object; changing a field of the current one causes no redraw.
   */
  @property({ attribute: false }) look: QrLook | null = null;

  /**
   * Leaves `this.look` as it is. `composed` lets the event out of the shadow root, and `bubbles`
   * lets an ancestor listen for it.
   */
  private _change(patch: Partial<QrLook>): void {
    this.dispatchEvent(new CustomEvent('qr-look-change', { detail: patch, bubbles: true, composed: true }));
  }

  private _pick(): void {
    this.dispatchEvent(new CustomEvent('qr-logo-pick', { bubbles: true, composed: true }));
  }

  /**
   * Runs after each redraw, not just the first, because the field is absent while `look` is null
   * and is created anew when a look arrives.
   */
  protected override updated(): void {
    // mdui's field does not pass its label on to the input it draws.
    nameTextField(this.renderRoot.querySelector('mdui-text-field'), '说明文字');
  }

  /**
   * Without a logo there is one button and no slider; with one, the second button, the slider and
   * the note join it. Removing the logo sends `{ logo: null }` alone, so the patch says nothing
   * about `logoShare`.
   */
  override render() {
    const look = this.look;
    if (!look) return nothing;
    return html`
      <h2 class="title">样式</h2>
      ${this._buildChoice('码点', '码点形状', DOT_SHAPES, look.dots, (dots) => this._change({ dots }))}
      ${this._buildChoice('码眼', '码眼形状', EYE_SHAPES, look.eyes, (eyes) => this._change({ eyes }))}
      <mdui-text-field
        variant="outlined"
        label="说明文字"
        placeholder="例如：扫码连接 Wi-Fi"
        helper="显示在二维码下方，可不填"
        maxlength=${CAPTION_MAX}
        counter
        .value=${look.caption}
        @input=${(event: Event) => this._change({ caption: (event.target as TextField).value })}
      ></mdui-text-field>
      <div class="logo-row">
        <mdui-button variant="tonal" @click=${this._pick}>
          <mdui-icon-add-photo-alternate slot="icon" aria-hidden="true"></mdui-icon-add-photo-alternate>${look.logo ? '更换图标' : '添加图标'}
        </mdui-button>
        ${look.logo
          ? html`<mdui-button variant="outlined" @click=${() => this._change({ logo: null })}>
              <mdui-icon-delete-outline slot="icon" aria-hidden="true"></mdui-icon-delete-outline>移除图标
            </mdui-button>`
          : nothing}
      </div>
      ${look.logo
        ? html`<div class="label">图标大小: ${logoShareText(look.logoShare)}</div>
            <step-slider
              .from=${LOGO_SHARE.from}
              .to=${LOGO_SHARE.to}
              .divisions=${LOGO_SHARE.divisions}
              .value=${look.logoShare}
              .label=${'图标大小'}
              .valueText=${logoShareText(look.logoShare)}
              @value-change=${(event: CustomEvent<{ value: number }>) => this._change({ logoShare: event.detail.value })}
            ></step-slider>
            <p class="note" role="note">${LOGO_LEVEL_NOTE}</p>`
        : nothing}
    `;
  }

  /**
   * The pressed button follows `current`, not the click, so it moves when the host passes the new
   * look. With `current` at 'rounded', clicking 'square' calls `choose('square')`, while clicking
   * 'rounded' again sends nothing. The visible text is hidden from assistive technology because
   * the group already carries the fuller `name`. The stylesheet also selects on
   * `aria-pressed='true'`.
   */
  private _buildChoice<T extends string>(text: string, name: string, choices: ReadonlyArray<readonly [T, string]>, current: T, choose: (value: T) => void) {
    return html`<div class="choice">
      <span aria-hidden="true">${text}</span>
      <div class="group" role="group" aria-label=${name}>
        ${choices.map(
          ([value, label]) =>
            html`<button type="button" aria-pressed=${value === current ? 'true' : 'false'} @click=${() => value !== current && choose(value)}>${label}</button>`,
        )}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-look-panel': QrLookPanel;
  }
  // Types `addEventListener` on any HTML element, since both events bubble to ancestors. The names
  // must stay in step with the strings in `_change` and `_pick`, which the compiler does not check
  // against this map.
  interface HTMLElementEventMap {
    'qr-look-change': QrLookChangeEvent;
    'qr-logo-pick': CustomEvent<undefined>;
  }
}
