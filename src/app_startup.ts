import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import 'mdui/components/circular-progress.js';
import { errorMessage } from './lib/errors.js';
import { logLine } from './shell/log.js';
import { focusPageTitle } from './shell/focus.js';
import { hasUserAgreed, showPrivacyDialog } from './src_pages/privacy_agreement.js';
// The shell's code comes with the gate (a later start then shows the shell in the gate's first
// frame); the shell itself, and its pages, are made only once the user has agreed.
import { ATabPage } from './src_pages/a_tab_page.js';

/** Builds the tab shell in the gate's place. */
export type ShellFactory = () => Promise<HTMLElement>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The start-up gate, the bottom page of the stack. It asks whether the user agreed to the privacy
 * agreement: if so it becomes the tab shell; if not it shows a short text and opens the agreement
 * over it, again after every close, until the user agrees or leaves. A store that cannot be read
 * leaves it on the text for good: without an agreement the shell is never built.
 */
@customElement('app-startup')
export class AppStartup extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
    .center {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 0 24px;
      box-sizing: border-box;
      text-align: center;
    }
    p {
      margin: 0;
      font-size: 16px;
      color: rgb(var(--mdui-color-on-background));
    }
  `;

  @state() private _isLoading = true;
  @state() private _hasAgreed = false;

  /** The one place the tab shell is made; tests watch it. */
  static shellFactory: ShellFactory = async () => new ATabPage();

  private _shell: HTMLElement | null = null;
  private _started = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._started) {
      this._started = true;
      void this._checkPrivacyAgreement();
    }
  }

  private async _checkPrivacyAgreement(afterDialog = false): Promise<void> {
    try {
      const agreed = await hasUserAgreed();
      // The shell is ready before the gate gives way to it, so nothing flashes in between.
      if (agreed && !this._shell) this._shell = await AppStartup.shellFactory();
      this._hasAgreed = agreed;
      this._isLoading = false;
      if (agreed) {
        // Right after agreeing, focus lands on the home page's title, not on nothing.
        if (afterDialog && this._shell) {
          await this.updateComplete;
          if (this.isConnected) await focusPageTitle(this._shell);
        }
        return;
      }
      await delay(100);
      if (!this.isConnected) return;
      await showPrivacyDialog(this, true);
      void this._checkPrivacyAgreement(true);
    } catch (error) {
      this._isLoading = false;
      logLine(`Start-up stopped: ${errorMessage(error)}`);
    }
  }

  override render() {
    if (this._isLoading) {
      return html`<div class="center"><mdui-circular-progress aria-label="正在启动"></mdui-circular-progress></div>`;
    }
    if (this._hasAgreed && this._shell) return this._shell;
    return html`<div class="center"><p>正在加载隐私协议...</p></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-startup': AppStartup;
  }
}
