/**
 * Keeps the watermark page's settings and its save options between visits: brings back the last
 * visit's value when the page is shown and writes each new value once the page is idle. A change
 * the user made while the store was being read wins (and is written once the read is done:
 * nothing is written before); a store that cannot be read leaves the initial value, and one that
 * cannot be written is logged.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { SaveOptions } from '../../lib/save_options.js';
import { DEFAULT_SAVE_OPTIONS } from '../../lib/save_options.js';
import { rememberedStore } from '../../shell/remembered_store.js';
import {
  SAVE_OPTIONS_KEY,
  WATERMARK_STATE_KEY,
  parseSaveOptions,
  parseWatermarkSettings,
  serializeWatermarkSettings,
} from './remembered.js';
import { INITIAL_SETTINGS, type WatermarkSettings } from './settings.js';

/** A page that holds the settings as one value, replaced whole on each change. */
export interface SettingsHost extends ReactiveControllerHost, HTMLElement {
  settings: WatermarkSettings;
}

/** A page that holds its save options as one value, replaced whole on each change. */
export interface SaveOptionsHost extends ReactiveControllerHost, HTMLElement {
  saveOptions: SaveOptions;
}

/** One value of the page kept under one key: how to read it from the page, set it, and store it. */
interface Slot<T> {
  readonly key: string;
  /** For the log line of a failed read or write. */
  readonly what: string;
  readonly initial: T;
  get(): T;
  set(value: T): void;
  parse(stored: string | null): T;
  serialize(value: T): string;
}

class RememberedValue<T> implements ReactiveController {
  /** Whether the remembered value has been read. */
  private _restored = false;
  /** The value last seen after an update; a new one is written. */
  private _seen: T | null = null;
  private readonly _store;

  constructor(
    private readonly _host: ReactiveControllerHost & HTMLElement,
    private readonly _slot: Slot<T>,
  ) {
    this._store = rememberedStore(_slot.key, _slot.what, () => _slot.serialize(_slot.get()));
    _host.addController(this);
  }

  hostConnected(): void {
    void this._restore();
  }

  hostUpdated(): void {
    const value = this._slot.get();
    if (value === this._seen) return;
    this._seen = value;
    if (this._restored) this._store.writer.schedule();
  }

  hostDisconnected(): void {
    // A write still waiting lands now, before another visit reads the store.
    this._store.writer.flush();
  }

  private async _restore(): Promise<void> {
    const stored = await this._store.read();
    if (!this._host.isConnected) return;
    this._restored = true;
    if (this._slot.get() === this._slot.initial) this._slot.set(this._slot.parse(stored));
    // The user's change made meanwhile was not written while the store was read; it is now.
    else this._store.writer.schedule();
  }
}

/** The watermark settings, remembered. */
export class SettingsMemory extends RememberedValue<WatermarkSettings> {
  constructor(host: SettingsHost) {
    super(host, {
      key: WATERMARK_STATE_KEY,
      what: '水印设置',
      initial: INITIAL_SETTINGS,
      get: () => host.settings,
      set: (value) => (host.settings = value),
      parse: parseWatermarkSettings,
      serialize: serializeWatermarkSettings,
    });
  }
}

/** "保存设置" (format, quality, size, limit, location), remembered. */
export class SaveOptionsMemory extends RememberedValue<SaveOptions> {
  constructor(host: SaveOptionsHost) {
    super(host, {
      key: SAVE_OPTIONS_KEY,
      what: '保存设置',
      initial: DEFAULT_SAVE_OPTIONS,
      get: () => host.saveOptions,
      set: (value) => (host.saveOptions = value),
      parse: parseSaveOptions,
      serialize: (value) => JSON.stringify(value),
    });
  }
}
