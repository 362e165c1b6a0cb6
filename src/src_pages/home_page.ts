import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../zujian/page_scaffold.js';
import '../zujian/function_btns.js';
import { TOOL_LABELS, openTool, type ToolLabel } from './tools.js';
import { pageHostStyles } from '../zujian/page_style.js';

@customElement('my-home-page')
export class MyHomePage extends LitElement {
  static override styles = [
    pageHostStyles,
    css`
      page-scaffold {
        --bar-color: rgb(var(--mdui-color-inverse-primary));
      }
      .grid {
        display: grid;
        grid-template-columns: repeat(2, minmax(0, 1fr));
        gap: 16px;
        padding: 16px;
      }
      /* Taller than 3 : 2 when large text wraps a tool's name. */
      function-btns {
        aspect-ratio: 3 / 2;
      }
    `,
  ];

  @property({ attribute: false }) override title = '';

  /** Each tool's page module loads on first use, so the home screen starts with little code. */
  private _openTool(label: ToolLabel): void {
    void openTool(label);
  }

  override render() {
    return html`
      <page-scaffold .title=${this.title}>
        <div class="grid">
          ${TOOL_LABELS.map(
            (label) => html`<function-btns .label=${label} .action=${() => this._openTool(label)}></function-btns>`,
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
