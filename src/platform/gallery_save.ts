import { joinPath } from './paths.js';
import { platform } from './registry.js';

/**
 * Saves PNG bytes into the photo gallery: a new file in the temporary directory, handed to the
 * gallery, then deleted. Every step is awaited; the first failure rejects, and a file written
 * before a failing step stays where it is. Resolves to the temporary path that was used.
 */
export async function saveImageToGallery(pngBytes: Uint8Array, fileName: string): Promise<string> {
  const files = platform.tempDirectory;
  const path = joinPath(await files.getTemporaryDirectory(), fileName);
  await files.writeFile(path, pngBytes);
  await platform.gallery.putImage(path);
  await files.deleteFile(path);
  return path;
}
