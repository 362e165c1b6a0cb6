import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import 'mdui/components/button.js';
import 'mdui/components/circular-progress.js';
import { errorMessage } from '../lib/errors.js';
import { platform } from '../platform/registry.js';
import { logLine } from '../shell/log.js';
import { PRIVACY_ASSET, hasUserAgreed, saveUserAgreement, withdrawUserAgreement, type PrivacyOutcome } from './privacy_agreement.js';
import { confirmWithdrawal } from './withdraw_dialog.js';
import {
  FALLBACK_DOCUMENT,
  NOT_LOADED_HINT,
  buildSrcdoc,
  inEndZone,
  keyScrollTarget,
  linkTarget,
  tooLargeToShow,
} from './privacy_document.js';
import { FrameScrollObserver } from './privacy_frame_scroll.js';
import { SCROLL_HINT, showScrollHintMessage } from './privacy_scroll_message.js';

/**
 * The privacy dialog's content. In agreement mode the user scrolls the document to its end before
 * "同意" counts; "不同意" closes the app (where the app cannot close itself, the dialog closes as
 * declined and the start-up gate shows its closed screen). In view mode there is "关闭" and, for a
 * user who agreed, "撤回同意", which after a confirmation forgets the agreement. Every dialog gets
 * a new one, so each opening reads the document again and shows it from its top.
 *
 * @fires privacy-close - the content asks its dialog to close, saying how it ended
 */
@customElement('privacy-dialog-widget')
export class PrivacyDialogWidget extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    .content {
      display: flex;
      flex-direction: column;
      width: 90vw;
      height: 60vh;
      gap: 8px;
    }
    .hint {
      margin: 0;
      flex: none;
      font-size: 12px;
      line-height: 1.4;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    /* Orange, dark enough to read on the dialog (at least 4.5 : 1); #ff9800 itself reaches 2 : 1. */
    .hint.warn {
      color: #944a00;
    }
    /* On the dark dialog the named orange itself reads well (over 7 : 1). */
    @media (prefers-color-scheme: dark) {
      .hint.warn {
        color: #ff9800;
      }
    }
    .box {
      position: relative;
      flex: 1;
      min-height: 0;
      border: 1px solid rgb(var(--mdui-color-outline-variant));
      border-radius: 8px;
      overflow: hidden;
      /* The document sets no padding of its own, so its text keeps off the frame here. */
      padding: 0 8px;
      background: #ffffff;
    }
    /* The document's own dark surface, so its frame and its sides are one colour. */
    @media (prefers-color-scheme: dark) {
      .box {
        background: #1d1b1e;
      }
    }
    .box:focus-visible {
      outline: 2px solid rgb(var(--mdui-color-primary));
      outline-offset: 1px;
    }
    iframe {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
      box-sizing: border-box;
    }
    mdui-circular-progress {
      position: absolute;
      inset: 0;
      margin: auto;
    }
    .actions {
      display: flex;
      /* With large text the buttons take a second row rather than run off the screen's left. */
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 8px;
      padding-top: 8px;
    }
    mdui-button {
      min-width: 64px;
      min-height: 48px;
    }
  `;

  @property({ type: Boolean, attribute: false }) requireAgreement = false;

  @state() private _htmlContent = '';
  @state() private _isLoading = true;
  @state() private _hasScrolledToBottom = false;
  /** View mode: the stored agreement can be withdrawn. */
  @state() private _canWithdraw = false;

  private readonly _scrollController = new FrameScrollObserver(
    () => this._onScroll(),
    () => this._countFittingAsRead(),
  );
  /** The fallback fits its box and must never count as read. */
  private _isFallback = false;
  private _srcdoc = '';
  private _started = false;
  private _leaving = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._started) {
      this._started = true;
      void this._loadHtmlContent();
      if (!this.requireAgreement) void this._checkWithdrawable();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._scrollController.release();
  }

  /**
   * Reads the document; one that cannot be read, or is too big to show, gives the fallback, which
   * says so and offers "重试".
   */
  private async _loadHtmlContent(): Promise<void> {
    let text: string;
    try {
      text = await platform.assets.loadText(PRIVACY_ASSET);
      if (tooLargeToShow(text)) throw new Error('privacy document too large');
      this._isFallback = false;
    } catch {
      text = FALLBACK_DOCUMENT;
      this._isFallback = true;
    }
    if (!this.isConnected) return;
    this._htmlContent = text;
    this._isLoading = false;
  }

  private _retry(): void {
    if (this._isLoading) return;
    this._scrollController.release();
    this._isLoading = true;
    void this._loadHtmlContent();
  }

  override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('_htmlContent')) this._srcdoc = buildSrcdoc(this._htmlContent);
  }

  /** Runs on every change of the document's scroll offset; the end zone is the last 50 px. */
  private _onScroll(): void {
    const scroll = this._scrollController;
    if (!scroll.attached || this._hasScrolledToBottom) return;
    if (inEndZone(scroll.offset, scroll.maxOffset)) this._hasScrolledToBottom = true;
  }

  /** A real document that fits its box without scrolling has been read once it is shown. */
  private _countFittingAsRead(): void {
    const scroll = this._scrollController;
    if (!scroll.attached || this._isFallback || this._hasScrolledToBottom) return;
    if (scroll.maxOffset <= 0) this._hasScrolledToBottom = true;
  }

  private _onFrameLoad(event: Event): void {
    const frame = event.target as HTMLIFrameElement;
    const win = frame.contentWindow;
    const doc = frame.contentDocument;
    if (!win || !doc || !this.isConnected) return;
    this._scrollController.attach(win);
    doc.addEventListener('click', this._onDocumentClick);
    doc.addEventListener('auxclick', this._onDocumentClick);
    this._countFittingAsRead();
  }

  /** Links never leave the box: "#…" scrolls to its element, any other link does nothing. */
  private readonly _onDocumentClick = (event: Event) => {
    const link = (event.target as Element | null)?.closest?.('a, area');
    if (!link) return;
    event.preventDefault();
    const id = linkTarget(link.getAttribute('href'));
    if (id !== null && event.type === 'click') this._scrollController.scrollToElement(id);
  };

  private _onBoxKey(event: KeyboardEvent): void {
    const scroll = this._scrollController;
    if (!scroll.attached || event.altKey || event.ctrlKey || event.metaKey) return;
    const to = keyScrollTarget(event.key, event.shiftKey, scroll.offset, scroll.maxOffset, scroll.pageHeight);
    if (to === null) return;
    event.preventDefault();
    scroll.scrollTo(to);
  }

  private async _checkWithdrawable(): Promise<void> {
    try {
      this._canWithdraw = await hasUserAgreed();
    } catch {
      // A store that cannot be read has nothing to withdraw from here.
    }
  }

  private _close(outcome: PrivacyOutcome = 'closed'): void {
    this.dispatchEvent(new CustomEvent('privacy-close', { bubbles: true, composed: true, detail: { outcome } }));
  }

  private async _withdraw(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    try {
      if (!(await confirmWithdrawal()) || !this.isConnected) return;
      await withdrawUserAgreement();
    } catch (error) {
      logLine(`Withdrawing the privacy agreement failed: ${errorMessage(error)}`);
      return;
    } finally {
      this._leaving = false;
    }
    if (this.isConnected) this._close('withdrawn');
  }

  private async _agree(): Promise<void> {
    if (!this._hasScrolledToBottom) {
      showScrollHintMessage();
      return;
    }
    try {
      await saveUserAgreement();
    } catch (error) {
      // The dialog stays open; the user may try again.
      logLine(`Saving the privacy agreement failed: ${errorMessage(error)}`);
      return;
    }
    if (this.isConnected) this._close();
  }

  private async _disagree(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    let closed: boolean;
    try {
      closed = await platform.closer.closeApp();
    } catch (error) {
      this._leaving = false;
      logLine(`Closing the app failed: ${errorMessage(error)}`);
      return;
    }
    // The browser keeps its window: the dialog gives way to the app's closed screen.
    if (!closed && this.isConnected) this._close('declined');
  }

  private _buildDocumentBox() {
    // The box takes the keyboard focus and scrolls the frame: focus inside the frame would escape
    // the dialog's focus trap, so the frame stays out of the tab order. It is one element while
    // the document loads and once it shows, so focus given to it on opening stays there.
    return html`<div class="box" tabindex="0" role="region" aria-label="隐私协议内容" aria-busy=${this._isLoading ? 'true' : 'false'} @keydown=${this._onBoxKey}>
      ${this._isLoading
        ? html`<mdui-circular-progress aria-label="正在加载"></mdui-circular-progress>`
        : html`<iframe
            title="隐私协议内容"
            tabindex="-1"
            sandbox="allow-same-origin"
            referrerpolicy="no-referrer"
            .srcdoc=${this._srcdoc}
            @load=${this._onFrameLoad}
          ></iframe>`}
    </div>`;
  }

  /** The dialog's first focus goes to the document's text, not to the panel around it. */
  override focus(options?: FocusOptions): void {
    const box = this.renderRoot.querySelector<HTMLElement>('.box');
    if (box) box.focus(options);
    else super.focus(options);
  }

  private _buildActions() {
    const retry =
      this._isFallback && !this._isLoading ? html`<mdui-button variant="text" @click=${this._retry}>重试</mdui-button>` : nothing;
    if (!this.requireAgreement) {
      return html`${this._canWithdraw
          ? html`<mdui-button variant="text" @click=${this._withdraw}>撤回同意</mdui-button>`
          : nothing}
        ${retry}
        <mdui-button variant="text" @click=${() => this._close()}>关闭</mdui-button>`;
    }
    return html`
      ${retry}
      <mdui-button variant="text" @click=${this._disagree}>不同意</mdui-button>
      <mdui-button variant="text" @click=${this._agree}>同意</mdui-button>
    `;
  }

  override render() {
    const agreeing = this.requireAgreement;
    return html`
      <div class="content">
        ${agreeing ? html`<p class="hint">请仔细阅读以下隐私协议条款：</p>` : nothing}
        ${this._buildDocumentBox()}
        ${this._isFallback && !this._isLoading
          ? html`<p class="hint warn">${NOT_LOADED_HINT}</p>`
          : agreeing && !this._hasScrolledToBottom
            ? html`<p class="hint warn">${SCROLL_HINT}</p>`
            : nothing}
      </div>
      <div class="actions">${this._buildActions()}</div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'privacy-dialog-widget': PrivacyDialogWidget;
  }
  interface HTMLElementEventMap {
    'privacy-close': CustomEvent<{ outcome: PrivacyOutcome }>;
  }
}
