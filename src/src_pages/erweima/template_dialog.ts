/*
 * Shows a form for the chosen template and turns its fields into the text for a code. The form
 * keeps the template kind and the values as reactive state, and control events replace that state
 * and cause a new render. Building and checking the text is left to `buildTemplate`; the form
 * marks the field it names. `openTemplateDialog` wraps the form in a dialog, closes it once a text
 * was built, and hands that text to its caller.
 */
import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import 'mdui/components/select.js';
import 'mdui/components/menu-item.js';
import 'mdui/components/text-field.js';
import type { TextField } from 'mdui/components/text-field.js';
import { createDialog, dialogAction } from '../../zujian/dialog.js';
import { nameSelect, nameTextField } from '../../zujian/mdui_names.js';
import { navigation } from '../../shell/navigation.js';
import { TEMPLATES, buildTemplate, initialValues, type TemplateKind } from './templates.js';

/**
 * The template form: a choice of template and its fields. `fill()` checks the fields and gives
 * the text, or marks the wrong field with its message, focuses it and gives null.
 */
@customElement('qr-template-form')
export class QrTemplateForm extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding-top: 4px;
    }
    mdui-select,
    mdui-text-field {
      width: 100%;
    }
  `;

  @state() private _kind: TemplateKind = 'url';
  /**
   * Keyed by field key and always belonging to `_kind`; the two change together. The object is
   * replaced, not altered in place, since Lit compares by identity to decide on a new render.
   */
  @state() private _values: Record<string, string> = initialValues('url');

  get kind(): TemplateKind {
    return this._kind;
  }

  /** The text of the filled-in template, or null after marking what is wrong. */
  fill(): string | null {
    const result = buildTemplate(this._kind, this._values);
    // Clears the marks of an earlier attempt first, so a field that has become valid does not keep
    // its old message when another one fails.
    for (const field of this.renderRoot.querySelectorAll<TextField>('mdui-text-field')) field.setCustomValidity('');
    if ('text' in result) return result.text;
    // The result names one field, so one error is shown at a time. Only text fields are searched;
    // were the key a select's, nothing would be marked and the result would still be null.
    const wrong = this.renderRoot.querySelector<TextField>(`mdui-text-field[data-key="${result.field}"]`);
    if (wrong) {
      // The message must be set before `reportValidity`, which shows whatever is set at that
      // moment.
      wrong.setCustomValidity(result.error);
      wrong.reportValidity();
      wrong.focus();
    }
    return null;
  }

  protected override updated(): void {
    // Runs after each render, because choosing another template can bring in controls that have
    // not been named yet.
    for (const control of this.renderRoot.querySelectorAll('mdui-text-field, mdui-select')) {
      const name = control.getAttribute('aria-label') ?? '';
      if (control.localName === 'mdui-select') nameSelect(control, name);
      else nameTextField(control, name);
    }
  }

  private _choose(kind: TemplateKind): void {
    // Choosing the current template again must not reset what has been typed.
    if (kind === this._kind) return;
    this._kind = kind;
    // Values of the previous template are dropped. Both assignments fall into one Lit update, so
    // no render pairs the new fields with the old values.
    this._values = initialValues(kind);
  }

  /**
   * Text fields pass themselves as `field` to have their mark cleared; selects pass nothing.
   */
  private _set(key: string, value: string, field?: TextField): void {
    // A corrected field is no longer marked wrong.
    field?.setCustomValidity('');
    this._values = { ...this._values, [key]: value };
  }

  override render() {
    const template = TEMPLATES.find((t) => t.kind === this._kind)!;
    // Change events bubbling up from inside a select are ignored by comparing target and current
    // target. The field controls use `live`, which compares with the control's present value and
    // not the last rendered one: when a tap clears a select, `_values` is unchanged, yet the
    // re-render puts the choice back.
    return html`
      <mdui-select
        variant="outlined"
        label="模板类型"
        aria-label="模板类型"
        .value=${this._kind}
        @change=${(e: Event) => {
          if (e.target !== e.currentTarget) return;
          const value = (e.currentTarget as HTMLElement & { value: string }).value;
          // mdui lets a tap on the chosen item clear the choice; the template stays.
          if (value) this._choose(value as TemplateKind);
          else this.requestUpdate();
        }}
      >
        ${TEMPLATES.map((t) => html`<mdui-menu-item value=${t.kind}>${t.label}</mdui-menu-item>`)}
      </mdui-select>
      ${template.fields.map((f) =>
        f.options
          ? html`<mdui-select
              variant="outlined"
              label=${f.label}
              aria-label=${f.label}
              data-key=${f.key}
              .value=${live(this._values[f.key] ?? '')}
              @change=${(e: Event) => {
                if (e.target !== e.currentTarget) return;
                const value = (e.currentTarget as HTMLElement & { value: string }).value;
                if (value) this._set(f.key, value);
                else this.requestUpdate();
              }}
            >
              ${f.options.map((o) => html`<mdui-menu-item value=${o.value}>${o.label}</mdui-menu-item>`)}
            </mdui-select>`
          : html`<mdui-text-field
              variant="outlined"
              data-key=${f.key}
              label=${f.label + (f.required ? ' *' : '')}
              aria-label=${f.label}
              type=${f.type ?? 'text'}
              ?autosize=${f.multiline}
              min-rows=${f.multiline ? 2 : 1}
              max-rows=${f.multiline ? 5 : 1}
              .value=${live(this._values[f.key] ?? '')}
              @input=${(e: Event) => this._set(f.key, (e.currentTarget as TextField).value, e.currentTarget as TextField)}
            ></mdui-text-field>`,
      )}
    `;
  }
}

/**
 * Opens "模板" with its form and the buttons "取消" and "填入". Resolves with the text once the
 * dialog has closed after "填入", or null when it was closed in any other way.
 */
export async function openTemplateDialog(): Promise<string | null> {
  const dialog = createDialog({ title: '模板', className: 'qr-template-dialog' });
  const form = document.createElement('qr-template-form');
  // Shared with the button handler below. It stays null unless a fill succeeds, so cancelling
  // after a failed attempt also gives null.
  let text: string | null = null;
  const cancel = dialogAction('取消', () => (dialog.open = false));
  const fill = dialogAction('填入', () => {
    text = form.fill();
    // A null means a field was marked, so the dialog stays open with everything typed still in it.
    if (text !== null) dialog.open = false;
  });
  dialog.append(form, cancel, fill);
  // The wait lasts until the dialog has closed; `text` is read after that, when the handlers have
  // finished with it.
  await navigation.openDialog(dialog);
  return text;
}

/**
 * Gives `createElement` and `querySelector` the form's real type for this tag, so `form.fill()`
 * needs no cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qr-template-form': QrTemplateForm;
  }
}
