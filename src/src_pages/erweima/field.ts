import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { createRef } from 'lit/directives/ref.js';

/**
 * The QR text field. The textarea is the text's one home: it holds the text, the cursor and the
 * selection, and everything else reads the text from it. What the square encodes (`qrData`) is the
 * field's text, untrimmed, except after "生成", which trims it until the next edit or cursor move.
 *
 * `onChange` runs after every change of either, told whether it was the user's own edit in the
 * field (typing, deleting, a paste) rather than one the page made (`put`, `clear`, `trim`); a
 * cursor move that changes neither (a late selection event after an edit, another element's
 * selection) runs nothing.
 */
export class QrField implements ReactiveController {
  /** Rendered by the host as `${ref(field.element)}` on its textarea. */
  readonly element = createRef<HTMLTextAreaElement>();

  /** "生成" trimmed the text, and nothing moved since. */
  private _trimmed = false;
  /** The cursor as last seen while the text was trimmed. */
  private _cursor = { start: 0, end: 0 };
  private _edited = false;
  /** `put` is replacing the text, so the edit is the page's. */
  private _putting = false;

  constructor(
    host: ReactiveControllerHost,
    private readonly _onChange: (typed: boolean) => void,
  ) {
    host.addController(this);
  }

  /** The text as the page was taken off the screen, which lets go of the field (see `text`). */
  private _left = '';

  /**
   * The field's text; empty before the field is drawn. Off the screen, the text it held then: a
   * write still waiting as the page is left stores that, not an empty text.
   */
  get text(): string {
    return this.element.value?.value ?? this._left;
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
    this._left = this.text;
  }

  /** An edit in the field: its `input` event. */
  readonly onInput = (): void => {
    // The cursor is not read here: reading it lays the field out there and then, before its
    // frame. It matters only once "生成" has trimmed, and `trim` notes it then.
    this._edited = true;
    this._trimmed = false;
    this._onChange(!this._putting);
  };

  /**
   * Puts `text` in place of the field's whole text as a paste would, as one step the field's own
   * undo (Ctrl+Z) takes back. False when there is no field yet.
   */
  put(text: string): boolean {
    const field = this.element.value;
    if (!field) return false;
    this._putting = true;
    try {
      if (field.value !== text) replaceAll(field, text);
      else this.onInput();
    } finally {
      this._putting = false;
    }
    return true;
  }

  /** Empties the field ("清空") as one undoable step; the text it held, '' when there was none. */
  clear(): string {
    const had = this.text;
    if (had !== '') this.put('');
    return had;
  }

  /** "生成": the square shows the trimmed text. False, changing nothing, when that is empty. */
  trim(): boolean {
    if (this.text.trim() === '') return false;
    this._seeCursor();
    this._trimmed = true;
    this._onChange(false);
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
    if (!this._trimmed || !this._seeCursor()) return;
    this._trimmed = false;
    this._onChange(false);
  };
}

/**
 * Replaces a field's text through the editing commands, which keep an undo step and fire the
 * field's `input` event; the focus is lent to the field for it and handed back. Where the command
 * is not there, the text is set directly (no undo step) and `input` fired by hand.
 */
function replaceAll(field: HTMLTextAreaElement, text: string): void {
  const before = deepActiveElement();
  field.focus({ preventScroll: true });
  field.select();
  const done = text === '' ? document.execCommand('delete') : document.execCommand('insertText', false, text);
  if (!done || field.value !== text) {
    field.value = text;
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertReplacementText' }));
  }
  if (before === field) return;
  // Handed back; with nothing focused before, no on-screen keyboard is left open.
  if (before instanceof HTMLElement && before !== document.body) before.focus({ preventScroll: true });
  else field.blur();
}

function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}
