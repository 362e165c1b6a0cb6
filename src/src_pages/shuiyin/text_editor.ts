import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import 'mdui/components/text-field.js';
import 'mdui/components/button.js';
import 'mdui/components/button-icon.js';
import 'mdui/components/dropdown.js';
import 'mdui/components/menu.js';
import 'mdui/components/menu-item.js';
import 'mdui/components/select.js';
import '@mdui/icons/add.js';
import '@mdui/icons/short-text.js';
import '@mdui/icons/close.js';
import '@mdui/icons/arrow-drop-down.js';
import type { Dropdown } from 'mdui/components/dropdown.js';
import type { TextField } from 'mdui/components/text-field.js';
import { nameSelect, nameTextField } from '../../zujian/mdui_names.js';
import { READY_PHRASES, type Phrase } from './phrases.js';
import { DATE_STYLES, type DateStyle } from './settings.js';
import { TEXT_FIELDS } from './text_fields.js';
import { screenReaderOnly } from '../../zujian/page_style.js';

/** The editor's look, for the page that shows it. */
export const markTextEditorStyles = css`
  mark-text-editor {
    display: block;
  }
  mark-text-editor .tools {
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
    margin-top: 8px;
  }
  mark-text-editor mdui-button {
    min-height: 48px;
  }
  mark-text-editor .printed {
    margin: 8px 0 0;
    font-size: 0.875rem;
    white-space: pre-line;
    overflow-wrap: anywhere;
    color: rgb(var(--mdui-color-on-surface-variant));
  }
  mark-text-editor .printed b {
    font-weight: 500;
    color: rgb(var(--mdui-color-on-surface));
  }
  mark-text-editor mdui-select {
    margin-top: 12px;
  }
  mark-text-editor mdui-menu-item {
    min-height: 48px;
  }
  mark-text-editor .hint {
    margin-left: 8px;
    color: rgb(var(--mdui-color-on-surface-variant));
  }
  mark-text-editor .panel {
    box-sizing: border-box;
    /* From the row's start, it stays inside a phone's screen. */
    width: min(calc(100vw - 48px), 22rem);
    max-height: 45vh;
    overflow-y: auto;
    padding: 8px 0;
    border-radius: var(--mdui-shape-corner-extra-small, 4px);
    background: rgb(var(--mdui-color-surface-container));
    box-shadow: var(--mdui-elevation-level2);
  }
  mark-text-editor .panel h3 {
    margin: 8px 16px 4px;
    font-size: 0.875rem;
    font-weight: 500;
    color: rgb(var(--mdui-color-on-surface-variant));
  }
  mark-text-editor .choice {
    display: flex;
    align-items: center;
  }
  mark-text-editor .choice mdui-button {
    flex: 1;
    min-width: 0;
    height: auto;
    justify-content: flex-start;
  }
  mark-text-editor .choice mdui-button::part(button) {
    justify-content: flex-start;
  }
  mark-text-editor .choice mdui-button::part(label) {
    white-space: normal;
    overflow-wrap: anywhere;
    text-align: start;
  }
  /* The remove button's name for screen readers; not drawn. */
  mark-text-editor .label {
    ${screenReaderOnly}
  }
  mark-text-editor mdui-button-icon {
    width: 48px;
    height: 48px;
    flex: none;
  }
`;
/** The fields that print a date, for which the date style is offered. */
const DATE_FIELD = /\{(拍摄时间|今天|现在)\}/;

export interface TextChangeDetail {
  readonly text: string;
}

/**
 * The watermark's text: a field of one or more lines, a "插入" menu of the fields it may hold
 * ({拍摄时间}, {文件名}, …) put in at the caret, a "常用文字" list of ready phrases and the user's
 * own last texts (each removable), the date style where a date is printed, and a line that shows
 * the text as it prints on the first photo.
 *
 * @fires text-change - the user changed the text (`TextChangeDetail`)
 * @fires date-style-change - the user chose a date style (`{ dateStyle }`)
 * @fires recent-remove - the user removed one of their own texts (`TextChangeDetail`)
 */
@customElement('mark-text-editor')
export class MarkTextEditor extends LitElement {
  /** Drawn in the page's own tree, so the page's styles and queries reach the field. */
  protected override createRenderRoot() {
    return this;
  }


  @property() text = '';
  /** The text as it prints on the first photo; null to show no such line. */
  @property({ attribute: false }) printed: string | null = null;
  /** Several photos picked: the line says it is the first one's. */
  @property({ type: Boolean }) batch = false;
  @property() dateStyle: DateStyle = 'date';
  /** The user's own last texts, newest first. */
  @property({ attribute: false }) recent: readonly string[] = [];

  private get _field(): TextField | null {
    return this.renderRoot.querySelector('mdui-text-field');
  }

  override render() {
    return html`<mdui-text-field
        variant="outlined"
        label="水印文字"
        autosize
        min-rows="1"
        max-rows="6"
        helper="回车换行，多行文字居中排列"
        .value=${live(this.text)}
        @input=${(e: Event) => this._emitText((e.currentTarget as TextField).value)}
      ></mdui-text-field>
      <div class="tools">
        <!-- Placed where it fits: below, else above the button. -->
        <mdui-dropdown class="phrases">
          <mdui-button slot="trigger" variant="tonal" aria-haspopup="true">
            <mdui-icon-short-text slot="icon" aria-hidden="true"></mdui-icon-short-text>常用文字
          </mdui-button>
          <div class="panel" role="group" aria-label="常用文字">
            <h3>常用文字</h3>
            ${READY_PHRASES.map((p) => html`<div class="choice">${this._choiceButton(p)}</div>`)}
            ${this.recent.length > 0
              ? html`<h3>我用过的</h3>
                  ${this.recent.map(
                    (text) => html`<div class="choice">
                      ${this._choiceButton({ text })}
                      <mdui-button-icon @click=${() => this._removeRecent(text)}
                        ><mdui-icon-close aria-hidden="true"></mdui-icon-close><span class="label">删除“${text}”</span></mdui-button-icon
                      >
                    </div>`,
                  )}`
              : nothing}
          </div>
        </mdui-dropdown>
        <mdui-dropdown>
          <mdui-button slot="trigger" variant="tonal" aria-haspopup="menu">
            <mdui-icon-add slot="icon" aria-hidden="true"></mdui-icon-add>插入
          </mdui-button>
          <mdui-menu aria-label="插入字段" @click=${this._insertChosen}>
            ${TEXT_FIELDS.map(
              (f) => html`<mdui-menu-item value=${f.token} aria-label=${`${f.token}：${f.hint}`}
                >${f.token}<span class="hint">${f.hint}</span></mdui-menu-item
              >`,
            )}
          </mdui-menu>
        </mdui-dropdown>
      </div>
      ${DATE_FIELD.test(this.text) ? this._buildDateStyle() : nothing}
      ${this.printed !== null
        ? html`<p class="printed" aria-live="polite">${this.batch ? '第 1 张照片显示为：' : '显示为：'}<b>${this.printed}</b></p>`
        : nothing}`;
  }

  override updated(): void {
    nameTextField(this._field, '水印文字');
    nameSelect(this.renderRoot.querySelector('mdui-select'), '日期格式');
  }

  private _choiceButton(phrase: Phrase) {
    return html`<mdui-button variant="text" full-width @click=${() => this._usePhrase(phrase)}>${phrase.text}</mdui-button>`;
  }

  private _buildDateStyle() {
    return html`<mdui-select
      variant="outlined"
      label="日期格式"
      aria-label="日期格式"
      .value=${this.dateStyle}
      @change=${(e: Event) => {
        if (e.target !== e.currentTarget) return;
        const select = e.currentTarget as HTMLElement & { value: string };
        const style = DATE_STYLES.find((d) => d.value === select.value);
        // mdui lets a tap on the chosen item clear a single select: keep the choice instead.
        if (style) this.dispatchEvent(new CustomEvent('date-style-change', { detail: { dateStyle: style.value } }));
        else select.value = this.dateStyle;
      }}
    >
      ${DATE_STYLES.map((d) => html`<mdui-menu-item value=${d.value}>${d.label}</mdui-menu-item>`)}
      <mdui-icon-arrow-drop-down slot="end-icon" aria-hidden="true"></mdui-icon-arrow-drop-down>
    </mdui-select>`;
  }

  private _emitText(text: string): void {
    this.text = text;
    this.dispatchEvent(new CustomEvent<TextChangeDetail>('text-change', { detail: { text } }));
  }

  /** Puts the chosen field in at the caret (over any selected text), the caret after it. */
  private _insertChosen = (e: Event) => {
    const item = (e.target as Element).closest('mdui-menu-item');
    const token = item?.getAttribute('value');
    const field = this._field;
    if (!token || !field) return;
    // The inner box keeps its selection while the menu has the focus.
    const input = field.shadowRoot?.querySelector<HTMLTextAreaElement | HTMLInputElement>('textarea, input');
    const start = input?.selectionStart ?? this.text.length;
    const end = input?.selectionEnd ?? start;
    this._emitText(this.text.slice(0, start) + token + this.text.slice(end));
    void this._focusField(start + token.length, start + token.length);
  };

  /** A phrase replaces the text; a part to fill in is selected, so typing replaces it. */
  private _usePhrase(phrase: Phrase): void {
    const dropdown = this.renderRoot.querySelector<Dropdown>('mdui-dropdown.phrases');
    if (dropdown) dropdown.open = false;
    this._emitText(phrase.text);
    const [start, end] = phrase.fill ?? [phrase.text.length, phrase.text.length];
    void this._focusField(start, end);
  }

  private _removeRecent(text: string): void {
    this.dispatchEvent(new CustomEvent<TextChangeDetail>('recent-remove', { detail: { text } }));
  }

  private async _focusField(start: number, end: number): Promise<void> {
    await this.updateComplete;
    const field = this._field;
    if (!field) return;
    await field.updateComplete;
    field.focus();
    field.setSelectionRange(start, end);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mark-text-editor': MarkTextEditor;
  }
}
