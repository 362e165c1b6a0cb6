import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ref } from 'lit/directives/ref.js';
import 'mdui/components/button.js';
import 'mdui/components/card.js';
import '@mdui/icons/qr-code.js';
import 'mdui/components/icon.js';
import '@mdui/icons/settings.js';
import '@mdui/icons/save.js';
import '@mdui/icons/share.js';
import '@mdui/icons/polyline.js';
import '@mdui/icons/picture-as-pdf.js';
import '@mdui/icons/block.js';
import '@mdui/icons/help-outline.js';
import '@mdui/icons/post-add.js';
import '@mdui/icons/qr-code-scanner.js';
import '@mdui/icons/history.js';
import '@mdui/icons/dynamic-feed.js';
import '../../zujian/page_scaffold.js';
import { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING, showSnackBar } from '../../shell/snackbar.js';
import { errorMessage } from '../../lib/errors.js';
import { platform } from '../../platform/registry.js';
import { logLine } from '../../shell/log.js';
import { workerBridge } from '../../jobs_bridge.js';
import './look_panel.js';
import { openSettingsDialog } from './advanced_settings.js';
import { colorHint } from './contrast.js';
import { QrExport } from './export.js';
import { QrField } from './field.js';
import { qrImageName, tooLongHint } from './labels.js';
import { qrPageStyles } from './page_styles.js';
import { QrPreview } from './preview.js';
import { PREVIEW_SIDE } from './qr_square.js';
import { QrRemembering } from './remembering.js';
import { UpdateAfterFrame } from './after_frame.js';
import { RecentCodes } from './recent_codes.js';
import { openRecentDialog } from './recent_dialog.js';
import { openBatchDialog } from './batch_dialog.js';
import { effectiveLevel, previewRequest, qrRequest } from './request.js';
import { INITIAL_QR_LOOK, INITIAL_QR_SETTINGS, LOGO_LEVEL, type QrLook, type QrSettings } from './settings.js';
import { openPdfSizeDialog } from './pdf_size_dialog.js';
import { openTemplateDialog } from './template_dialog.js';
import type { PickedFile } from '../../platform/types.js';
import { qrTextState } from './text_state.js';
import { openUsageDialog } from './usage_dialog.js';

/**
 * Material's "clear" icon, drawn inline: mdui's snack bar registers its own `mdui-icon-clear`, so
 * the icon package's element of that name cannot be defined a second time.
 */
const CLEAR_ICON = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>`;

const FIELD_PLACEHOLDER = '请输入网址或文字内容...';

/**
 * The QR code tool: a text field whose every change is drawn at once as a QR square, the settings
 * dialog, and saving or sharing the code as a PNG.
 *
 * The page holds the settings (one value, replaced whole) and composes the jobs, each in its own
 * file: the field, which owns the text (`_textController`); the square's latest-wins drawing in
 * the worker (`_qrPreviewHandle`); remembering the text and settings between visits; and the
 * export. What the page shows is derived from the field's text and the settings at each render;
 * the square's picture and its `aria-busy` are put on the canvas by the preview.
 */
@customElement('er-wei-ma-page')
export class ErWeiMaPage extends LitElement {
  static override styles = qrPageStyles;

  /** Every QR setting as one value, replaced whole on each change. */
  @state() settings: QrSettings = INITIAL_QR_SETTINGS;

  /** The code's shapes, caption and logo, one value replaced whole on each change. */
  @state() look: QrLook = INITIAL_QR_LOOK;

  /** The input field; it owns its text, cursor and selection. */
  private readonly _textController = new QrField(this, (typed) => this._onTextChange(typed));
  /** The drawn square; its canvas is there only while a code is shown. */
  private readonly _qrPreviewHandle = new QrPreview(this, () => (this._qrState === 'empty' ? null : previewRequest(this._request, this._previewPixels)));
  /**
   * The page's redraw after an edit, put off until the edit's frame is on its way; the text is
   * remembered from then on too. (Before the remembering, so that a page taken off the screen
   * notes its last edit before the remembering writes what is waiting.)
   */
  private readonly _afterEdit = new UpdateAfterFrame(this, () => {
    this._qrPreviewHandle.frameShown();
    this._remembering.changed();
  });
  private readonly _remembering = new QrRemembering(this, {
    current: () => ({ text: this._textController.text, settings: this.settings, look: this.look }),
    restore: ({ text, settings, look }) => this._restore(text, settings, look),
  });
  /** The codes saved or shared lately, kept on the device. */
  private readonly _recent = new RecentCodes();
  private readonly _export = new QrExport(this, () => this._request, ({ text }) => void this._recent.record({ text, settings: this.settings }));
  /** Dialogs this page has open, so that a quick second tap opens no second copy. */
  private readonly _openDialogs = new Set<'settings' | 'usage' | 'template' | 'pdf' | 'reader' | 'recent' | 'batch'>();
  /** Whether a logo is being picked, so that a quick second tap opens no second picker. */
  private _pickingLogo = false;

  /** H while a logo is on the code: the settings dialog shows it in place of the level's slider. */
  get fixedLevel(): number | null {
    return this.look.logo ? LOGO_LEVEL : null;
  }

  /** The text the square shows. */
  get qrData(): string {
    return this._qrData;
  }

  /** Resolves once the square shows the current text and settings. */
  get previewComplete(): Promise<void> {
    return this._qrPreviewHandle.complete;
  }

  /** Resolves once the last visit's text and settings have been read back (or could not be). */
  get restoreComplete(): Promise<void> {
    return this._remembering.restoreComplete;
  }

  private get _qrData(): string {
    return this._textController.qrData;
  }

  /** Whether what the square shows is nothing, too long for a code, or a code. */
  private get _qrState() {
    return qrTextState(this._qrData, effectiveLevel(this.settings, this.look));
  }

  /** The drawing request of the current text and settings: preview, save and share. */
  private get _request() {
    return qrRequest(this.settings, this._qrData, this.look);
  }

  /** The preview's pixel side: 200 logical px at the device's pixel ratio, so that it is sharp. */
  private get _previewPixels(): number {
    return Math.round(PREVIEW_SIDE * (window.devicePixelRatio || 1));
  }

  /**
   * The field's text, or what the square shows, changed. The square is marked busy at once, so
   * that the old square is never taken for the new text's. After the user's own edit that is all
   * the keystroke does: the page redraws and remembers once the edit's frame is on its way; after
   * a change of its own, at once.
   */
  private _onTextChange(typed: boolean): void {
    if (typed) {
      this._qrPreviewHandle.textChanged(this._qrData);
      this._afterEdit.request();
      return;
    }
    this._remembering.changed();
    this._qrPreviewHandle.refresh();
    this.requestUpdate();
  }

  protected override async getUpdateComplete(): Promise<boolean> {
    await this._afterEdit.pending;
    return super.getUpdateComplete();
  }

  /**
   * Takes back the last visit's text and settings; what the user changed while they were being
   * read wins.
   */
  private _restore(text: string, settings: QrSettings, look: QrLook): void {
    const field = this._textController;
    if (!field.edited && field.text === '' && text !== '') field.put(text);
    const same = (Object.keys(settings) as Array<keyof QrSettings>).every((k) => settings[k] === INITIAL_QR_SETTINGS[k]);
    if (this.settings === INITIAL_QR_SETTINGS && !same) this.settings = settings;
    if (this.look === INITIAL_QR_LOOK) this.look = look;
  }

  /**
   * "添加图标" / "更换图标": a picture from the gallery becomes the logo (its small copy), and the
   * level goes to H, which a logo needs and keeps while it is there. A cancelled pick changes
   * nothing; a file that is no picture says why.
   */
  private async _pickLogo(): Promise<void> {
    if (this._pickingLogo) return;
    this._pickingLogo = true;
    try {
      let picked;
      try {
        picked = await platform.imagePicker.pickImage('gallery');
      } catch (error) {
        logLine(`Logo pick failed: ${errorMessage(error)}`);
        return;
      }
      if (!picked || !this.isConnected) return;
      let logo: string;
      try {
        logo = await workerBridge.run('qrLogoCopy', picked.bytes);
      } catch (error) {
        if (!this.isConnected) return;
        const line = `无法添加图标: ${errorMessage(error)}`;
        logLine(line);
        showSnackBar(line, { color: SNACK_FAILURE });
        return;
      }
      if (!this.isConnected) return;
      const raised = this.settings.errorCorrectionLevel !== LOGO_LEVEL;
      this.look = { ...this.look, logo };
      if (raised) {
        this.settings = { ...this.settings, errorCorrectionLevel: LOGO_LEVEL };
        showSnackBar('已添加图标，容错级别已调为 H（高 30%）', { seconds: 4 });
      }
    } finally {
      this._pickingLogo = false;
    }
  }

  /** Puts a text shared from another app into the field, as a paste would. */
  async setText(text: string): Promise<void> {
    await this.updateComplete;
    this._textController.put(text);
  }

  private _generateQR(): void {
    const field = this._textController;
    // At the level the code is made at: H under a logo.
    const state = qrTextState(field.text.trim(), effectiveLevel(this.settings, this.look));
    if (state === 'empty') {
      showSnackBar('请输入内容', { color: SNACK_WARNING, seconds: 4 });
      return;
    }
    field.trim();
    // A text that fits no code is never called a success.
    if (state === 'too-long') showSnackBar(tooLongHint(field.text.trim(), this.look.logo !== null), { color: SNACK_WARNING, seconds: 4 });
    else showSnackBar('二维码生成成功', { color: SNACK_SUCCESS, seconds: 2 });
  }

  /** "清空": a bar offers the text back, and the field's own undo brings it back too. */
  private _clearInput(): void {
    const text = this._textController.clear();
    if (text === '') return;
    showSnackBar('已清空', {
      seconds: 6,
      action: { label: '撤销', run: () => this.isConnected && this._textController.put(text) },
    });
  }

  private _showAdvancedSettings(): void {
    if (this._openDialogs.has('settings')) return;
    this._openDialogs.add('settings');
    const { dialog, closed } = openSettingsDialog(this);
    dialog.addEventListener('qr-settings-change', (event) => (this.settings = event.detail));
    void closed.finally(() => this._openDialogs.delete('settings'));
  }

  /** "模板": the filled-in template replaces the field's text, as a paste would, and can be edited on. */
  private async _showTemplates(): Promise<void> {
    if (this._openDialogs.has('template')) return;
    this._openDialogs.add('template');
    try {
      const text = await openTemplateDialog();
      if (text === null || !this.isConnected || !this._textController.put(text)) return;
      this._textController.element.value?.focus();
    } finally {
      this._openDialogs.delete('template');
    }
  }

  /**
   * "识别二维码": a picked picture's codes (or `file`'s, one shared from another app); "编辑此码"
   * puts a code's text into the field as "填入" does, one undo step.
   */
  async readCodes(file?: PickedFile): Promise<void> {
    if (this._openDialogs.has('reader')) return;
    this._openDialogs.add('reader');
    try {
      const { openReaderDialog } = await import('./reader_dialog.js');
      await openReaderDialog({
        page: this,
        file,
        edit: (text) => {
          if (!this.isConnected || !this._textController.put(text)) return;
          this._textController.element.value?.focus();
        },
      });
    } finally {
      this._openDialogs.delete('reader');
    }
  }

  /** "最近": a code taken brings back its text (a step the field's undo takes back) and its settings; the bar undoes both. */
  private async _showRecent(): Promise<void> {
    if (this._openDialogs.has('recent')) return;
    this._openDialogs.add('recent');
    try {
      const code = await openRecentDialog(this._recent);
      const before = { text: this._textController.text, settings: this.settings };
      if (code === null || !this.isConnected || !this._textController.put(code.text)) return;
      this.settings = code.settings;
      showSnackBar('已填入最近记录', {
        seconds: 6,
        action: {
          label: '撤销',
          run: () => {
            if (!this.isConnected) return;
            this._textController.put(before.text);
            this.settings = before.settings;
          },
        },
      });
    } finally {
      this._openDialogs.delete('recent');
    }
  }

  /** "批量生成": one code per line of a list, with the current settings, into one ZIP. */
  private _showBatch(): void {
    if (this._openDialogs.has('batch')) return;
    this._openDialogs.add('batch');
    const { settings, look } = this;
    void openBatchDialog((text) => qrRequest(settings, text, look), effectiveLevel(settings, look)).finally(() => this._openDialogs.delete('batch'));
  }

  private _showUsageDialog(): void {
    if (this._openDialogs.has('usage')) return;
    this._openDialogs.add('usage');
    void openUsageDialog().finally(() => this._openDialogs.delete('usage'));
  }

  private _saveToGallery(): Promise<void> {
    return this._export.save();
  }

  private _shareQR(): Promise<void> {
    return this._export.share();
  }

  private _saveSvg(): Promise<void> {
    return this._export.saveSvg();
  }

  /** "保存为 PDF": the printed size is chosen in a dialog first. */
  private _savePdf(): Promise<void> {
    if (this._openDialogs.has('pdf')) return Promise.resolve();
    this._openDialogs.add('pdf');
    return this._export.savePdf(() => openPdfSizeDialog()).finally(() => this._openDialogs.delete('pdf'));
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('settings') || changed.has('look')) this._remembering.changed();
  }

  override render() {
    return html`
      <page-scaffold .title=${'二维码生成'} back>
        <div class="content">
          ${this._buildInputSection()} ${this._buildButtonSection()} ${this._buildPreviewSection()}
          ${this._buildLookSection()} ${this._buildBottomButtons()}
        </div>
      </page-scaffold>
    `;
  }

  private _buildInputSection() {
    // The field has its placeholder only while it is empty: while it carries one, the browser
    // restyles the placeholder on every keystroke, also when it is not shown.
    return html`<mdui-card variant="outlined">
      <div class="input-box">
        <textarea
          ${ref(this._textController.element)}
          placeholder=${this._textController.text === '' ? FIELD_PLACEHOLDER : nothing}
          aria-label="二维码内容"
          autocorrect="on"
          spellcheck="true"
          @input=${this._textController.onInput}
        ></textarea>
      </div>
      <div class="template-row">
        <mdui-button variant="tonal" @click=${this._showRecent}>
          <mdui-icon-history slot="icon" aria-hidden="true"></mdui-icon-history>最近
        </mdui-button>
        <mdui-button variant="tonal" @click=${this._showBatch}>
          <mdui-icon-dynamic-feed slot="icon" aria-hidden="true"></mdui-icon-dynamic-feed>批量生成
        </mdui-button>
        <mdui-button variant="tonal" @click=${this._showTemplates}>
          <mdui-icon-post-add slot="icon" aria-hidden="true"></mdui-icon-post-add>模板
        </mdui-button>
        <mdui-button variant="tonal" @click=${() => this.readCodes()}>
          <mdui-icon-qr-code-scanner slot="icon" aria-hidden="true"></mdui-icon-qr-code-scanner>识别二维码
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
    const text = this._qrData;
    const state = this._qrState;
    const shown = state !== 'empty';
    const { backgroundColor, foregroundColor } = this.settings;
    const hint = !shown ? null : state === 'too-long' ? tooLongHint(text, this.look.logo !== null) : colorHint(backgroundColor, foregroundColor);
    // aria-busy is the square's own, set by the preview.
    return html`<mdui-card variant="outlined">
      <div class="preview">
        <div class="frame">
          ${shown
            ? html`<canvas ${ref(this._qrPreviewHandle.canvas)} role="img" aria-label=${qrImageName(text)}></canvas>`
            : html`<div class="placeholder">此处预览二维码</div>`}
        </div>
        ${hint ? html`<p class="hint" role="status">${hint}</p>` : nothing}
      </div>
    </mdui-card>`;
  }

  private _buildLookSection() {
    return html`<mdui-card variant="outlined">
      <qr-look-panel .look=${this.look} @qr-look-change=${(event: CustomEvent<Partial<QrLook>>) => (this.look = { ...this.look, ...event.detail })} @qr-logo-pick=${this._pickLogo}></qr-look-panel>
    </mdui-card>`;
  }

  private _buildBottomButtons() {
    const state = this._qrState;
    // A text too long for a code: both buttons show they cannot hand it on (a crossed-out icon),
    // and a tap says why.
    const blocked = state === 'too-long';
    const empty = state === 'empty';
    const icon = (own: unknown) => (blocked ? html`<mdui-icon-block slot="icon" aria-hidden="true"></mdui-icon-block>` : own);
    return html`<mdui-card variant="outlined">
      <div class="row">
        <mdui-button class="span" variant="elevated" full-width @click=${this._showAdvancedSettings}>
          <mdui-icon-settings slot="icon" aria-hidden="true"></mdui-icon-settings>高级设置
        </mdui-button>
        <mdui-button variant="elevated" full-width ?disabled=${empty} data-blocked=${blocked ? 'true' : nothing} @click=${this._saveToGallery}>
          ${icon(html`<mdui-icon-save slot="icon" aria-hidden="true"></mdui-icon-save>`)}保存到相册
        </mdui-button>
        <mdui-button variant="elevated" full-width ?disabled=${empty} data-blocked=${blocked ? 'true' : nothing} @click=${this._shareQR}>
          ${icon(html`<mdui-icon-share slot="icon" aria-hidden="true"></mdui-icon-share>`)}分享
        </mdui-button>
      </div>
      <div class="row files">
        <mdui-button variant="outlined" full-width ?disabled=${empty} data-blocked=${blocked ? 'true' : nothing} @click=${this._saveSvg}>
          ${icon(html`<mdui-icon-polyline slot="icon" aria-hidden="true"></mdui-icon-polyline>`)}保存为 SVG
        </mdui-button>
        <mdui-button variant="outlined" full-width ?disabled=${empty} data-blocked=${blocked ? 'true' : nothing} @click=${this._savePdf}>
          ${icon(html`<mdui-icon-picture-as-pdf slot="icon" aria-hidden="true"></mdui-icon-picture-as-pdf>`)}保存为 PDF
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
