import { GalleryError } from '../gallery_error.js';
import { contentBlob, leadingBytes, type FileContents } from '../../lib/bytes.js';
import { IMAGE_MIME, sniffImageFormat } from '../../lib/image_format.js';
import type { BytesGallery } from '../types.js';

/**
 * The browser has no photo gallery: the image is handed over as a download under its file name,
 * which phones file into the gallery's Download album.
 */
export class DownloadGallery implements BytesGallery {
  readonly takes = 'bytes';

  async putImage(image: FileContents, fileName: string): Promise<void> {
    const format = sniffImageFormat(await leadingBytes(image));
    if (!format) throw GalleryError.fromCode('NOT_SUPPORTED_FORMAT');
    const url = URL.createObjectURL(contentBlob(image, IMAGE_MIME[format]));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    } catch (error) {
      URL.revokeObjectURL(url);
      throw new GalleryError('unexpected', error);
    }
    // The download reads the blob after this task; free it once that has surely happened.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
