/**
 * The watermark page's hidden mark: the card that switches it on and says what it carries (and
 * under which key), and the "检测水印" card that looks for one in a photo (picked here, or the
 * page's own photo, such as one shared to the app). The search runs in the jobs worker; a result
 * is shown only as the detector gave it: a find it accepted, or none.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import 'mdui/components/button.js';
import 'mdui/components/card.js';
import 'mdui/components/switch.js';
import 'mdui/components/text-field.js';
import '@mdui/icons/image-search.js';
import '@mdui/icons/photo-library.js';
import { errorMessage } from '../../lib/errors.js';
import { contentProblem, SHORT_CAPACITY, WIDE_CAPACITY } from '../../lib/hidden_mark/payload.js';
import type { Detection } from '../../lib/hidden_mark/detect.js';
import { workerBridge } from '../../jobs_bridge.js';
import { platform } from '../../platform/registry.js';
import type { PickedFile } from '../../platform/types.js';
import { hideDrawnIcons, nameSwitch, nameTextField } from '../../zujian/mdui_names.js';
import { shuiyinPageStyles } from './page_styles.js';
import { confidenceText, detectionText } from './hidden_mark_rules.js';
import type { WatermarkSettings } from './settings.js';

/**
 * The four settings this card reads and may change. `_change` accepts only a part of this type, so
 * its events cannot carry any other watermark setting.
 */
type HiddenSettings = Pick<WatermarkSettings, 'hiddenMark' | 'hiddenMarkText' | 'hiddenMarkKey' | 'rememberHiddenMarkKey'>;

/** What the check shows: nothing yet, a search running, its result or why it could not run. */
type CheckState = { readonly kind: 'idle' } | { readonly kind: 'running' } | { readonly kind: 'done'; readonly detection: Detection } | { readonly kind: 'failed'; readonly message: string };

/**
 * Shared by both elements below: `.problem` serves the settings card, the `.result` rules the
 * check card. The minimum height keeps a line free while there is no result, and a found text
 * without spaces may break anywhere instead of overflowing.
 */
const styles = css`
  :host {
    display: block;
  }
  .result {
    margin: 12px 0 0;
    min-height: 1.5em;
    color: rgb(var(--mdui-color-on-surface));
  }
  .result .found {
    font-weight: 700;
    overflow-wrap: anywhere;
  }
  .result .confidence {
    display: block;
    font-size: 0.875rem;
    color: rgb(var(--mdui-color-on-surface-variant));
  }
  mdui-text-field {
    margin-top: 12px;
  }
  .problem {
    color: rgb(var(--mdui-color-error));
  }
`;

/**
 * @fires hidden-mark-change - the user changed a hidden mark setting (`{ change: Partial<…> }`)
 */
@customElement('hidden-mark-card')
export class HiddenMarkCard extends LitElement {
  /**
   * At equal specificity the later sheet wins, so the local rules come after the page's.
   */
  static override styles = [shuiyinPageStyles, styles];

  /**
   * Has no default: the owner must set it before the first render, which destructures it. Lit
   * compares by identity, so a change has to arrive as a new object; altering this one in place
   * would not redraw the card.
   */
  @property({ attribute: false }) settings!: HiddenSettings;

  /**
   * Leaves `settings` untouched and only reports the wish; the card shows the new value once the
   * owner hands the settings back. `composed` lets the event cross shadow roots, so an ancestor
   * outside can listen for it.
   */
  private _change(change: Partial<HiddenSettings>): void {
    this.dispatchEvent(new CustomEvent('hidden-mark-change', { detail: { change }, bubbles: true, composed: true }));
  }

  /**
   * Runs after each render, not once, because the second switch and the text fields exist only
   * while the hidden mark is on and are created anew when it is switched back on.
   */
  override updated(): void {
    const root = this.renderRoot;
    // Matched by position: the on switch is rendered first, the key switch second. A switch added
    // before or between them would take the wrong name. With the mark off the second is undefined
    // and passed as null.
    const [onSwitch, rememberSwitch] = root.querySelectorAll('mdui-switch');
    nameSwitch(onSwitch ?? null, '隐藏水印');
    nameSwitch(rememberSwitch ?? null, '记住密钥');
    for (const s of root.querySelectorAll('mdui-switch')) hideDrawnIcons(s);
    for (const field of root.querySelectorAll('mdui-text-field')) nameTextField(field, field.label ?? '');
  }

  override render() {
    return this._buildSettings();
  }

  /**
   * The text beside the switch toggles it too: it asks for the opposite of `checked`, while the
   * switch reports the state it has already taken. `live` compares with the element's actual
   * state, so if the owner keeps the old value, the next render puts a flipped switch back.
   */
  private _buildSwitch(label: string, hint: string, checked: boolean, toggle: (on: boolean) => void) {
    return html`<div class="switch-row">
      <span class="switch-text" @click=${() => toggle(!checked)}>
        <span>${label}</span>
        <span class="hint">${hint}</span>
      </span>
      <mdui-switch .checked=${live(checked)} @change=${(e: Event) => toggle((e.currentTarget as HTMLInputElement).checked)}
        ><mdui-icon-check slot="checked-icon" aria-hidden="true"></mdui-icon-check
      ></mdui-switch>
    </div>`;
  }

  /**
   * Switching the mark off removes the fields but sends only `hiddenMark: false`; text and key
   * live in `settings`, not in the fields.
   */
  private _buildSettings() {
    const { hiddenMark, hiddenMarkText, hiddenMarkKey, rememberHiddenMarkKey } = this.settings;
    // Empty text is not checked, so no alert greets a user who has yet to type. A problem is only
    // displayed: each input is still sent on, so typing "ab" reports "a", then "ab".
    const problem = hiddenMarkText === '' ? null : contentProblem(hiddenMarkText);
    return html`<mdui-card variant="elevated">
      <h2>隐藏水印</h2>
      ${this._buildSwitch('隐藏水印', '肉眼看不见，经聊天软件压缩、缩放、裁剪后仍可用“检测水印”读出', hiddenMark, (on) => this._change({ hiddenMark: on }))}
      ${hiddenMark
        ? html`<mdui-text-field
              variant="outlined"
              label="隐藏水印内容"
              .value=${live(hiddenMarkText)}
              helper=${`最多 ${SHORT_CAPACITY} 个字母、数字或“-”，或 ${WIDE_CAPACITY} 个任意字符（如汉字）`}
              @input=${(e: Event) => this._change({ hiddenMarkText: (e.currentTarget as HTMLInputElement).value })}
            ></mdui-text-field>
            ${problem ? html`<p class="note problem" role="alert">${problem}</p>` : nothing}
            <mdui-text-field
              variant="outlined"
              label="密钥"
              .value=${live(hiddenMarkKey)}
              helper="可不填：不填时任何人都能用 Velunor 读出内容，填写后需同一密钥才能读出"
              @input=${(e: Event) => this._change({ hiddenMarkKey: (e.currentTarget as HTMLInputElement).value })}
            ></mdui-text-field>
            ${this._buildSwitch('记住密钥', '下次打开时自动填入密钥', rememberHiddenMarkKey, (on) => this._change({ rememberHiddenMarkKey: on }))}`
        : nothing}
    </mdui-card>`;
  }

}

/** "检测水印": a photo picked here, or the page's own photo, checked for a hidden mark. */
@customElement('hidden-mark-check')
export class HiddenMarkCheck extends LitElement {
  static override styles = [shuiyinPageStyles, styles];

  /** The page's photo, which "检测已选图" checks; null without one. */
  @property({ attribute: false }) photo: PickedFile | null = null;

  /**
   * One value for the whole state, so a result and an error can never show together. It is
   * replaced, never edited, which is what triggers the redraw.
   */
  @state() private _check: CheckState = { kind: 'idle' };
  /**
   * The key typed for checking, separate from the key in the settings and not filled from it.
   */
  @state() private _checkKey = '';
  /** Counts the checks started: only the latest one's result is shown. */
  private _checks = 0;

  override updated(): void {
    for (const field of this.renderRoot.querySelectorAll('mdui-text-field')) nameTextField(field, field.label ?? '');
  }

  override render() {
    return this._buildCheck();
  }

  /**
   * Both buttons are disabled while a search runs, but not while the picker is open, since the
   * state turns to running only in `_checkFile`.
   */
  private _buildCheck() {
    const running = this._check.kind === 'running';
    return html`<mdui-card variant="elevated">
      <h2>检测水印</h2>
      <mdui-text-field
        variant="outlined"
        label="检测密钥"
        .value=${live(this._checkKey)}
        helper="可不填；图片加了密钥时填写同一密钥"
        @input=${(e: Event) => (this._checkKey = (e.currentTarget as HTMLInputElement).value)}
      ></mdui-text-field>
      <div class="row" style="margin-top: 12px">
        <mdui-button variant="elevated" ?disabled=${running} @click=${this._pickAndCheck}>
          <mdui-icon-photo-library slot="icon" aria-hidden="true"></mdui-icon-photo-library>选图检测
        </mdui-button>
        ${this.photo
          ? html`<mdui-button variant="elevated" ?disabled=${running} @click=${() => this._checkFile(this.photo!)}>
              <mdui-icon-image-search slot="icon" aria-hidden="true"></mdui-icon-image-search>检测已选图
            </mdui-button>`
          : nothing}
      </div>
      <div class="result" role="status">${this._buildResult()}</div>
    </mdui-card>`;
  }

  /**
   * Each early return rules out one kind, so only `done` is left when `detection` is read. A
   * search that found nothing also ends here, without the `found` class; the confidence line is
   * dropped when its text is empty.
   */
  private _buildResult() {
    const check = this._check;
    if (check.kind === 'idle') return nothing;
    if (check.kind === 'running') return '正在检测…';
    if (check.kind === 'failed') return `无法检测：${check.message}`;
    const confidence = confidenceText(check.detection);
    return html`<span class=${check.detection.found ? 'found' : ''}>${detectionText(check.detection)}</span>${confidence
        ? html`<span class="confidence">可信度：${confidence}</span>`
        : nothing}`;
  }

  /**
   * A picker that fails is reported in the same place as a failed search.
   */
  private async _pickAndCheck(): Promise<void> {
    let file: PickedFile | null;
    try {
      file = await platform.imagePicker.pickImage('gallery');
    } catch (error) {
      this._check = { kind: 'failed', message: errorMessage(error) };
      return;
    }
    // Null means there is no file to check, and whatever result was showing stays.
    if (file) await this._checkFile(file);
  }

  /**
   * Takes its number before waiting, so a later call outdates it. If check 1 is still pending when
   * check 2 starts, `_checks` is 2; the answer to 1 then fails the comparison and is dropped,
   * whichever arrives first. Errors end up in the state, so callers need not catch them.
   */
  private async _checkFile(file: PickedFile): Promise<void> {
    const id = ++this._checks;
    this._check = { kind: 'running' };
    try {
      // The key is read here, at the start; editing the field during the search does not affect
      // it.
      const detection = await workerBridge.run('hiddenMarkDetect', { bytes: file.bytes, key: this._checkKey });
      if (id === this._checks) this._check = { kind: 'done', detection };
    } catch (error) {
      // An outdated check's failure is dropped as well, or it would replace the newer check's
      // state.
      if (id === this._checks) this._check = { kind: 'failed', message: errorMessage(error) };
    }
  }
}

/**
 * Types only: lets `querySelector` and `createElement` return these classes by tag. The names must
 * match those given to `customElement`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'hidden-mark-card': HiddenMarkCard;
    'hidden-mark-check': HiddenMarkCheck;
  }
}
