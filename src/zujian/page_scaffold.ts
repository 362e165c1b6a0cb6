import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import 'mdui/components/top-app-bar.js';
import 'mdui/components/top-app-bar-title.js';
import 'mdui/components/button-icon.js';
import '@mdui/icons/arrow-back.js';
import { navigation } from '../shell/navigation.js';
import { controlStyles, screenReaderOnly } from './page_style.js';
import { wordPieces } from './word_breaks.js';

/**
 * A page frame: the top app bar (title, optional back arrow) over a body that
 * scrolls on its own, so pages in the stack never share a scroll position.
 */
@customElement('page-scaffold')
export class PageScaffold extends LitElement {
  static override styles = [
    controlStyles,
    css`
    :host {
      display: block;
      height: 100%;
      background: rgb(var(--mdui-color-background));
    }
    .page {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    /* Taller when large text wraps the title. */
    mdui-top-app-bar {
      height: auto;
      min-height: 4rem;
      position: relative;
      flex: none;
      /* Every page's bar in the same colour, light or dark: the scheme's primary container. */
      background-color: rgb(var(--mdui-color-primary-container));
      color: rgb(var(--mdui-color-on-primary-container));
    }
    mdui-top-app-bar mdui-button-icon {
      color: inherit;
      /* A finger-sized target (mdui draws 40 px). */
      width: 48px;
      height: 48px;
    }
    mdui-top-app-bar-title {
      color: inherit;
    }
    /* The title is the page's heading; it takes focus when the page opens, without a ring. */
    /* A long title (or large text) wraps onto more lines, never cut off; one line sits in the bar's 40 px as mdui draws it. */
    h1 {
      display: flex;
      align-items: center;
      min-height: 2.5rem;
      margin: 0;
      font: inherit;
      line-height: 1.25;
      white-space: normal;
      /* Lines break between the title's words only (图片/水印/工具); a word wider than the bar still wraps. */
      word-break: keep-all;
      overflow-wrap: break-word;
      /* Even lines: no character left alone on the last one (图片水印工/具). */
      text-wrap: balance;
    }
    h1:focus {
      outline: none;
    }
    /* The arrow's name for screen readers; not drawn. */
    .label {
      ${screenReaderOnly}
    }
    .body {
      flex: 1;
      overflow-y: auto;
      overscroll-behavior: contain;
      -webkit-overflow-scrolling: touch;
    }
  `,
  ];

  /** Shown as the app bar's title; not reflected, so it never becomes a tooltip. */
  @property({ attribute: false }) override title = '';
  @property({ type: Boolean }) back = false;

  override render() {
    // The title is the page's heading; `data-page-title` is where the stack puts focus on opening.
    // The whole page is one landmark named by its title, so a screen reader can jump between the
    // page and the tab bar, and nothing on it lies outside a landmark. The title's name is given
    // whole: the breaks between its words would otherwise be read as spaces.
    return html`<section class="page" aria-labelledby="page-title">
      <mdui-top-app-bar part="bar">
        ${this.back
          ? html`<mdui-button-icon @click=${() => navigation.back()}>
              <mdui-icon-arrow-back aria-hidden="true"></mdui-icon-arrow-back><span class="label">返回</span>
            </mdui-button-icon>`
          : nothing}
        <mdui-top-app-bar-title><h1 id="page-title" data-page-title tabindex="-1" aria-label=${this.title}>${wordPieces(this.title).map((piece, i) => (i ? html`<wbr />${piece}` : piece))}</h1></mdui-top-app-bar-title>
      </mdui-top-app-bar>
      <div class="body" part="body"><slot></slot></div>
    </section>`;
  }

  /** The element that scrolls the page body. */
  get scroller(): HTMLElement | null {
    return this.renderRoot.querySelector('.body');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-scaffold': PageScaffold;
  }
}
