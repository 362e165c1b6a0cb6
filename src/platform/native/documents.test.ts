/*
 * Checks how NativeDocuments cuts a file into bridge messages and what it cleans up after a
 * failure. The plugin module is replaced by a mock that logs calls into `calls` and throws
 * whatever `fail` holds. Both are shared by the tests and reset before each one, so the assertions
 * can compare the exact sequence of operations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from './base64.js';

/** The Filesystem plugin as the bridge would answer: every call recorded, a write or append made to fail where told. */
const calls: Array<{ op: string; path: string; directory?: string; bytes?: number; recursive?: boolean }> = [];
const fail: { write?: Error; append?: Error } = {};

vi.mock('./plugins.js', () => ({
  requirePlugin: () => undefined,
  filesystem: async () => ({
    Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE' },
    Filesystem: {
      writeFile: async ({ path, directory, data, recursive }: { path: string; directory: string; data: string; recursive: boolean }) => {
        // Logged before the throw, so a failed attempt still shows up in the sequence. The size is
        // taken after decoding, because base64 text is a third longer than the bytes it carries.
        calls.push({ op: 'write', path, directory, bytes: base64ToBytes(data).length, recursive });
        if (fail.write) throw fail.write;
      },
      appendFile: async ({ path, directory, data }: { path: string; directory: string; data: string }) => {
        calls.push({ op: 'append', path, directory, bytes: base64ToBytes(data).length });
        if (fail.append) throw fail.append;
      },
      deleteFile: async ({ path, directory }: { path: string; directory: string }) => void calls.push({ op: 'delete', path, directory }),
    },
  }),
}));

/**
 * Loading documents.js here pulls in the mocked plugins.js, once `calls` and `fail` are
 * initialised.
 */
const { DOCUMENTS_DENIED, NativeDocuments } = await import('./documents.js');

describe('the Documents folder on Android', () => {
  beforeEach(() => {
    // The mock closes over this array, so it is emptied in place.
    calls.length = 0;
    delete fail.write;
    delete fail.append;
  });

  it('writes the file into Documents in pieces the bridge carries, and says where files go', async () => {
    const documents = new NativeDocuments();
    expect(documents.place).toBe('documents');
    // With pieces of 3 MiB, 7 MiB becomes a write of bytes 0 to 3 MiB, an append up to 6 MiB and a
    // last append of the remaining 1 MiB.
    await documents.saveFile(new Uint8Array(7 * 1024 * 1024), 'qrcode_1.pdf', 'application/pdf');
    expect(calls).toEqual([
      { op: 'write', path: 'qrcode_1.pdf', directory: 'DOCUMENTS', bytes: 3 * 1024 * 1024, recursive: true },
      { op: 'append', path: 'qrcode_1.pdf', directory: 'DOCUMENTS', bytes: 3 * 1024 * 1024 },
      { op: 'append', path: 'qrcode_1.pdf', directory: 'DOCUMENTS', bytes: 1024 * 1024 },
    ]);
  });

  it.each([
    // what fails, the error, what the user is told, what is left
    ['a refused write', 'write', new Error('User denied storage permission'), DOCUMENTS_DENIED, ['write']],
    ['a failed write', 'write', new Error('No space left on device'), 'No space left on device', ['write']],
    ['a failed append', 'append', new Error('No space left on device'), 'No space left on device', ['write', 'append', 'delete']],
  ] as const)('%s rejects with a message and leaves no half file', async (_name, step, error, message, ops) => {
    fail[step] = error;
    // 4 MiB needs one write and one append, so either step can be made to fail. Only the failed
    // append is followed by a delete, since the first write has its own catch without one.
    await expect(new NativeDocuments().saveFile(new Uint8Array(4 * 1024 * 1024), 'qrcode_2.svg', 'image/svg+xml')).rejects.toThrow(message);
    expect(calls.map((c) => c.op)).toEqual(ops);
  });

  it('refuses a name that would leave the folder', async () => {
    // The name is checked before the plugin is loaded, so no call is logged.
    await expect(new NativeDocuments().saveFile(new Uint8Array(1), '../qrcode.svg', 'image/svg+xml')).rejects.toThrow('无效的文件名');
    expect(calls).toEqual([]);
  });
});
