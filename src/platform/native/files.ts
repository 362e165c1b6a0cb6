import { contentBytes, type FileContents } from '../../lib/bytes.js';
import type { FileService, PickedFile } from '../types.js';
import { pickWithInput } from '../web/files.js';
import { bytesToBase64 } from './base64.js';
import { filesystem, requirePlugin } from './plugins.js';

/** Bytes cross the bridge as base64; large files go in pieces so no single message is huge. */
const CHUNK = 3 * 1024 * 1024;

/**
 * The Android shell's files: saved into the public Documents folder, where the Files app shows
 * them (not the gallery); picked through the web view's file chooser, which is the system's.
 */
export class NativeFiles implements FileService {
  readonly savedTo = '文档 (Documents)';

  constructor() {
    requirePlugin('Filesystem');
  }

  async saveFile(contents: FileContents, name: string): Promise<void> {
    const { Filesystem, Directory } = await filesystem();
    const bytes = await contentBytes(contents);
    const directory = Directory.Documents;
    await Filesystem.writeFile({ path: name, directory, recursive: true, data: bytesToBase64(bytes.subarray(0, CHUNK)) });
    for (let offset = CHUNK; offset < bytes.length; offset += CHUNK) {
      await Filesystem.appendFile({ path: name, directory, data: bytesToBase64(bytes.subarray(offset, offset + CHUNK)) });
    }
  }

  pickFile(accept: string): Promise<PickedFile | null> {
    return pickWithInput(accept);
  }
}
