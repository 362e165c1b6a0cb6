/**
 * The watermark tool's heavy work, run by the jobs worker (or in the page where there is none):
 * the full-size decode, draw and encode of a saved photo, and the search for a hidden mark.
 */
import type { SaveOptions } from '../../lib/save_options.js';
import { IMAGE_MIME, type ImageSize } from '../../lib/image_format.js';
import type { WatermarkFiles } from './export.js';
import type { WatermarkSettings } from './settings.js';
import { transferablesOf } from '../../workers/protocol.js';
import type { Detection } from '../../lib/hidden_mark/detect.js';

export interface WatermarkExportRequest {
  readonly settings: WatermarkSettings;
  readonly files: WatermarkFiles;
  readonly options?: SaveOptions;
  /** The preview canvas's size in canvas units, for settings that match the preview. */
  readonly previewBox?: ImageSize | null;
}

export const watermarkJobs = {
  /**
   * The watermarked photo's file: the photo's bytes in, a PNG (or JPEG) Blob out. The Blob is made
   * here, since copying a photo-sized file into one holds up whichever thread does it, and it
   * reaches the page without a copy. The signal stops it between its steps where it runs in the
   * page; a worker running an abandoned export is ended instead.
   */
  async watermarkExport({ settings, files, options, previewBox }: WatermarkExportRequest, signal?: AbortSignal): Promise<Blob> {
    // Loaded on first use: where the jobs run in the page, the QR tool's jobs do not load the
    // export's decoder, painter and EXIF code.
    const { createWatermarkedImageBytes } = await import('./export.js');
    const bytes = await createWatermarkedImageBytes(settings, files, options, previewBox ?? null, signal);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: IMAGE_MIME[options?.format ?? 'png'] });
  },

  /** "检测水印": looks for the hidden mark of `key` (empty: the public key) in a picture's bytes. */
  async hiddenMarkDetect({ bytes, key }: { readonly bytes: Uint8Array; readonly key: string }): Promise<Detection> {
    const { detectInImageBytes } = await import('../../lib/hidden_mark/canvas.js');
    return detectInImageBytes(bytes, key);
  },
};

/**
 * What an export may hand to the worker instead of copying: the photo's bytes when the caller read
 * them for this export alone (a batch's later photos). The page's own photo and mark are kept for
 * the preview and the next save, so they are copied.
 */
export function exportTransfer(files: WatermarkFiles, readForThisExport: boolean): Transferable[] {
  return readForThisExport ? transferablesOf(files.imageFile.bytes) : [];
}
