/** The texts of the QR settings and the saved file's name. */

import { LOW_CONTRAST_HINT, colorHint } from './contrast.js';
import { isTooLong, type QrColors } from './qr_square.js';
import { QR_SLIDERS, inRange, type SliderSetting } from './settings.js';

/** Shown under the square when the text fits no QR code, and when such a "code" is to be saved. */
export const TOO_LONG_HINT = '内容过长，无法生成二维码';

const LEVEL_NAMES = ['L (低 7%)', 'M (中 15%)', 'Q (较高 25%)', 'H (高 30%)'] as const;

/** The name of an error-correction level (0…3); any other value reads as L. */
export function errorCorrectionLevelName(level: number): string {
  return inRange(level, QR_SLIDERS.errorCorrectionLevel) ? LEVEL_NAMES[level]! : LEVEL_NAMES[0];
}

/** Integer part, truncated toward zero: the margin step 9.6 reads 9. */
function whole(value: number): string {
  return String(Math.trunc(value) || 0);
}

/** Each setting's label line, and the value part alone for the slider's spoken value. */
export const settingTexts = {
  qrSize: { name: '像素大小', value: (v: number) => whole(v) },
  qrMargin: { name: '边距大小', value: (v: number) => `${whole(v)}像素` },
  minBlockSize: { name: '最小块大小', value: (v: number) => `${whole(v)}像素` },
  errorCorrectionLevel: { name: '容错级别', value: (v: number) => errorCorrectionLevelName(v) },
} as const satisfies Record<SliderSetting, { name: string; value: (v: number) => string }>;

/** The label line above a slider, e.g. "边距大小: 9像素". */
export function settingLabel(setting: SliderSetting, value: number): string {
  const texts = settingTexts[setting];
  return `${texts.name}: ${texts.value(value)}`;
}

/** How much of the encoded text the preview's name carries. */
const NAME_CHARS = 20;

/**
 * The preview image's name for screen readers: "二维码：" and the start of what it encodes, on one
 * line, cut at a whole character with "…" when longer.
 */
export function qrImageName(text: string): string {
  // Only the start is looked at, so a 1 MB text costs no more than a short one.
  const trimmed = text.trimStart();
  const head = trimmed.slice(0, NAME_CHARS * 4);
  const chars = Array.from(head.replace(/\s+/g, ' ').trim());
  const more = chars.length > NAME_CHARS || trimmed.slice(head.length).trim() !== '';
  return `二维码：${chars.slice(0, NAME_CHARS).join('')}${more ? '…' : ''}`;
}

let lastStamp = 0;

/**
 * "qrcode_" + the time in milliseconds + ".png" (or the file type's own ending). Two saves within
 * the same millisecond would write and delete each other's file, so a stamp is never used twice:
 * the second takes the next one.
 */
export function qrFileName(now: number = Date.now(), extension: 'png' | 'svg' | 'pdf' = 'png'): string {
  const stamp = Math.max(Math.trunc(now), lastStamp + 1);
  lastStamp = stamp;
  return `qrcode_${stamp}.${extension}`;
}

/**
 * Why a code that does not read back stays on the page, and what to change: the colours where
 * they are too close for a scanner, else the picture's module size as well.
 */
export function unreadableHint({ background, foreground }: QrColors): string {
  return colorHint(background, foreground) === LOW_CONTRAST_HINT
    ? '二维码无法识别：请加大颜色对比度'
    : '二维码无法识别：请加大颜色对比度，或调大像素大小和最小块大小';
}

/** The PDF's printed square is too small for a scanner to read the code. */
export function printTooSmallHint(sizeCm: number): string {
  return `打印为 ${sizeCm} 厘米时无法识别：请选更大的尺寸，或减少内容`;
}

/** Where a saved SVG or PDF file went: the Documents folder (Android) or the browser's downloads. */
export function savedFileMessage(extension: 'svg' | 'pdf', place: 'documents' | 'downloads'): string {
  const kind = extension.toUpperCase();
  return place === 'documents' ? `${kind} 文件已保存到“文档”（Documents）文件夹` : `${kind} 文件已下载`;
}

/** The logo's size as the slider shows and speaks it: a whole per cent of the code's side. */
export function logoShareText(share: number): string {
  return `${Math.round(share * 100)}%`;
}

/**
 * What a text too long for a code is told: with a logo on, where the text would fit a lower level,
 * that the logo's level H is what makes it too long.
 */
export function tooLongHint(text: string, logo: boolean): string {
  return logo && !isTooLong(text, 0) ? '内容过长：加了图标须用 H 级别，请缩短内容或移除图标' : TOO_LONG_HINT;
}

/** Why a code with a logo that does not read back stays on the page. */
export const LOGO_UNREADABLE_HINT = '加了图标后无法识别：请缩小图标或提高容错级别';
