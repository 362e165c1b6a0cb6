import { rememberedStore } from '../../shell/remembered_store.js';
import { RECENT_KEY, RECENT_LIMIT, parseRecent, serializeRecent, withRecent, withoutRecent, type RecentCode } from './recent.js';

/**
 * The recent codes as one page keeps them: read from the device's preference store on first use,
 * changed in memory, and written back through the same store helper as the remembered state (one
 * write at a time, when the page is idle or left). A store that cannot be read gives an empty
 * list; one that cannot be written is logged, and the list still shows the change until the next
 * visit.
 */
export class RecentCodes {
  private _list: RecentCode[] = [];
  private _loading: Promise<void> | null = null;
  private readonly _store = rememberedStore(RECENT_KEY, '最近记录', () => serializeRecent(this._list));

  /** The list, newest first, once read. */
  async list(): Promise<readonly RecentCode[]> {
    await this._load();
    return this._list;
  }

  /** A code that has left the app (saved or shared). */
  async record(code: RecentCode): Promise<void> {
    await this._change((list) => withRecent(list, code));
  }

  async remove(text: string): Promise<void> {
    await this._change((list) => withoutRecent(list, text));
  }

  /** "清空记录". */
  async clear(): Promise<void> {
    await this._change(() => []);
  }

  /** Puts a deleted entry back at `index` (a deletion undone), unless its text is there again. */
  async putBack(code: RecentCode, index: number): Promise<void> {
    await this._change((list) => (list.some((c) => c.text === code.text) ? list : [...list.slice(0, index), code, ...list.slice(index)].slice(0, RECENT_LIMIT)));
  }

  private _load(): Promise<void> {
    this._loading ??= this._store.read().then((stored) => {
      this._list = parseRecent(stored);
    });
    return this._loading;
  }

  private async _change(change: (list: RecentCode[]) => RecentCode[]): Promise<void> {
    await this._load();
    this._list = change(this._list);
    this._store.writer.schedule();
  }
}
