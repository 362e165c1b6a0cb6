/*
 * Shows the saved watermark setups and turns taps into changes of that list. Saving, renaming and
 * deleting each compute a new list from the current one and pass it through a single step, which
 * either returns a refusal or shows the list, schedules its write and reports success. The stored
 * list is read when the element connects, and saving stays disabled until then so that an early
 * write cannot replace what was stored. Applying a preset changes nothing here: it fires an event
 * and leaves the rest to the page.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import 'mdui/components/button.js';
import 'mdui/components/button-icon.js';
import 'mdui/components/card.js';
import 'mdui/components/text-field.js';
import type { TextField } from 'mdui/components/text-field.js';
import '@mdui/icons/bookmark-add.js';
import '@mdui/icons/edit.js';
import '@mdui/icons/delete.js';
import type { SaveOptions } from '../../lib/save_options.js';
import { navigation } from '../../shell/navigation.js';
import { rememberedStore } from '../../shell/remembered_store.js';
import { SNACK_SUCCESS, showSnackBar } from '../../shell/snackbar.js';
import { createDialog, dialogAction } from '../../zujian/dialog.js';
import { nameTextField } from '../../zujian/mdui_names.js';
import { controlStyles, screenReaderOnly } from '../../zujian/page_style.js';
import { toolCardStyles } from './card_style.js';
import {
  MAX_PRESET_NAME,
  MAX_PRESETS,
  PRESETS_KEY,
  deletePreset,
  parsePresets,
  renamePreset,
  savePreset,
  serializePresets,
  type PresetChange,
  type WatermarkPreset,
} from './presets.js';
import type { WatermarkSettings } from './settings.js';

/**
 * Types the element for `querySelector` and its event for `addEventListener`. Nothing links these
 * names to the decorator and the dispatch below, so a rename has to be made in both places.
 */
declare global {
  interface HTMLElementTagNameMap {
    'watermark-presets': WatermarkPresets;
  }
  interface HTMLElementEventMap {
    'preset-apply': CustomEvent<{ settings: WatermarkSettings; saveOptions: SaveOptions }>;
  }
}

/**
 * "模板": keeps the page's whole setup under a name ("保存为模板"), lists the kept ones and brings one
 * back with a tap, renames and deletes them. The list lives on the device (the preference store);
 * the page hands in what it holds now and takes back what a tap chose.
 *
 * @fires preset-apply - a preset was chosen: its settings and save options
 */
@customElement('watermark-presets')
export class WatermarkPresets extends LitElement {
  /**
   * The name button needs `min-width: 0` to shrink below its text's width; without it a long name
   * would push the two icon buttons out of the row instead of ending in an ellipsis.
   */
  static override styles = [
    controlStyles,
    toolCardStyles,
    css`
      :host {
        display: block;
      }
      .count,
      .empty {
        margin: 8px 0 0;
        font-size: 0.875rem;
        color: rgb(var(--mdui-color-on-surface-variant));
      }
      ul {
        list-style: none;
        margin: 8px 0 0;
        padding: 0;
      }
      li {
        display: flex;
        align-items: center;
        gap: 4px;
        min-height: 48px;
        border-top: 1px solid rgb(var(--mdui-color-outline-variant));
      }
      .use {
        flex: 1;
        min-width: 0;
        min-height: 48px;
        justify-content: flex-start;
      }
      .use::part(label) {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      mdui-button-icon {
        width: 48px;
        height: 48px;
        flex: none;
      }
      mdui-button {
        min-height: 48px;
      }
      .label {
        ${screenReaderOnly}
      }
    `,
  ];

  /** The page's setup as it is now, which "保存为模板" keeps. */
  @property({ attribute: false }) setup!: () => { readonly settings: WatermarkSettings; readonly saveOptions: SaveOptions };

  /**
   * Replaced as a whole and not changed in place: Lit compares references, so a push into the same
   * array would not render.
   */
  @state() private _presets: readonly WatermarkPreset[] = [];
  /** False until the stored list is read: nothing is written before. */
  private _loaded = false;
  /**
   * The callback reads the list when it is called, so a write scheduled earlier still stores the
   * latest one.
   */
  private readonly _store = rememberedStore(PRESETS_KEY, '水印模板', () => serializePresets(this._presets));

  get presets(): readonly WatermarkPreset[] {
    return this._presets;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this._store.read().then((stored) => {
      // The element may have left while the read was pending. If it was detached and attached
      // again, two reads can be under way: the first to finish wins, and the later one must not
      // overwrite changes made since.
      if (!this.isConnected || this._loaded) return;
      // This flag is not reactive. The button is enabled by the render that the next assignment
      // requests, so the two belong together.
      this._loaded = true;
      this._presets = parsePresets(stored);
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A change may still be waiting in the writer when the page closes, so it is pushed out now.
    this._store.writer.flush();
  }

  override render() {
    const presets = this._presets;
    return html`<mdui-card variant="elevated">
      <h2>模板</h2>
      <mdui-button variant="tonal" ?disabled=${!this._loaded} @click=${() => void this._saveAs()}>
        <mdui-icon-bookmark-add slot="icon" aria-hidden="true"></mdui-icon-bookmark-add>保存为模板
      </mdui-button>
      ${presets.length === 0
        ? html`<p class="empty">保存当前的文字、类型、排列、样式和保存设置，下次一点即用</p>`
        : html`<p class="count">已保存 ${presets.length}/${MAX_PRESETS} 个模板，点名称即可使用</p>
            <ul aria-label="已保存的模板">
              ${presets.map(
                (p, i) => html`<li>
                  <mdui-button class="use" variant="text" @click=${() => this._apply(p)}>${p.name}</mdui-button>
                  <mdui-button-icon @click=${() => void this._rename(i)}>
                    <mdui-icon-edit aria-hidden="true"></mdui-icon-edit><span class="label">重命名“${p.name}”</span>
                  </mdui-button-icon>
                  <mdui-button-icon @click=${() => void this._delete(i)}>
                    <mdui-icon-delete aria-hidden="true"></mdui-icon-delete><span class="label">删除“${p.name}”</span>
                  </mdui-button-icon>
                </li>`,
              )}
            </ul>`}
    </mdui-card>`;
  }

  /**
   * The event must be composed to cross this element's shadow root and reach the page. Dispatch is
   * synchronous, so listeners have run before the message appears. The detail carries the preset's
   * own objects, not copies, so a listener should not modify them.
   */
  private _apply(preset: WatermarkPreset): void {
    const detail = { settings: preset.settings, saveOptions: preset.saveOptions };
    this.dispatchEvent(new CustomEvent('preset-apply', { detail, bubbles: true, composed: true }));
    showSnackBar(`已使用模板“${preset.name}”`, { color: SNACK_SUCCESS, seconds: 3 });
  }

  private async _saveAs(): Promise<void> {
    const { settings } = this.setup();
    // The suggested name is the first line's first ten characters, spread by code point so that an
    // emoji is not cut into half a surrogate pair: "仅供办理XX使用，他用无效" gives "仅供办理XX使用，他". An image
    // watermark or a blank text falls back to a number, "模板 3" when two are kept.
    const text = settings.isTextWatermark ? [...settings.watermarkText.trim().split('\n')[0]!].slice(0, 10).join('') : '';
    await nameDialog('保存为模板', text || `模板 ${this._presets.length + 1}`, (name) => {
      // The setup is asked for again on submit, so the preset holds what the page has at that
      // moment, not what it had when the dialog opened.
      const { settings: now, saveOptions } = this.setup();
      return this._take(savePreset(this._presets, name, now, saveOptions));
    });
  }

  private async _rename(index: number): Promise<void> {
    const preset = this._presets[index];
    if (!preset) return;
    // The preset is held as an object and its index looked up on submit, because the list may have
    // been replaced while the dialog was open.
    await nameDialog('重命名模板', preset.name, (name) => this._take(renamePreset(this._presets, this._presets.indexOf(preset), name)));
  }

  private async _delete(index: number): Promise<void> {
    const preset = this._presets[index];
    if (!preset) return;
    const dialog = createDialog({ title: '删除模板', className: 'watermark-preset-dialog' });
    const text = document.createElement('p');
    text.textContent = `删除模板“${preset.name}”？`;
    // Stays false however the dialog is closed, unless 删除 was tapped.
    let confirmed = false;
    dialog.append(
      text,
      dialogAction('取消', () => (dialog.open = false)),
      dialogAction('删除', () => {
        confirmed = true;
        dialog.open = false;
      }),
    );
    // The flag is read only after this await, so deleting relies on the promise settling once the
    // dialog has closed.
    await navigation.openDialog(dialog);
    if (confirmed && this.isConnected) this._take(deletePreset(this._presets, this._presets.indexOf(preset)));
  }

  /** Keeps a change and says so; a refused one gives its reason for the dialog's field. */
  private _take(change: PresetChange): string | null {
    // A refusal returns before anything is touched: the list, the store and the message bar stay
    // as they were.
    if ('error' in change) return change.error;
    // Assigned before the write is scheduled, since the store's callback serializes this field.
    this._presets = change.presets;
    this._store.writer.schedule();
    showSnackBar(change.message, { color: SNACK_SUCCESS, seconds: 3 });
    return null;
  }
}

/**
 * A dialog that asks for a name, with "取消" and "保存". `take` keeps the name or gives the reason
 * it cannot (a full list included: an existing name still updates its preset), shown at the
 * field, which keeps the dialog open.
 */
async function nameDialog(title: string, initial: string, take: (name: string) => string | null): Promise<void> {
  const dialog = createDialog({ title, className: 'watermark-preset-dialog' });
  const field = document.createElement('mdui-text-field') as TextField;
  field.variant = 'outlined';
  field.label = '模板名称';
  field.value = initial;
  field.maxlength = MAX_PRESET_NAME;
  field.counter = true;
  field.style.width = '100%';
  nameTextField(field, '模板名称');
  // Closes the dialog only when `take` returns null. Otherwise the reason becomes the field's
  // validation message and the focus goes back to it for another try.
  const submit = () => {
    const reason = take(field.value);
    if (reason === null) {
      dialog.open = false;
      return;
    }
    field.setCustomValidity(reason);
    field.reportValidity();
    field.focus();
  };
  // A custom validity message stays until it is cleared, so without this the field would remain
  // invalid while the user types a new name.
  field.addEventListener('input', () => field.setCustomValidity(''));
  field.addEventListener('keydown', (e) => {
    // Enter takes the same path as 保存, refusals included.
    if (e.key === 'Enter') submit();
  });
  dialog.append(field, dialogAction('取消', () => (dialog.open = false)), dialogAction('保存', submit));
  await navigation.openDialog(dialog);
}
