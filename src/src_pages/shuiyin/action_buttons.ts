import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import 'mdui/components/card.js';
import 'mdui/components/button.js';
import '@mdui/icons/save.js';
import '@mdui/icons/share.js';
import '@mdui/icons/refresh.js';
import { flashPress } from '../../zujian/press_flash.js';
import { batchProgressText } from './batch.js';

/**
 * The card of "保存图片", "分享" and "重置设置", with a turning ring on a button while its work
 * runs and a batch's progress line. An element of its own, so that a save starting or ending
 * redraws this card alone, not the page around it.
 *
 * @fires save-tap - "保存图片" was tapped
 * @fires share-tap - "分享" was tapped
 * @fires reset-tap - "重置设置" was tapped
 */
@customElement('watermark-actions')
export class WatermarkActions extends LitElement {
  /** Drawn in the page's own tree, so the page's styles and queries reach the buttons. */
  protected override createRenderRoot() {
    return this;
  }

  /** A photo is on the page: without one, saving and sharing are disabled. */
  @property({ type: Boolean }) photo = false;
  @property({ type: Boolean }) saving = false;
  @property({ type: Boolean }) sharing = false;
  /** The photo a running batch save is at, counted from 1. */
  @property({ attribute: false }) progress: { readonly current: number; readonly total: number } | null = null;

  private _tell(name: 'save-tap' | 'share-tap' | 'reset-tap'): void {
    this.dispatchEvent(new CustomEvent(name, { bubbles: true, composed: true }));
  }

  override render() {
    const { saving, sharing, progress } = this;
    return html`<mdui-card variant="elevated">
      <div class="equal">
        ${busyButton('保存图片', saving, '正在保存', html`<mdui-icon-save slot="icon" aria-hidden="true" ?data-working=${saving}></mdui-icon-save>`, !this.photo, () => this._tell('save-tap'))}
        ${busyButton('分享', sharing, '正在准备分享', html`<mdui-icon-share slot="icon" aria-hidden="true" ?data-working=${sharing}></mdui-icon-share>`, !this.photo, () => this._tell('share-tap'))}
        <mdui-button class="span" variant="elevated" full-width @click=${() => this._tell('reset-tap')}>
          <mdui-icon-refresh slot="icon" aria-hidden="true"></mdui-icon-refresh>重置设置
        </mdui-button>
      </div>
      <div class="progress" role="status">${progress ? batchProgressText(progress.current, progress.total) : nothing}</div>
    </mdui-card>`;
  }
}

/** A button whose tap starts heavy work: a press flash in place of the ripple, and its ring while the work runs. */
function busyButton(label: string, running: boolean, runningLabel: string, icon: TemplateResult, disabled: boolean, tap: () => void) {
  return html`<mdui-button
    class="press-flash"
    variant="elevated"
    full-width
    no-ripple
    ?disabled=${disabled}
    aria-busy=${running ? 'true' : 'false'}
    @pointerdown=${flashPress}
    @click=${tap}
  >
    ${workingRing(running, runningLabel)}${icon}
    ${label}
  </mdui-button>`;
}

/**
 * The turning ring while a button's work runs, in place of its icon; the icon stays and is only
 * hidden (`data-working`), so a save does not build a new one when it ends.
 */
function workingRing(running: boolean, label: string) {
  return running ? html`<span slot="icon" class="saving" role="progressbar" aria-label=${label}></span>` : nothing;
}

declare global {
  interface HTMLElementTagNameMap {
    'watermark-actions': WatermarkActions;
  }
  interface HTMLElementEventMap {
    'save-tap': CustomEvent<void>;
    'share-tap': CustomEvent<void>;
    'reset-tap': CustomEvent<void>;
  }
}
