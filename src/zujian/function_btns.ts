/*
 * Shows one mdui button as a tile and hands its tap to a function supplied by the owner. Text
 * comes in through two string properties and the icon through a slot, so the owner picks and
 * styles the icon element itself. The tap goes out by calling `action`, and the element sends no
 * event of its own for it.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import 'mdui/components/button.js';
import { controlStyles } from './page_style.js';

/**
 * A large elevated tool button that fills its grid tile: the tool's icon (slot `icon`), its name
 * and a one-line description under it. Screen readers hear the name, then the description.
 */
@customElement('function-btns')
export class FunctionBtns extends LitElement {
  static override styles = [
    controlStyles,
    css`
    :host {
      display: block;
    }
    mdui-button {
      width: 100%;
      min-height: 100%;
      --shape-corner: 1rem;
    }
    mdui-button::part(button) {
      padding: 0.75rem;
    }
    .tile {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.25rem;
      text-align: center;
      white-space: normal;
      /* A word breaks only where the language allows (between characters of Chinese, at spaces). */
      word-break: normal;
      overflow-wrap: normal;
      line-break: strict;
    }
    ::slotted([slot='icon']) {
      font-size: 2rem;
      color: rgb(var(--mdui-color-primary));
    }
    .name {
      font-size: 1.125rem;
      font-weight: 700;
      line-height: 1.3;
      /* A tool's name is one word: it moves to a line of its own rather than break inside. */
      word-break: keep-all;
    }
    .description {
      font-size: 0.8125rem;
      font-weight: 400;
      line-height: 1.35;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
  `,
  ];

  @property() label = '';
  /**
   * May stay empty: the description's span is then left out altogether, so the tile's column gap
   * leaves no blank strip under the name.
   */
  @property() description = '';
  /**
   * A function cannot travel in an attribute, so this is set as a property only. Until the owner
   * sets it, a tap runs the empty default and does nothing.
   */
  @property({ attribute: false }) action: () => void = () => {};

  override render() {
    return html`<mdui-button variant="elevated" full-width @click=${() => this.action()}>
      <span class="tile">
        <slot name="icon" aria-hidden="true"></slot>
        <span class="name">${this.label}</span>
        ${this.description ? html`<span class="description">${this.description}</span>` : nothing}
      </span>
    </mdui-button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'function-btns': FunctionBtns;
  }
}
