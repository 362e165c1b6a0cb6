/**
 * Keeps the watermark settings between visits: brings back the last visit's settings when the page
 * is shown and writes each new settings value once the page is idle. A change the user made while
 * the store was being read wins (and is written once the read is done: nothing is written before);
 * a store that cannot be read leaves the initial values, and one that cannot be written is logged.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { errorMessage } from '../../lib/errors.js';
import { latestWriter } from '../../lib/remembered_value.js';
import { platform } from '../../platform/registry.js';
import { logLine } from '../../shell/log.js';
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
  private readonly _writer = latestWriter(async () => {
    try {
      await platform.preferences.setString(WATERMARK_STATE_KEY, serializeWatermarkSettings(this._host.settings));
    } catch (error) {
      logLine(`水印设置保存失败: ${errorMessage(error)}`);
    }
  });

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
    if (this._restored) this._writer.schedule();
  }

  hostDisconnected(): void {
    // A write still waiting lands now, before another visit reads the store.
    this._writer.flush();
  }

  private async _restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await platform.preferences.getString(WATERMARK_STATE_KEY);
    } catch (error) {
      logLine(`水印设置读取失败: ${errorMessage(error)}`);
    }
    if (!this._host.isConnected) return;
    this._restored = true;
    if (this._host.settings === INITIAL_SETTINGS) this._host.settings = parseWatermarkSettings(stored);
    // The user's change made meanwhile was not written while the store was read; it is now.
    else this._writer.schedule();
  }
}
