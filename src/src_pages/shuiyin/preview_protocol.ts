/**
 * What the watermark page and its preview worker say to each other. The worker owns the preview
 * canvas (handed over once) and keeps the last photo and mark it was sent, so a slider step sends
 * settings and sizes only.
 */
import type { ImageSize } from '../../lib/image_format.js';
import type { PaintFrame } from './rules.js';
import type { WatermarkSettings } from './settings.js';

/** One drawing of the preview, everything but the pictures. */
export interface PreviewLayout {
  readonly settings: WatermarkSettings;
  /** The canvas's size in canvas units (CSS pixels). */
  readonly size: ImageSize;
  /** The canvas's size in device pixels. */
  readonly pixels: ImageSize;
  readonly frame: PaintFrame;
}

export type PreviewRequest =
  | { readonly canvas: OffscreenCanvas }
  | {
      readonly seq: number;
      /** Present when the picture changed: the photo as the preview draws it, null for none. */
      readonly photo?: ImageBitmap | null;
      readonly mark?: ImageBitmap | null;
      /** Null clears the canvas: no photo to show. */
      readonly layout: PreviewLayout | null;
    }
  | { readonly read: number };

export type PreviewReply =
  /** Drawing `seq` is on the canvas, empty or not; `at` is when, in milliseconds since the epoch. */
  | { readonly drawn: number; readonly empty: boolean; readonly at: number }
  | { readonly read: number; readonly pixels: ImageData };
