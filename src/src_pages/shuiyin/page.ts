import { LitElement, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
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
import '../../zujian/page_scaffold.js';
import type { ValueChangeDetail } from '../../zujian/step_slider.js';
import '../../zujian/step_slider.js';
import './fitted_image.js';
import './save_options_card.js';
import './preset_card.js';
import './text_editor.js';
import './hidden_mark_card.js';
import './action_buttons.js';
import { nextTask } from '../../lib/frames.js';
import { DEFAULT_SAVE_OPTIONS, type SaveOptions } from '../../lib/save_options.js';
import type { ImageSource, PickedFile } from '../../platform/types.js';
import { showColorDialog } from '../../zujian/color_dialog.js';
import { swatchButton } from '../../zujian/swatch_button.js';
import { ControlNames } from './control_names.js';
import { LivePreview } from './live_preview.js';
import { MarkDragging } from './mark_dragging.js';
import { shuiyinPageStyles } from './page_styles.js';
import { PhotoSource } from './photo_source.js';
import { RecentTexts } from './recent_texts.js';
import { SaveOptionsMemory, SettingsMemory } from './remembering.js';
import { canvasUnitShrink, exportSizeNote } from './rules.js';
import { WatermarkSaver } from './saving.js';
import { INITIAL_SETTINGS, MARK_POSITIONS, resetSettings, shownSliders, sliderLine, type SliderSpec, type WatermarkSettings } from './settings.js';
import { HeldSpacingHint } from './spacing_hint.js';
import type { TextChangeDetail } from './text_editor.js';
import { hasFields, settingsForPhoto } from './text_fields.js';
import { textLookControls } from './text_look_controls.js';

export type { PreviewDrawnDetail } from './live_preview.js';

/**
 * The image watermark tool: pick a photo, choose a text or an image watermark and its settings,
 * watch the live preview and save the photo at full size with the marks as PNG into the gallery.
 *
 * The page holds the settings and the save options and shows them; its jobs are controllers beside
 * it: the photos and their screen copies (`PhotoSource`), the live preview (`LivePreview`), moving a
 * single mark by hand on it (`MarkDragging`), saving, batches and sharing (`WatermarkSaver`),
 * remembering the settings and the save options (`SettingsMemory`, `SaveOptionsMemory`) and naming
 * mdui's inner inputs (`ControlNames`); the named setups are a card of their own (`watermark-presets`),
 * and so are the save and share buttons (`watermark-actions`), so that a save redraws only them.
 *
 * @fires preview-drawn - a drawing of the preview is on the screen's canvas (`PreviewDrawnDetail`)
 */
@customElement('shuiyin-page')
export class ShuiyinPage extends LitElement {
  static override styles = shuiyinPageStyles;

  /** Every watermark setting as one value, replaced whole on each change. */
  @state() settings: WatermarkSettings = INITIAL_SETTINGS;
  /** How "保存图片" and "分享" write the photo: format, size, size limit, location. */
  @state() saveOptions: SaveOptions = DEFAULT_SAVE_OPTIONS;

  private readonly _source = new PhotoSource(this);
  private readonly _preview = new LivePreview(
    this,
    () => this.renderRoot.querySelector<HTMLCanvasElement>('.preview-box canvas'),
    () => {
      if (!this._imageFile) return null;
      const { shownPhoto, shownMark } = this._source;
      return { settings: this._printedSettings(), photo: shownPhoto, mark: shownMark?.bitmap ?? null };
    },
  );
  /** The overlap hint under the preview, held while a slider is dragged. */
  private readonly _spacingHint = new HeldSpacingHint();
  /** Whether a slider is being dragged: more steps follow until it settles. */
  private _sliding = false;
  /** The user's own last texts, for "常用文字". */
  private readonly _recent = new RecentTexts(this);
  private readonly _saver = new WatermarkSaver(this, () => {
    const files = this._source.files();
    return files && { settings: this.settings, files, previewBox: this._preview.box, options: this.saveOptions };
  }, (format) => (this.saveOptions = { ...this.saveOptions, format }), () => this._showBusy());

  constructor() {
    super();
    new SettingsMemory(this);
    new SaveOptionsMemory(this);
    new MarkDragging(
      this,
      () => this.renderRoot.querySelector<HTMLCanvasElement>('.preview-box canvas'),
      () => {
        const size = this._source.shownPhoto?.size;
        if (this.settings.layout !== 'single' || !size) return null;
        // The mark as drawn: its text's fields filled in.
        return { settings: this._printedSettings(), photo: size, mark: this.settings.isTextWatermark ? null : (this._source.shownMark?.bitmap ?? null) };
      },
      (change) => this._change(change),
    );
    // A slider step changes none of these controls: their inner inputs keep their names.
    new ControlNames(this, () => {
      const { isTextWatermark, layout, singlePosition, matchPreview } = this.settings;
      return [isTextWatermark, layout, singlePosition, matchPreview, this._imageFile !== null, this._watermarkImageFile !== null].join();
    });
  }

  private get _imageFile(): PickedFile | null {
    return this._source.imageFile;
  }

  private get _watermarkImageFile(): PickedFile | null {
    return this._source.watermarkImageFile;
  }

  /** Takes a photo as if it had been picked (one shared from another app); a bad file shows why as a pick does. */
  usePhoto(file: PickedFile): void {
    this._source.usePhoto(file);
  }

  /** What the preview shows, once the drawings asked for are done; null without a preview. */
  previewPixels(): Promise<ImageData | null> {
    return this._preview.pixels();
  }

  // ---- operations -------------------------------------------------------------------------

  private _pickImage(source: ImageSource): Promise<void> {
    return this._source.pickImage(source);
  }

  private _pickWatermarkImage(): Promise<void> {
    return this._source.pickWatermarkImage();
  }

  /** The settings with the text as it prints on the first photo now: its fields filled in. */
  private _printedSettings(): WatermarkSettings {
    return settingsForPhoto(this.settings, this._imageFile, Date.now());
  }

  /**
   * A text used for a save or a share joins the user's own texts, in a task after the tap's: the
   * list's redraw does not hold up the tap.
   */
  private _rememberText(): void {
    if (!this._imageFile || !this.settings.isTextWatermark) return;
    const text = this.settings.watermarkText;
    void nextTask().then(() => this._recent.add(text));
  }

  /** Replaces the settings with a copy that has `change` applied. */
  private _change(change: Partial<WatermarkSettings>): void {
    this._sliding = false;
    this.settings = { ...this.settings, ...change };
  }

  /** The colour dialog without an opacity of its own: how strong the ink is, is the 透明度 slider's alone. */
  private _showColorPicker(): void {
    void showColorDialog({
      title: '选择颜色',
      color: this.settings.watermarkColor,
      opaque: true,
      onChange: (watermarkColor) => this._change({ watermarkColor }),
    }).then(() => this.requestUpdate());
  }

  private _resetSettings(): void {
    this.settings = resetSettings(this.settings);
  }

  private _saveWatermarkedImage(): Promise<void> {
    this._rememberText();
    return this._saver.save(this._source.batch);
  }

  private _shareWatermarkedImage(): Promise<void> {
    this._rememberText();
    return this._saver.share(this._source.batch);
  }

  // ---- look -------------------------------------------------------------------------------

  override render() {
    // A slider step changes the settings' numbers only: the cards that show none of them are left as they are.
    const { isTextWatermark, watermarkText, dateStyle, hiddenMark, hiddenMarkText, hiddenMarkKey, rememberHiddenMarkKey } = this.settings;
    const busy = this._busy();
    return html`
      <page-scaffold .title=${'图片水印工具'} back>
        <div class="content">
          ${guard([this._imageFile, this._source.batch, this._source.photo], () => this._buildImageSection())}
          ${guard([isTextWatermark, watermarkText, dateStyle, this._recent.texts, this._imageFile, this._source.batch, this._watermarkImageFile, this._source.mark], () =>
            this._buildWatermarkTypeSelector(),
          )}
          ${this._buildWatermarkSettings()} ${this._buildPreviewSection()}
          ${guard([hiddenMark, hiddenMarkText, hiddenMarkKey, rememberHiddenMarkKey], () => this._buildHiddenMark())}
          ${guard([this.saveOptions, this._imageFile, this._source.photo], () => this._buildSaveOptions())}
          ${guard([], () => this._buildPresets())}
          <watermark-actions
            ?photo=${this._imageFile !== null}
            .saving=${busy.saving}
            .sharing=${busy.sharing}
            .progress=${busy.progress}
            @save-tap=${this._saveWatermarkedImage}
            @share-tap=${this._shareWatermarkedImage}
            @reset-tap=${this._resetSettings}
          ></watermark-actions>
          <hidden-mark-check .photo=${this._imageFile}></hidden-mark-check>
        </div>
      </page-scaffold>
    `;
  }

  private _buildImageSection() {
    const { batch, shownPhoto: photo } = this._source;
    return html`<mdui-card variant="elevated">
      <h2>选择图片</h2>
      <p class="hint-line pick-hint">从相册选择可多选，一次为多张图片加水印</p>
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
              已选择图片${batch ? html`<span class="count">共 ${batch.length} 张，预览第 1 张</span>` : nothing}
            </div>
            <fitted-image
              class="photo-box"
              label="已选择的图片"
              .image=${photo?.bitmap ?? null}
              .emptyText=${photo?.error ? `无法显示这张图片：${photo.error}` : ''}
            ></fitted-image>`
        : nothing}
    </mdui-card>`;
  }

  private _buildWatermarkTypeSelector() {
    const isText = this.settings.isTextWatermark;
    const mark = this._source.shownMark;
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
        ? html`<mark-text-editor
            .text=${this.settings.watermarkText}
            .printed=${hasFields(this.settings.watermarkText) ? this._printedSettings().watermarkText : null}
            ?batch=${this._source.batch !== null}
            .dateStyle=${this.settings.dateStyle}
            .recent=${this._recent.texts}
            @text-change=${(e: CustomEvent<TextChangeDetail>) => this._change({ watermarkText: e.detail.text })}
            @date-style-change=${(e: CustomEvent<Pick<WatermarkSettings, 'dateStyle'>>) => this._change({ dateStyle: e.detail.dateStyle })}
            @recent-remove=${(e: CustomEvent<TextChangeDetail>) => this._recent.remove(e.detail.text)}
          ></mark-text-editor>`
        : html`<mdui-button variant="elevated" @click=${this._pickWatermarkImage}>
              <mdui-icon-image slot="icon" aria-hidden="true"></mdui-icon-image>选择水印图片
            </mdui-button>
            ${this._watermarkImageFile
              ? html`<div class="chosen">已选择水印图片</div>
                  <fitted-image
                    class="mark-box"
                    label="已选择的水印图片"
                    .image=${mark?.bitmap ?? null}
                    .emptyText=${mark?.error ? '无法显示' : ''}
                  ></fitted-image>`
              : nothing}`}
    </mdui-card>`;
  }

  private _buildWatermarkSettings() {
    const isText = this.settings.isTextWatermark;
    const sliders = shownSliders(this.settings);
    // A slider step redraws its own row alone.
    const { watermarkColor, textOutline, textShadow, autoColor } = this.settings;
    return html`<mdui-card variant="elevated">
      <h2>水印设置</h2>
      ${this._buildLayoutChoice()}
      ${isText
        ? html`<div class="color-row">
            <span>颜色：</span>
            ${guard([watermarkColor], () => swatchButton('选择水印颜色', watermarkColor, () => this._showColorPicker()))}
          </div>
          ${guard([textOutline, textShadow, autoColor], () => textLookControls(this.settings, (change) => this._change(change)))}`
        : nothing}
      ${sliders.map((spec) => guard([spec, this.settings[spec.key]], () => this._buildSlider(spec)))} ${this._buildMatchPreviewSwitch()}
    </mdui-card>`;
  }

  /** 平铺 (the grid over the photo) or 单个 (one mark, for a signature) and, for one, where it sits. */
  private _buildLayoutChoice() {
    const { layout } = this.settings;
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
      ${layout === 'single' ? this._buildQuickSpots() : nothing}`;
  }

  /** The five quick spots of a single mark, laid out as they lie on the photo; none is pressed once the mark was dragged. */
  private _buildQuickSpots() {
    const { singlePosition, singlePlace } = this.settings;
    return html`<div class="spots" role="group" aria-label="水印位置">
      ${MARK_POSITIONS.map(
        (p) =>
          html`<button
            type="button"
            class=${p.value}
            aria-pressed=${String(singlePlace === null && p.value === singlePosition)}
            @click=${() => this._change({ singlePosition: p.value, singlePlace: null })}
          >
            ${p.label}
          </button>`,
      )}
    </div>`;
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
        @value-change=${(e: CustomEvent<ValueChangeDetail>) => {
          this._change({ [spec.key]: e.detail.value });
          this._sliding = e.detail.sliding;
        }}
        @value-settle=${() => {
          this._sliding = false;
          this.requestUpdate();
        }}
      ></step-slider>`;
  }

  /** The hidden mark's switch, content and key ("检测水印" comes after the save buttons). */
  private _buildHiddenMark() {
    return html`<hidden-mark-card
      .settings=${this.settings}
      @hidden-mark-change=${(e: CustomEvent<{ change: Partial<WatermarkSettings> }>) => this._change(e.detail.change)}
    ></hidden-mark-card>`;
  }

  private _buildPreviewSection() {
    if (!this._imageFile) {
      return html`<mdui-card variant="elevated"><div class="empty-preview">请先选择图片</div></mdui-card>`;
    }
    const note = this._exportSizeNote();
    const single = this.settings.layout === 'single';
    return html`<mdui-card variant="elevated">
      <h2>预览效果</h2>
      <div class="preview-box ${single ? 'single' : ''}">
        ${keyed(this._preview.generation, html`<canvas role="img" aria-label="水印预览"></canvas>`)}
      </div>
      ${single ? html`<p class="hint-line">拖动预览中的水印可移动位置，双指可缩放和旋转</p>` : nothing}
      ${note ? html`<p class="note">${note}</p>` : nothing}
      ${this._spacingHint.show(this.settings, () => this._printedSettings().watermarkText, (change) => this._change(change), this._sliding)}
    </mdui-card>`;
  }

  /**
   * How the saved marks compare with the previewed ones, said where they differ: with lengths in
   * canvas units a photo larger than the preview box gets relatively smaller marks.
   */
  private _exportSizeNote(): string | null {
    const photoSize = this._source.shownPhoto?.size;
    const box = this._preview.box;
    if (this.settings.matchPreview || this.settings.layout === 'single' || !photoSize || !box) return null;
    return exportSizeNote(canvasUnitShrink(photoSize, box));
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
    const photo = this._source.shownPhoto;
    return html`<save-options-card
      .options=${this.saveOptions}
      ?transparent=${photo?.transparent ?? false}
      @save-options-change=${(e: CustomEvent<{ options: SaveOptions }>) => (this.saveOptions = e.detail.options)}
    ></save-options-card>`;
  }

  /** "模板": reads the setup when one is kept, so a slider step does not redraw it. */
  private _buildPresets() {
    return html`<watermark-presets
      .setup=${() => ({ settings: this.settings, saveOptions: this.saveOptions })}
      @preset-apply=${(e: CustomEvent<{ settings: WatermarkSettings; saveOptions: SaveOptions }>) => {
        this.settings = e.detail.settings;
        this.saveOptions = e.detail.saveOptions;
      }}
    ></watermark-presets>`;
  }

  /** The action card's busy state, as the saver has it now. */
  private _busy() {
    const { runningSaves, sharesRunning, batchProgress } = this._saver;
    return { saving: runningSaves.length > 0, sharing: sharesRunning > 0, progress: batchProgress };
  }

  /** A save or a share starting or ending redraws the action card alone, not the page. */
  private _showBusy(): void {
    const actions = this.renderRoot.querySelector('watermark-actions');
    if (actions) Object.assign(actions, this._busy());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'shuiyin-page': ShuiyinPage;
  }
}
