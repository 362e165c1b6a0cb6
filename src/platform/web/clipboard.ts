/*
 * Writes text to the browser's clipboard, rejecting where the page has no `navigator.clipboard`.
 */
import type { Clipboard } from '../types.js';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('此浏览器不支持剪贴板');
    await navigator.clipboard.writeText(text);
  }
}
