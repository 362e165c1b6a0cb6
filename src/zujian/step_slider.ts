import { LitElement, css, html, type PropertyValues } from 'lit';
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
 * screen readers and `valueText` the value they announce ("30%"). They land on mdui's inner range
 * input, which is what assistive technology sees, together with the value and its range in the
 * slider's own units (14 of 8…50), not the thumb's position (6 of 0…42).
 */
@customElement('step-slider')
export class StepSlider extends LitElement {
  static override styles = [
    controlStyles,
    css`
    :host {
      display: block;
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
    return html`<mdui-slider
      min="0"
      max=${n}
      step="1"
      nolabel
      ?tickmarks=${n <= MAX_TICKMARKS}
      .value=${stepIndex(this.value, this.from, this.to, n)}
      @input=${this._onInput}
    ></mdui-slider>`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const slider = this.renderRoot.querySelector('mdui-slider');
    void slider?.updateComplete.then(() => {
      const input = slider.shadowRoot?.querySelector('input');
      if (!input) return;
      reachEnds(slider.shadowRoot!);
      setAria(input, 'aria-label', this.label);
      setAria(input, 'aria-valuenow', String(this.value));
      setAria(input, 'aria-valuemin', String(Math.min(this.from, this.to)));
      setAria(input, 'aria-valuemax', String(Math.max(this.from, this.to)));
      setAria(input, 'aria-valuetext', this.valueText || String(this.value));
    });
  }

  private _onInput(event: Event) {
    const slider = event.currentTarget as Slider;
    const value = stepValue(slider.value, this.from, this.to, this.divisions);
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

/** Sets or removes an attribute, touching nothing when it already holds that value. */
function setAria(el: Element, name: string, value: string): void {
  if (!value) el.removeAttribute(name);
  else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

declare global {
  interface HTMLElementTagNameMap {
    'step-slider': StepSlider;
  }
  interface HTMLElementEventMap {
    'value-change': CustomEvent<ValueChangeDetail>;
  }
}
