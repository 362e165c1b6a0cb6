import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../zujian/page_scaffold.js';

@customElement('zi-shu-tong-ji-page')
export class ZiShuTongJiPage extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
  `;

  override render() {
    return html`<page-scaffold .title=${'字数统计'} back></page-scaffold>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zi-shu-tong-ji-page': ZiShuTongJiPage;
  }
}
