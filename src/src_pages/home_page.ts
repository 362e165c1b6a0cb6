/*
 * Draws the home screen as a grid with one tile for each label in TOOL_LABELS. The label picks the
 * icon and description from TILES, whose mapped type makes a label without an entry a compile
 * error. A tap runs the tile's action, which hands the label on to openTool.
 */
import { LitElement, css, html, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../zujian/page_scaffold.js';
import '../zujian/function_btns.js';
import '@mdui/icons/branding-watermark.js';
import '@mdui/icons/text-fields.js';
import '@mdui/icons/qr-code-2.js';
import { TOOL_LABELS, openTool, type ToolLabel } from './tools.js';
import { pageHostStyles } from '../zujian/page_style.js';

/** What each tile shows beside the tool's name: its icon and what it does, in one line. */
const TILES: { [L in ToolLabel]: { icon: TemplateResult; description: string } } = {
  水印: { icon: html`<mdui-icon-branding-watermark slot="icon"></mdui-icon-branding-watermark>`, description: '给图片加文字或图片水印' },
  字数统计: { icon: html`<mdui-icon-text-fields slot="icon"></mdui-icon-text-fields>`, description: '统计字数、行数，整理文本' },
  二维码生成: { icon: html`<mdui-icon-qr-code-2 slot="icon"></mdui-icon-qr-code-2>`, description: '生成可保存、可分享的二维码' },
};

@customElement('my-home-page')
export class MyHomePage extends LitElement {
  /**
   * With 328px of content width and 16px text, a column needs max(128px, 156px), and 156 + 16 +
   * 156 fills the row with two tiles. At 32px text the minimum is 256px and one column is left.
   * The 50% term also keeps wide windows at two columns.
   */
  static override styles = [
    pageHostStyles,
    css`
      .grid {
        display: grid;
        /*
         * Two tiles a row on a phone; one when large text would break a tool's name (a column
         * narrower than 8 em of the text size holds no five-character name at the tile's size).
         */
        grid-template-columns: repeat(auto-fill, minmax(max(8em, calc(50% - 8px)), 1fr));
        gap: 16px;
        padding: 16px;
      }
      /* At least 3 : 2, taller when the description or large text needs more lines. */
      function-btns {
        aspect-ratio: 3 / 2;
        min-width: 0;
      }
    `,
  ];

  /**
   * Takes the place of HTMLElement's own title, so setting it redraws the page and writes no title
   * attribute, which browsers show as a tooltip.
   */
  @property({ attribute: false }) override title = '';

  /** Each tool's page module loads on first use, so the home screen starts with little code. */
  private _openTool(label: ToolLabel): void {
    // The tap returns at once; nothing here waits for the tool's page.
    void openTool(label);
  }

  /**
   * Label, description and action are bound as properties, which is what lets a function be
   * passed; the icon goes in as a child for the tile's icon slot.
   */
  override render() {
    return html`
      <page-scaffold .title=${this.title}>
        <div class="grid">
          ${TOOL_LABELS.map(
            (label) =>
              html`<function-btns .label=${label} .description=${TILES[label].description} .action=${() => this._openTool(label)}
                >${TILES[label].icon}</function-btns
              >`,
          )}
        </div>
      </page-scaffold>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'my-home-page': MyHomePage;
  }
}
