import type { ImagePicker, ImageSource, PickedFile, PickedImage } from '../types.js';
import { errorMessage } from '../../lib/errors.js';

/**
 * Picks through a hidden file input. The browser's `cancel` event reports a dismissed chooser,
 * which resolves null, as the native picker does for its cancel.
 */
export class WebImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    const [file] = await chooseFiles(source, false);
    if (!file) return null;
    return { name: file.name, bytes: await readFile(file), lastModified: file.lastModified };
  }

  /** The chosen files stay the browser's (on disk) until each is read. */
  async pickImages(): Promise<PickedImage[]> {
    return (await chooseFiles('gallery', true)).map((file) => ({ name: file.name, lastModified: file.lastModified, read: () => readFile(file) }));
  }
}

function chooseFiles(source: ImageSource, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.capture = 'environment';
    input.hidden = true;
    document.body.append(input);
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.click();
  });
}

async function readFile(file: File): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    throw new Error(`无法读取图片 ${file.name}：${errorMessage(error)}`, { cause: error });
  }
}
