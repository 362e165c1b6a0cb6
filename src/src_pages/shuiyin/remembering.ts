/**
 * Keeps the watermark settings between visits: brings back the last visit's settings when the page
 * is shown and writes each new settings value once the page is idle. A change the user made while
 * the store was being read wins (and is written once the read is done: nothing is written before);
 * a store that cannot be read leaves the initial values, and one that cannot be written is logged.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { rememberedStore } from '../../shell/remembered_store.js';
import { WATERMARK_STATE_KEY, parseWatermarkSettings, serializeWatermarkSettings } from './remembered.js';
import { INITIAL_SETTINGS, type WatermarkSettings } from './settings.js';

/** A page that holds the settings as one value, replaced whole on each change. */
export interface SettingsHost extends ReactiveControllerHost, HTMLElement {
  settings: WatermarkSettings;
}

export class SettingsMemory implements ReactiveController {
  /** Whether the remembered settings have been read. */
  private _restored = false;
  /** The settings value last seen after an update; a new one is written. */
  private _seen: WatermarkSettings | null = null;
  private readonly _store = rememberedStore(WATERMARK_STATE_KEY, '水印设置', () => serializeWatermarkSettings(this._host.settings));

  constructor(private readonly _host: SettingsHost) {
    _host.addController(this);
  }

  hostConnected(): void {
    void this._restore();
  }

  hostUpdated(): void {
    const { settings } = this._host;
    if (settings === this._seen) return;
    this._seen = settings;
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
    if (this._host.settings === INITIAL_SETTINGS) this._host.settings = parseWatermarkSettings(stored);
    // The user's change made meanwhile was not written while the store was read; it is now.
    else this._store.writer.schedule();
  }
}
