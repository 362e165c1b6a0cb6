import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { createRef } from 'lit/directives/ref.js';

/**
 * The QR text field. The textarea is the text's one home: it holds the text, the cursor and the
 * selection, and everything else reads the text from it. What the square encodes (`qrData`) is the
 * field's text, untrimmed, except after "生成", which trims it until the next edit or cursor move.
 *
 * `onChange` runs after every change of either; a cursor move that changes neither (a late
 * selection event after an edit, another element's selection) runs nothing.
 */
export class QrField implements ReactiveController {
  /** Rendered by the host as `${ref(field.element)}` on its textarea. */
  readonly element = createRef<HTMLTextAreaElement>();

  /** "生成" trimmed the text, and nothing moved since. */
  private _trimmed = false;
  /** The cursor as last seen. */
  private _cursor = { start: 0, end: 0 };
  private _edited = false;

  constructor(
    host: ReactiveControllerHost,
    private readonly _onChange: () => void,
  ) {
    host.addController(this);
  }

  /** The field's text; empty before the field is drawn. */
  get text(): string {
    return this.element.value?.value ?? '';
  }

  /** The text the square shows. */
  get qrData(): string {
    const text = this.text;
    return this._trimmed ? text.trim() : text;
  }

  /** Whether the user (or a paste from elsewhere) has changed the text. */
  get edited(): boolean {
    return this._edited;
  }

  hostConnected(): void {
    // A field inside a shadow root reports cursor moves only as the document's selectionchange.
    document.addEventListener('selectionchange', this._onSelectionChange);
  }

  hostDisconnected(): void {
    document.removeEventListener('selectionchange', this._onSelectionChange);
  }

  /** An edit in the field: its `input` event. */
  readonly onInput = (): void => {
    this._seeCursor();
    this._edited = true;
    this._trimmed = false;
    this._onChange();
  };

  /** Puts `text` into the field as a paste would. False when there is no field yet. */
  put(text: string): boolean {
    const field = this.element.value;
    if (!field) return false;
    field.value = text;
    this.onInput();
    return true;
  }

  /** Empties the field ("清空"); true when there was a text. */
  clear(): boolean {
    const field = this.element.value;
    const had = this.text !== '';
    if (field) field.value = '';
    this._seeCursor();
    this._trimmed = false;
    this._onChange();
    return had;
  }

  /** "生成": the square shows the trimmed text. False, changing nothing, when that is empty. */
  trim(): boolean {
    if (this.text.trim() === '') return false;
    this._trimmed = true;
    this._onChange();
    return true;
  }

  private _seeCursor(): boolean {
    const field = this.element.value;
    const now = { start: field?.selectionStart ?? 0, end: field?.selectionEnd ?? 0 };
    const moved = now.start !== this._cursor.start || now.end !== this._cursor.end;
    this._cursor = now;
    return moved;
  }

  private readonly _onSelectionChange = (): void => {
    if (!this._seeCursor() || !this._trimmed) return;
    this._trimmed = false;
    this._onChange();
  };
}
