import { GalleryError } from '../gallery_error.js';
import type { FileGallery } from '../types.js';
import { media, requirePlugin } from './plugins.js';

/** Reads a failure code out of what the native side reported. */
export function galleryCodeOf(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && /^[A-Z_]+$/.test(code)) {
    if (['ACCESS_DENIED', 'NOT_ENOUGH_SPACE', 'NOT_SUPPORTED_FORMAT'].includes(code)) return code;
  }
  const text = `${String(code ?? '')} ${String(message ?? error)}`;
  if (/permission|denied/i.test(text)) return 'ACCESS_DENIED';
  if (/no space|not enough space|ENOSPC|storage full/i.test(text)) return 'NOT_ENOUGH_SPACE';
  if (/format|unsupported|decode/i.test(text)) return 'NOT_SUPPORTED_FORMAT';
  return 'UNEXPECTED';
}

export class NativeGallery implements FileGallery {
  readonly takes = 'file';

  constructor() {
    requirePlugin('Media');
  }

  async putImage(path: string): Promise<void> {
    const { Media } = await media();
    try {
      // Android saves only into a folder; the app's media root is the nearest to "no album".
      const { path: albumIdentifier } = await Media.getAlbumsPath();
      await Media.savePhoto({ path, albumIdentifier });
    } catch (error) {
      throw GalleryError.fromCode(galleryCodeOf(error), error);
    }
  }
}
