import { contentBytes, type FileContents } from '../../lib/bytes.js';
import { checkFileName } from '../paths.js';
import type { DocumentFiles } from '../types.js';
import { bytesToBase64 } from './base64.js';
import { filesystem, requirePlugin } from './plugins.js';

/** Bytes cross the bridge as base64; a large file goes in pieces so no single message is huge. */
const CHUNK = 3 * 1024 * 1024;

/** Said when Android refuses the Documents folder (before Android 11 it asks for the storage right). */
export const DOCUMENTS_DENIED = '没有写入“文档”文件夹的权限';

/**
 * The Android shell keeps files in the shared Documents folder, where the Files app and other apps
 * find them (the gallery does not list them). A file left half-written by a failure is deleted.
 */
export class NativeDocuments implements DocumentFiles {
  readonly place = 'documents';

  constructor() {
    requirePlugin('Filesystem');
  }

  async saveFile(contents: FileContents, fileName: string, _mimeType: string): Promise<void> {
    checkFileName(fileName);
    const { Filesystem, Directory } = await filesystem();
    const bytes = await contentBytes(contents);
    const target = { path: fileName, directory: Directory.Documents };
    try {
      await Filesystem.writeFile({ ...target, data: bytesToBase64(bytes.subarray(0, CHUNK)), recursive: true });
    } catch (error) {
      throw documentsFailure(error);
    }
    try {
      for (let offset = CHUNK; offset < bytes.length; offset += CHUNK) {
        await Filesystem.appendFile({ ...target, data: bytesToBase64(bytes.subarray(offset, offset + CHUNK)) });
      }
    } catch (error) {
      await Filesystem.deleteFile(target).catch(() => undefined);
      throw documentsFailure(error);
    }
  }
}

/** A refused right as the user's words; any other failure as it came. */
export function documentsFailure(error: unknown): unknown {
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return /permission|denied/i.test(message) ? new Error(DOCUMENTS_DENIED, { cause: error }) : error;
}
