/*
 * Writes text to the clipboard through the Capacitor plugin; construction throws when the build
 * lacks that plugin.
 */
import type { Clipboard } from '../types.js';
import { clipboard, requirePlugin } from './plugins.js';

export class NativeClipboard implements Clipboard {
  constructor() {
    requirePlugin('Clipboard');
  }

  async writeText(text: string): Promise<void> {
    const { Clipboard } = await clipboard();
    await Clipboard.write({ string: text });
  }
}
