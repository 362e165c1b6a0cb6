import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import 'mdui/components/circular-progress.js';
import 'mdui/components/button.js';
import { rawMessage } from './lib/errors.js';
import { logLine } from './shell/log.js';
import { focusPageTitle } from './shell/focus.js';
import { AGREEMENT_WITHDRAWN, hasUserAgreed } from './src_pages/privacy_agreement.js';
import { showPrivacyDialog } from './src_pages/privacy_dialog_loader.js';
// The shell's code comes with the gate (a later start then shows the shell in the gate's first
// frame); the shell itself, and its pages, are made only once the user has agreed.
import { ATabPage } from './src_pages/a_tab_page.js';
import { platform } from './platform/registry.js';
import type { SharedItem } from './platform/types.js';

/** Builds the tab shell in the gate's place. */
export type ShellFactory = () => Promise<HTMLElement>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The start-up gate, the bottom page of the stack. It asks whether the user agreed to the privacy
 * agreement: if so it becomes the tab shell; if not it shows a short text and opens the agreement
 * over it, again after every close, until the user agrees or leaves. A store that cannot be read
 * leaves it on the text for good: without an agreement the shell is never built.
 *
 * "不同意" in a browser, which keeps a window the app did not open, leaves the gate on its closed
 * screen, from which "重新查看隐私协议" shows the agreement again. A withdrawn agreement drops the
 * shell with all its pages and starts the gate over.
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
    .closed {
      flex-direction: column;
      gap: 16px;
    }
    .closed h1 {
      margin: 0;
      font-size: 1.375rem;
      font-weight: 500;
      color: rgb(var(--mdui-color-on-background));
    }
    .closed p {
      color: rgb(var(--mdui-color-on-surface-variant));
      line-height: 1.5;
    }
    .closed mdui-button {
      min-height: 48px;
    }
  `;

  @state() private _isLoading = true;
  @state() private _hasAgreed = false;
  /** The user declined and the app could not close itself. */
  @state() private _isClosed = false;

  /** The one place the tab shell is made; tests watch it. */
  static shellFactory: ShellFactory = async () => new ATabPage();

  private _shell: HTMLElement | null = null;
  private _sharedTaken = false;
  private _started = false;

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener(AGREEMENT_WITHDRAWN, this._onWithdrawn);
    if (!this._started) {
      this._started = true;
      void this._checkPrivacyAgreement();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener(AGREEMENT_WITHDRAWN, this._onWithdrawn);
  }

  /** The agreement is gone: the shell and every page in it go too, and the gate asks again. */
  private readonly _onWithdrawn = () => {
    if (!this._hasAgreed) return;
    this._shell = null;
    this._hasAgreed = false;
    void this._checkPrivacyAgreement();
  };

  /**
   * What another app shared, or the tool a shortcut asked for, at this start and while the app
   * runs; the code that opens it loads only when there is one.
   */
  private async _openShared(): Promise<void> {
    const open = async (item: SharedItem) => {
      try {
        if (!this.isConnected) return;
        const { openSharedItem } = await import('./src_pages/shared_in.js');
        await openSharedItem(item);
      } catch (error) {
        logLine(`Opening a shared item failed: ${rawMessage(error)}`);
      }
    };
    try {
      const inbox = platform.inbox;
      inbox.listen?.((item) => void open(item));
      const item = await inbox.take();
      if (item) await open(item);
    } catch (error) {
      logLine(`Opening a shared item failed: ${rawMessage(error)}`);
    }
  }

  private _reviewAgreement(): void {
    this._isClosed = false;
    void this._checkPrivacyAgreement();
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
        // A photo or text shared with the app opens its tool once the shell is there.
        if (!this._sharedTaken && this.isConnected) {
          this._sharedTaken = true;
          await this.updateComplete;
          void this._openShared();
        }
        return;
      }
      await delay(100);
      if (!this.isConnected) return;
      const outcome = await showPrivacyDialog(this, true);
      if (outcome === 'declined') {
        this._isClosed = true;
        return;
      }
      void this._checkPrivacyAgreement(true);
    } catch (error) {
      this._isLoading = false;
      logLine(`Start-up stopped: ${rawMessage(error)}`);
    }
  }

  override render() {
    if (this._isLoading) {
      return html`<div class="center"><mdui-circular-progress aria-label="正在启动"></mdui-circular-progress></div>`;
    }
    if (this._hasAgreed && this._shell) return this._shell;
    if (this._isClosed) {
      return html`<div class="center closed" role="main">
        <h1>Velunor 已关闭</h1>
        <p>您未同意隐私协议，应用已关闭，不会继续运行。</p>
        <mdui-button variant="tonal" @click=${this._reviewAgreement}>重新查看隐私协议</mdui-button>
      </div>`;
    }
    return html`<div class="center"><p>正在加载隐私协议...</p></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-startup': AppStartup;
  }
}
