import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '@mdui/icons/delete-outline.js';
import { createDialog, dialogAction } from '../../zujian/dialog.js';
import { navigation } from '../../shell/navigation.js';
import { showSnackBar } from '../../shell/snackbar.js';
import { errorCorrectionLevelName } from './labels.js';
import type { RecentCode } from './recent.js';
import type { RecentCodes } from './recent_codes.js';

/** How much of a text a row shows (two lines on a phone; the rest is cut off with "…"). */
const ROW_CHARS = 80;
/** How far a row is swiped sideways before it is deleted on release, in CSS pixels. */
const SWIPE_DELETE = 96;

/** A text as one row shows it: its white space as single spaces, cut to `ROW_CHARS` characters. */
export function rowText(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length > ROW_CHARS ? `${chars.slice(0, ROW_CHARS).join('')}…` : flat;
}

/** The settings line under a row's text: the level's letter and the saved size. */
function settingsLine({ settings }: RecentCode): string {
  return `容错 ${errorCorrectionLevelName(settings.errorCorrectionLevel).split(' ')[0]} · ${Math.trunc(settings.qrSize)}像素`;
}

/**
 * The list of recent codes: a tap on a row takes it, the bin button (or a swipe sideways) deletes
 * it. It only reports; the dialog changes the list.
 *
 * @fires qr-recent-use - a row was tapped; `detail` is its code
 * @fires qr-recent-delete - a row's deletion was asked for; `detail` is its code
 */
@customElement('qr-recent-list')
export class QrRecentList extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li {
      display: flex;
      align-items: center;
      gap: 4px;
      border-bottom: 1px solid rgb(var(--mdui-color-outline-variant));
      /* A sideways swipe is the row's; an upward one still scrolls the list. */
      touch-action: pan-y;
      transition: transform 150ms ease-out;
    }
    li.dragging {
      transition: none;
    }
    .use {
      flex: 1;
      min-width: 0;
      min-height: 56px;
      padding: 8px 4px;
      border: none;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
      border-radius: 8px;
    }
    .use:focus-visible {
      outline: 2px solid rgb(var(--mdui-color-primary));
    }
    .text {
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
      overflow-wrap: anywhere;
      line-height: 1.4;
    }
    .settings {
      display: block;
      margin-top: 2px;
      font-size: 0.8125rem;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    .delete {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: none;
      color: rgb(var(--mdui-color-on-surface-variant));
      font-size: 24px;
      cursor: pointer;
    }
    .delete:hover {
      background: rgb(var(--mdui-color-on-surface-variant) / 0.08);
    }
    .delete:focus-visible {
      outline: 2px solid rgb(var(--mdui-color-primary));
    }
    .empty {
      margin: 8px 0;
      line-height: 1.5;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
  `;

  @property({ attribute: false }) codes: readonly RecentCode[] = [];

  /** The row being swiped: where the pointer went down, and whether it has moved sideways. */
  private _drag: { readonly id: number; readonly x: number; readonly y: number; dx: number; sideways: boolean } | null = null;

  override render() {
    if (this.codes.length === 0) return html`<p class="empty">还没有记录。保存或分享二维码后，内容会显示在这里。</p>`;
    return html`<ul aria-label="最近的二维码">
      ${this.codes.map(
        (code) => html`<li
          @pointerdown=${(e: PointerEvent) => this._down(e)}
          @pointermove=${(e: PointerEvent) => this._move(e)}
          @pointerup=${(e: PointerEvent) => this._up(e, code)}
          @pointercancel=${(e: PointerEvent) => this._cancel(e)}
        >
          <button class="use" @click=${(e: Event) => this._use(e, code)}>
            <span class="text">${rowText(code.text)}</span>
            <span class="settings">${settingsLine(code)}</span>
          </button>
          <button class="delete" aria-label=${`删除：${rowText(code.text).slice(0, 20)}`} @click=${() => this._emit('qr-recent-delete', code)}>
            <mdui-icon-delete-outline aria-hidden="true"></mdui-icon-delete-outline>
          </button>
        </li>`,
      )}
    </ul>`;
  }

  private _emit(type: 'qr-recent-use' | 'qr-recent-delete', code: RecentCode): void {
    this.dispatchEvent(new CustomEvent(type, { detail: code, bubbles: true, composed: true }));
  }

  private _use(event: Event, code: RecentCode): void {
    // The click that ends a swipe takes nothing.
    if (this._swiped) {
      this._swiped = false;
      event.preventDefault();
      return;
    }
    this._emit('qr-recent-use', code);
  }

  private _swiped = false;

  private _down(e: PointerEvent): void {
    if (!e.isPrimary || e.button !== 0) return;
    this._drag = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, sideways: false };
    this._swiped = false;
  }

  private _move(e: PointerEvent): void {
    const drag = this._drag;
    if (!drag || drag.id !== e.pointerId) return;
    const row = e.currentTarget as HTMLElement;
    drag.dx = e.clientX - drag.x;
    if (!drag.sideways) {
      // A sideways swipe once it has gone clearly more sideways than up or down.
      if (Math.abs(drag.dx) < 12 || Math.abs(drag.dx) < Math.abs(e.clientY - drag.y)) return;
      drag.sideways = true;
      // The row keeps the pointer when it leaves it; a pointer already gone (lifted, or made up by
      // a script) has nothing to capture.
      try {
        row.setPointerCapture(e.pointerId);
      } catch {
        /* nothing to capture */
      }
      row.classList.add('dragging');
    }
    row.style.transform = `translateX(${drag.dx}px)`;
  }

  private _up(e: PointerEvent, code: RecentCode): void {
    const drag = this._drag;
    if (!drag || drag.id !== e.pointerId) return;
    this._drag = null;
    if (!drag.sideways) return;
    this._swiped = true;
    const row = e.currentTarget as HTMLElement;
    row.classList.remove('dragging');
    row.style.transform = '';
    if (Math.abs(drag.dx) >= SWIPE_DELETE) this._emit('qr-recent-delete', code);
  }

  private _cancel(e: PointerEvent): void {
    if (this._drag?.id !== e.pointerId) return;
    this._drag = null;
    const row = e.currentTarget as HTMLElement;
    row.classList.remove('dragging');
    row.style.transform = '';
  }
}

/** Asks before "清空记录"; true for "清空". */
function confirmClear(count: number): Promise<boolean> {
  const dialog = createDialog({ title: '清空记录', className: 'qr-recent-clear-dialog' });
  const body = document.createElement('p');
  body.style.margin = '0';
  body.style.lineHeight = '1.5';
  body.textContent = `清空全部 ${count} 条最近记录？清空后无法恢复。`;
  let confirmed = false;
  const cancel = dialogAction('取消', () => (dialog.open = false));
  const clear = dialogAction('清空', () => {
    confirmed = true;
    dialog.open = false;
  });
  dialog.append(body, cancel, clear);
  return navigation.openDialog(dialog).then(() => confirmed);
}

/**
 * Opens "最近": the recent codes, newest first, with "清空记录" and "关闭". Resolves with the code
 * tapped, once the dialog has closed, or null when it was closed otherwise. A deleted row can be
 * had back from the bar's "撤销" while the dialog is open.
 */
export async function openRecentDialog(recent: RecentCodes): Promise<RecentCode | null> {
  const dialog = createDialog({ title: '最近', className: 'qr-recent-dialog' });
  const list = document.createElement('qr-recent-list');
  let chosen: RecentCode | null = null;
  const clear = dialogAction('清空记录', async () => {
    if (list.codes.length === 0 || !(await confirmClear(list.codes.length)) || !dialog.open) return;
    await recent.clear();
    show(await recent.list());
  });
  const close = dialogAction('关闭', () => (dialog.open = false));
  const show = (codes: readonly RecentCode[]) => {
    list.codes = codes;
    clear.disabled = codes.length === 0;
  };
  list.addEventListener('qr-recent-use', (e) => {
    chosen = e.detail;
    dialog.open = false;
  });
  list.addEventListener('qr-recent-delete', async (e) => {
    const code = e.detail;
    const index = (await recent.list()).findIndex((c) => c.text === code.text);
    await recent.remove(code.text);
    show(await recent.list());
    showSnackBar('已删除一条记录', {
      seconds: 6,
      action: {
        label: '撤销',
        run: async () => {
          await recent.putBack(code, index);
          if (dialog.open) show(await recent.list());
        },
      },
    });
  });
  dialog.append(list, clear, close);
  show(await recent.list());
  await navigation.openDialog(dialog);
  return chosen;
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-recent-list': QrRecentList;
  }
  interface HTMLElementEventMap {
    'qr-recent-use': CustomEvent<RecentCode>;
    'qr-recent-delete': CustomEvent<RecentCode>;
  }
}
