import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { APP_TITLE, applyTheme } from './shell/theme.js';
import { navigation } from './shell/navigation.js';
import { platform } from './platform/registry.js';
import './src_pages/a_tab_page.js';

/** The root: title, theme and the page stack, whose bottom page is the tab shell. */
@customElement('my-app')
export class MyApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: fixed;
      inset: 0;
      overflow: hidden;
    }
    .stack {
      position: absolute;
      inset: 0;
    }
    /* Each page is its own stacking context, so a bar's z-index never shows through a page above. */
    .stack > * {
      position: absolute;
      inset: 0;
      z-index: 0;
      background: rgb(var(--mdui-color-background));
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    document.title = APP_TITLE;
    applyTheme();
  }

  override firstUpdated(): void {
    const stack = this.renderRoot.querySelector<HTMLElement>('.stack')!;
    navigation.attach(stack, () => void leaveApp());
    try {
      platform.closer.onBackButton(() => navigation.back());
    } catch {
      // Without the closer service the browser's own back still works.
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    navigation.detach();
  }

  override render() {
    return html`<div class="stack"><a-tab-page></a-tab-page></div>`;
  }
}

async function leaveApp(): Promise<void> {
  try {
    await platform.closer.closeApp();
  } catch {
    history.back();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
