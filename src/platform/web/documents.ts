import { contentBlob, type FileContents } from '../../lib/bytes.js';
import { checkFileName } from '../paths.js';
import type { DocumentFiles } from '../types.js';

/** A browser keeps files in its downloads: each one is handed over as a download under its name. */
export class DownloadDocuments implements DocumentFiles {
  readonly place = 'downloads';

  async saveFile(contents: FileContents, fileName: string, mimeType: string): Promise<void> {
    checkFileName(fileName);
    const url = URL.createObjectURL(contentBlob(contents, mimeType));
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
      throw error;
    }
    // The download reads the blob after this task; it is freed once that has surely happened.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
