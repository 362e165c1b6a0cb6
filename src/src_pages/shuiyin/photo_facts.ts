/**
 * What a photo's own text fields print: its capture time, its file's date, its camera and its
 * upright size. Only the file's header is read (the EXIF segment before the image data), so a
 * 48 MP photo costs no more than a small one.
 */
import { TagValues, load } from 'piexif-ts';
import { isExifSegment, jpegSegments, readImageSize, sniffImageFormat, type ImageSize } from '../../lib/image_format.js';

/** A clock reading without a time zone, as a camera writes it. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export interface PhotoFacts {
  /** The file name as picked, e.g. "IMG_0001.jpg". */
  readonly name: string;
  /** EXIF DateTimeOriginal; null when missing or unreadable. */
  readonly taken: WallTime | null;
  /** The file's own date (milliseconds since the epoch); null when the picker gave none. */
  readonly modified: number | null;
  /** Make and model, e.g. "Velotech V12 Pro"; null when the photo names no camera. */
  readonly device: string | null;
  /** Width × height as the photo shows upright. */
  readonly size: ImageSize | null;
}

/** A picked photo: its name, its bytes and, where the picker knows it, the file's date. */
export interface PhotoFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly lastModified?: number;
}

export function readPhotoFacts(file: PhotoFile): PhotoFacts {
  const exif = readExif(file.bytes);
  const text = (value: unknown) => (typeof value === 'string' ? cleanText(value) : '');
  const taken = parseExifTime(text(exif?.Exif?.[TagValues.ExifIFD.DateTimeOriginal]));
  const device = deviceName(text(exif?.['0th']?.[TagValues.ImageIFD.Make]), text(exif?.['0th']?.[TagValues.ImageIFD.Model]));
  const modified = typeof file.lastModified === 'number' && Number.isFinite(file.lastModified) && file.lastModified > 0 ? file.lastModified : null;
  return { name: file.name, taken, modified, device, size: readImageSize(file.bytes) };
}

const known = new WeakMap<PhotoFile, PhotoFacts>();

/** The facts of a picked file, read once per file (the preview asks on every drawing). */
export function photoFactsOf(file: PhotoFile): PhotoFacts {
  let facts = known.get(file);
  if (!facts) known.set(file, (facts = readPhotoFacts(file)));
  return facts;
}

type ExifTags = Partial<Record<'0th' | 'Exif', Record<number, unknown>>>;

/** The photo's EXIF tags, or null for a file with none (or none readable). */
function readExif(bytes: Uint8Array): ExifTags | null {
  if (sniffImageFormat(bytes) !== 'jpeg') return null;
  for (const segment of jpegSegments(bytes)) {
    if (!isExifSegment(bytes, segment)) continue;
    try {
      return load(binary(bytes.subarray(segment.body, segment.end))) as ExifTags;
    } catch {
      return null;
    }
  }
  return null;
}

function binary(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/** A tag's text without the NULs and spaces cameras pad it with. */
function cleanText(value: string): string {
  return value.replace(/\0/g, ' ').trim().replace(/\s+/g, ' ');
}

/**
 * "2026:12:20 10:00:00" (or with "-" or "/" between the date's parts, the seconds or the whole
 * time missing) as a clock reading; null for an empty or impossible one such as the
 * "0000:00:00 00:00:00" of a camera whose clock was never set.
 */
export function parseExifTime(text: string): WallTime | null {
  const m = /^(\d{4})[:\-/](\d{1,2})[:\-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(cleanText(text));
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > days || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

/** A moment as the device's clock reads it. */
export function wallTimeOf(ms: number): WallTime {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
}

/** Make and model as one name; a model that already starts with the make is not given it twice. */
export function deviceName(make: string, model: string): string | null {
  if (make && model) return model.toLowerCase().startsWith(make.toLowerCase()) ? model : `${make} ${model}`;
  return make || model || null;
}
