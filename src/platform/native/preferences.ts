/*
 * Stores preferences as strings through the Capacitor plugin, loading its module on demand.
 * Booleans and strings share one set of keys, so getString on a key written by setBool returns the
 * text "true" or "false".
 */
import type { PreferenceStore } from '../types.js';
import { parseStoredBool } from '../web/preferences.js';
import { preferences, requirePlugin } from './plugins.js';

export class NativePreferences implements PreferenceStore {
  constructor() {
    requirePlugin('Preferences');
  }

  async getBool(key: string): Promise<boolean | null> {
    const { Preferences } = await preferences();
    // A missing key arrives here as null, which the return type keeps distinct from false.
    return parseStoredBool((await Preferences.get({ key })).value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    const { Preferences } = await preferences();
    await Preferences.set({ key, value: String(value) });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await preferences();
    await Preferences.remove({ key });
  }

  async getString(key: string): Promise<string | null> {
    const { Preferences } = await preferences();
    return (await Preferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    const { Preferences } = await preferences();
    await Preferences.set({ key, value });
  }
}
