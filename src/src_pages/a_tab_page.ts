import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import 'mdui/components/navigation-bar.js';
import 'mdui/components/navigation-bar-item.js';
import '@mdui/icons/home.js';
import '@mdui/icons/favorite.js';
import { MyHomePage } from './home_page.js';
import { errorMessage } from '../lib/errors.js';
import { logLine } from '../shell/log.js';
import { afterNextFrame } from '../lib/frames.js';
import { controlStyles } from '../zujian/page_style.js';

const TABS = [
  { label: '首页', icon: html`<mdui-icon-home slot="icon" aria-hidden="true"></mdui-icon-home>` },
  { label: '捐赠', icon: html`<mdui-icon-favorite slot="icon" aria-hidden="true"></mdui-icon-favorite>` },
] as const;

/**
 * The two-tab frame. Both pages are made once and stay alive while hidden. The bottom bar is a
 * named tab list after the WAI-ARIA tabs pattern: each item is a tab that tells whether it is
 * selected; only the selected one is in the tab order; the arrow keys (and Home, End) move to the
 * neighbouring tab and select it; Enter or Space selects the focused one. The selected tab takes
 * the app's accent (the scheme's primary), the other its quiet text colour; both read at 4.5 : 1
 * on the bar in light and dark. The support page's code is not needed for the first frame: it
 * loads just after it.
 */
@customElement('a-tab-page')
export class ATabPage extends LitElement {
  static override styles = [
    controlStyles,
    css`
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
    nav {
      flex: none;
    }
    mdui-navigation-bar {
      position: relative;
    }
    mdui-navigation-bar-item::part(indicator) {
      background-color: transparent;
    }
    mdui-navigation-bar-item::part(icon),
    mdui-navigation-bar-item::part(active-icon),
    mdui-navigation-bar-item::part(label) {
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    mdui-navigation-bar-item[active]::part(icon),
    mdui-navigation-bar-item[active]::part(active-icon),
    mdui-navigation-bar-item[active]::part(label) {
      color: rgb(var(--mdui-color-primary));
    }
  `,
  ];

  @state() private _currentIndex = 0;

  @state() private _pages: readonly HTMLElement[] = [Object.assign(new MyHomePage(), { title: '工具箱' })];

  override firstUpdated(): void {
    // After the first frame.
    afterNextFrame(() => {
      void import('./donate.js').then(
        ({ DonatePage }) => (this._pages = [...this._pages, new DonatePage()]),
        (error: unknown) => logLine(`Support page not loaded: ${errorMessage(error)}`),
      );
    });
  }

  private _select(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < TABS.length) this._currentIndex = index;
  }

  private _onTabChange(event: Event): void {
    if (event.target !== event.currentTarget) return;
    this._select(Number((event.target as HTMLElement & { value?: string }).value));
  }

  private _onTabKey(event: KeyboardEvent, index: number): void {
    const last = TABS.length - 1;
    const to: Record<string, number> = {
      ArrowRight: index === last ? 0 : index + 1,
      ArrowLeft: index === 0 ? last : index - 1,
      Home: 0,
      End: last,
    };
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this._select(index);
      return;
    }
    const next = to[event.key];
    if (next === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    this._select(next);
    void this.updateComplete.then(() => this.renderRoot.querySelector<HTMLElement>(`#tab-${next}`)?.focus());
  }

  override render() {
    return html`
      <main class="pages">
        ${TABS.map(
          (_tab, i) =>
            html`<div
              class="tab"
              id="panel-${i}"
              role="tabpanel"
              aria-labelledby="tab-${i}"
              ?hidden-tab=${i !== this._currentIndex}
              ?inert=${i !== this._currentIndex}
            >
              ${this._pages[i] ?? nothing}
            </div>`,
        )}
      </main>
      <nav aria-label="底部导航"><mdui-navigation-bar
        role="tablist"
        aria-label="主导航"
        label-visibility="labeled"
        .value=${String(this._currentIndex)}
        @change=${this._onTabChange}
      >
        ${TABS.map(
          (tab, i) =>
            html`<mdui-navigation-bar-item
              id="tab-${i}"
              role="tab"
              aria-selected=${i === this._currentIndex ? 'true' : 'false'}
              tabindex=${i === this._currentIndex ? '0' : '-1'}
              aria-controls="panel-${i}"
              value=${String(i)}
              @keydown=${(event: KeyboardEvent) => this._onTabKey(event, i)}
              >${tab.icon}${tab.label}</mdui-navigation-bar-item
            >`,
        )}
      </mdui-navigation-bar></nav>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'a-tab-page': ATabPage;
  }
}
