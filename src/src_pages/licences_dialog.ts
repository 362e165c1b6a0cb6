import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { errorMessage } from '../lib/errors.js';
import { NOTICES_ASSET, parseNotices, type Notice } from '../lib/notices.js';
import { platform } from '../platform/registry.js';
import { navigation } from '../shell/navigation.js';
import { createDialog, dialogAction } from '../zujian/dialog.js';

/**
 * The list of shipped libraries with their licences: one line per library (name, version,
 * licence) that opens its licence text.
 */
@customElement('licence-notices')
export class LicenceNotices extends LitElement {
  static override styles = css`
    :host {
      display: block;
      color: rgb(var(--mdui-color-on-surface));
    }
    p {
      margin: 0 0 8px;
      font-size: 14px;
      line-height: 1.5;
    }
    details {
      border-top: 1px solid rgb(var(--mdui-color-outline-variant));
    }
    summary {
      box-sizing: border-box;
      min-height: 48px;
      padding: 12px 0;
      cursor: pointer;
      font-size: 14px;
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
    summary:focus-visible {
      outline: 2px solid rgb(var(--mdui-color-primary));
      outline-offset: -2px;
    }
    .name {
      font-weight: 600;
    }
    .licence {
      display: inline-block;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    pre {
      margin: 0 0 12px;
      font: 12px/1.5 ui-monospace, monospace;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
  `;

  /** The notices shown; null while they load. */
  @property({ attribute: false }) notices: readonly Notice[] | null = null;
  /** Why the notices could not be shown, in the user's words. */
  @property() failure = '';

  private _buildNotice({ name, version, license, text }: Notice) {
    return html`<details>
      <summary><span class="name">${name} ${version}</span> <span class="licence">${license}</span></summary>
      <pre>${text ?? `此软件包未附带许可文本，其许可为 ${license}。`}</pre>
    </details>`;
  }

  override render() {
    if (this.failure) return html`<p role="alert">${this.failure}</p>`;
    if (!this.notices) return html`<p>正在加载…</p>`;
    return html`<p>本应用使用了以下开源软件，点按一项可查看其许可全文。</p>
      ${this.notices.map((n) => this._buildNotice(n))}`;
  }
}

let showing: { dialog: HTMLElement; closed: Promise<void> } | null = null;

/**
 * Opens "开源许可" over the current page; the back action or "关闭" closes it. Resolves once closed.
 * While it is open, a second call (a quick second tap) opens nothing and waits for the same one.
 */
export function openLicencesDialog(): Promise<void> {
  // A dialog taken out of the page without closing no longer counts.
  if (showing?.dialog.isConnected) return showing.closed;
  const dialog = createDialog({ title: '开源许可', className: 'licences-dialog' });
  const list = new LicenceNotices();
  dialog.append(list, dialogAction('关闭', () => (dialog.open = false)));
  void loadInto(list);
  const closed = navigation.openDialog(dialog).finally(() => {
    if (showing?.dialog === dialog) showing = null;
  });
  showing = { dialog, closed };
  return closed;
}

async function loadInto(list: LicenceNotices): Promise<void> {
  try {
    list.notices = parseNotices(await platform.assets.loadText(NOTICES_ASSET));
  } catch (error) {
    list.failure = `无法加载开源许可：${errorMessage(error)}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'licence-notices': LicenceNotices;
  }
}
