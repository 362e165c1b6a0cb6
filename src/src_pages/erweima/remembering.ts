import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { rememberedStore } from '../../shell/remembered_store.js';
import { QR_STATE_KEY, parseRemembered, serializeRemembered, type RememberedQr } from './remembered.js';

/** What the remembering asks of the page: its state now, and taking back a remembered one. */
export interface RememberedState {
  current(): RememberedQr;
  /** Called once, after the host's first update, with what was stored (initial values if nothing). */
  restore(remembered: RememberedQr): void;
}

/**
 * The QR tool's text and settings kept between visits. Once the host is shown they are read back
 * and handed to `restore`; from then on every `changed()` writes the current state, one write at a
 * time: changes made while one is under way are written together once it ends, so a drag or a
 * burst of typing costs a few writes. Nothing is written before the read, so a slow store never
 * has the initial values overwrite what it holds. A store that cannot be read or written is
 * logged, and the page goes on with what it has.
 */
export class QrRemembering implements ReactiveController {
  private _restored = false;
  private _restoring: Promise<void> = Promise.resolve();

  private readonly _store = rememberedStore(QR_STATE_KEY, '二维码设置', () => serializeRemembered(this._state.current()));

  constructor(
    private readonly _host: ReactiveControllerHost & Element,
    private readonly _state: RememberedState,
  ) {
    _host.addController(this);
  }

  /** Resolves once the remembered state has been read and handed over (or could not be read). */
  get restoreComplete(): Promise<void> {
    return this._restoring;
  }

  /** The text or the settings changed. */
  changed(): void {
    if (this._restored) this._store.writer.schedule();
  }

  hostConnected(): void {
    if (!this._restored) this._restoring = this._restore();
  }

  hostDisconnected(): void {
    // A write still waiting lands now, before another visit reads the store.
    this._store.writer.flush();
  }

  private async _restore(): Promise<void> {
    const stored = await this._store.read();
    await this._host.updateComplete;
    if (!this._host.isConnected || this._restored) return;
    this._state.restore(parseRemembered(stored));
    this._restored = true;
  }
}
