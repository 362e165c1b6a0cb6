import { LitElement, css, html, unsafeCSS, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import 'mdui/components/card.js';
import '@mdui/icons/favorite.js';
import '@mdui/icons/star.js';
import '@mdui/icons/share.js';
import '@mdui/icons/bug-report.js';
import '@mdui/icons/payment.js';
import '@mdui/icons/arrow-forward-ios.js';
import '../zujian/page_scaffold.js';
import { pageHostStyles } from '../zujian/page_style.js';
import { argbToCss, argbToHex } from '../lib/color.js';
import { SUPPORT_PINK } from '../shell/palette.js';
import { PrivacyDialog } from './privacy_dialog.js';

/** The developer's address, set at build time (`VITE_CONTACT_EMAIL`). */
export const CONTACT_EMAIL: string = import.meta.env.VITE_CONTACT_EMAIL || 'ferolan.velunor@example.com';

const PINK = unsafeCSS(argbToHex(SUPPORT_PINK));

interface DonateOption {
  readonly color: number;
  readonly icon: TemplateResult;
  readonly title: string;
  readonly description: string;
}

const OPTIONS: readonly DonateOption[] = [
  { color: 0xffff9800, icon: html`<mdui-icon-star></mdui-icon-star>`, title: '给应用评分', description: '在应用商店给我们五星好评' },
  { color: 0xff2196f3, icon: html`<mdui-icon-share></mdui-icon-share>`, title: '分享给朋友', description: '推荐给需要的朋友使用' },
  { color: 0xff4caf50, icon: html`<mdui-icon-bug-report></mdui-icon-bug-report>`, title: '反馈建议', description: '提供使用反馈和改进建议' },
  { color: 0xfff44336, icon: html`<mdui-icon-payment></mdui-icon-payment>`, title: '小额捐赠', description: '通过支付宝或微信支持开发' },
];

/**
 * The support tab: thanks, four ways to support the developer (shown, not actions), the contact
 * details and the way back into the privacy agreement. Only the privacy entry reacts to a tap, and
 * only on its label and its arrow.
 */
@customElement('donate-page')
export class DonatePage extends LitElement {
  static override styles = [
    pageHostStyles,
    css`
      page-scaffold {
        --bar-color: ${PINK};
        --bar-text-color: #ffffff;
      }
      .content {
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        gap: 16px;
        padding: 16px;
      }
      mdui-card {
        box-sizing: border-box;
        padding: 16px;
      }
      .wide {
        align-self: stretch;
      }
      h2 {
        margin: 0;
        font-size: 18px;
        font-weight: 700;
        line-height: 1.4;
      }
      .thanks-row {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .thanks-row mdui-icon-favorite {
        color: ${PINK};
        font-size: 24px;
      }
      .thanks p {
        margin: 8px 0 0;
        font-size: 14px;
        line-height: 1.5;
        color: #616161;
      }
      .ways h2 {
        margin-bottom: 8px;
      }
      .option {
        display: flex;
        align-items: center;
        gap: 16px;
        padding: 8px 0;
      }
      .tile {
        flex: none;
        display: flex;
        align-items: center;
        justify-content: center;
        width: 40px;
        height: 40px;
        border-radius: 8px;
        font-size: 24px;
      }
      .text {
        flex: 1;
        min-width: 0;
      }
      .title {
        font-size: 16px;
        font-weight: 600;
        line-height: 1.4;
      }
      .description {
        font-size: 13px;
        line-height: 1.4;
        color: #616161;
      }
      .contact {
        text-align: center;
      }
      .contact p {
        margin: 8px 0 0;
        font-size: 14px;
        line-height: 1.6;
      }
      .privacy {
        padding: 8px 16px;
      }
      .privacy-entry {
        display: flex;
        align-items: center;
        min-height: 48px;
        border-radius: 8px;
        outline: none;
      }
      .privacy-entry:focus-visible {
        outline: 2px solid rgb(var(--mdui-color-primary));
        outline-offset: 2px;
      }
      .privacy-label {
        flex: none;
        width: 200px;
        min-height: 48px;
        display: flex;
        align-items: center;
        font-size: 18px;
        font-weight: 700;
        cursor: pointer;
      }
      .gap {
        flex: 1;
        align-self: stretch;
      }
      .arrow {
        flex: none;
        display: flex;
        align-items: center;
        justify-content: center;
        width: 48px;
        height: 48px;
        color: ${PINK};
        font-size: 20px;
        cursor: pointer;
      }
    `,
  ];

  private _openPrivacy(): void {
    void PrivacyDialog.showPrivacyDialog(this, false);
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

  private _buildDonateOption(color: number, icon: TemplateResult, title: string, description: string) {
    const tint = argbToCss(((0x1a << 24) | (color & 0xffffff)) >>> 0);
    return html`<div class="option">
      <div class="tile" style="color: ${argbToHex(color)}; background: ${tint}" aria-hidden="true">${icon}</div>
      <div class="text">
        <div class="title">${title}</div>
        <div class="description">${description}</div>
      </div>
    </div>`;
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
      ${OPTIONS.map((o) => this._buildDonateOption(o.color, o.icon, o.title, o.description))}
    </mdui-card>`;
  }

  private _buildContactCard() {
    return html`<mdui-card class="contact" variant="elevated">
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

  override render() {
    return html`<page-scaffold .title=${'捐赠支持'}>
      <div class="content">
        ${this._buildThanksCard()} ${this._buildWaysCard()} ${this._buildContactCard()} ${this._buildPrivacyCard()}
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
  }
}
