import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../zujian/page_scaffold.js';

@customElement('donate-page')
export class DonatePage extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
    page-scaffold {
      /* Material pink 700, with white text for legibility */
      --bar-color: #c2185b;
      --bar-text-color: #ffffff;
    }
  `;

  override render() {
    return html`<page-scaffold .title=${'捐赠支持'}></page-scaffold>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'donate-page': DonatePage;
  }
}
