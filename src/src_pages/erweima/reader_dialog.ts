import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import 'mdui/components/button.js';
import 'mdui/components/circular-progress.js';
import '@mdui/icons/content-copy.js';
import '@mdui/icons/text-snippet.js';
import '@mdui/icons/edit.js';
import '@mdui/icons/open-in-new.js';
import { workerBridge, isAbortError } from '../../jobs_bridge.js';
import { errorMessage } from '../../lib/errors.js';
import { platform } from '../../platform/registry.js';
import type { PickedFile } from '../../platform/types.js';
import { navigation } from '../../shell/navigation.js';
import { SNACK_FAILURE, showSnackBar } from '../../shell/snackbar.js';
import { createDialog, dialogAction } from '../../zujian/dialog.js';
import { openTool } from '../tools.js';
import { failureReason, findingReason, shownAddress, webAddress } from './reading.js';

/** Where a reading stands: under way, failed with a reason, or the texts found. */
type Reading = { readonly kind: 'reading' } | { readonly kind: 'failed'; readonly reason: string } | { readonly kind: 'found'; readonly texts: readonly string[] };

/** What the user asked for that happens once the dialog has closed. */
export type ReaderChoice = { readonly kind: 'edit'; readonly text: string } | { readonly kind: 'count'; readonly text: string };

/**
 * The reader's content: the picture's codes, each text with what can be done with it. The reading
 * runs in the jobs worker and is abandoned (the worker ended) when the dialog goes.
 *
 * @fires qr-reader-choice - "编辑此码" or "用字数统计打开" was chosen for a text.
 */
@customElement('qr-reader-view')
export class QrReaderView extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .status {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 48px;
    }
    .reason {
      margin: 0;
      color: rgb(var(--mdui-color-error));
      line-height: 1.5;
    }
    .count {
      margin: 0;
    }
    ol {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    li {
      border: 1px solid rgb(var(--mdui-color-outline-variant));
      border-radius: 12px;
      padding: 10px;
    }
    .text {
      margin: 0 0 8px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      max-height: 10em;
      overflow-y: auto;
      user-select: text;
      line-height: 1.5;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    /* A label too long for the row (large text) wraps inside its button instead of being cut off. */
    .actions mdui-button {
      max-width: 100%;
      min-height: 48px;
      height: auto;
    }
    .actions mdui-button::part(button) {
      padding: 6px 14px 6px 12px;
      white-space: normal;
      height: auto;
      min-height: 48px;
    }
  `;

  @state() private _reading: Reading = { kind: 'reading' };
  private _stop: AbortController | null = null;

  /** Resolves once the current reading has ended (found, failed or abandoned). */
  readingComplete: Promise<void> = Promise.resolve();

  /** Reads the picture, replacing what was shown. */
  read(file: PickedFile): void {
    this._stop?.abort();
    const stop = new AbortController();
    this._stop = stop;
    this._reading = { kind: 'reading' };
    // The worker gets a copy: a shared photo's bytes stay with the page that also shows it.
    this.readingComplete = workerBridge.run('qrFind', file.bytes, { signal: stop.signal, endOnAbort: true }).then(
      (finding) => {
        if (stop.signal.aborted) return;
        this._reading = finding.kind === 'found' ? { kind: 'found', texts: finding.texts } : { kind: 'failed', reason: findingReason(finding) };
      },
      (error: unknown) => {
        if (stop.signal.aborted || isAbortError(error)) return;
        this._reading = { kind: 'failed', reason: failureReason(error) };
      },
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stop?.abort();
  }

  private async _copy(text: string): Promise<void> {
    try {
      await platform.clipboard.writeText(text);
    } catch (error) {
      if (this.isConnected) showSnackBar(`复制失败：${errorMessage(error)}`, { color: SNACK_FAILURE });
      return;
    }
    if (this.isConnected) showSnackBar('已复制到剪贴板', { seconds: 2 });
  }

  private _choose(choice: ReaderChoice): void {
    this.dispatchEvent(new CustomEvent('qr-reader-choice', { detail: choice, bubbles: true, composed: true }));
  }

  private async _openLink(address: string): Promise<void> {
    if (!(await confirmAddress(address)) || !this.isConnected) return;
    try {
      await platform.links.open(address);
    } catch (error) {
      if (this.isConnected) showSnackBar(`无法打开链接：${errorMessage(error)}`, { color: SNACK_FAILURE });
    }
  }

  override render() {
    const reading = this._reading;
    if (reading.kind === 'reading') {
      return html`<div class="status" role="status">
        <mdui-circular-progress aria-hidden="true"></mdui-circular-progress><span>正在识别…</span>
      </div>`;
    }
    if (reading.kind === 'failed') return html`<p class="reason" role="alert">${reading.reason}</p>`;
    const { texts } = reading;
    return html`
      <p class="count" role="status">${texts.length > 1 ? `找到 ${texts.length} 个二维码` : '找到 1 个二维码'}</p>
      <ol>
        ${texts.map((text, i) => this._code(text, texts.length > 1 ? `第 ${i + 1} 个二维码` : '二维码'))}
      </ol>
    `;
  }

  private _code(text: string, name: string) {
    const address = webAddress(text);
    // Each code is a named list item, so a screen reader going through several knows which one its buttons act on.
    return html`<li aria-label=${name}>
      <p class="text">${text}</p>
      <div class="actions">
        <mdui-button variant="tonal" @click=${() => this._copy(text)}>
          <mdui-icon-content-copy slot="icon" aria-hidden="true"></mdui-icon-content-copy>复制
        </mdui-button>
        <mdui-button variant="tonal" @click=${() => this._choose({ kind: 'count', text })}>
          <mdui-icon-text-snippet slot="icon" aria-hidden="true"></mdui-icon-text-snippet>用字数统计打开
        </mdui-button>
        <mdui-button variant="tonal" @click=${() => this._choose({ kind: 'edit', text })}>
          <mdui-icon-edit slot="icon" aria-hidden="true"></mdui-icon-edit>编辑此码
        </mdui-button>
        ${address
          ? html`<mdui-button variant="tonal" @click=${() => this._openLink(address)}>
              <mdui-icon-open-in-new slot="icon" aria-hidden="true"></mdui-icon-open-in-new>打开链接
            </mdui-button>`
          : nothing}
      </div>
    </li>`;
  }
}

/** Shows the whole address before it is opened; true for "打开". */
export async function confirmAddress(address: string): Promise<boolean> {
  const dialog = createDialog({ title: '打开链接？', className: 'qr-link-dialog' });
  const shown = document.createElement('p');
  Object.assign(shown.style, { margin: '0', overflowWrap: 'anywhere', lineHeight: '1.5' });
  shown.textContent = shownAddress(address);
  const note = document.createElement('p');
  Object.assign(note.style, { margin: '12px 0 0', lineHeight: '1.5' });
  note.textContent = '将在浏览器中打开以上地址，请确认它是你要去的网站。';
  let open = false;
  dialog.append(
    shown,
    note,
    dialogAction('取消', () => (dialog.open = false)),
    dialogAction('打开', () => {
      open = true;
      dialog.open = false;
    }),
  );
  await navigation.openDialog(dialog);
  return open;
}

/** Picks a photo or screenshot from the gallery; null when cancelled or the pick failed. */
async function pickPicture(): Promise<PickedFile | null> {
  try {
    return await platform.imagePicker.pickImage('gallery');
  } catch (error) {
    showSnackBar(`无法读取图片：${errorMessage(error)}`, { color: SNACK_FAILURE });
    return null;
  }
}

export interface ReaderOptions {
  /** The page the reader opens over: a pick that comes back after it has gone opens nothing. */
  readonly page: HTMLElement;
  /** The picture to read; without one, the gallery is opened first (and a cancel opens nothing). */
  readonly file?: PickedFile;
  /** "编辑此码": puts the text into the QR field. */
  readonly edit: (text: string) => void;
}

/**
 * "识别二维码": reads a picture's codes in a dialog with "换一张" and "关闭". "编辑此码" and
 * "用字数统计打开" close it and then do their work, so focus and the back action are the page's again.
 */
export async function openReaderDialog({ page, file, edit }: ReaderOptions): Promise<void> {
  const picture = file ?? (await pickPicture());
  if (!picture || !page.isConnected) return;
  const dialog = createDialog({ title: '识别二维码', className: 'qr-reader-dialog' });
  const view = document.createElement('qr-reader-view');
  let choice: ReaderChoice | null = null;
  view.addEventListener('qr-reader-choice', (event) => {
    choice = event.detail;
    dialog.open = false;
  });
  const another = dialogAction('换一张', async () => {
    const next = await pickPicture();
    if (next && dialog.open && view.isConnected) view.read(next);
  });
  dialog.append(view, another, dialogAction('关闭', () => (dialog.open = false)));
  view.read(picture);
  await navigation.openDialog(dialog);
  const chosen = choice as ReaderChoice | null;
  if (chosen?.kind === 'edit') edit(chosen.text);
  else if (chosen?.kind === 'count') await openTool('字数统计', (page) => void page.setText(chosen.text));
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-reader-view': QrReaderView;
  }
  interface HTMLElementEventMap {
    'qr-reader-choice': CustomEvent<ReaderChoice>;
  }
}
