import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { afterNextFrame } from '../../lib/frames.js';

/**
 * A host update put off until the frame that shows an edit is on its way. A keystroke then costs
 * the page's thread no more than the field's own work before its frame: the page redraws what
 * depends on the text (the hint, the buttons, the square's name and its drawing request) just
 * after that frame, once for all the edits made before it. The host waits for it in its
 * `updateComplete` (see `pending`), so that code awaiting an update sees the edit.
 */
export class UpdateAfterFrame implements ReactiveController {
  private _cancel: (() => void) | null = null;
  private _pending: Promise<void> = Promise.resolve();
  private _asked: (() => void) | null = null;

  /** `before` runs just before the put-off update is asked for. */
  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _before: () => void = () => {},
  ) {
    _host.addController(this);
  }

  /** Asks for a host update once the next frame is on its way; several asks before it make one. */
  request(): void {
    if (this._cancel) return;
    this._pending = new Promise((resolve) => (this._asked = resolve));
    this._cancel = afterNextFrame(() => this._ask());
  }

  /** Resolves once the update put off (if any) has been asked of the host. */
  get pending(): Promise<void> {
    return this._pending;
  }

  hostDisconnected(): void {
    // A page taken off the screen has no frames to wait for.
    if (!this._cancel) return;
    this._cancel();
    this._ask();
  }

  private _ask(): void {
    this._cancel = null;
    this._before();
    this._host.requestUpdate();
    this._asked?.();
    this._asked = null;
  }
}
