/*
 * Keeps temporary files in the browser's origin-private storage behind string paths such as
 * `/tmp/a.png`. Each file operation resolves its path through `locate`, and a failure there or in
 * the storage itself is rethrown with the action and path in its message and the first error as
 * its cause.
 */
import { errorMessage } from '../../lib/errors.js';
import type { TempDirectory } from '../types.js';

const ROOT = '/tmp';

function describe(action: string, path: string, error: unknown): Error {
  const reason = errorMessage(error);
  return new Error(`${action} ${path} 失败：${reason}`, { cause: error });
}

/** Temporary files in the Origin Private File System, under one directory `/tmp`. */
export class OpfsTempDirectory implements TempDirectory {
  constructor() {
    if (typeof navigator.storage?.getDirectory !== 'function') {
      throw new Error('Origin Private File System is not available in this browser');
    }
  }

  async getTemporaryDirectory(): Promise<string> {
    return ROOT;
  }

  private async locate(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    // The slash matters: without it `/tmpx/a` would pass as being inside `/tmp`.
    if (!path.startsWith(`${ROOT}/`)) throw new Error(`不在临时目录中：${path}`);
    const parts = path.slice(ROOT.length + 1).split('/');
    // `/tmp/a//b` splits into "a", "" and "b" and is refused, as is `/tmp/` itself, which leaves
    // one empty name.
    if (parts.some((p) => p === '' || p === '.' || p === '..')) throw new Error(`无效的路径：${path}`);
    // Only writing passes `create`, so reading or deleting under a missing directory fails instead
    // of making it.
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create });
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
    return { dir, name: parts[parts.length - 1]! };
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    try {
      const { dir, name } = await this.locate(path, true);
      const handle = await dir.getFileHandle(name, { create: true });
      // The stream starts empty and replaces the file only on `close`, so a shorter second write
      // leaves no old tail.
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        // Drops the unfinished data so the earlier content stays. A failing abort is ignored, so
        // the caller gets the write's own error.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      throw describe('写入文件', path, error);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      const { dir, name } = await this.locate(path, false);
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw describe('读取文件', path, error);
    }
  }

  async fileSize(path: string): Promise<number> {
    try {
      const { dir, name } = await this.locate(path, false);
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch (error) {
      throw describe('读取文件', path, error);
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      const { dir, name } = await this.locate(path, false);
      await dir.removeEntry(name);
    } catch (error) {
      throw describe('删除文件', path, error);
    }
  }
}
