/**
 * The names of the files in a batch's ZIP: the line's number, then a safe form of its text, so
 * that the files sort in the list's order and say what they hold. A safe form can go into any
 * file system a ZIP is unpacked on: no path (no separators, no "." or ".." of its own, nothing
 * that makes a hidden file), no control or invisible formatting characters (which could make a
 * name look like another), none of the characters Windows refuses, none of its reserved device
 * names, and no longer than `SAFE_NAME_CHARS` characters (whole characters, an emoji is not cut).
 */

export const SAFE_NAME_CHARS = 40;

/** Windows' device names, refused as a file's name with or without an extension. */
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/** The characters of `text` one by one as a reader sees them (an emoji with its joiners is one). */
function characters(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  }
  return [...text];
}

/** A safe form of `text` for a file name, '' when nothing of it is left. */
export function safeName(text: string, maxChars = SAFE_NAME_CHARS): string {
  // Only the start can end up in the name, so a long text costs no more than a short one.
  const head = text.slice(0, maxChars * 8);
  let name = head
    // Control and invisible formatting characters (bidirectional overrides, zero-width ones)
    // go, but for the joiner inside an emoji; white space, separators and the characters Windows
    // refuses become "_".
    .replace(/(?!\u200D)[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|\u200D(?!\p{Extended_Pictographic})/gu, (c) => (/\s/.test(c) ? '_' : ''))
    .replace(/[\s/\\<>:"|?*]+/gu, '_')
    .replace(/_+/g, '_')
    // No hidden file, no trailing dot or space (Windows drops them), no "_" at the ends.
    .replace(/^[._]+|[._ ]+$/g, '');
  const chars = characters(name);
  if (chars.length > maxChars) name = chars.slice(0, maxChars).join('').replace(/[._ ]+$/, '');
  if (RESERVED.test(name)) name = `_${name}`;
  return name;
}

/**
 * A line's file in the ZIP: its number, padded to `digits`, "_" and the safe form of its text
 * (the number alone where nothing of the text is safe), and `extension`.
 */
export function batchEntryName(line: number, text: string, digits: number, extension = 'png'): string {
  const number = String(line).padStart(digits, '0');
  const name = safeName(text);
  return `${number}${name ? `_${name}` : ''}.${extension}`;
}

/** How many digits the line numbers of a list of `lastLine` lines are padded to (at least 3). */
export function lineDigits(lastLine: number): number {
  return Math.max(3, String(lastLine).length);
}

/** The ZIP's own name: "qrcodes_" and the local date and time to the second, e.g. qrcodes_20261221_031502.zip. */
export function batchZipName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `qrcodes_${date}_${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}.zip`;
}
