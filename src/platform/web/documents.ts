import { contentBlob, type FileContents } from '../../lib/bytes.js';
import { checkFileName } from '../paths.js';
import type { DocumentFiles } from '../types.js';
import { downloadBlob } from './download.js';

/** A browser keeps files in its downloads: each one is handed over as a download under its name. */
export class DownloadDocuments implements DocumentFiles {
  readonly place = 'downloads';

  async saveFile(contents: FileContents, fileName: string, mimeType: string): Promise<void> {
    checkFileName(fileName);
    await downloadBlob(contentBlob(contents, mimeType), fileName);
  }
}
