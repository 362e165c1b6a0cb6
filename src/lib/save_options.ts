/**
 * How a photo is written out: its format (PNG, or JPEG at a quality), its size (the photo's own,
 * or a longest side it is shrunk to, never enlarged), an optional limit on the file's size, and
 * whether a JPEG keeps the photo's location. The choices a page offers and what they mean live
 * here, apart from any screen.
 */
import type { ImageSize } from './image_format.js';

export type SaveFormat = 'png' | 'jpeg';

export interface SaveOptions {
  readonly format: SaveFormat;
  /** JPEG quality, 0…1; ignored for PNG. */
  readonly quality: number;
  /** The longest side in pixels the output is shrunk to; null keeps the photo's size. */
  readonly longSide: number | null;
  /** The most bytes the file may have; null for no limit. */
  readonly maxBytes: number | null;
  /** Keep the GPS fields of the EXIF (only a file saved from a JPEG with EXIF carries any). */
  readonly keepLocation: boolean;
}

/** As the app always saved: a PNG of the photo's own size, no limit. */
export const DEFAULT_SAVE_OPTIONS: SaveOptions = {
  format: 'png',
  quality: 0.92,
  longSide: null,
  maxBytes: null,
  keepLocation: false,
};

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

export const QUALITY_CHOICES: readonly Choice<number>[] = [
  { value: 0.92, label: '高' },
  { value: 0.85, label: '中' },
  { value: 0.7, label: '低' },
];

export const LONG_SIDE_CHOICES: readonly Choice<number | null>[] = [
  { value: null, label: '原图' },
  { value: 4096, label: '长边 4096 像素' },
  { value: 2048, label: '长边 2048 像素' },
  { value: 1080, label: '长边 1080 像素' },
];

// Decimal units, as phones show file sizes: a file under "2 MB" here is under a form's 2 MB limit
// whichever unit the form means.
const KB = 1000;
const MB = 1000 * KB;
export const SIZE_LIMIT_CHOICES: readonly Choice<number | null>[] = [
  { value: null, label: '不限' },
  { value: 5 * MB, label: '5 MB' },
  { value: 2 * MB, label: '2 MB' },
  { value: 1 * MB, label: '1 MB' },
  { value: 500 * KB, label: '500 KB' },
];

export const MIME_TYPES: Readonly<Record<SaveFormat, string>> = { png: 'image/png', jpeg: 'image/jpeg' };
export const FILE_EXTENSIONS: Readonly<Record<SaveFormat, string>> = { png: 'png', jpeg: 'jpg' };

/**
 * The output size for a longest side: the photo's own size when it is no larger, else the photo
 * shrunk with its aspect ratio so that its longer side is `longSide` (the shorter rounded, ≥ 1).
 */
export function targetSize(size: ImageSize, longSide: number | null): ImageSize {
  const longest = Math.max(size.width, size.height);
  if (longSide === null || longest <= longSide) return { width: size.width, height: size.height };
  return scaledSize(size, longSide / longest);
}

/** `size` times `scale`, rounded, at least one pixel each way. */
export function scaledSize(size: ImageSize, scale: number): ImageSize {
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * A byte count as the user reads it: "812 KB", "1.9 MB". Rounded down, so a file that fits a
 * limit never reads as larger than it.
 */
export function formatFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${Math.floor(bytes / KB)} KB`;
  const mb = bytes / MB;
  return mb < 10 ? `${(Math.floor(mb * 10) / 10).toFixed(1)} MB` : `${Math.floor(mb)} MB`;
}
