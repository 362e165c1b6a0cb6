/**
 * The user's own last five watermark texts, kept between visits: a text is added when a photo is
 * saved or shared with it, and each can be removed. A text added while the store is still being
 * read is kept with the stored ones.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { rememberedStore } from '../../shell/remembered_store.js';
import { RECENT_TEXTS_KEY, parseRecentTexts, serializeRecentTexts, withRecentText } from './phrases.js';
import { INITIAL_SETTINGS } from './settings.js';

export class RecentTexts implements ReactiveController {
  /** Newest first. */
  texts: readonly string[] = [];
  private _restored = false;
  /** Added before the store was read, oldest first. */
  private _early: string[] = [];
  private readonly _store = rememberedStore(RECENT_TEXTS_KEY, '常用文字', () => serializeRecentTexts(this.texts));

  constructor(private readonly _host: ReactiveControllerHost & HTMLElement) {
    _host.addController(this);
  }

  hostConnected(): void {
    if (!this._restored) void this._restore();
  }

  hostDisconnected(): void {
    this._store.writer.flush();
  }

  add(text: string): void {
    if (!this._restored) this._early.push(text);
    this._set(withRecentText(this.texts, text, INITIAL_SETTINGS.watermarkText));
  }

  remove(text: string): void {
    this._set(this.texts.filter((t) => t !== text));
  }

  private _set(texts: readonly string[]): void {
    if (texts === this.texts) return;
    this.texts = texts;
    this._host.requestUpdate();
    if (this._restored) this._store.writer.schedule();
  }

  private async _restore(): Promise<void> {
    let texts = parseRecentTexts(await this._store.read());
    const early = this._early.splice(0);
    for (const text of early) texts = withRecentText(texts, text, INITIAL_SETTINGS.watermarkText);
    this._restored = true;
    this.texts = texts;
    this._host.requestUpdate();
    if (early.length > 0) this._store.writer.schedule();
  }
}
