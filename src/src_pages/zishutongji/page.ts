import { LitElement, css, html } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import 'mdui/components/button.js';
import '@mdui/icons/share.js';
import '../../zujian/page_scaffold.js';
import { outlinedTextAreaStyles } from '../../zujian/text_area_style.js';
import { pageHostStyles } from '../../zujian/page_style.js';
import { platform } from '../../platform/registry.js';
import { SNACK_WARNING, announce, showSnackBar } from '../../shell/snackbar.js';
import { shareWithFeedback } from '../../shell/share_feedback.js';
import {
  calculateStatistics,
  changedCounts,
  cleanUpAnnouncement,
  removeEmptyLines,
  removeTrailingSpaces,
  type CleanUp,
  type Statistics,
} from './statistics.js';

/** How long typing must pause before screen readers hear the counts that changed. */
export const COUNTS_PAUSE_MS = 1000;

/**
 * The text statistics tool: a large text field, four actions on its whole text, and the nine
 * counts, which follow every change of the field.
 *
 * The field is a plain textarea that holds the text itself (the template never binds its value),
 * so typing into a huge text costs one recount and a redraw of the grid, nothing more.
 *
 * Screen readers hear the counts that changed once typing pauses, not at every keystroke, and
 * each clean-up says what it did; both go through the app's one status region.
 */
@customElement('zi-shu-tong-ji-page')
export class ZiShuTongJiPage extends LitElement {
  static override styles = [
    pageHostStyles,
    outlinedTextAreaStyles,
    css`
      .content {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px;
      }
      .input-box {
        /* 35 % of the window height, following every resize and rotation. */
        height: 35vh;
        border-radius: 8px;
      }
      .actions {
        display: grid;
        /* Two a row; one when large text would leave a label a character a line. */
        grid-template-columns: repeat(auto-fill, minmax(max(7em, calc(50% - 6px)), 1fr));
        gap: 12px;
      }
      .actions .span {
        grid-column: 1 / -1;
      }
      /* A finger-sized target (mdui draws 40 px). */
      .actions mdui-button {
        min-height: 48px;
      }
      .result {
        border: 1px solid rgb(var(--mdui-color-outline-variant));
        border-radius: 12px;
        padding: 16px 8px;
      }
      .result h2 {
        margin: 0 0 12px;
        font-size: 1.125rem;
        font-weight: 700;
        color: rgb(var(--mdui-color-on-surface));
      }
      .grid {
        display: grid;
        grid-template-columns: repeat(2, minmax(0, 1fr));
        gap: 8px;
      }
      .cell {
        box-sizing: border-box;
        aspect-ratio: 3 / 1;
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 4px;
        min-width: 0;
        padding: 0 6px;
        border: 1px solid rgb(var(--mdui-color-outline-variant));
        border-radius: 8px;
        background: rgb(var(--mdui-color-surface-container-low));
        font-size: 0.875rem;
        color: rgb(var(--mdui-color-on-surface));
        /* Grows past its 3 : 1 when large text wraps the label. */
        contain: content;
      }
      /* A count of eight digits may push a long label onto a second line; nothing is cut off. */
      .label {
        min-width: 0;
        line-height: 1.2;
        overflow-wrap: break-word;
        text-wrap: balance;
        color: rgb(var(--mdui-color-on-surface-variant));
      }
      .count {
        flex: none;
        font-weight: 700;
        font-variant-numeric: tabular-nums;
      }
    `,
  ];

  /** The nine counts of the field's text; replaced as a whole on every change. */
  @state() private _statistics: Statistics = new Map();

  @query('textarea') private _field!: HTMLTextAreaElement | null;

  /** The counts as screen readers last heard them. */
  private _announced: Statistics = calculateStatistics('');
  private _pauseTimer = 0;

  constructor() {
    super();
    // Nine zeros before the page is first drawn.
    this._updateStatistics();
  }

  private get _text(): string {
    return this._field?.value ?? '';
  }

  /** Recounts the whole text of the field. */
  private _updateStatistics(): void {
    this._statistics = calculateStatistics(this._text);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._pauseTimer);
  }

  private _onInput(): void {
    this._updateStatistics();
    clearTimeout(this._pauseTimer);
    this._pauseTimer = window.setTimeout(() => this._announceCounts(), COUNTS_PAUSE_MS);
  }

  private _announceCounts(): void {
    const counts = changedCounts(this._announced, this._statistics);
    this._announced = this._statistics;
    if (counts && this.isConnected) announce(counts);
  }

  /**
   * Replaces the whole text (cursor and selection are the field's default), recounts once and
   * says what the clean-up did.
   */
  private _replaceText(action: CleanUp, text: string): void {
    const field = this._field;
    if (!field) return;
    const changed = field.value !== text;
    field.value = text;
    if (action === 'clear') field.setSelectionRange(0, 0);
    this._updateStatistics();
    clearTimeout(this._pauseTimer);
    announce(cleanUpAnnouncement(action, changed, changedCounts(this._announced, this._statistics)));
    this._announced = this._statistics;
  }

  private async _copyText(): Promise<void> {
    const text = this._text;
    if (text === '') return;
    try {
      await platform.clipboard.writeText(text);
    } catch {
      // A failed write leaves everything as it was and shows nothing.
      return;
    }
    if (this.isConnected) showSnackBar('文本已复制到剪贴板', { seconds: 2 });
  }

  /** Puts a text shared from another app into the field and counts it. */
  async setText(text: string): Promise<void> {
    await this.updateComplete;
    const field = this._field;
    if (!field) return;
    field.value = text;
    this._updateStatistics();
  }

  /** Hands the whole text to another app (or, where none can take it, to the clipboard). */
  private async _shareText(): Promise<void> {
    const text = this._text;
    if (text === '') {
      showSnackBar('请输入内容', { color: SNACK_WARNING, seconds: 2 });
      return;
    }
    await shareWithFeedback(this, '内容', () => platform.share.shareText({ text }));
  }

  private _clearText(): void {
    this._replaceText('clear', '');
  }

  private _removeEmptyLines(): void {
    this._replaceText('removeEmptyLines', removeEmptyLines(this._text));
  }

  private _removeTrailingSpaces(): void {
    this._replaceText('removeTrailingSpaces', removeTrailingSpaces(this._text));
  }

  override render() {
    return html`
      <page-scaffold .title=${'字数统计'} back>
        <div class="content">${this._buildInputSection()} ${this._buildActions()} ${this._buildResultSection()}</div>
      </page-scaffold>
    `;
  }

  private _buildInputSection() {
    // Typing, pasting, deleting, cutting, undo and every step of an input method's composition
    // all fire "input". A cursor or selection move changes no count, so it triggers no recount.
    return html`<div class="input-box">
      <textarea
        aria-label="要统计的文本"
        placeholder="请输入要统计的文本..."
        @input=${this._onInput}
      ></textarea>
    </div>`;
  }

  private _buildActions() {
    // Two rows of two equal buttons and the share button under them, all enabled at all times.
    return html`<div class="actions">
      <mdui-button variant="elevated" full-width @click=${this._removeTrailingSpaces}>去除行尾空格</mdui-button>
      <mdui-button variant="elevated" full-width @click=${this._removeEmptyLines}>删除空行</mdui-button>
      <mdui-button variant="elevated" full-width @click=${this._copyText}>复制</mdui-button>
      <mdui-button variant="elevated" full-width @click=${this._clearText}>清空</mdui-button>
      <mdui-button class="span" variant="elevated" full-width @click=${this._shareText}>
        <mdui-icon-share slot="icon" aria-hidden="true"></mdui-icon-share>分享
      </mdui-button>
    </div>`;
  }

  private _buildResultSection() {
    return html`<section class="result">
      <h2>统计结果</h2>
      <div class="grid" role="list">
        ${[...this._statistics].map(([label, count]) => this._buildStatisticsCell(label, count))}
      </div>
    </section>`;
  }

  private _buildStatisticsCell(label: string, count: number) {
    // Read as one unit ("总字数 12"), not as a label and a number apart.
    return html`<div class="cell" role="listitem" aria-label="${label} ${count}">
      <span class="label" aria-hidden="true">${label}</span
      ><span class="count" aria-hidden="true">${String(count)}</span>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zi-shu-tong-ji-page': ZiShuTongJiPage;
  }
}
