import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import 'mdui/components/button.js';
import { controlStyles } from './page_style.js';

/** A large elevated tool button that fills its grid tile. */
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
      font-size: 1.125rem;
      font-weight: 700;
    }
  `,
  ];

  @property() label = '';
  @property({ attribute: false }) action: () => void = () => {};

  override render() {
    return html`<mdui-button variant="elevated" full-width @click=${() => this.action()}>${this.label}</mdui-button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'function-btns': FunctionBtns;
  }
}
