import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import 'mdui/components/slider.js';
import type { Slider } from 'mdui/components/slider.js';
import { controlStyles } from './page_style.js';
import { normalizeDivisions, stepIndex, stepValue } from './step_values.js';

/** Above this many divisions the tick marks would run together into a dotted line. */
const MAX_TICKMARKS = 30;

export interface ValueChangeDetail {
  value: number;
}

/**
 * A slider from `from` to `to` in `divisions` equal steps that snaps while dragged, shows no value
 * bubble and reports every move with the exact step value (`value-change`). mdui's slider runs in
 * position space 0…divisions, where its tick marks sit right. A `value` off the steps is kept as it
 * is and shown at the nearest step until the user moves the thumb. `label` is the slider's name for
 * screen readers and `valueText` the value they announce ("30%").
 *
 * For assistive technology the slider is a box laid over mdui's (role, name, value and range in
 * the slider's own units: 14 of 8…50, not the thumb's position 6 of 0…42), which lets every touch
 * through. mdui's inner range input is kept out of the accessibility tree and the tab order:
 * Chromium would speak that input's own value (the position) in place of any value text set on
 * it. A finger still drags the input; the keys (arrows, Home, End, Page Up/Down, and the
 * increments a screen reader sends as arrow keys) are handled here, and focus that lands on the
 * input moves to the box.
 */
@customElement('step-slider')
export class StepSlider extends LitElement {
  static override styles = [
    controlStyles,
    css`
    :host {
      display: block;
      position: relative;
    }
    .aria {
      position: absolute;
      inset: 0;
      border-radius: 0.5rem;
      outline: none;
      pointer-events: none;
    }
    .aria:focus-visible {
      outline: 2px solid rgb(var(--mdui-color-primary));
      outline-offset: 2px;
    }
    mdui-slider {
      width: 100%;
      /* A 48 px touch target; the track stays centred. */
      height: 3rem;
      /*
       * A sideways drag belongs to the slider: the browser may only scroll the page up and down
       * from here, so the drag is never taken over as a pan, an overscroll or a swipe back.
       */
      touch-action: pan-y;
      overscroll-behavior: contain;
    }
  `,
  ];

  /** `focus()` on the element reaches the slider box. */
  static override shadowRootOptions = { ...LitElement.shadowRootOptions, delegatesFocus: true };

  @property({ type: Number }) from = 0;
  @property({ type: Number }) to = 1;
  @property({ type: Number }) divisions = 1;
  @property({ type: Number }) value = 0;
  /** Accessible name, e.g. "透明度". */
  @property() label = '';
  /** The value as announced, e.g. "30%"; the plain number when empty. */
  @property() valueText = '';

  override render() {
    const n = normalizeDivisions(this.divisions);
    const low = Math.min(this.from, this.to);
    const high = Math.max(this.from, this.to);
    return html`<mdui-slider
      aria-hidden="true"
      tabindex="-1"
      min="0"
      max=${n}
      step="1"
      nolabel
      ?tickmarks=${n <= MAX_TICKMARKS}
      .value=${stepIndex(this.value, this.from, this.to, n)}
      @input=${this._onInput}
      @focusin=${this._onInnerFocus}
    ></mdui-slider
    ><div
      class="aria"
      role="slider"
      tabindex="0"
      aria-orientation="horizontal"
      aria-label=${this.label || nothing}
      aria-valuenow=${String(this.value)}
      aria-valuemin=${String(low)}
      aria-valuemax=${String(high)}
      aria-valuetext=${this.valueText || String(this.value)}
      @keydown=${this._onKey}
    ></div>`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const slider = this.renderRoot.querySelector('mdui-slider');
    void slider?.updateComplete.then(() => {
      const input = slider.shadowRoot?.querySelector('input');
      if (!input) return;
      reachEnds(slider.shadowRoot!);
      if (input.tabIndex !== -1) input.tabIndex = -1;
    });
  }

  /** A tap or drag focuses the hidden input; the box is what keyboards and screen readers use. */
  private _onInnerFocus(): void {
    this.renderRoot.querySelector<HTMLElement>('.aria')?.focus({ preventScroll: true });
  }

  private _onKey(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const n = normalizeDivisions(this.divisions);
    const at = stepIndex(this.value, this.from, this.to, n);
    const page = Math.max(1, Math.round(n / 10));
    const to: Record<string, number> = {
      ArrowRight: at + 1,
      ArrowUp: at + 1,
      ArrowLeft: at - 1,
      ArrowDown: at - 1,
      PageUp: at + page,
      PageDown: at - page,
      Home: 0,
      End: n,
    };
    const next = to[event.key];
    if (next === undefined) return;
    event.preventDefault();
    this._moveTo(next);
  }

  private _onInput(event: Event) {
    this._moveTo((event.currentTarget as Slider).value);
  }

  /** Takes the value at position k and reports it when it changed. */
  private _moveTo(k: number): void {
    const value = stepValue(k, this.from, this.to, this.divisions);
    if (value === this.value) return;
    this.value = value;
    this.dispatchEvent(
      new CustomEvent<ValueChangeDetail>('value-change', { detail: { value }, bubbles: true, composed: true }),
    );
  }
}

/**
 * mdui's range input pads its ends by 12 px, where a finger that starts a drag moves nothing: the
 * input loses its padding and its (invisible) thumb grows to the drawn handle's 40 px, so the
 * values still map onto the drawn track and a drag may start anywhere on the slider.
 */
const wholeLength = new CSSStyleSheet();
wholeLength.replaceSync(`
  input[type='range'] { padding: 0; }
  input[type='range']::-webkit-slider-thumb { -webkit-appearance: none; appearance: none; width: 2.5rem; height: 2.5rem; }
  input[type='range']::-moz-range-thumb { width: 2.5rem; height: 2.5rem; border: 0; }
`);

function reachEnds(root: ShadowRoot): void {
  if (!root.adoptedStyleSheets.includes(wholeLength)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, wholeLength];
}

declare global {
  interface HTMLElementTagNameMap {
    'step-slider': StepSlider;
  }
  interface HTMLElementEventMap {
    'value-change': CustomEvent<ValueChangeDetail>;
  }
}
