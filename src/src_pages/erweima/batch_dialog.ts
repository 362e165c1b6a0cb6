import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import 'mdui/components/button.js';
import 'mdui/components/linear-progress.js';
import '@mdui/icons/upload-file.js';
import { errorMessage, isPlatformError } from '../../lib/errors.js';
import { isAbortError } from '../../jobs_bridge.js';
import { platform } from '../../platform/registry.js';
import { navigation } from '../../shell/navigation.js';
import { logLine } from '../../shell/log.js';
import { outlinedTextAreaStyles } from '../../zujian/text_area_style.js';
import { createDialog, dialogAction } from '../../zujian/dialog.js';
import { rowText } from './recent_dialog.js';
import { planBatch, planStartable, planSummary, type BatchLine, type BatchPlan } from './batch_lines.js';
import { readListFile } from './batch_file.js';
import { batchZipName } from './batch_names.js';
import { makeBatch, type BatchOutcome } from './batch_run.js';
import type { QrImageRequest } from './request.js';

/** The ZIP as saved: its name, and where it went. */
interface SavedZip {
  readonly name: string;
  readonly place: 'documents' | 'downloads';
}

/** What the dialog says once the ZIP is saved. */
export function savedZipMessage(count: number, name: string, place: 'documents' | 'downloads'): string {
  const where = place === 'documents' ? '“文档”（Documents）文件夹' : '下载';
  return `已将 ${count} 个二维码保存到${where}：${name}`;
}

/** How many listed lines (too long, failed) the dialog shows; the rest are counted. */
const LISTED = 50;

/** What the dialog is doing: taking the list, making it, or done (with how it ended). */
export type BatchPhase =
  | { readonly kind: 'edit' }
  | { readonly kind: 'running'; readonly done: number; readonly total: number }
  | { readonly kind: 'done'; readonly outcome: BatchOutcome; readonly file: SavedZip | null }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * "批量生成"'s form: the list (pasted, or read from a .txt/.csv file), what it will make, the
 * lines left out and why, and while it runs, a progress line; at the end, what was saved and the
 * lines that gave no code.
 *
 * @fires qr-batch-change - the plan or the phase changed (the dialog's buttons follow them)
 */
@customElement('qr-batch-form')
export class QrBatchForm extends LitElement {
  static override styles = [
    outlinedTextAreaStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        gap: 12px;
      }
      .input-box {
        height: 30vh;
        min-height: 120px;
      }
      .tools {
        display: flex;
        justify-content: flex-end;
      }
      p {
        margin: 0;
        line-height: 1.5;
      }
      .note {
        font-size: 0.875rem;
        color: rgb(var(--mdui-color-on-surface-variant));
      }
      ul {
        margin: 0;
        padding-inline-start: 1.25em;
        max-height: 30vh;
        overflow-y: auto;
        font-size: 0.875rem;
        line-height: 1.5;
      }
      li {
        overflow-wrap: anywhere;
      }
      .bad {
        color: rgb(var(--mdui-color-error));
      }
    `,
  ];

  /** The level the codes are made at, which decides what is too long. */
  @property({ type: Number }) level = 3;
  @state() private _text = '';
  @state() private _phase: BatchPhase = { kind: 'edit' };
  /** Why the picked file could not be taken, until the list changes. */
  @state() private _fileError: string | null = null;

  get plan(): BatchPlan {
    return planBatch(this._text, this.level);
  }

  get phase(): BatchPhase {
    return this._phase;
  }

  set phase(phase: BatchPhase) {
    this._phase = phase;
    this._changed();
  }

  /** Whether "生成并保存" can start now. */
  get startable(): boolean {
    return this._phase.kind !== 'running' && planStartable(this.plan);
  }

  private _changed(): void {
    this.dispatchEvent(new CustomEvent('qr-batch-change'));
  }

  private _setText(text: string): void {
    this._text = text;
    if (this._phase.kind !== 'running') this._phase = { kind: 'edit' };
    this._changed();
  }

  private async _pickFile(): Promise<void> {
    let picked;
    try {
      picked = await platform.filePicker.pickFile('.txt,.csv,text/plain,text/csv');
    } catch (error) {
      if (isPlatformError(error, 'cancelled')) return;
      logLine(`导入文件失败: ${errorMessage(error)}`);
      this._fileError = `导入失败：${errorMessage(error)}`;
      return;
    }
    if (!picked || !this.isConnected) return;
    const read = readListFile(picked.name, picked.bytes);
    if ('error' in read) {
      this._fileError = read.error;
      return;
    }
    this._fileError = null;
    const field = this.renderRoot.querySelector('textarea');
    if (field) field.value = read.text;
    this._setText(read.text);
  }

  override render() {
    const running = this._phase.kind === 'running';
    return html`
      <div class="input-box">
        <textarea
          aria-label="批量内容，每行一个"
          placeholder="每行一个网址或文字，每行生成一个二维码"
          ?readonly=${running}
          @input=${(e: Event) => {
            this._fileError = null;
            this._setText((e.target as HTMLTextAreaElement).value);
          }}
        ></textarea>
      </div>
      <div class="tools">
        <mdui-button variant="tonal" ?disabled=${running} @click=${this._pickFile}>
          <mdui-icon-upload-file slot="icon" aria-hidden="true"></mdui-icon-upload-file>从文件导入
        </mdui-button>
      </div>
      ${this._fileError ? html`<p class="bad" role="alert">${this._fileError}</p>` : nothing} ${this._buildStatus()}
    `;
  }

  private _buildStatus() {
    const phase = this._phase;
    const plan = this.plan;
    switch (phase.kind) {
      case 'edit':
        return html`<p role="status">${planSummary(plan)}</p>
          <p class="note">每个二维码使用当前的高级设置，保存为一个 PNG，全部打包为一个 ZIP 文件。</p>
          ${lineList('以下各行内容过长，不会生成：', plan.tooLong.map((l) => ({ ...l, reason: '内容过长' })))}`;
      case 'running':
        return html`<p role="status">正在生成 ${phase.done} / ${phase.total}</p>
          <mdui-linear-progress aria-label="批量生成进度" value=${phase.done} max=${phase.total}></mdui-linear-progress>`;
      case 'stopped':
        return html`<p role="status">已停止，未保存文件</p>`;
      case 'failed':
        return html`<p class="bad" role="alert">${phase.message}</p>`;
      case 'done': {
        const { outcome, file } = phase;
        const saved = file ? savedZipMessage(outcome.made, file.name, file.place) : '没有生成任何二维码，未保存文件';
        const left = [...plan.tooLong.map((l) => ({ ...l, reason: '内容过长' })), ...outcome.failed].sort((a, b) => a.line - b.line);
        return html`<p role="status">${saved}</p>
          ${lineList('以下各行没有生成：', left)}`;
      }
    }
  }
}

/** Lines left out, by number, with the reason; the first `LISTED`, the rest counted. */
function lineList(title: string, lines: ReadonlyArray<BatchLine & { readonly reason: string }>) {
  if (lines.length === 0) return nothing;
  const more = lines.length - LISTED;
  return html`<p class="bad">${title}</p>
    <ul aria-label=${title}>
      ${lines.slice(0, LISTED).map((l) => html`<li>第 ${l.line} 行（${l.reason}）：${rowText(l.text).slice(0, 30)}</li>`)}
      ${more > 0 ? html`<li>另有 ${more} 行</li>` : nothing}
    </ul>`;
}

/**
 * Opens "批量生成": `request` gives the drawing request of a line's text with the page's settings
 * and look, `level` is the level they make codes at. While it runs, "停止" (or closing the
 * dialog) stops it before the next line, and nothing is saved.
 */
export async function openBatchDialog(request: (text: string) => QrImageRequest, level: number): Promise<void> {
  const dialog = createDialog({ title: '批量生成', className: 'qr-batch-dialog', closeOnOverlayClick: false });
  const form = document.createElement('qr-batch-form');
  form.level = level;
  let run: AbortController | null = null;
  const cancel = dialogAction('取消', () => {
    if (run) run.abort();
    else dialog.open = false;
  });
  const start = dialogAction('生成并保存', () => void go());
  const sync = () => {
    const kind = form.phase.kind;
    cancel.textContent = kind === 'running' ? '停止' : kind === 'done' ? '关闭' : '取消';
    start.disabled = !form.startable;
    start.style.display = kind === 'done' || kind === 'running' ? 'none' : '';
  };
  form.addEventListener('qr-batch-change', sync);

  async function go(): Promise<void> {
    if (run || !form.startable) return;
    const plan = form.plan;
    const controller = (run = new AbortController());
    form.phase = { kind: 'running', done: 0, total: plan.lines.length };
    try {
      const outcome = await makeBatch(plan, request, {
        signal: controller.signal,
        progress: (done, total) => {
          if (!controller.signal.aborted) form.phase = { kind: 'running', done, total };
        },
      });
      let file: SavedZip | null = null;
      if (outcome.zip) {
        controller.signal.throwIfAborted();
        const documents = platform.documents;
        const name = batchZipName();
        await documents.saveFile(outcome.zip, name, 'application/zip');
        file = { name, place: documents.place };
      }
      form.phase = { kind: 'done', outcome, file };
    } catch (error) {
      if (isAbortError(error) || controller.signal.aborted) form.phase = { kind: 'stopped' };
      else {
        const message = `批量生成失败: ${errorMessage(error)}`;
        logLine(message);
        form.phase = { kind: 'failed', message };
      }
    } finally {
      run = null;
      sync();
    }
  }

  // Closed by the back action while it runs: it stops.
  dialog.addEventListener('close', (event) => {
    if (event.target === dialog) run?.abort();
  });
  dialog.append(form, cancel, start);
  sync();
  await navigation.openDialog(dialog);
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-batch-form': QrBatchForm;
  }
  interface HTMLElementEventMap {
    'qr-batch-change': CustomEvent<void>;
  }
}
