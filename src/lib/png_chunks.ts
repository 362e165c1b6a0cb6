/**
 * Adding a chunk to a PNG file: after the header chunk (IHDR), so it comes before the image data
 * as `eXIf` must, with its CRC-32 over type and data; any chunk of the same type the file had is
 * dropped, so the file holds one.
 */
import { concatBytes } from './bytes.js';

const SIGNATURE_LENGTH = 8;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as PNG uses it (ISO 3309). */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The chunks of a PNG: type, where the chunk starts and where it ends (CRC included). */
function* chunks(png: Uint8Array): Generator<{ type: string; start: number; end: number }> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let at = SIGNATURE_LENGTH;
  while (at + 12 <= png.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const end = at + 12 + length;
    if (end > png.length) return;
    yield { type, start: at, end };
    at = end;
  }
}

/** `png` with one chunk of `type` holding `data`, placed right after IHDR. */
export function withPngChunk(png: Uint8Array, type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  const parts: Uint8Array[] = [png.subarray(0, SIGNATURE_LENGTH)];
  let read = SIGNATURE_LENGTH;
  for (const c of chunks(png)) {
    read = c.end;
    if (c.type === type) continue;
    parts.push(png.subarray(c.start, c.end));
    if (c.type === 'IHDR') parts.push(chunk);
  }
  // Whatever follows a chunk that runs past the end is kept as it was.
  parts.push(png.subarray(read));
  return concatBytes(parts);
}
