/*
 * Checks the CRC against known values, then inserts a chunk twice into a PNG that pngjs wrote and
 * reads the result back with pngjs.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { crc32, withPngChunk } from './png_chunks.js';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The types of a PNG's chunks, in order. */
function chunkTypes(png: Uint8Array): string[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const types: string[] = [];
  // A chunk takes 12 bytes besides its data (length, type, CRC); getUint32 defaults to big-endian,
  // as PNG lengths are.
  for (let at = 8; at + 12 <= png.length; at += 12 + view.getUint32(at)) types.push(String.fromCharCode(...png.subarray(at + 4, at + 8)));
  return types;
}

describe('PNG chunks', () => {
  it('CRC-32 as PNG computes it', () => {
    // The CRC every PNG ends with: that of the empty IEND chunk.
    expect(crc32(ascii('IEND'))).toBe(0xae426082);
    expect(crc32(ascii('123456789'))).toBe(0xcbf43926);
  });

  it('a chunk goes right after IHDR, replaces one of its type, and the file still reads', () => {
    // 3 × 2 RGBA pixels need 24 bytes, all 0x7f, which the last assertion looks for.
    const png = new Uint8Array(PNG.sync.write(Object.assign(new PNG({ width: 3, height: 2 }), { data: Buffer.alloc(24, 0x7f) })));
    const once = withPngChunk(png, 'eXIf', ascii('MM\0*first'));
    const twice = withPngChunk(once, 'eXIf', ascii('MM\0*second'));
    // The second insertion starts from the first's output, so a single eXIf here proves the old
    // one was dropped.
    expect(chunkTypes(twice)).toEqual(['IHDR', 'eXIf', ...chunkTypes(png).slice(1)]);
    expect(new TextDecoder().decode(twice)).toContain('MM\0*second');
    expect(new TextDecoder().decode(twice)).not.toContain('first');
    // pngjs checks every chunk's CRC.
    const read = PNG.sync.read(Buffer.from(twice));
    expect([read.width, read.height, read.data[0]]).toEqual([3, 2, 0x7f]);
  });
});
