import { LitElement, css, html, nothing, unsafeCSS, type PropertyValues, type TemplateResult } from 'lit';
import { argbToHex } from '../../lib/color.js';
import { readableShade } from '../../lib/contrast.js';
import { customElement, query, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { keyed } from 'lit/directives/keyed.js';
import { guard } from 'lit/directives/guard.js';
import 'mdui/components/card.js';
import 'mdui/components/button.js';
import 'mdui/components/radio-group.js';
import 'mdui/components/radio.js';
import 'mdui/components/text-field.js';
import 'mdui/components/switch.js';
import '@mdui/icons/photo-library.js';
import '@mdui/icons/camera-alt.js';
import '@mdui/icons/image.js';
import '@mdui/icons/save.js';
import '@mdui/icons/share.js';
import '@mdui/icons/refresh.js';
import '../../zujian/page_scaffold.js';
import '../../zujian/step_slider.js';
import './fitted_image.js';
import './save_options_card.js';
import { errorMessage } from '../../lib/errors.js';
import { decodeImage, hasTransparency } from '../../lib/image.js';
import { readImageSize, sniffImageFormat, type ImageSize } from '../../lib/image_format.js';
import { DEFAULT_SAVE_OPTIONS, formatFileSize, type SaveOptions } from '../../lib/save_options.js';
import { saveImageToGallery } from '../../platform/gallery_save.js';
import { platform } from '../../platform/registry.js';
import type { ImagePicker, ImageSource, PickedFile, PickedImage } from '../../platform/types.js';
import { logLine } from '../../shell/log.js';
import { shareWithFeedback } from '../../shell/share_feedback.js';
import { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING, showSnackBar } from '../../shell/snackbar.js';
import { pageHostStyles } from '../../zujian/page_style.js';
import { hideDrawnIcons, hideFormInput, nameSwitch } from '../../zujian/mdui_names.js';
import { showColorDialog } from '../../zujian/color_dialog.js';
import { swatchButton, swatchButtonStyles } from '../../zujian/swatch_button.js';
import { toolCardStyles } from './card_style.js';
import type { WatermarkFiles } from './export.js';
import { isAbortError, workerBridge } from '../../jobs_bridge.js';
import { exportTransfer } from './jobs.js';
import { batchOutcome, batchProgressText, stoppedOutcome } from './batch.js';
import { canvasUnitShrink, exportKey, exportSizeNote, missingWatermark, previewFrame, watermarkedFileName } from './rules.js';
import { INITIAL_SETTINGS, MARK_POSITIONS, resetSettings, shownSliders, sliderLine, type SliderSpec, type WatermarkSettings } from './settings.js';
import { previewSurface, type PreviewSurface } from './preview_surface.js';
import { WATERMARK_STATE_KEY, parseWatermarkSettings, serializeWatermarkSettings } from './remembered.js';
import { latestWriter } from '../../lib/remembered_value.js';

/** A picked file and its copy decoded for the screen (or why it could not be decoded). */
interface ScreenImage {
  readonly file: PickedFile;
  readonly bitmap: ImageBitmap | null;
  /** The picture's own upright size, which the screen copy may be smaller than. */
  readonly size: ImageSize | null;
  readonly error: string | null;
  /** It has transparent parts (known for the photo only). */
  readonly transparent?: boolean;
}

/** Screen copies: the photo up to the screen's size in device pixels, the watermark image small. */
const PHOTO_COPY_MAX = 2048;
const MARK_COPY_MAX = 512;

function photoCopyBound(): ImageSize {
  const dpr = window.devicePixelRatio || 1;
  const side = Math.min(PHOTO_COPY_MAX, Math.ceil(Math.max(screen.width, screen.height, innerWidth, innerHeight) * dpr));
  return { width: side, height: side };
}

/**
 * The image watermark tool: pick a photo, choose a text or an image watermark and its settings,
 * watch the live preview and save the photo at full size with the marks as PNG into the gallery.
 *
 * Each picked file is decoded once into a screen-sized copy, which every new preview painter gets
 * before it draws (so a slider step costs one drawing, never a decode); redraws are coalesced to
 * one per animation frame. The export decodes the photo again at its own resolution.
 */
@customElement('shuiyin-page')
export class ShuiyinPage extends LitElement {
  static override styles = [
    pageHostStyles,
    swatchButtonStyles,
    toolCardStyles,
    css`
      .content {
        padding: 12px 16px 24px;
      }
      .row {
        display: flex;
        gap: 12px;
        flex-wrap: wrap;
      }
      .equal {
        display: grid;
        grid-template-columns: repeat(2, minmax(0, 1fr));
        gap: 12px;
      }
      .equal .span {
        grid-column: 1 / -1;
      }
      .chosen .count {
        margin-left: 8px;
        color: rgb(var(--mdui-color-on-surface-variant));
        font-weight: 400;
      }
      .progress:not(:empty) {
        margin-top: 12px;
        text-align: center;
        color: rgb(var(--mdui-color-on-surface));
      }
      .chosen {
        margin: 12px 0 8px;
        /* Green as the named success colour, in the shade that reads on the card (4.5 : 1). */
        color: ${unsafeCSS(argbToHex(readableShade(SNACK_SUCCESS, 0xffffffff)))};
        font-weight: 500;
      }
      @media (prefers-color-scheme: dark) {
        .chosen {
          color: ${unsafeCSS(argbToHex(SNACK_SUCCESS))};
        }
      }
      .photo-box,
      .mark-box {
        box-sizing: border-box;
      }
      .photo-box {
        height: 200px;
        border: 1px solid rgb(var(--mdui-color-outline-variant));
        border-radius: 8px;
      }
      .mark-box {
        width: 100px;
        height: 100px;
        border: 1px solid rgb(var(--mdui-color-outline-variant));
        border-radius: 4px;
      }
      mdui-radio-group {
        display: grid;
        grid-template-columns: repeat(2, minmax(0, 1fr));
        margin-bottom: 8px;
      }
      mdui-radio-group.positions {
        grid-template-columns: repeat(3, minmax(0, 1fr));
      }
      mdui-radio {
        min-height: 48px;
      }
      mdui-text-field {
        margin-top: 4px;
      }
      .color-row {
        display: flex;
        align-items: center;
        gap: 8px;
        margin-bottom: 8px;
      }
      .line {
        margin-top: 8px;
        color: rgb(var(--mdui-color-on-surface));
      }
      .note {
        margin: 8px 0 0;
        font-size: 0.875rem;
        color: rgb(var(--mdui-color-on-surface-variant));
      }
      .switch-row {
        display: flex;
        align-items: center;
        gap: 12px;
        margin-top: 12px;
        min-height: 48px;
      }
      .switch-text {
        flex: 1;
        display: flex;
        flex-direction: column;
        gap: 2px;
        cursor: pointer;
        color: rgb(var(--mdui-color-on-surface));
      }
      .switch-text .hint {
        font-size: 0.8125rem;
        color: rgb(var(--mdui-color-on-surface-variant));
      }
      mdui-switch {
        height: 48px;
      }
      .empty-preview {
        padding: 16px 0;
        text-align: center;
        color: rgb(var(--mdui-color-on-surface-variant));
      }
      .preview-box {
        box-sizing: border-box;
        height: 300px;
        border: 1px solid rgb(var(--mdui-color-outline));
        border-radius: 8px;
        overflow: hidden;
      }
      .preview-box canvas {
        display: block;
        width: 100%;
        height: 100%;
      }
      /* 48 px touch targets. */
      mdui-button {
        min-height: 48px;
      }
      /*
       * The ring of a running save: it turns by transform alone, so the compositor spins it without
       * repainting, and the encoder keeps the processor (an animated SVG ring costs a big save
       * much of its speed).
       */
      .saving {
        box-sizing: border-box;
        display: inline-block;
        width: 18px;
        height: 18px;
        border: 2px solid currentColor;
        border-top-color: transparent;
        border-radius: 50%;
        animation: turn 0.9s linear infinite;
        will-change: transform;
      }
      @keyframes turn {
        to {
          transform: rotate(1turn);
        }
      }
    `,
  ];

  @state() private _imageFile: PickedFile | null = null;
  /** Several photos picked at once, the first of them in `_imageFile`; null for one photo. */
  @state() private _batch: readonly PickedImage[] | null = null;
  /** The photo a running batch save is at, counted from 1. */
  @state() private _batchProgress: { readonly current: number; readonly total: number } | null = null;
  @state() private _watermarkImageFile: PickedFile | null = null;
  /** Every watermark setting as one value, replaced whole on each change. */
  @state() settings: WatermarkSettings = INITIAL_SETTINGS;
  /** How "保存图片" and "分享" write the photo: format, size, size limit, location. */
  @state() saveOptions: SaveOptions = DEFAULT_SAVE_OPTIONS;
  /** Saves still running, each for its photo and what else makes its file; while any is, the save button shows a progress ring. */
  @state() private _runningSaves: ReadonlyArray<{ readonly file: PickedFile; readonly key: string }> = [];
  /** Shares still being prepared; while any is, the share button shows a progress ring. */
  @state() private _sharesRunning = 0;

  @state() private _photo: ScreenImage | null = null;
  @state() private _mark: ScreenImage | null = null;

  @query('.preview-box canvas') private _previewCanvas!: HTMLCanvasElement | null;
  /** The preview canvas's size in canvas units as last drawn; a save that matches the preview scales from it. */
  @state() private _previewBox: ImageSize | null = null;

  /** The photo scaled once to the preview canvas's pixel size, so a redraw is a plain copy. */
  private _previewCopy: { bitmap: ImageBitmap; source: ImageBitmap; width: number; height: number } | null = null;
  /** The copy being made: for which photo and at which pixel size. */
  private _previewCopyPending: { source: ImageBitmap; key: string } | null = null;
  private _frame = 0;
  /** Draws the preview canvas: in the preview's worker, or in the page. */
  private _surface: { readonly canvas: HTMLCanvasElement; readonly surface: PreviewSurface } | null = null;
  /** Set once the preview's worker failed: the page draws the preview from then on. */
  private _previewInPage = false;
  /** A new preview canvas for each surface: one handed to a worker cannot be drawn by another. */
  @state() private _canvasGeneration = 0;
  /**
   * The preview canvas's size in CSS pixels, read when it is observed to change (layout is fresh
   * then), so a redraw reads no layout of its own.
   */
  private _canvasSize: { readonly canvas: HTMLCanvasElement; readonly width: number; readonly height: number } | null = null;
  private readonly _previewResize = new ResizeObserver((entries) => {
    const canvas = this._previewCanvas;
    if (canvas && entries.some((entry) => entry.target === canvas)) {
      this._canvasSize = { canvas, width: canvas.clientWidth, height: canvas.clientHeight };
    }
    this._schedulePreview();
  });
  /** Which of the controls named by `_nameInnerInputs` are shown, and how they are set; null before the first render. */
  private _namedControls: string | null = null;

  private get _picker(): ImagePicker {
    return platform.imagePicker;
  }

  /** Whether the remembered settings have been read; nothing is written before that. */
  private _restored = false;
  private readonly _remember = latestWriter(async () => {
    try {
      await platform.preferences.setString(WATERMARK_STATE_KEY, serializeWatermarkSettings(this.settings));
    } catch (error) {
      logLine(`水印设置保存失败: ${errorMessage(error)}`);
    }
  });

  /**
   * Brings back the last visit's settings; a change the user made while they were being read wins,
   * and a store that cannot be read leaves the initial values.
   */
  private async _restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await platform.preferences.getString(WATERMARK_STATE_KEY);
    } catch (error) {
      logLine(`水印设置读取失败: ${errorMessage(error)}`);
    }
    if (!this.isConnected) return;
    if (this.settings === INITIAL_SETTINGS) this.settings = parseWatermarkSettings(stored);
    this._restored = true;
  }

  /** Abandons the exports still running when the page goes (a file being written is finished). */
  private _shown = new AbortController();

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._shown.signal.aborted) this._shown = new AbortController();
    void this._restore();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A write still waiting lands now, before another visit reads the store.
    this._remember.flush();
    this._shown.abort();
    cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._previewResize.disconnect();
    this._closeSurface();
    this._previewCopy?.bitmap.close();
    this._previewCopy = null;
    this._photo?.bitmap?.close();
    this._mark?.bitmap?.close();
  }

  // ---- picking ----------------------------------------------------------------------------

  private async _pickImage(source: ImageSource): Promise<void> {
    if (source === 'gallery') return this._pickImages();
    const picked = await this._pick(source);
    if (picked) this.usePhoto(picked);
  }

  /** Takes a photo as if it had been picked (one shared from another app); a bad file shows why as a pick does. */
  usePhoto(file: PickedFile): void {
    this._batch = null;
    this._imageFile = file;
    void this._decodeForScreen(file, 'photo');
  }

  /**
   * "从相册选择" takes one photo or several. The first is read and previewed; the others are read
   * one at a time when they are saved. A failing or cancelled pick leaves the page as it was.
   */
  private async _pickImages(): Promise<void> {
    let first: PickedFile;
    let images: PickedImage[];
    try {
      images = await this._picker.pickImages();
      if (images.length === 0 || !this.isConnected) return;
      first = { name: images[0]!.name, bytes: await images[0]!.read() };
    } catch {
      return;
    }
    if (!this.isConnected) return;
    this._batch = images.length > 1 ? images : null;
    this._imageFile = first;
    void this._decodeForScreen(first, 'photo');
  }

  private async _pickWatermarkImage(): Promise<void> {
    const picked = await this._pick('gallery');
    if (!picked) return;
    this._watermarkImageFile = picked;
    void this._decodeForScreen(picked, 'mark');
  }

  /** The picked file, or null when the pick was cancelled, failed, or came back after the page left. */
  private async _pick(source: ImageSource): Promise<PickedFile | null> {
    let picked: PickedFile | null;
    try {
      picked = await this._picker.pickImage(source);
    } catch {
      return null;
    }
    return picked && this.isConnected ? picked : null;
  }

  private async _decodeForScreen(file: PickedFile, slot: 'photo' | 'mark'): Promise<void> {
    const bound = slot === 'photo' ? photoCopyBound() : { width: MARK_COPY_MAX, height: MARK_COPY_MAX };
    let result: ScreenImage;
    try {
      const bitmap = await decodeImage(file.bytes, { fitWithin: bound });
      // A JPEG holds no transparency; other formats are judged by their pixels.
      const transparent = slot === 'photo' && sniffImageFormat(file.bytes) !== 'jpeg' && hasTransparency(bitmap);
      const size = readImageSize(file.bytes) ?? { width: bitmap.width, height: bitmap.height };
      result = { file, bitmap, size, error: null, transparent };
    } catch (error) {
      result = { file, bitmap: null, size: null, error: errorMessage(error) };
    }
    const current = slot === 'photo' ? this._imageFile : this._watermarkImageFile;
    if (current !== file || !this.isConnected) {
      result.bitmap?.close();
      return;
    }
    const old = slot === 'photo' ? this._photo : this._mark;
    if (slot === 'photo') this._photo = result;
    else this._mark = result;
    old?.bitmap?.close();
  }

  // ---- settings ---------------------------------------------------------------------------

  /** Replaces the settings with a copy that has `change` applied. */
  private _change(change: Partial<WatermarkSettings>): void {
    this.settings = { ...this.settings, ...change };
  }

  private _showColorPicker(): void {
    void showColorDialog({
      title: '选择颜色',
      color: this.settings.watermarkColor,
      onChange: (watermarkColor) => this._change({ watermarkColor }),
    }).then(() => this.requestUpdate());
  }

  private _resetSettings(): void {
    this.settings = resetSettings(this.settings);
  }

  /**
   * Everything an export reads, as the page holds it at the tap: the settings, the files, the
   * preview's size and the save options. Changes made on the page afterwards do not reach that export.
   */
  private _exportRequest(): {
    settings: WatermarkSettings;
    files: WatermarkFiles;
    previewBox: ImageSize | null;
    options: SaveOptions;
  } | null {
    const files = this._files();
    return files ? { settings: this.settings, files, previewBox: this._previewBox, options: this.saveOptions } : null;
  }

  /** The files a painter draws from, as the page holds them now; null without a photo. */
  private _files(): WatermarkFiles | null {
    return this._imageFile ? { imageFile: this._imageFile, watermarkImageFile: this._watermarkImageFile } : null;
  }

  // ---- export -----------------------------------------------------------------------------

  /** The orange bar for a watermark that would be missing from the saved photo; true when it showed. */
  private _warnMissingWatermark(settings: WatermarkSettings, files: WatermarkFiles): boolean {
    const missing = missingWatermark(settings, files.watermarkImageFile !== null);
    if (missing) showSnackBar(missing, { color: SNACK_WARNING, seconds: 3 });
    return missing !== null;
  }

  /**
   * Saves the photo with its marks into the gallery. A tap while the same photo with the same
   * settings is being saved starts nothing new (the ring shows that one runs); the result bar comes
   * also when the user has left the page meanwhile, on whatever page is shown then.
   */
  private async _saveWatermarkedImage(): Promise<void> {
    if (this._batch) return this._saveBatch(this._batch);
    const request = this._exportRequest();
    if (!request) return;
    const { settings, files, previewBox, options } = request;
    if (this._warnMissingWatermark(settings, files)) return;
    const running = { file: files.imageFile, key: exportKey(settings, previewBox, options) };
    if (this._runningSaves.some((r) => r.file === running.file && r.key === running.key)) return;
    this._runningSaves = [...this._runningSaves, running];
    try {
      const fileName = watermarkedFileName(files.imageFile.name, Date.now(), options.format);
      const file = await this._export(settings, files, options, previewBox);
      // From here the file is being written: leaving the page no longer stops it.
      await saveImageToGallery(file, fileName);
      showSnackBar(`图片已保存到相册（${formatFileSize(file.size)}）`, { color: SNACK_SUCCESS, seconds: 3 });
    } catch (error) {
      // Stopped because the user left the page: nothing was saved, and the bar says so.
      if (isAbortError(error)) {
        showSnackBar(stoppedOutcome(0, 1), { color: SNACK_WARNING, seconds: 3 });
        return;
      }
      const message = `保存失败: ${errorMessage(error)}`;
      logLine(message);
      showSnackBar(message, { color: SNACK_FAILURE });
    } finally {
      this._runningSaves = this._runningSaves.filter((r) => r !== running);
    }
  }

  /**
   * Saves every photo of a batch with the settings of the tap, one after another, each read,
   * decoded, drawn and encoded only when its turn comes, so memory holds one photo at a time. A
   * photo that fails is named in the final bar and the others go on. A tap while a batch runs
   * starts nothing.
   */
  private async _saveBatch(batch: readonly PickedImage[]): Promise<void> {
    const request = this._exportRequest();
    if (!request || this._batchProgress) return;
    const { settings, files, previewBox, options } = request;
    if (this._warnMissingWatermark(settings, files)) return;
    const failures: string[] = [];
    let lastTime = 0;
    let saved = 0;
    let stopped = false;
    const running = { file: files.imageFile, key: `batch ${exportKey(settings, previewBox, options)}` };
    this._runningSaves = [...this._runningSaves, running];
    try {
      for (const [index, image] of batch.entries()) {
        this._batchProgress = { current: index + 1, total: batch.length };
        try {
          const kept = index === 0 && files.imageFile.name === image.name;
          const bytes = kept ? files.imageFile.bytes : await image.read();
          const photo = { imageFile: { name: image.name, bytes }, watermarkImageFile: files.watermarkImageFile };
          // Bytes read for this photo alone go to the worker without a copy.
          const made = await this._export(settings, photo, options, previewBox, exportTransfer(photo, !kept));
          // Photos of the same name get different times, so no file replaces another.
          lastTime = Math.max(Date.now(), lastTime + 1);
          await saveImageToGallery(made, watermarkedFileName(image.name, lastTime, options.format));
          saved++;
        } catch (error) {
          // The user left the page: the photos not yet saved are not saved, and the bar says so.
          if (isAbortError(error)) {
            stopped = true;
            break;
          }
          const reason = `${image.name}（${errorMessage(error)}）`;
          failures.push(reason);
          logLine(`保存失败: ${reason}`);
        }
      }
    } finally {
      this._runningSaves = this._runningSaves.filter((r) => r !== running);
      this._batchProgress = null;
    }
    if (stopped) {
      showSnackBar(stoppedOutcome(saved, batch.length), { color: SNACK_WARNING, seconds: 3 });
      return;
    }
    const [text, kind] = batchOutcome(batch.length, failures);
    showSnackBar(text, kind === 'success' ? { color: SNACK_SUCCESS, seconds: 3 } : { color: SNACK_FAILURE });
  }

  /**
   * The file bytes of the watermarked photo, made in the worker: decode, draw and encode happen off
   * the page's thread, so the page scrolls and its sliders answer meanwhile. Leaving the page ends
   * the export and frees its memory.
   */
  private _export(
    settings: WatermarkSettings,
    files: WatermarkFiles,
    options: SaveOptions,
    previewBox: ImageSize | null,
    transfer: Transferable[] = [],
  ): Promise<Blob> {
    const request = { settings, files, options, previewBox };
    return workerBridge.run('watermarkExport', request, { signal: this._shown.signal, endOnAbort: true, transfer });
  }

  /** Shares the same file a save would write, under the same file name. */
  private async _shareWatermarkedImage(): Promise<void> {
    const request = this._exportRequest();
    if (!request) return;
    const { settings, files, previewBox, options } = request;
    if (this._warnMissingWatermark(settings, files)) return;
    this._sharesRunning++;
    try {
      const fileName = watermarkedFileName(files.imageFile.name, Date.now(), options.format);
      await shareWithFeedback(this, '图片', async () =>
        platform.share.shareImage(await this._export(settings, files, options, previewBox), fileName),
      );
    } finally {
      this._sharesRunning--;
    }
  }

  // ---- preview ----------------------------------------------------------------------------

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (this._restored && changed.has('settings')) this._remember.schedule();
    // A slider step changes none of these controls: their inner inputs keep their names.
    const { isTextWatermark, layout, singlePosition, matchPreview } = this.settings;
    const controls = [isTextWatermark, layout, singlePosition, matchPreview, this._imageFile !== null, this._watermarkImageFile !== null].join();
    if (controls !== this._namedControls) {
      this._namedControls = controls;
      this._nameInnerInputs();
    }
    const canvas = this._previewCanvas;
    if (canvas) this._previewResize.observe(canvas);
    this._schedulePreview();
  }

  /**
   * mdui leaves two inner inputs unnamed: the text field's own input (its label is drawn, not
   * linked) and the radio group's hidden form input, which screen readers should not see at all.
   */
  private _nameInnerInputs(): void {
    const field = this.renderRoot.querySelector('mdui-text-field');
    void field?.updateComplete.then(() => field.shadowRoot?.querySelector('input')?.setAttribute('aria-label', '水印文字'));
    for (const group of this.renderRoot.querySelectorAll('mdui-radio-group')) hideFormInput(group);
    for (const control of this.renderRoot.querySelectorAll('mdui-radio, mdui-switch')) hideDrawnIcons(control);
    nameSwitch(this.renderRoot.querySelector('mdui-switch'), '按预览效果保存');
  }

  /**
   * Asks for one preview drawing: at once where the worker draws it (it takes the newest of
   * several), else at the next animation frame, where more asks before it add nothing.
   */
  private _schedulePreview(): void {
    if (!this.isConnected) return;
    if (this._surface?.surface.offThread && this._surface.canvas === this._previewCanvas) return this._drawPreview();
    if (this._frame) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this._drawPreview();
    });
  }

  private _drawPreview(): void {
    const canvas = this._previewCanvas;
    const files = this._files();
    if (!canvas || !files) return;
    const seen = this._canvasSize?.canvas === canvas ? this._canvasSize : null;
    const size = seen ? { width: seen.width, height: seen.height } : { width: canvas.clientWidth, height: canvas.clientHeight };
    if (size.width === 0 || size.height === 0) return;
    if (this._previewBox?.width !== size.width || this._previewBox.height !== size.height) this._previewBox = size;
    const dpr = window.devicePixelRatio || 1;
    const pixels = { width: Math.round(size.width * dpr), height: Math.round(size.height * dpr) };
    const surface = this._surfaceFor(canvas);

    const photo = this._photo?.file === files.imageFile ? this._photo.bitmap : null;
    if (!photo) {
      // Still decoding, or not decodable: the preview stays empty.
      surface.show(null, null, null);
      return;
    }
    // An undecodable watermark image leaves the photo drawn without marks.
    const mark = this._mark?.file === files.watermarkImageFile ? this._mark.bitmap : null;
    const frame = previewFrame(this.settings.matchPreview, size, this._photo!.size ?? photo);
    const shown = { width: Math.round(frame.photo.width * dpr), height: Math.round(frame.photo.height * dpr) };
    surface.show({ settings: this.settings, size, pixels, frame }, this._previewPhoto(photo, shown), mark);
  }

  /** The surface that draws `canvas`, made on its first drawing. */
  private _surfaceFor(canvas: HTMLCanvasElement): PreviewSurface {
    if (this._surface?.canvas === canvas) return this._surface.surface;
    // A canvas of its own for each surface: the old one has left the page.
    this._surface?.surface.close();
    const surface = previewSurface(
      canvas,
      {
        drawn: (at, empty) => this.dispatchEvent(new CustomEvent<PreviewDrawnDetail>('preview-drawn', { detail: { at, empty }, bubbles: true, composed: true })),
        failed: () => {
          if (this._surface?.surface !== surface) return;
          logLine('The preview worker stopped: the page draws the preview');
          this._previewInPage = true;
          this._closeSurface();
        },
      },
      this._previewInPage,
    );
    this._surface = { canvas, surface };
    return surface;
  }

  /** Ends the surface (the page goes, or its worker failed); the canvas may belong to a worker, so the next drawing gets a fresh one. */
  private _closeSurface(): void {
    if (!this._surface) return;
    this._surface.surface.close();
    this._surface = null;
    this._canvasGeneration++;
  }

  /** What the preview shows, once the drawings asked for are done; null without a preview. */
  async previewPixels(): Promise<ImageData | null> {
    await this.updateComplete;
    // A drawing due at the next frame comes first.
    if (this._frame) await new Promise((resolve) => requestAnimationFrame(resolve));
    const canvas = this._previewCanvas;
    if (!canvas || this._surface?.canvas !== canvas) return null;
    return this._surface.surface.pixels();
  }

  /** The photo at its pixel size on the canvas if that copy is ready; meanwhile the screen copy itself. */
  private _previewPhoto(photo: ImageBitmap, pixels: ImageSize): ImageBitmap {
    const copy = this._previewCopy;
    if (copy && copy.source === photo && copy.width === pixels.width && copy.height === pixels.height) {
      return copy.bitmap;
    }
    const key = `${pixels.width}x${pixels.height}`;
    const pending = this._previewCopyPending;
    if (pending?.source !== photo || pending.key !== key) {
      const request = { source: photo, key };
      this._previewCopyPending = request;
      createImageBitmap(photo, { resizeWidth: pixels.width, resizeHeight: pixels.height, resizeQuality: 'high' }).then(
        (bitmap) => {
          if (this._previewCopyPending !== request || this._photo?.bitmap !== photo || !this.isConnected) {
            bitmap.close();
            return;
          }
          this._previewCopyPending = null;
          this._previewCopy?.bitmap.close();
          this._previewCopy = { bitmap, source: photo, ...pixels };
          this._schedulePreview();
        },
        () => {
          if (this._previewCopyPending === request) this._previewCopyPending = null;
        },
      );
    }
    return photo;
  }

  // ---- look -------------------------------------------------------------------------------

  override render() {
    // A slider step changes the settings' numbers only: the cards that show none of them are left as they are.
    const { isTextWatermark, watermarkText } = this.settings;
    return html`
      <page-scaffold .title=${'图片水印工具'} back>
        <div class="content">
          ${guard([this._imageFile, this._batch, this._photo], () => this._buildImageSection())}
          ${guard([isTextWatermark, watermarkText, this._watermarkImageFile, this._mark], () => this._buildWatermarkTypeSelector())}
          ${this._buildWatermarkSettings()} ${this._buildPreviewSection()}
          ${guard([this.saveOptions, this._imageFile, this._photo], () => this._buildSaveOptions())}
          ${guard([this._imageFile, this._runningSaves, this._sharesRunning, this._batchProgress], () => this._buildActionButtons())}
        </div>
      </page-scaffold>
    `;
  }

  private _buildImageSection() {
    return html`<mdui-card variant="elevated">
      <h2>选择图片</h2>
      <div class="row">
        <mdui-button variant="elevated" @click=${() => this._pickImage('gallery')}>
          <mdui-icon-photo-library slot="icon" aria-hidden="true"></mdui-icon-photo-library>从相册选择
        </mdui-button>
        <mdui-button variant="elevated" @click=${() => this._pickImage('camera')}>
          <mdui-icon-camera-alt slot="icon" aria-hidden="true"></mdui-icon-camera-alt>拍照
        </mdui-button>
      </div>
      ${this._imageFile
        ? html`<div class="chosen">
              已选择图片${this._batch ? html`<span class="count">共 ${this._batch.length} 张，预览第 1 张</span>` : nothing}
            </div>
            <fitted-image
              class="photo-box"
              label="已选择的图片"
              .image=${this._photo?.file === this._imageFile ? this._photo.bitmap : null}
              .emptyText=${this._photo?.file === this._imageFile && this._photo.error
                ? `无法显示这张图片：${this._photo.error}`
                : ''}
            ></fitted-image>`
        : nothing}
    </mdui-card>`;
  }

  private _buildWatermarkTypeSelector() {
    const isText = this.settings.isTextWatermark;
    return html`<mdui-card variant="elevated">
      <h2>水印类型</h2>
      <!-- mdui's radios carry no role of their own: the group and each choice say what they are. -->
      <mdui-radio-group
        role="radiogroup"
        aria-label="水印类型"
        .value=${isText ? 'text' : 'image'}
        @change=${(e: Event) => {
          if (e.target !== e.currentTarget) return;
          this._change({ isTextWatermark: (e.currentTarget as HTMLElement & { value: string }).value === 'text' });
        }}
      >
        <mdui-radio value="text" role="radio" aria-checked=${String(isText)}>文字水印</mdui-radio>
        <mdui-radio value="image" role="radio" aria-checked=${String(!isText)}>图片水印</mdui-radio>
      </mdui-radio-group>
      ${isText
        ? html`<mdui-text-field
            variant="outlined"
            label="水印文字"
            .value=${live(this.settings.watermarkText)}
            @input=${(e: Event) => this._change({ watermarkText: (e.currentTarget as HTMLInputElement).value })}
          ></mdui-text-field>`
        : html`<mdui-button variant="elevated" @click=${this._pickWatermarkImage}>
              <mdui-icon-image slot="icon" aria-hidden="true"></mdui-icon-image>选择水印图片
            </mdui-button>
            ${this._watermarkImageFile
              ? html`<div class="chosen">已选择水印图片</div>
                  <fitted-image
                    class="mark-box"
                    label="已选择的水印图片"
                    .image=${this._mark?.file === this._watermarkImageFile ? this._mark.bitmap : null}
                    .emptyText=${this._mark?.file === this._watermarkImageFile && this._mark.error ? '无法显示' : ''}
                  ></fitted-image>`
              : nothing}`}
    </mdui-card>`;
  }

  private _buildWatermarkSettings() {
    const isText = this.settings.isTextWatermark;
    const sliders = shownSliders(this.settings);
    return html`<mdui-card variant="elevated">
      <h2>水印设置</h2>
      ${this._buildLayoutChoice()}
      ${isText
        ? html`<div class="color-row">
            <span>颜色：</span>
            ${swatchButton('选择水印颜色', this.settings.watermarkColor, () => this._showColorPicker())}
          </div>`
        : nothing}
      ${sliders.map((spec) => this._buildSlider(spec))} ${this._buildMatchPreviewSwitch()}
    </mdui-card>`;
  }

  /** 平铺 (the grid over the photo) or 单个 (one mark, for a signature) and, for one, where it sits. */
  private _buildLayoutChoice() {
    const { layout, singlePosition } = this.settings;
    const choose = (e: Event) => (e.target === e.currentTarget ? (e.currentTarget as HTMLElement & { value: string }).value : null);
    return html`<mdui-radio-group
        role="radiogroup"
        aria-label="水印排列"
        .value=${layout}
        @change=${(e: Event) => {
          const value = choose(e);
          if (value === 'tiled' || value === 'single') this._change({ layout: value });
        }}
      >
        <mdui-radio value="tiled" role="radio" aria-checked=${String(layout === 'tiled')}>平铺</mdui-radio>
        <mdui-radio value="single" role="radio" aria-checked=${String(layout === 'single')}>单个</mdui-radio>
      </mdui-radio-group>
      ${layout === 'single'
        ? html`<mdui-radio-group
            class="positions"
            role="radiogroup"
            aria-label="水印位置"
            .value=${singlePosition}
            @change=${(e: Event) => {
              const position = MARK_POSITIONS.find((p) => p.value === choose(e));
              if (position) this._change({ singlePosition: position.value });
            }}
          >
            ${MARK_POSITIONS.map(
              (p) => html`<mdui-radio value=${p.value} role="radio" aria-checked=${String(p.value === singlePosition)}>${p.label}</mdui-radio>`,
            )}
          </mdui-radio-group>`
        : nothing}`;
  }

  private _buildSlider(spec: SliderSpec) {
    const value = this.settings[spec.key];
    return html`<div class="line" aria-hidden="true">${sliderLine(spec, value)}</div>
      <step-slider
        .from=${spec.from}
        .to=${spec.to}
        .divisions=${spec.divisions}
        .value=${value}
        .label=${spec.label}
        .valueText=${spec.format(value)}
        @value-change=${(e: CustomEvent<{ value: number }>) => this._change({ [spec.key]: e.detail.value })}
      ></step-slider>`;
  }

  private _buildPreviewSection() {
    if (!this._imageFile) {
      return html`<mdui-card variant="elevated"><div class="empty-preview">请先选择图片</div></mdui-card>`;
    }
    const note = this._exportSizeNote();
    return html`<mdui-card variant="elevated">
      <h2>预览效果</h2>
      <div class="preview-box">${keyed(this._canvasGeneration, html`<canvas role="img" aria-label="水印预览"></canvas>`)}</div>
      ${note ? html`<p class="note">${note}</p>` : nothing}
    </mdui-card>`;
  }

  /**
   * How the saved marks compare with the previewed ones, said where they differ: with lengths in
   * canvas units a photo larger than the preview box gets relatively smaller marks.
   */
  private _exportSizeNote(): string | null {
    const photoSize = this._photo?.file === this._imageFile ? this._photo.size : null;
    if (this.settings.matchPreview || this.settings.layout === 'single' || !photoSize || !this._previewBox) return null;
    return exportSizeNote(canvasUnitShrink(photoSize, this._previewBox));
  }

  private _buildMatchPreviewSwitch() {
    const toggle = () => this._change({ matchPreview: !this.settings.matchPreview });
    return html`<div class="switch-row">
      <span class="switch-text" @click=${toggle}>
        <span>按预览效果保存</span>
        <span class="hint">保存的图片与预览一致：照片不变形，水印随照片等比放大</span>
      </span>
      <mdui-switch
        .checked=${live(this.settings.matchPreview)}
        @change=${(e: Event) => this._change({ matchPreview: (e.currentTarget as HTMLInputElement).checked })}
        ><mdui-icon-check slot="checked-icon" aria-hidden="true"></mdui-icon-check
      ></mdui-switch>
    </div>`;
  }

  private _buildSaveOptions() {
    const photo = this._photo?.file === this._imageFile ? this._photo : null;
    return html`<save-options-card
      .options=${this.saveOptions}
      ?transparent=${photo?.transparent ?? false}
      @save-options-change=${(e: CustomEvent<{ options: SaveOptions }>) => (this.saveOptions = e.detail.options)}
    ></save-options-card>`;
  }

  private _buildActionButtons() {
    return html`<mdui-card variant="elevated">
      <div class="equal">
        <mdui-button
          variant="elevated"
          full-width
          ?disabled=${!this._imageFile}
          aria-busy=${this._runningSaves.length > 0 ? 'true' : 'false'}
          @click=${this._saveWatermarkedImage}
        >
          ${this._buildWorkingIcon(this._runningSaves.length > 0, '正在保存', html`<mdui-icon-save slot="icon" aria-hidden="true"></mdui-icon-save>`)}
          保存图片
        </mdui-button>
        <mdui-button
          variant="elevated"
          full-width
          ?disabled=${!this._imageFile}
          aria-busy=${this._sharesRunning > 0 ? 'true' : 'false'}
          @click=${this._shareWatermarkedImage}
        >
          ${this._buildWorkingIcon(this._sharesRunning > 0, '正在准备分享', html`<mdui-icon-share slot="icon" aria-hidden="true"></mdui-icon-share>`)}
          分享
        </mdui-button>
        <mdui-button class="span" variant="elevated" full-width @click=${this._resetSettings}>
          <mdui-icon-refresh slot="icon" aria-hidden="true"></mdui-icon-refresh>重置设置
        </mdui-button>
      </div>
      <div class="progress" role="status">${this._batchProgress ? batchProgressText(this._batchProgress.current, this._batchProgress.total) : nothing}</div>
    </mdui-card>`;
  }

  /** A button's icon, or the turning ring while its work runs. */
  private _buildWorkingIcon(running: boolean, label: string, icon: TemplateResult) {
    return running ? html`<span slot="icon" class="saving" role="progressbar" aria-label=${label}></span>` : icon;
  }
}

/** Said by `preview-drawn` each time a drawing of the preview is on the screen's canvas. */
export interface PreviewDrawnDetail {
  /** When, on the page's clock (`performance.now()`). */
  readonly at: number;
  /** True for a preview with no photo to show. */
  readonly empty: boolean;
}

declare global {
  interface HTMLElementTagNameMap {
    'shuiyin-page': ShuiyinPage;
  }
}
