import { GalleryError } from '../gallery_error.js';
import { contentBlob, leadingBytes, type FileContents } from '../../lib/bytes.js';
import { IMAGE_MIME, sniffImageFormat } from '../../lib/image_format.js';
import type { BytesGallery } from '../types.js';
import { downloadBlob } from './download.js';

/**
 * The browser has no photo gallery: the image is handed over as a download under its file name,
 * which phones file into the gallery's Download album.
 */
export class DownloadGallery implements BytesGallery {
  readonly takes = 'bytes';

  async putImage(image: FileContents, fileName: string): Promise<void> {
    const format = sniffImageFormat(await leadingBytes(image));
    if (!format) throw GalleryError.fromCode('NOT_SUPPORTED_FORMAT');
    const blob = contentBlob(image, IMAGE_MIME[format]);
    try {
      await downloadBlob(blob, fileName);
    } catch (error) {
      throw new GalleryError('unexpected', error);
    }
  }
}
