/*
 * Keeps preferences in the browser's localStorage, which holds only strings, so booleans are
 * written as text and parsed back on reading.
 */
import type { PreferenceStore } from '../types.js';

/**
 * Only the exact strings "true" and "false" count. A missing key (null) or other text such as "1"
 * gives null, so a caller can tell "not set" from false.
 */
export function parseStoredBool(raw: string | null): boolean | null {
  return raw === 'true' ? true : raw === 'false' ? false : null;
}

export class LocalStoragePreferences implements PreferenceStore {
  private readonly storage: Storage;

  constructor() {
    // Reading the property throws where storage is blocked; registration then reports it.
    this.storage = window.localStorage;
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseStoredBool(this.storage.getItem(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
}
