/**
 * Fields in a watermark's text, filled in per photo when it is drawn: "{拍摄时间}" prints the
 * photo's capture time, "{今天}" the day it is saved, and so on. A brace that names no field, such
 * as "{foo}", prints as typed.
 */
import type { DateStyle, WatermarkSettings } from './settings.js';
import { photoFactsOf, wallTimeOf, type PhotoFacts, type PhotoFile, type WallTime } from './photo_facts.js';

export interface TextField {
  /** What the text holds, e.g. "{拍摄时间}". */
  readonly token: string;
  /** What the "插入" menu says about it. */
  readonly hint: string;
}

export const TEXT_FIELDS: readonly TextField[] = [
  { token: '{拍摄时间}', hint: '照片的拍摄时间' },
  { token: '{今天}', hint: '保存当天的日期' },
  { token: '{现在}', hint: '保存时的日期和时间' },
  { token: '{文件名}', hint: '照片的文件名' },
  { token: '{设备}', hint: '拍摄的手机或相机' },
  { token: '{尺寸}', hint: '照片的宽×高' },
];

/** Printed where a photo does not tell. */
export const UNKNOWN_TIME = '未知时间';
export const UNKNOWN_DEVICE = '未知设备';
export const UNKNOWN_SIZE = '未知尺寸';

const FIELD_PATTERN = /\{(拍摄时间|今天|现在|文件名|设备|尺寸)\}/g;

/** Whether the text holds any field. */
export function hasFields(text: string): boolean {
  return text.search(FIELD_PATTERN) >= 0;
}

const two = (n: number) => String(n).padStart(2, '0');

function formatDate(t: WallTime, style: DateStyle): string {
  return style === 'chinese' ? `${t.year}年${t.month}月${t.day}日` : `${t.year}-${two(t.month)}-${two(t.day)}`;
}

const formatClock = (t: WallTime) => `${two(t.hour)}:${two(t.minute)}`;

/**
 * The text with every field filled in from the photo and the moment `now` (ms since the epoch).
 * Dates follow `style`; "{今天}" never has a time, "{现在}" always has one, "{拍摄时间}" has one
 * in the style with time. The capture time is EXIF's, else the file's date, else "未知时间".
 * Without a photo (`facts` null) the photo's fields print their stand-ins.
 */
export function expandFields(text: string, facts: PhotoFacts | null, now: number, style: DateStyle): string {
  if (!hasFields(text)) return text;
  const today = wallTimeOf(now);
  const withTime = (t: WallTime) => `${formatDate(t, style)} ${formatClock(t)}`;
  return text.replace(FIELD_PATTERN, (_, field: string) => {
    switch (field) {
      case '拍摄时间': {
        const taken = facts?.taken ?? (facts?.modified != null ? wallTimeOf(facts.modified) : null);
        if (!taken) return UNKNOWN_TIME;
        return style === 'withTime' ? withTime(taken) : formatDate(taken, style);
      }
      case '今天':
        return formatDate(today, style);
      case '现在':
        return withTime(today);
      case '文件名':
        return facts ? baseName(facts.name) : '文件名';
      case '设备':
        return facts?.device ?? UNKNOWN_DEVICE;
      default:
        return facts?.size ? `${facts.size.width}×${facts.size.height}` : UNKNOWN_SIZE;
    }
  });
}

/**
 * The settings a photo is drawn with: its text with the fields filled in for `photo` at `now`.
 * Only a text mark that holds a field reads the photo's header.
 */
export function settingsForPhoto(settings: WatermarkSettings, photo: PhotoFile | null, now: number): WatermarkSettings {
  const { isTextWatermark, watermarkText, dateStyle } = settings;
  if (!isTextWatermark || !hasFields(watermarkText)) return settings;
  return { ...settings, watermarkText: expandFields(watermarkText, photo && photoFactsOf(photo), now, dateStyle) };
}

/** The file name without its extension: "IMG_0001.jpg" prints "IMG_0001". */
function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}
