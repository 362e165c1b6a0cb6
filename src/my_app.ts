import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { APP_TITLE, applyTheme } from './shell/theme.js';
import { navigation } from './shell/navigation.js';
import { platform } from './platform/registry.js';
import './app_startup.js';

/**
 * The root: title, theme and the page stack. Its bottom page is the start-up gate, which becomes the
 * tab shell once the user has agreed to the privacy agreement.
 */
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
    navigation.attach(stack);
    try {
      const closer = platform.closer;
      // The phone's back button: the stack's back action, and at the bottom page it closes the app.
      closer.onBackButton(() => (navigation.depth > 0 ? navigation.back() : void closer.closeApp()));
    } catch {
      // Without the closer service the browser's own back still works.
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    navigation.detach();
  }

  override render() {
    return html`<div class="stack"><app-startup></app-startup></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
