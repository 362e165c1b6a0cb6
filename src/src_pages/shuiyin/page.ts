import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../zujian/page_scaffold.js';

@customElement('shuiyin-page')
export class ShuiyinPage extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
  `;

  override render() {
    return html`<page-scaffold .title=${'图片水印工具'} back></page-scaffold>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'shuiyin-page': ShuiyinPage;
  }
}
