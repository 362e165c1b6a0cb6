import { contentBytes, type FileContents } from '../lib/bytes.js';
import { checkFileName, joinPath } from './paths.js';
import { platform } from './registry.js';

/**
 * Saves image bytes into the photo gallery in the form it takes. A gallery that takes bytes gets
 * them at once. Otherwise the bytes go into a new file in the temporary directory, which is handed
 * to the gallery and then deleted. Every step is awaited; the first failure rejects, and a file
 * written before a failing step stays where it is. Resolves to the temporary path that was used,
 * or null when the gallery took the bytes.
 */
export async function saveImageToGallery(image: FileContents, fileName: string): Promise<string | null> {
  const gallery = platform.gallery;
  if (gallery.takes === 'bytes') {
    checkFileName(fileName);
    await gallery.putImage(image, fileName);
    return null;
  }
  const files = platform.tempDirectory;
  const path = joinPath(await files.getTemporaryDirectory(), fileName);
  await files.writeFile(path, await contentBytes(image));
  await gallery.putImage(path);
  await files.deleteFile(path);
  return path;
}
