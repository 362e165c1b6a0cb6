import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { controlStyles } from './page_style.js';
import { normalizeDivisions, stepIndex, stepValue } from './step_values.js';

/** Above this many divisions the tick marks would run together into a dotted line. */
const MAX_TICKMARKS = 30;

export interface ValueChangeDetail {
  value: number;
  /** Whether a finger or the mouse is still on the slider: more moves may follow (`value-settle` ends them). */
  sliding: boolean;
}

/**
 * A slider from `from` to `to` in `divisions` equal steps that snaps while dragged, shows no value
 * bubble and reports every move with the exact step value (`value-change`), and the end of a drag
 * that moved it (`value-settle`), so that costly work can wait for the value the user keeps. A finger drags a
 * native range input in position space 0…divisions, laid transparent over the drawn slider (track,
 * active track, tick marks, handle), so a step costs the browser's own input and one custom
 * property for the drawing. A `value` off the steps is kept as it is and shown at the nearest step
 * until the user moves the thumb. `label` is the slider's name for screen readers and `valueText`
 * the value they announce ("30%").
 *
 * For assistive technology the slider is a box laid over the input (role, name, value and range
 * in the slider's own units: 14 of 8…50, not the thumb's position 6 of 0…42), which lets every
 * touch through. The range input is kept out of the accessibility tree and the tab order:
 * Chromium would speak that input's own value (the position) in place of any value text set on
 * it. The keys (arrows, Home, End, Page Up/Down, and the increments a screen reader sends as arrow
 * keys) are handled here, and focus that lands on the input moves to the box.
 */
@customElement('step-slider')
export class StepSlider extends LitElement {
  static override styles = [
    controlStyles,
    css`
      :host {
        display: block;
        position: relative;
        /* A 48 px touch target; the track stays centred. */
        height: 3rem;
        -webkit-tap-highlight-color: transparent;
        /*
         * Its own layer: a step repaints this small slider alone, not the page layer with all the
         * cards around it.
         */
        will-change: transform;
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
      /*
       * The input takes the touches: its 40 px thumb and no padding put its positions on the drawn
       * track, from the first tick to the last, and a drag may start anywhere on the slider.
       */
      input {
        position: absolute;
        inset: 0;
        z-index: 2;
        width: 100%;
        height: 100%;
        margin: 0;
        padding: 0;
        opacity: 0;
        cursor: pointer;
        appearance: none;
        background: none;
        /*
         * A sideways drag belongs to the slider: the browser may only scroll the page up and down
         * from here, so the drag is never taken over as a pan, an overscroll or a swipe back.
         */
        touch-action: pan-y;
        overscroll-behavior: contain;
      }
      input::-webkit-slider-runnable-track {
        height: 100%;
      }
      input::-webkit-slider-thumb {
        -webkit-appearance: none;
        appearance: none;
        width: 2.5rem;
        height: 3rem;
      }
      input::-moz-range-thumb {
        width: 2.5rem;
        height: 3rem;
        border: 0;
      }
      /* The track from the first position to the last; --f is the handle's place on it, 0…1. */
      .track {
        position: absolute;
        left: 1.25rem;
        right: 1.25rem;
        top: 50%;
        height: 0.25rem;
        margin-top: -0.125rem;
        pointer-events: none;
        /* 100cqw: the track's length, over which the handle moves. */
        container-type: inline-size;
      }
      .inactive,
      .active {
        position: absolute;
        inset: 0 -0.125rem;
        border-radius: var(--mdui-shape-corner-full);
      }
      .inactive {
        background-color: rgb(var(--mdui-color-surface-container-highest));
      }
      .active {
        background-color: rgb(var(--mdui-color-primary));
        clip-path: inset(0 calc(0.125rem + (1 - var(--f)) * (100% - 0.25rem)) 0 0);
      }
      .ticks {
        position: absolute;
        inset: 0;
        clip-path: inset(0 0 0 calc(var(--f) * 100%));
      }
      .ticks.on {
        clip-path: inset(0 calc((1 - var(--f)) * 100%) 0 0);
      }
      .ticks span {
        position: absolute;
        top: 50%;
        width: 0.125rem;
        height: 0.125rem;
        margin: -0.0625rem 0 0 -0.0625rem;
        border-radius: var(--mdui-shape-corner-full);
        background-color: rgba(var(--mdui-color-on-surface-variant), 0.38);
      }
      .ticks.on span {
        background-color: rgba(var(--mdui-color-on-primary), 0.38);
      }
      /* Centred on the track's start and moved along it: at either end it reaches the slider's edge, never past it. */
      .handle {
        position: absolute;
        left: -1.25rem;
        top: 50%;
        width: 2.5rem;
        height: 2.5rem;
        margin-top: -1.25rem;
        transform: translateX(calc(var(--f) * 100cqw));
      }
      .handle::before,
      .dot {
        position: absolute;
        content: '';
        border-radius: var(--mdui-shape-corner-full);
      }
      /* The state layer: a halo while the finger is on the slider or a mouse over it. */
      .handle::before {
        inset: 0;
        background-color: rgb(var(--mdui-color-primary));
        opacity: 0;
      }
      @media (hover: hover) {
        input:hover + .track .handle::before {
          opacity: var(--mdui-state-layer-hover);
        }
      }
      input:active + .track .handle::before {
        opacity: var(--mdui-state-layer-pressed);
      }
      .dot {
        inset: 0.625rem;
        background-color: rgb(var(--mdui-color-primary));
        box-shadow: var(--mdui-elevation-level1);
      }
      @media (forced-colors: active) {
        .active,
        .dot {
          background-color: Highlight;
        }
        .inactive {
          background-color: GrayText;
        }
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
    const at = stepIndex(this.value, this.from, this.to, n);
    return html`<input
        type="range"
        aria-hidden="true"
        tabindex="-1"
        min="0"
        max=${n}
        step="1"
        .value=${String(at)}
        @input=${this._onInput}
        @pointerdown=${this._onPress}
        @focus=${this._onInnerFocus}
      /><div class="track" aria-hidden="true" style=${`--f:${at / n}`}>
        <div class="inactive"></div>
        <div class="active"></div>
        ${n <= MAX_TICKMARKS ? this._ticks(n) : nothing}
        <div class="handle"><div class="dot"></div></div>
      </div><div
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

  /** Tick marks at every position, twice: in the inactive track's colour and, over the active track, in its own. */
  private _ticks(n: number): TemplateResult {
    if (this._tickMarks?.n !== n) {
      const spans = Array.from({ length: n + 1 }, (_, k) => html`<span style=${`left:${(100 * k) / n}%`}></span>`);
      this._tickMarks = { n, marks: html`<div class="ticks">${spans}</div><div class="ticks on">${spans}</div>` };
    }
    return this._tickMarks.marks;
  }

  /** The tick marks last drawn, kept so a step does not build them again. */
  private _tickMarks: { n: number; marks: TemplateResult } | null = null;

  /** A tap or drag focuses the range input; the box is what keyboards and screen readers use. */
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

  /** Whether the input is pressed, and whether the press has moved the value. */
  private _press: { moved: boolean; end: () => void } | null = null;

  /**
   * A press lasts until the pointer is lifted or taken by the browser, wherever that happens: the
   * mouse need not be over the slider when let go.
   */
  private _onPress(): void {
    if (this._press) return;
    const end = () => {
      removeEventListener('pointerup', end, true);
      removeEventListener('pointercancel', end, true);
      if (this._press !== press) return;
      this._press = null;
      if (press.moved) {
        this.dispatchEvent(
          new CustomEvent<{ value: number }>('value-settle', { detail: { value: this.value }, bubbles: true, composed: true }),
        );
      }
    };
    const press = (this._press = { moved: false, end });
    addEventListener('pointerup', end, true);
    addEventListener('pointercancel', end, true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A slider taken away mid-drag ends its drag.
    this._press?.end();
  }

  private _onInput(event: Event) {
    this._moveTo(Number((event.currentTarget as HTMLInputElement).value));
  }

  /** Takes the value at position k and reports it when it changed. */
  private _moveTo(k: number): void {
    const value = stepValue(k, this.from, this.to, this.divisions);
    if (value === this.value) return;
    this.value = value;
    if (this._press) this._press.moved = true;
    this.dispatchEvent(
      new CustomEvent<ValueChangeDetail>('value-change', { detail: { value, sliding: this._press !== null }, bubbles: true, composed: true }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'step-slider': StepSlider;
  }
  interface HTMLElementEventMap {
    'value-change': CustomEvent<ValueChangeDetail>;
    'value-settle': CustomEvent<{ value: number }>;
  }
}
