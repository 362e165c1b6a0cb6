import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import 'mdui/components/navigation-bar.js';
import 'mdui/components/navigation-bar-item.js';
import '@mdui/icons/home.js';
import '@mdui/icons/favorite.js';
import './home_page.js';
import './donate.js';
import { MyHomePage } from './home_page.js';
import { DonatePage } from './donate.js';

/** The two-tab frame. Both pages are made once and stay alive while hidden. */
@customElement('a-tab-page')
export class ATabPage extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .pages {
      position: relative;
      flex: 1;
      min-height: 0;
    }
    .tab {
      position: absolute;
      inset: 0;
    }
    /* Hidden, not removed: no painting, but scroll position and state are kept. */
    .tab[hidden-tab] {
      visibility: hidden;
    }
    mdui-navigation-bar {
      position: relative;
      flex: none;
    }
    mdui-navigation-bar-item::part(indicator) {
      background-color: transparent;
    }
    mdui-navigation-bar-item::part(icon),
    mdui-navigation-bar-item::part(active-icon),
    mdui-navigation-bar-item::part(label) {
      color: #9e9e9e;
    }
    mdui-navigation-bar-item[active]::part(icon),
    mdui-navigation-bar-item[active]::part(active-icon),
    mdui-navigation-bar-item[active]::part(label) {
      color: #2196f3;
    }
  `;

  @state() private _currentIndex = 0;

  private readonly _pages: readonly HTMLElement[] = [
    Object.assign(new MyHomePage(), { title: '工具箱' }),
    new DonatePage(),
  ];

  private _onTabChange(event: Event): void {
    const bar = event.target as HTMLElement & { value?: string };
    const index = Number(bar.value);
    if (Number.isInteger(index) && index >= 0 && index < this._pages.length) this._currentIndex = index;
  }

  override render() {
    return html`
      <div class="pages">
        ${this._pages.map(
          (page, i) =>
            html`<div class="tab" ?hidden-tab=${i !== this._currentIndex} ?inert=${i !== this._currentIndex}>
              ${page}
            </div>`,
        )}
      </div>
      <mdui-navigation-bar
        label-visibility="labeled"
        .value=${String(this._currentIndex)}
        @change=${this._onTabChange}
      >
        <mdui-navigation-bar-item value="0"><mdui-icon-home slot="icon"></mdui-icon-home>首页</mdui-navigation-bar-item>
        <mdui-navigation-bar-item value="1"
          ><mdui-icon-favorite slot="icon"></mdui-icon-favorite>捐赠</mdui-navigation-bar-item
        >
      </mdui-navigation-bar>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'a-tab-page': ATabPage;
  }
}
