import { errorMessage } from '../../lib/errors.js';
import { contentBlob, type FileContents } from '../../lib/bytes.js';
import type { FileService, PickedFile } from '../types.js';

/**
 * The browser's files: a saved file is handed over as a download under its name (the browser
 * puts it in its downloads); a file is picked through a hidden file input, whose `cancel` event
 * reports a dismissed chooser. The Android shell's web view shows the system's file chooser for
 * the same input, so its picking is this one too.
 */
export class WebFiles implements FileService {
  readonly savedTo = '下载';

  async saveFile(bytes: FileContents, name: string, mime: string): Promise<void> {
    const url = URL.createObjectURL(contentBlob(bytes, mime));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    // The download reads the blob after this task; free it once that has surely happened.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  pickFile(accept: string): Promise<PickedFile | null> {
    return pickWithInput(accept);
  }
}

export function pickWithInput(accept: string): Promise<PickedFile | null> {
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
