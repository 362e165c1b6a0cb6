/*
 * Keeps temporary files in the app's cache directory through Capacitor's Filesystem plugin. The
 * constructor checks for the plugin, so a missing one fails at registration instead of at the
 * first file call.
 */
import type { TempDirectory } from '../types.js';
import { base64ToBytes, bytesToBase64 } from './base64.js';
import { filesystem, requirePlugin } from './plugins.js';

/** Bytes cross the bridge as base64; large files go in pieces so no single message is huge. */
const CHUNK = 3 * 1024 * 1024;

export class NativeTempDirectory implements TempDirectory {
  constructor() {
    requirePlugin('Filesystem');
  }

  async getTemporaryDirectory(): Promise<string> {
    const { Filesystem, Directory } = await filesystem();
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Cache });
    return uri.replace(/\/+$/, '');
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { Filesystem } = await filesystem();
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes.subarray(0, CHUNK)) });
    // The first write creates the file and the rest is appended in order: 7 MiB goes as 3, 3 and
    // 1. An empty array skips the loop. A full piece is a multiple of 3 bytes, so its base64 has
    // no padding.
    for (let offset = CHUNK; offset < bytes.length; offset += CHUNK) {
      await Filesystem.appendFile({ path, data: bytesToBase64(bytes.subarray(offset, offset + CHUNK)) });
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { Filesystem } = await filesystem();
    const { data } = await Filesystem.readFile({ path });
    // The plugin's result may be a Blob instead of a base64 string.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async fileSize(path: string): Promise<number> {
    const { Filesystem } = await filesystem();
    return (await Filesystem.stat({ path })).size;
  }

  async deleteFile(path: string): Promise<void> {
    const { Filesystem } = await filesystem();
    await Filesystem.deleteFile({ path });
  }
}
