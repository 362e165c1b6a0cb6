import { errorMessage } from '../../lib/errors.js';
import type { FilePicker, PickedFile } from '../types.js';

/**
 * Picks a file through a hidden file input, whose `cancel` event reports a dismissed chooser. The
 * Android shell's web view shows the system's file chooser for the same input, so the shell picks
 * this way too.
 */
export class WebFilePicker implements FilePicker {
  pickFile(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      document.body.append(input);
      const finish = async () => {
        input.remove();
        const file = input.files?.[0];
        if (!file) return resolve(null);
        try {
          resolve({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
        } catch (error) {
          reject(new Error(`无法读取文件 ${file.name}：${errorMessage(error)}`, { cause: error }));
        }
      };
      input.addEventListener('change', () => void finish(), { once: true });
      input.addEventListener('cancel', () => void finish(), { once: true });
      input.click();
    });
  }
}
