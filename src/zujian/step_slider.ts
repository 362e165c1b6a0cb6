import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import 'mdui/components/slider.js';
import type { Slider } from 'mdui/components/slider.js';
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
 * is and shown at the nearest step until the user moves the thumb.
 */
@customElement('step-slider')
export class StepSlider extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    mdui-slider {
      width: 100%;
    }
  `;

  @property({ type: Number }) from = 0;
  @property({ type: Number }) to = 1;
  @property({ type: Number }) divisions = 1;
  @property({ type: Number }) value = 0;
  /** The slider's accessible name, e.g. its label without the value. */
  @property() label = '';
  /** The value as a screen reader announces it (the shown text); the step value when empty. */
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

  override async updated() {
    // The range input sits in mdui's shadow root; name it and give it the shown value, since its
    // own value is the step position.
    const slider = this.renderRoot.querySelector('mdui-slider');
    await slider?.updateComplete;
    const input = slider?.shadowRoot?.querySelector('input');
    if (!input) return;
    if (this.label) input.setAttribute('aria-label', this.label);
    else input.removeAttribute('aria-label');
    input.setAttribute('aria-valuetext', this.valueText || String(this.value));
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

declare global {
  interface HTMLElementTagNameMap {
    'step-slider': StepSlider;
  }
  interface HTMLElementEventMap {
    'value-change': CustomEvent<ValueChangeDetail>;
  }
}
