/** Byte arrays joined end to end into one new array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A file's contents as the page holds them: bytes, or a Blob. A file made in the worker comes as a
 * Blob: copying a photo-sized file into a Blob is slow, so it is done there, and a Blob crosses to
 * the page by reference.
 */
export type FileContents = Uint8Array | Blob;

/** The contents as bytes; a Blob is read without holding up the page. */
export async function contentBytes(contents: FileContents): Promise<Uint8Array> {
  return contents instanceof Blob ? new Uint8Array(await contents.arrayBuffer()) : contents;
}

/** The first `count` bytes, enough to tell a file's format. */
export async function leadingBytes(contents: FileContents, count = 16): Promise<Uint8Array> {
  return contents instanceof Blob ? new Uint8Array(await contents.slice(0, count).arrayBuffer()) : contents.subarray(0, count);
}

/** The contents as a Blob of `type`; a Blob's data is shared, not copied. */
export function contentBlob(contents: FileContents, type: string): Blob {
  return contents instanceof Blob ? contents.slice(0, contents.size, type) : new Blob([contents as Uint8Array<ArrayBuffer>], { type });
}
