import type { ImagePicker, ImageSource, PickedFile } from '../types.js';
import { errorMessage } from '../../lib/errors.js';

/**
 * Picks through a hidden file input. The browser's `cancel` event reports a dismissed chooser,
 * which resolves null, as the native picker does for its cancel.
 */
export class WebImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.capture = 'environment';
      input.hidden = true;
      document.body.append(input);
      const finish = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          finish();
          if (!file) return resolve(null);
          file.arrayBuffer().then(
            (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
            (error: unknown) => reject(new Error(`无法读取图片 ${file.name}：${errorMessage(error)}`, { cause: error })),
          );
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          finish();
          resolve(null);
        },
        { once: true },
      );
      input.click();
    });
  }
}
