import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../zujian/page_scaffold.js';

@customElement('er-wei-ma-page')
export class ErWeiMaPage extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
  `;

  override render() {
    return html`<page-scaffold .title=${'二维码生成'} back></page-scaffold>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'er-wei-ma-page': ErWeiMaPage;
  }
}
