/*
 * Draws the card of save choices and turns each tap into an event carrying a complete new options
 * value. The card never changes its own options: a control's handler passes one changed field to
 * `_change`, the page takes the new value from the event and hands it back through `options`, and
 * that renders the card again. Choices travel through the mdui controls as text keys, which are
 * mapped back to typed values before they are reported. Taps that would leave a control with no
 * choice are undone in place and report nothing.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import 'mdui/components/card.js';
import 'mdui/components/menu-item.js';
import 'mdui/components/segmented-button-group.js';
import 'mdui/components/segmented-button.js';
import 'mdui/components/select.js';
import 'mdui/components/switch.js';
import '@mdui/icons/arrow-drop-down.js';
import {
  LONG_SIDE_CHOICES,
  QUALITY_CHOICES,
  SIZE_LIMIT_CHOICES,
  type Choice,
  type SaveFormat,
  type SaveOptions,
} from '../../lib/save_options.js';
import { hideFormInput, nameSelect, nameSwitch } from '../../zujian/mdui_names.js';
import { controlStyles } from '../../zujian/page_style.js';
import { toolCardStyles } from './card_style.js';

declare global {
  // Lets TypeScript know the element's class in calls such as `querySelector`, and the type of
  // `detail` for listeners of the event.
  interface HTMLElementTagNameMap {
    'save-options-card': SaveOptionsCard;
  }
  interface HTMLElementEventMap {
    'save-options-change': CustomEvent<{ options: SaveOptions }>;
  }
}

/**
 * The chosen mark of a segment and of the switch: a drawing, not a picture to name. The element is
 * mdui's own (its segmented button and switch define it); defining it again would fail.
 */
const CHECK = html`<mdui-icon-check slot="selected-icon" aria-hidden="true"></mdui-icon-check>`;
/**
 * The switch looks for its icon under another slot name than the segments do, so one template
 * cannot serve both.
 */
const SWITCH_CHECK = html`<mdui-icon-check slot="checked-icon" aria-hidden="true"></mdui-icon-check>`;

/** A choice's value as a select or segmented button holds it: text, "none" for null. */
const keyOf = (value: number | null | string) => (value === null ? 'none' : String(value));
/**
 * Returns the whole choice and not its value, because null is a real value here: "none" finds the
 * choice holding null, while an unknown or cleared key gives undefined. Callers rely on that
 * difference.
 */
const choiceOf = <T,>(choices: readonly Choice<T>[], key: string) => choices.find((c) => keyOf(c.value as never) === key);

/**
 * How the watermarked photo is saved: "保存格式" (PNG, or JPEG with its quality), "尺寸",
 * "大小上限" and "保留位置信息" (a JPEG or PNG saved from a camera JPEG carries its EXIF). Shows the options it is given and reports each change
 * as a whole new value; a note says when a photo's transparency will turn white in a JPEG.
 *
 * @fires save-options-change - the options with one choice changed
 */
@customElement('save-options-card')
export class SaveOptionsCard extends LitElement {
  static override styles = [
    controlStyles,
    toolCardStyles,
    css`
      :host {
        display: block;
      }
      .label {
        margin: 12px 0 6px;
        color: rgb(var(--mdui-color-on-surface));
      }
      mdui-segmented-button-group {
        container-type: inline-size;
        width: 100%;
        /* 48 px touch targets; taller when large text wraps a choice onto two lines. */
        height: auto;
        min-height: 48px;
      }
      mdui-segmented-button {
        flex: 1 1 0;
        min-width: 0;
        min-height: 48px;
      }
      /* Large text: three choices no longer fit beside their ticks; the chosen one shows by its fill. */
      @container (max-width: 14em) {
        mdui-segmented-button::part(selected-icon) {
          display: none;
        }
      }
      /* On a phone "JPEG（体积小）" fits on one line only without the tick: the fill shows the choice. */
      @container (max-width: 22em) {
        .format mdui-segmented-button::part(selected-icon) {
          display: none;
        }
        .format mdui-segmented-button::part(button) {
          padding: 0 8px;
        }
      }
      .selects {
        display: grid;
        gap: 12px;
        margin-top: 16px;
      }
      .switch-row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        min-height: 48px;
        margin-top: 8px;
        cursor: pointer;
      }
      .note {
        margin: 8px 0 0;
        color: rgb(var(--mdui-color-on-surface-variant));
        font-size: 0.875rem;
      }
    `,
  ];

  /**
   * There is no default, and `render` reads its fields straight away, so the page must set this
   * before the first render. A new object is needed for each change: Lit compares by identity and
   * would not notice a field altered in place.
   */
  @property({ attribute: false }) options!: SaveOptions;
  /** The photo has transparent parts (a JPEG turns them white). */
  @property({ type: Boolean }) transparent = false;

  /**
   * Merges one change over the current options, so `{ format: 'jpeg' }` keeps quality, size, limit
   * and location as they were. `composed` lets the event leave the shadow root of this card and of
   * any page around it.
   */
  private _change(change: Partial<SaveOptions>): void {
    const options = { ...this.options, ...change };
    this.dispatchEvent(new CustomEvent('save-options-change', { detail: { options }, bubbles: true, composed: true }));
  }

  /**
   * Runs after every render and not just the first, because the quality group is created anew
   * whenever the format turns to JPEG and has to be treated like the rest.
   */
  protected override updated(): void {
    for (const group of this.renderRoot.querySelectorAll('mdui-segmented-button-group')) hideFormInput(group);
    nameSwitch(this.renderRoot.querySelector('mdui-switch'), '保留位置信息');
    // The accessible name is read back from the `aria-label` that `_buildSelect` set, so each
    // label is written in one place.
    for (const select of this.renderRoot.querySelectorAll('mdui-select')) nameSelect(select, select.getAttribute('aria-label') ?? '');
  }

  override render() {
    const { format, quality, longSide, maxBytes, keepLocation } = this.options;
    // The quality group and the transparency note exist only for JPEG. The chosen quality stays in
    // the options while PNG is selected, so it is there again on switching back.
    const jpeg = format === 'jpeg';
    // Values are bound as properties, and Lit writes a binding only when it differs from the last
    // one rendered. A control that changed itself is therefore not put right by rendering the same
    // options again; the handlers do that. The quality figure is rounded because a product such as
    // 0.29 × 100 comes out just under 29.
    return html`<mdui-card variant="elevated">
      <h2>保存设置</h2>
      <div class="label" id="format-label">保存格式</div>
      <mdui-segmented-button-group
        class="format"
        selects="single"
        aria-labelledby="format-label"
        .value=${format}
        @change=${(e: Event) => this._pickSegment(e, format, (value) => this._change({ format: value as SaveFormat }))}
      >
        <mdui-segmented-button value="png">${CHECK}PNG（无损）</mdui-segmented-button>
        <mdui-segmented-button value="jpeg">${CHECK}JPEG（体积小）</mdui-segmented-button>
      </mdui-segmented-button-group>
      ${jpeg
        ? html`<div class="label" id="quality-label">图片质量</div>
            <mdui-segmented-button-group
              selects="single"
              aria-labelledby="quality-label"
              .value=${keyOf(quality)}
              @change=${(e: Event) =>
                this._pickSegment(e, keyOf(quality), (value) =>
                  this._change({ quality: choiceOf(QUALITY_CHOICES, value)?.value ?? quality }),
                )}
            >
              ${QUALITY_CHOICES.map(
                (c) =>
                  html`<mdui-segmented-button value=${keyOf(c.value)}>${CHECK}${c.label} ${Math.round(c.value * 100)}</mdui-segmented-button>`,
              )}
            </mdui-segmented-button-group>
            ${this.transparent ? html`<p class="note" role="note">图片含透明部分，保存为 JPEG 时透明处将填充为白色</p>` : nothing}`
        : nothing}
      <div class="selects">
        ${this._buildSelect('尺寸', LONG_SIDE_CHOICES, longSide, (value) => this._change({ longSide: value }))}
        ${this._buildSelect('大小上限', SIZE_LIMIT_CHOICES, maxBytes, (value) => this._change({ maxBytes: value }))}
      </div>
      <label class="switch-row">
        <span>保留位置信息</span>
        <mdui-switch
          aria-label="保留位置信息"
          .checked=${keepLocation}
          @change=${(e: Event) => this._change({ keepLocation: (e.currentTarget as HTMLInputElement).checked })}
          >${SWITCH_CHECK}</mdui-switch
        >
      </label>
    </mdui-card>`;
  }

  /**
   * Serves both selects, whose choices are numbers or null. `pick` receives the value from the
   * matching choice, so the page gets null or a number and never the text key. Change events
   * bubbling up from inside the select are ignored by comparing `target` with `currentTarget`.
   */
  private _buildSelect(label: string, choices: readonly Choice<number | null>[], value: number | null, pick: (value: number | null) => void) {
    return html`<mdui-select
      variant="outlined"
      label=${label}
      aria-label=${label}
      .value=${keyOf(value)}
      @change=${(e: Event) => {
        if (e.target !== e.currentTarget) return;
        const select = e.currentTarget as HTMLElement & { value: string };
        const choice = choiceOf(choices, select.value);
        // mdui lets a tap on the chosen item clear a single select: keep the choice instead.
        if (choice) pick(choice.value);
        else select.value = keyOf(value);
      }}
    >
      ${choices.map((c) => html`<mdui-menu-item value=${keyOf(c.value)}>${c.label}</mdui-menu-item>`)}
      <mdui-icon-arrow-drop-down slot="end-icon" aria-hidden="true"></mdui-icon-arrow-drop-down>
    </mdui-select>`;
  }

  /** A segmented group always has one choice: a tap on the chosen one (which clears it) is undone. */
  private _pickSegment(e: Event, current: string, pick: (value: string) => void): void {
    // Only the group's own change counts; one bubbling up from a segment inside it would otherwise
    // be handled as well.
    if (e.target !== e.currentTarget) return;
    const group = e.currentTarget as HTMLElement & { value: string };
    // With PNG chosen, a second tap on PNG leaves the group without a value: `current` is written
    // back and no event is sent. A tap on JPEG gives "jpeg", which goes to `pick`.
    if (group.value) pick(group.value);
    else group.value = current;
  }
}
