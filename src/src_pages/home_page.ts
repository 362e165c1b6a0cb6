import { errorMessage } from '../lib/errors.js';
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../zujian/page_scaffold.js';
import '../zujian/function_btns.js';
import { navigation } from '../shell/navigation.js';
import { SNACK_FAILURE, showSnackBar } from '../shell/snackbar.js';
import { isReloadingForUpdate } from '../shell/updates.js';
import { pageHostStyles } from '../zujian/page_style.js';

/** Each tool's page module loads on first use, so the home screen starts with little code. */
const TOOLS: ReadonlyArray<{ label: string; open: () => Promise<HTMLElement> }> = [
  { label: '水印', open: () => import('./shuiyin/page.js').then((m) => new m.ShuiyinPage()) },
  { label: '字数统计', open: () => import('./zishutongji/page.js').then((m) => new m.ZiShuTongJiPage()) },
  { label: '二维码生成', open: () => import('./erweima/page.js').then((m) => new m.ErWeiMaPage()) },
];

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
      function-btns {
        aspect-ratio: 3 / 2;
        min-height: 0;
      }
    `,
  ];

  @property({ attribute: false }) override title = '';

  private _openTool(tool: (typeof TOOLS)[number]): void {
    navigation.push(tool.open()).catch((error: unknown) => {
      // A tool's code gone after a deploy: the page is reloading into the new build.
      if (isReloadingForUpdate()) return;
      const reason = errorMessage(error);
      showSnackBar(`无法打开“${tool.label}”：${reason}`, { color: SNACK_FAILURE });
    });
  }

  override render() {
    return html`
      <page-scaffold .title=${this.title}>
        <div class="grid">
          ${TOOLS.map(
            (tool) => html`<function-btns
              .label=${tool.label}
              .action=${() => this._openTool(tool)}
            ></function-btns>`,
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
