import { isTooLong } from './qr_square.js';

/**
 * What a QR text can become: nothing ("empty": no character but white space), no code at the level
 * ("too-long"), or a code. The preview, "生成", saving and sharing all judge a text by this one rule.
 */
export type QrTextState = 'empty' | 'too-long' | 'ok';

export function qrTextState(text: string, level: number): QrTextState {
  // The same white space as String.prototype.trim; stops at the first other character.
  if (!/\S/.test(text)) return 'empty';
  return isTooLong(text, level) ? 'too-long' : 'ok';
}
