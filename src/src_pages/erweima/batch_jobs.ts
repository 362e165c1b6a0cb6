/**
 * The batch's ZIP, made by the jobs worker (or in the page where there is none): the files are
 * PNGs, already compressed, so they are stored as they are, which makes the ZIP at once.
 */
import { zipSync } from 'fflate';

export interface ZipEntry {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export const batchJobs = {
  /** One ZIP of the files, in the given order; names are used as given (see batch_names.ts). */
  qrZip(entries: readonly ZipEntry[]): Uint8Array {
    const files: Record<string, [Uint8Array, { level: 0 }]> = {};
    for (const { name, bytes } of entries) {
      if (name in files) throw new Error(`压缩包中的文件名重复：${name}`);
      files[name] = [bytes, { level: 0 }];
    }
    return zipSync(files);
  },
};
