/**
 * What the QR reader says and offers, apart from the screen: the reason shown for a picture that
 * gives no text, and the web address a code's text is, for "打开链接".
 */
import { ImageError } from '../../lib/image.js';
import { errorMessage } from '../../lib/errors.js';
import type { QrFinding } from '../../lib/qr_find.js';
import { READER_FAILED } from '../../lib/qr_read.js';

export const NO_CODE = '未找到二维码：请换一张二维码完整、清晰的图片';
export const DAMAGED_CODE = '找到了二维码，但无法读取其内容：图片可能模糊、过小或被遮挡，请换一张更清晰的图片';
export const UNREADABLE_PICTURE = '无法读取这张图片';

/** The reason shown for a picture in which no code could be read. */
export function findingReason(finding: Exclude<QrFinding, { kind: 'found' }>): string {
  return finding.kind === 'none' ? NO_CODE : DAMAGED_CODE;
}

/** The reason shown when reading failed: the picture's own trouble, or the reader's. */
export function failureReason(error: unknown): string {
  if (error instanceof ImageError) return `${UNREADABLE_PICTURE}：${error.message}`;
  if (error instanceof Error && error.message === READER_FAILED) return READER_FAILED;
  return `识别失败：${errorMessage(error)}`;
}

/**
 * The address a code's text is, when the whole text (spaces around it aside) is one http or https
 * address; null for any other text. The address is given as the browser will open it, so that
 * what the user is shown is what opens (a look-alike domain shows its real, punycode form).
 */
export function webAddress(text: string): string | null {
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed) || /\s/.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    return url.hostname ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The address as the confirmation shows it: percent-escapes of the path and query spelled out, so
 * that a Chinese path reads as text; where that would show control or direction-changing
 * characters (which can make one address look like another), the escaped form as it is. The host
 * stays in the form the browser uses.
 */
export function shownAddress(href: string): string {
  let decoded: string;
  try {
    decoded = decodeURI(href);
  } catch {
    return href;
  }
  return /[\p{C}\s]/u.test(decoded) ? href : decoded;
}
