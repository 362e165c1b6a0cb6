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

/** The files of an export as they cross to the worker: the photo may come as a Blob, which crosses without a copy. */
export interface WatermarkFilesToSend {
  readonly imageFile: { readonly name: string; readonly bytes: Uint8Array | Blob };
  readonly watermarkImageFile: WatermarkFiles['watermarkImageFile'];
}

export interface WatermarkExportRequest {
  readonly settings: WatermarkSettings;
  readonly files: WatermarkFilesToSend;
  readonly options?: SaveOptions;
  /** The preview canvas's size in canvas units, for settings that match the preview. */
  readonly previewBox?: ImageSize | null;
}

/** A made file and what became of the photo's size. */
export interface WatermarkExportResult {
  readonly file: Blob;
  readonly size: ImageSize;
  /** The size the options asked for, before any size limit. */
  readonly asked: ImageSize;
  readonly shrunkForLimit: boolean;
}

export const watermarkJobs = {
  /**
   * The watermarked photo's file: the photo's bytes in, a PNG (or JPEG) Blob out. The Blob is made
   * here, since copying a photo-sized file into one holds up whichever thread does it, and it
   * reaches the page without a copy. The signal stops it between its steps where it runs in the
   * page; a worker running an abandoned export is ended instead.
   */
  async watermarkExport({ settings, files, options, previewBox }: WatermarkExportRequest, signal?: AbortSignal): Promise<WatermarkExportResult> {
    // Loaded on first use: where the jobs run in the page, the QR tool's jobs do not load the
    // export's decoder, painter and EXIF code.
    const { createWatermarkedFile } = await import('./export.js');
    const { bytes } = files.imageFile;
    const imageFile = { name: files.imageFile.name, bytes: bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes };
    const made = await createWatermarkedFile(settings, { ...files, imageFile }, options, previewBox ?? null, signal);
    const file = new Blob([made.bytes as Uint8Array<ArrayBuffer>], { type: IMAGE_MIME[options?.format ?? 'png'] });
    return { file, size: made.size, asked: made.asked, shrunkForLimit: made.shrunkForLimit };
  },

  /** "检测水印": looks for the hidden mark of `key` (empty: the public key) in a picture's bytes. */
  async hiddenMarkDetect({ bytes, key }: { readonly bytes: Uint8Array; readonly key: string }): Promise<Detection> {
    const { detectInImageBytes } = await import('../../lib/hidden_mark/canvas.js');
    return detectInImageBytes(bytes, key);
  },
};

/** The photo's bytes as a Blob, made once per photo the page keeps: a Blob reaches the worker without copying its bytes. */
const blobs = new WeakMap<Uint8Array, Blob>();
export function photoBlob(bytes: Uint8Array): Blob {
  let blob = blobs.get(bytes);
  if (!blob) {
    blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    blobs.set(bytes, blob);
  }
  return blob;
}

/**
 * What an export may hand to the worker instead of copying: the photo's bytes when the caller read
 * them for this export alone (a batch's later photos). The page's own photo and mark are kept for
 * the preview and the next save, so they are copied.
 */
export function exportTransfer(files: WatermarkFiles, readForThisExport: boolean): Transferable[] {
  return readForThisExport ? transferablesOf(files.imageFile.bytes) : [];
}
