import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { createRef, ref } from 'lit/directives/ref.js';
import 'mdui/components/button.js';
import 'mdui/components/card.js';
import '@mdui/icons/qr-code.js';
import 'mdui/components/icon.js';
import '@mdui/icons/settings.js';
import '@mdui/icons/save.js';
import '@mdui/icons/share.js';
import '@mdui/icons/help-outline.js';
import '@mdui/icons/post-add.js';
import '../../zujian/page_scaffold.js';
import { outlinedTextAreaStyles } from '../../zujian/text_area_style.js';
import { pageHostStyles } from '../../zujian/page_style.js';
import { errorMessage } from '../../lib/errors.js';
import { saveImageToGallery } from '../../platform/gallery_save.js';
import { logLine } from '../../shell/log.js';
import { platform } from '../../platform/registry.js';
import { shareWithFeedback } from '../../shell/share_feedback.js';
import { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING, announce, showSnackBar } from '../../shell/snackbar.js';
import { openSettingsDialog } from './advanced_settings.js';
import { colorHint } from './contrast.js';
import { qrFileName, qrImageName } from './labels.js';
import { INITIAL_QR_SETTINGS, type QrSettings } from './settings.js';
import { PREVIEW_SIDE, isTooLong } from './qr_square.js';
import { isAbortError, workerBridge } from '../../jobs_bridge.js';
import { openUsageDialog } from './usage_dialog.js';
import { openTemplateDialog } from './template_dialog.js';
import { QR_STATE_KEY, parseRemembered, serializeRemembered } from './remembered.js';
import { latestWriter } from '../../lib/remembered_value.js';
import { afterNextFrame } from '../../lib/frames.js';
import type { QrPreviewRequest } from './jobs.js';

/**
 * Material's "clear" icon, drawn inline: mdui's snack bar registers its own `mdui-icon-clear`, so
 * the icon package's element of that name cannot be defined a second time.
 */
const CLEAR_ICON = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>`;

/** Shown under the square when the text fits no QR code, and when such a "code" is to be saved. */
export const TOO_LONG_HINT = '内容过长，无法生成二维码';

const FIELD_PLACEHOLDER = '请输入网址或文字内容...';

/** What the square's pixels depend on: the text, and the settings and size it is drawn in. */
interface SquareKey {
  readonly text: string;
  readonly look: string;
}

const sameSquare = (a: SquareKey | null, b: SquareKey | null) => a !== null && b !== null && a.text === b.text && a.look === b.look;

/**
 * The QR code tool: a text field whose every change is drawn at once as a QR square, the settings
 * dialog, and saving the code as a PNG into the gallery.
 *
 * The field is a plain textarea that holds its own text; `_qrData` follows it (untrimmed) on every
 * edit and every cursor move, and "生成" puts the trimmed text there. Encoding happens in the
 * worker, off the input path: each new text or setting asks the worker for the square's picture
 * and drops the request it overtook, and the square keeps its last picture until the one of the
 * current text and settings is there (the canvas is `aria-busy` meanwhile), so it always ends on
 * the current settings. The saved image is drawn in the worker from the same state at whole-pixel
 * module sizes.
 *
 * A keystroke renders nothing of the page's template: the text is no reactive property, and of
 * what the page shows only a few states derive from it (a square or the placeholder, the too-long
 * hint, the square's name), which re-render the page when they change and not on every edit. The
 * square's picture and its `aria-busy` are put on the canvas directly.
 */
@customElement('er-wei-ma-page')
export class ErWeiMaPage extends LitElement {
  static override styles = [
    pageHostStyles,
    outlinedTextAreaStyles,
    css`
      .content {
        display: flex;
        flex-direction: column;
        gap: 12px;
        padding: 16px;
      }
      mdui-card {
        display: block;
        padding: 12px;
      }
      .input-box {
        /* A quarter of the window height, whatever the text; longer text scrolls inside. */
        height: 25vh;
      }
      .template-row {
        display: flex;
        justify-content: flex-end;
        margin-top: 8px;
      }
      .row {
        display: grid;
        /* Two buttons side by side; one a row once large text no longer fits two (a label clipped,
           the help badge over 生成). 6em stays under half of a 320 px screen at normal text size. */
        grid-template-columns: repeat(auto-fit, minmax(min(100%, 6em), 1fr));
        gap: 12px;
      }
      .row .span {
        grid-column: 1 / -1;
      }
      .generate {
        position: relative;
      }
      /* The help badge: a small orange circle on the corner, inside a 48 px touch target. */
      .badge {
        position: absolute;
        top: -20px;
        right: -16px;
        width: 48px;
        height: 48px;
        margin: 0;
        padding: 0;
        border: none;
        background: none;
        display: flex;
        align-items: center;
        justify-content: center;
        cursor: pointer;
        z-index: 1;
      }
      .badge span {
        display: flex;
        align-items: center;
        justify-content: center;
        width: 22px;
        height: 22px;
        border-radius: 50%;
        background: #ff9800;
        color: #000;
        font-size: 18px;
      }
      .badge:focus-visible span {
        outline: 2px solid rgb(var(--mdui-color-primary));
        outline-offset: 2px;
      }
      .preview {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 8px;
      }
      .frame {
        padding: 8px;
        border: 1px solid rgb(var(--mdui-color-outline-variant));
        border-radius: 8px;
        line-height: 0;
      }
      .placeholder {
        width: 200px;
        height: 200px;
        display: flex;
        align-items: center;
        justify-content: center;
        line-height: normal;
        color: rgb(var(--mdui-color-on-surface-variant));
      }
      canvas {
        display: block;
        width: 200px;
        height: 200px;
      }
      .hint {
        margin: 0;
        text-align: center;
        font-size: 0.875rem;
        color: rgb(var(--mdui-color-error));
      }
    `,
  ];

  /** Every QR setting as one value, replaced whole on each change. */
  @state() settings: QrSettings = INITIAL_QR_SETTINGS;
  /** The text the square shows; see `_setQrData`. */
  private _qrData = '';
  /** Whether there is a text, thus a square rather than the placeholder. */
  @state() private _hasCode = false;
  /** Whether the text fits no code at the current level. */
  @state() private _tooLong = false;
  /** The square's name for screen readers. */
  @state() private _imageName = '';
  /**
   * Whether the field is empty. The field has its placeholder only then: while it carries one, the
   * browser restyles the placeholder on every keystroke, also when it is not shown.
   */
  @state() private _fieldEmpty = true;

  /** The input field; it owns its text, cursor and selection. */
  @query('textarea', true) private _textController!: HTMLTextAreaElement | null;
  /** The drawn square; present only while a code is shown. */
  private readonly _qrPreviewHandle = createRef<HTMLCanvasElement>();

  /** What the square shows, null for nothing yet. */
  private _shownKey: SquareKey | null = null;
  /** The square drawn by the worker, until it is put on the canvas. */
  private _picture: ImageBitmap | null = null;
  /** The drawing under way, abandoned when a newer text or setting overtakes it. */
  private _drawing: AbortController | null = null;
  /** What is to be drawn: asked for, or waiting to be asked for once the frame is on its way. */
  private _wanted: { readonly key: SquareKey; readonly request: QrPreviewRequest } | null = null;
  /** Cancels the ask that waits for the frame. */
  private _cancelAsk: (() => void) | null = null;
  /** The field as last seen, so that a stale cursor event changes nothing. */
  private _seen = { text: '', start: 0, end: 0 };
  /** Whether the remembered text and settings have been read; nothing is written before that. */
  private _restored = false;
  /** Whether the user edited the field before the remembered text arrived, which then stays out. */
  private _edited = false;
  /** Dialogs this page has open, so that a quick second tap opens no second copy. */
  private readonly _openDialogs = new Set<'settings' | 'usage' | 'template'>();

  /** The text the square shows. */
  get qrData(): string {
    return this._qrData;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // A field inside a shadow root reports cursor moves only as the document's selectionchange.
    document.addEventListener('selectionchange', this._onSelectionChange);
    void this._restore();
  }

  /**
   * Brings back the last visit's text and settings. What the user changed while they were being
   * read wins; a store that cannot be read leaves the initial values.
   */
  private async _restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await platform.preferences.getString(QR_STATE_KEY);
    } catch (error) {
      logLine(`二维码设置读取失败: ${errorMessage(error)}`);
    }
    await this.updateComplete;
    if (!this.isConnected) return;
    const { text, settings } = parseRemembered(stored);
    const field = this._textController;
    if (field && !this._edited && field.value === '' && text !== '') {
      field.value = text;
      this._onFieldChange();
    }
    const same = (Object.keys(settings) as Array<keyof QrSettings>).every((k) => settings[k] === INITIAL_QR_SETTINGS[k]);
    if (this.settings === INITIAL_QR_SETTINGS && !same) this.settings = settings;
    this._restored = true;
  }

  /**
   * Writes the field's text and the settings, one write at a time: changes made while one is under
   * way are written together once it ends, so a drag or a burst of typing costs a few writes.
   */
  private _remember(): void {
    if (this._restored) this._writer.schedule();
  }

  private readonly _writer = latestWriter(async () => {
    try {
      await platform.preferences.setString(QR_STATE_KEY, serializeRemembered({ text: this._seen.text, settings: this.settings }));
    } catch (error) {
      logLine(`二维码设置保存失败: ${errorMessage(error)}`);
    }
  });

  override disconnectedCallback(): void {
    // A write still waiting lands now, before another visit reads the store.
    this._writer.flush();
    document.removeEventListener('selectionchange', this._onSelectionChange);
    this._dropDrawing();
    super.disconnectedCallback();
  }

  private readonly _onSelectionChange = () => this._onFieldChange(false);

  /**
   * Every edit, and every cursor or selection move in the field, puts the whole field text into
   * `_qrData`. A selection event that finds the field as last seen (another element's selection, a
   * late event after an edit) changes nothing.
   */
  private _onFieldChange(edited = true): void {
    const field = this._textController;
    if (!field) return;
    const now = { text: field.value, start: field.selectionStart, end: field.selectionEnd };
    const seen = this._seen;
    if (!edited && now.text === seen.text && now.start === seen.start && now.end === seen.end) return;
    this._seen = now;
    if (edited) this._edited = true;
    this._fieldEmpty = now.text === '';
    this._setQrData(now.text);
  }

  /**
   * Makes `text` the one the square shows: asks for its square and updates what derives from it.
   * The page re-renders only when one of those states changes.
   */
  private _setQrData(text: string): void {
    if (text !== this._qrData) {
      this._qrData = text;
      this._remember();
    }
    this._derive();
    this._requestPreview();
  }

  /** The states the template takes from the text (and the level). */
  private _derive(): void {
    const text = this._qrData;
    this._hasCode = text !== '';
    this._tooLong = this._hasCode && isTooLong(text, this.settings.errorCorrectionLevel);
    this._imageName = this._hasCode ? qrImageName(text) : '';
  }

  /** Puts a text shared from another app into the field, as a paste would. */
  async setText(text: string): Promise<void> {
    await this.updateComplete;
    const field = this._textController;
    if (!field) return;
    field.value = text;
    this._onFieldChange();
  }

  private _generateQR(): void {
    const text = (this._textController?.value ?? '').trim();
    if (text === '') {
      showSnackBar('请输入内容', { color: SNACK_WARNING, seconds: 4 });
      return;
    }
    this._setQrData(text);
    showSnackBar('二维码生成成功', { color: SNACK_SUCCESS, seconds: 2 });
  }

  private _clearInput(): void {
    const field = this._textController;
    if (field) {
      // No bar, as before; screen readers still hear that the text is gone.
      if (field.value !== '') announce('内容已清空');
      field.value = '';
      this._seen = { text: '', start: field.selectionStart, end: field.selectionEnd };
    }
    this._fieldEmpty = true;
    this._setQrData('');
  }

  private _showAdvancedSettings(): void {
    if (this._openDialogs.has('settings')) return;
    this._openDialogs.add('settings');
    const { dialog, closed } = openSettingsDialog(this.settings);
    dialog.addEventListener('qr-settings-change', (event) => (this.settings = event.detail));
    void closed.finally(() => this._openDialogs.delete('settings'));
  }

  /** "模板": the filled-in template replaces the field's text, as a paste would, and can be edited on. */
  private async _showTemplates(): Promise<void> {
    if (this._openDialogs.has('template')) return;
    this._openDialogs.add('template');
    try {
      const text = await openTemplateDialog();
      const field = this._textController;
      if (text === null || !this.isConnected || !field) return;
      field.value = text;
      this._onFieldChange();
      field.focus();
    } finally {
      this._openDialogs.delete('template');
    }
  }

  private _showUsageDialog(): void {
    if (this._openDialogs.has('usage')) return;
    this._openDialogs.add('usage');
    void openUsageDialog().finally(() => this._openDialogs.delete('usage'));
  }

  /**
   * The PNG that saving and sharing hand on: the current code at the saved size. Null (after an
   * orange bar) when there is no code to hand on.
   */
  private _exportablePng(): (() => Promise<Uint8Array>) | null {
    if (this._qrData === '') {
      showSnackBar('请先生成二维码', { color: SNACK_WARNING, seconds: 4 });
      return null;
    }
    const settings = this.settings;
    if (isTooLong(this._qrData, settings.errorCorrectionLevel)) {
      showSnackBar(TOO_LONG_HINT, { color: SNACK_WARNING, seconds: 4 });
      return null;
    }
    const request = {
      text: this._qrData,
      level: settings.errorCorrectionLevel,
      margin: settings.qrMargin,
      qrSize: settings.qrSize,
      minBlockSize: settings.minBlockSize,
      colors: { background: settings.backgroundColor, foreground: settings.foregroundColor },
    };
    // Rendered in the worker; null only if the text fits no version after all.
    return async () => (await workerBridge.run('qrPng', request)) ?? Promise.reject(new Error(TOO_LONG_HINT));
  }

  private async _saveToGallery(): Promise<void> {
    const render = this._exportablePng();
    if (!render) return;
    try {
      await saveImageToGallery(await render(), qrFileName());
    } catch (error) {
      if (!this.isConnected) return;
      const line = `保存失败: ${errorMessage(error)}`;
      logLine(line);
      showSnackBar(line, { color: SNACK_FAILURE });
      return;
    }
    if (this.isConnected) showSnackBar('二维码已保存到相册', { color: SNACK_SUCCESS, seconds: 3 });
  }

  private async _shareQR(): Promise<void> {
    const render = this._exportablePng();
    if (!render) return;
    await shareWithFeedback(this, '图片', async () => platform.share.shareImage(await render(), qrFileName()));
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('settings')) {
      this._remember();
      this._derive();
    }
    this._requestPreview();
  }

  /** The preview's pixel side: 200 logical px at the device's pixel ratio, so that it is sharp. */
  private get _previewPixels(): number {
    return Math.round(PREVIEW_SIDE * (window.devicePixelRatio || 1));
  }

  /** Everything the square's pixels depend on. */
  private get _previewKey(): SquareKey {
    const { errorCorrectionLevel, qrMargin, backgroundColor, foregroundColor } = this.settings;
    return { text: this._qrData, look: `${errorCorrectionLevel} ${qrMargin} ${backgroundColor} ${foregroundColor} ${this._previewPixels}` };
  }

  /** Forgets the drawing under way or waiting to be asked for. */
  private _dropDrawing(): void {
    this._cancelAsk?.();
    this._cancelAsk = null;
    this._drawing?.abort();
    this._drawing = null;
    this._wanted = null;
  }

  /**
   * Asks the worker to encode and draw the square unless it shows the current text and settings or
   * that drawing is on its way; the newest request wins and the square keeps its last picture
   * meanwhile (marked busy at once). The worker is asked once the frame that shows the edit is on
   * its way, not in the edit's own task, and then for the newest text only: several edits before
   * that frame make one drawing. A text too long for any version is drawn as the background alone.
   */
  private _requestPreview(): void {
    if (this._qrData === '') {
      // No square: the next one starts empty and needs its own drawing.
      this._dropDrawing();
      this._shownKey = null;
      return;
    }
    const key = this._previewKey;
    if (this._wanted && sameSquare(key, this._wanted.key)) return;
    this._drawing?.abort();
    this._drawing = null;
    this._wanted = null;
    if (sameSquare(key, this._shownKey)) {
      // Back to what the square shows (an edit undone before its drawing came).
      this._cancelAsk?.();
      this._cancelAsk = null;
      this._present();
      return;
    }
    const { errorCorrectionLevel, qrMargin, backgroundColor, foregroundColor } = this.settings;
    const request = {
      text: this._qrData,
      level: errorCorrectionLevel,
      margin: qrMargin,
      colors: { background: backgroundColor, foreground: foregroundColor },
      pixels: this._previewPixels,
    };
    this._wanted = { key, request };
    this._cancelAsk ??= afterNextFrame(() => {
      this._cancelAsk = null;
      this._ask();
    });
    this._present();
  }

  /** Asks the worker for the wanted square. */
  private _ask(): void {
    const wanted = this._wanted;
    if (!wanted || this._drawing) return;
    const { key, request } = wanted;
    const drawing = new AbortController();
    this._drawing = drawing;
    workerBridge.run('qrPreview', request, { signal: drawing.signal }).then(
      (picture) => {
        if (drawing.signal.aborted) {
          picture.close();
          return;
        }
        this._drawing = null;
        this._wanted = null;
        this._picture?.close();
        this._picture = picture;
        this._shownKey = key;
        this._present();
      },
      (error: unknown) => {
        if (isAbortError(error) || drawing.signal.aborted) return;
        this._drawing = null;
        this._wanted = null;
        logLine(`QR preview failed: ${errorMessage(error)}`);
      },
    );
  }

  /**
   * Puts a picture that came on the canvas, and marks the canvas busy unless it shows the current
   * text and settings. Without a canvas (not yet rendered) the picture waits for `updated`.
   */
  private _present(): void {
    const canvas = this._qrPreviewHandle.value;
    if (!canvas) return;
    const picture = this._picture;
    if (picture) {
      this._picture = null;
      if (canvas.width !== picture.width) canvas.width = canvas.height = picture.width;
      // Handed over, not copied: the page's thread does no drawing of its own.
      canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(picture);
    }
    const busy = sameSquare(this._shownKey, this._previewKey) ? 'false' : 'true';
    if (canvas.getAttribute('aria-busy') !== busy) canvas.setAttribute('aria-busy', busy);
  }

  protected override updated(_changed: PropertyValues): void {
    this._present();
  }

  override render() {
    return html`
      <page-scaffold .title=${'二维码生成'} back>
        <div class="content">
          ${this._buildInputSection()} ${this._buildButtonSection()} ${this._buildPreviewSection()}
          ${this._buildBottomButtons()}
        </div>
      </page-scaffold>
    `;
  }

  private _buildInputSection() {
    return html`<mdui-card variant="outlined">
      <div class="input-box">
        <textarea
          placeholder=${this._fieldEmpty ? FIELD_PLACEHOLDER : nothing}
          aria-label="二维码内容"
          autocorrect="on"
          spellcheck="true"
          @input=${() => this._onFieldChange()}
        ></textarea>
      </div>
      <div class="template-row">
        <mdui-button variant="tonal" @click=${this._showTemplates}>
          <mdui-icon-post-add slot="icon" aria-hidden="true"></mdui-icon-post-add>模板
        </mdui-button>
      </div>
    </mdui-card>`;
  }

  private _buildButtonSection() {
    return html`<mdui-card variant="outlined">
      <div class="row">
        <div class="generate">
          <mdui-button variant="elevated" full-width @click=${this._generateQR}>
            <mdui-icon-qr-code slot="icon" aria-hidden="true"></mdui-icon-qr-code>生成
          </mdui-button>
          <button class="badge" aria-label="使用说明" @click=${this._showUsageDialog}>
            <span><mdui-icon-help-outline aria-hidden="true"></mdui-icon-help-outline></span>
          </button>
        </div>
        <mdui-button variant="elevated" full-width @click=${this._clearInput}>
          <mdui-icon slot="icon" aria-hidden="true">${CLEAR_ICON}</mdui-icon>清空
        </mdui-button>
      </div>
    </mdui-card>`;
  }

  private _buildPreviewSection() {
    const shown = this._hasCode;
    const hint = !shown ? null : this._tooLong ? TOO_LONG_HINT : colorHint(this.settings.backgroundColor, this.settings.foregroundColor);
    // aria-busy is the square's own, set by `_present`.
    return html`<mdui-card variant="outlined">
      <div class="preview">
        <div class="frame">
          ${shown
            ? html`<canvas ${ref(this._qrPreviewHandle)} role="img" aria-label=${this._imageName}></canvas>`
            : html`<div class="placeholder">此处预览二维码</div>`}
        </div>
        ${hint ? html`<p class="hint" role="status">${hint}</p>` : nothing}
      </div>
    </mdui-card>`;
  }

  private _buildBottomButtons() {
    const empty = !this._hasCode;
    return html`<mdui-card variant="outlined">
      <div class="row">
        <mdui-button class="span" variant="elevated" full-width @click=${this._showAdvancedSettings}>
          <mdui-icon-settings slot="icon" aria-hidden="true"></mdui-icon-settings>高级设置
        </mdui-button>
        <mdui-button variant="elevated" full-width ?disabled=${empty} @click=${this._saveToGallery}>
          <mdui-icon-save slot="icon" aria-hidden="true"></mdui-icon-save>保存到相册
        </mdui-button>
        <mdui-button variant="elevated" full-width ?disabled=${empty} @click=${this._shareQR}>
          <mdui-icon-share slot="icon" aria-hidden="true"></mdui-icon-share>分享
        </mdui-button>
      </div>
    </mdui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'er-wei-ma-page': ErWeiMaPage;
  }
}
