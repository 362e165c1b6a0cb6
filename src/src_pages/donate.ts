import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import 'mdui/components/button.js';
import 'mdui/components/card.js';
import '@mdui/icons/favorite.js';
import '@mdui/icons/star.js';
import '@mdui/icons/share.js';
import '@mdui/icons/bug-report.js';
import '@mdui/icons/payment.js';
import '@mdui/icons/arrow-forward-ios.js';
import '../zujian/page_scaffold.js';
import { argbToCss, argbToHex } from '../lib/color.js';
import { errorMessage } from '../lib/errors.js';
import { platform } from '../platform/registry.js';
import { logLine } from '../shell/log.js';
import { shareWithFeedback } from '../shell/share_feedback.js';
import { SNACK_FAILURE, showSnackBar } from '../shell/snackbar.js';
import { PRIVACY_ASSET } from './privacy_agreement.js';
import { showPrivacyDialog } from './privacy_dialog_loader.js';
import { openLicencesDialog } from './licences_dialog.js';
import { donateStyles } from './donate_styles.js';
import { APP_ID, APP_VERSION, appAddress, feedbackMail, policyUpdatedDate, recommendation, storePages } from './support_info.js';

/** The developer's address, set at build time (`VITE_CONTACT_EMAIL`). */
export const CONTACT_EMAIL: string = import.meta.env.VITE_CONTACT_EMAIL || 'ferolan.velunor@example.com';

/** Where a friend gets the app, when the build names it (`VITE_APP_URL`). */
const CONFIGURED_APP_URL: string = import.meta.env.VITE_APP_URL || '';
/** The donation page, when the build names one (`VITE_DONATE_URL`); without it the row is not shown. */
const DONATE_URL: string = import.meta.env.VITE_DONATE_URL || '';


type OptionKey = 'rate' | 'share' | 'feedback' | 'donate';

interface DonateOption {
  readonly key: OptionKey;
  readonly color: number;
  readonly icon: TemplateResult;
  readonly title: string;
  readonly description: string;
}

const OPTIONS: readonly DonateOption[] = [
  { key: 'rate', color: 0xffff9800, icon: html`<mdui-icon-star></mdui-icon-star>`, title: '给应用评分', description: '在应用商店给我们五星好评' },
  { key: 'share', color: 0xff2196f3, icon: html`<mdui-icon-share></mdui-icon-share>`, title: '分享给朋友', description: '推荐给需要的朋友使用' },
  { key: 'feedback', color: 0xff4caf50, icon: html`<mdui-icon-bug-report></mdui-icon-bug-report>`, title: '反馈建议', description: '提供使用反馈和改进建议' },
  { key: 'donate', color: 0xfff44336, icon: html`<mdui-icon-payment></mdui-icon-payment>`, title: '小额捐赠', description: '通过支付宝或微信支持开发' },
];

/**
 * The support tab: thanks, the ways to support the developer, the contact details, the way back
 * into the privacy agreement, and the version. Each way is a button that acts: rating opens the
 * store page (only where there is a store), sharing sends the app's name and address, feedback
 * opens a mail with the version in its subject, and donating opens the donation page the build
 * names (without one the row is not shown: there is no channel to point to). In the privacy card
 * only the label and the arrow react to a tap; "开源许可" lists the shipped libraries' licences.
 */
@customElement('donate-page')
export class DonatePage extends LitElement {
  static override styles = donateStyles;

  /** The policy's "更新日期", read from the shipped document once the page is shown. */
  @state() private _policyDate: string | null = null;
  private _policyDateAsked = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._policyDateAsked) return;
    this._policyDateAsked = true;
    void this._loadPolicyDate();
  }

  private async _loadPolicyDate(): Promise<void> {
    try {
      this._policyDate = policyUpdatedDate(await platform.assets.loadText(PRIVACY_ASSET));
    } catch {
      // The version line then goes without the date; the dialog shows its own fallback.
    }
  }

  private _hasAppStore(): boolean {
    try {
      return platform.links.hasAppStore;
    } catch {
      // Without the links service no store page can be opened.
      return false;
    }
  }

  /** The rows shown here: rating only with an app store, donating only with a channel. */
  private _shownOptions(): DonateOption[] {
    const hasAppStore = this._hasAppStore();
    return OPTIONS.filter((o) => (o.key === 'rate' ? hasAppStore : o.key === 'donate' ? DONATE_URL !== '' : true));
  }

  private _onOption(key: OptionKey): void {
    switch (key) {
      case 'rate':
        void this._openLink(...storePages(APP_ID));
        break;
      case 'share':
        void this._shareApp();
        break;
      case 'feedback':
        void this._openLink(feedbackMail(CONTACT_EMAIL, APP_VERSION));
        break;
      case 'donate':
        void this._openLink(DONATE_URL);
        break;
    }
  }

  private async _shareApp(): Promise<void> {
    const address = appAddress({
      configured: CONFIGURED_APP_URL,
      hasAppStore: this._hasAppStore(),
      startPage: new URL('./', document.baseURI).href,
      appId: APP_ID,
    });
    await shareWithFeedback(this, '内容', () => platform.share.shareText(recommendation(address)));
  }

  /** Opens the first address that something can open; when none can, says why in red. */
  private async _openLink(...urls: string[]): Promise<void> {
    let failure: unknown;
    for (const url of urls) {
      try {
        await platform.links.open(url);
        return;
      } catch (error) {
        failure = error;
      }
    }
    if (!this.isConnected) return;
    const line = `打开失败: ${errorMessage(failure)}`;
    logLine(line);
    showSnackBar(line, { color: SNACK_FAILURE });
  }

  private _openPrivacy(): void {
    void showPrivacyDialog(this, false);
  }

  private _onPrivacyClick(event: Event): void {
    // The free space between label and arrow is not part of the control.
    if ((event.target as Element).closest('.gap')) return;
    this._openPrivacy();
  }

  private _onPrivacyKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) this._openPrivacy();
  }

  private _buildDonateOption(color: number, icon: TemplateResult, title: string, description: string, onTap: () => void) {
    const tint = argbToCss(((0x1a << 24) | (color & 0xffffff)) >>> 0);
    return html`<mdui-button class="option" variant="text" full-width @click=${onTap}>
      <div class="option-row">
        <div class="tile" style="color: ${argbToHex(color)}; background: ${tint}" aria-hidden="true">${icon}</div>
        <div class="text">
          <div class="title">${title}</div>
          <div class="description">${description}</div>
        </div>
      </div>
    </mdui-button>`;
  }

  private _buildThanksCard() {
    return html`<mdui-card class="thanks wide" variant="elevated">
      <div class="thanks-row">
        <mdui-icon-favorite aria-hidden="true"></mdui-icon-favorite>
        <h2>感谢您的支持</h2>
      </div>
      <p>如果这个应用对您有帮助，您可以通过以下方式支持我们的开发工作：</p>
    </mdui-card>`;
  }

  private _buildWaysCard() {
    return html`<mdui-card class="ways wide" variant="elevated">
      <h2>支持方式</h2>
      ${this._shownOptions().map((o) =>
        this._buildDonateOption(o.color, o.icon, o.title, o.description, () => this._onOption(o.key)),
      )}
    </mdui-card>`;
  }

  private _buildContactCard() {
    return html`<mdui-card class="contact wide" variant="elevated">
      <h2>联系我们</h2>
      <p>邮箱：${CONTACT_EMAIL}<br />开发者：Ferolan</p>
    </mdui-card>`;
  }

  private _buildPrivacyCard() {
    return html`<mdui-card class="privacy wide" variant="elevated">
      <div
        class="privacy-entry"
        role="button"
        tabindex="0"
        @click=${this._onPrivacyClick}
        @keydown=${this._onPrivacyKey}
      >
        <span class="privacy-label">隐私协议</span>
        <span class="gap"></span>
        <span class="arrow"><mdui-icon-arrow-forward-ios aria-hidden="true"></mdui-icon-arrow-forward-ios></span>
      </div>
    </mdui-card>`;
  }

  /** "开源许可": the whole row is one button that opens the libraries' licences. */
  private _buildLicencesCard() {
    return html`<mdui-card class="licences wide" variant="elevated">
      <mdui-button class="licences-entry" variant="text" full-width @click=${() => void openLicencesDialog()}>
        <div class="licences-row">
          <span class="licences-label">开源许可</span>
          <span class="arrow"><mdui-icon-arrow-forward-ios aria-hidden="true"></mdui-icon-arrow-forward-ios></span>
        </div>
      </mdui-button>
    </mdui-card>`;
  }

  private _buildVersionLine() {
    return html`<p class="version">
      版本 ${APP_VERSION}${this._policyDate ? html`<br />隐私协议更新日期：${this._policyDate}` : nothing}
    </p>`;
  }

  override render() {
    return html`<page-scaffold .title=${'捐赠支持'}>
      <div class="content">
        ${this._buildThanksCard()} ${this._buildWaysCard()} ${this._buildContactCard()} ${this._buildPrivacyCard()}
        ${this._buildLicencesCard()} ${this._buildVersionLine()}
      </div>
    </page-scaffold>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'donate-page': DonatePage;
  }
  interface ImportMetaEnv {
    readonly VITE_CONTACT_EMAIL?: string;
    readonly VITE_APP_URL?: string;
    readonly VITE_DONATE_URL?: string;
  }
}
