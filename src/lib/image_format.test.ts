/*
 * Feeds the header readers byte arrays assembled by hand, with just enough of each format to carry
 * a size or a brand and no picture data. Small helpers write numbers in either byte order, and the
 * format builders combine them into headers that the test tables then cut short or alter. No
 * browser decoder is involved.
 */
import { describe, expect, it } from 'vitest';
import { isHeifFamily, readImageSize } from './image_format.js';

/**
 * PNG and JPEG store numbers high byte first; GIF and WebP store them low byte first, and Exif may
 * use either.
 */
const be16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
const be32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const le24 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff];
/**
 * Gives one byte per character only for codes up to 255, which covers the tags and signatures used
 * here.
 */
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * Width sits at bytes 16–19 and height at 20–23, so the row that keeps 20 bytes has a whole width
 * and no height. The chunk's CRC is left out.
 */
function png(width: number, height: number): number[] {
  return [0x89, ...text('PNG\r\n\x1a\n'), ...be32(13), ...text('IHDR'), ...be32(width), ...be32(height), 8, 6, 0, 0, 0];
}

/** An APP1 Exif segment whose IFD0 holds one orientation entry. */
function exif(orientation: number, little: boolean): number[] {
  const u16 = little ? le16 : be16;
  const u32 = (v: number) => (little ? [...le16(v & 0xffff), ...le16(v >>> 16)] : be32(v));
  // The directory starts at offset 8, right after the TIFF header. Its single entry is tag 0x0112
  // with one 16-bit value, padded by two zeros to fill the four-byte value field.
  const tiff = [...text(little ? 'II' : 'MM'), ...u16(42), ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
  const body = [...text('Exif\0\0'), ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker: the 32-byte body is
  // written as 34.
  return [0xff, 0xe1, ...be16(body.length + 2), ...body];
}

/**
 * Extra segments go between APP0 and the quantisation table, so the reader has to step over
 * segments by their lengths to reach the frame. The frame stores height before width. Cutting at
 * 24 bytes ends inside the table, since SOI and APP0 take 20.
 */
function jpeg(width: number, height: number, before: number[] = [], sof = 0xc0): number[] {
  const app0 = [0xff, 0xe0, ...be16(16), ...text('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const dqt = [0xff, 0xdb, ...be16(4), 0, 0];
  const frame = [0xff, sof, ...be16(11), 8, ...be16(height), ...be16(width), 1, 1, 0x11, 0];
  return [0xff, 0xd8, ...app0, ...before, ...dqt, ...frame, 0xff, 0xda, ...be16(2), 0xff, 0xd9];
}

/**
 * The RIFF size covers the WEBP tag as well, hence the added 4; three bytes and a zero make up its
 * 32 bits.
 */
const riff = (chunk: number[]) => [...text('RIFF'), ...le24(chunk.length + 4), 0, ...text('WEBP'), ...chunk];

describe('readImageSize', () => {
  // Incomplete, foreign or zero-sized input must give null, not throw. In the lossless WebP row,
  // width − 1 = 99 fills the first byte; height − 1 = 49 is split, its low two bits giving 1 << 6
  // = 64 in the second byte and the rest, 12, in the third.
  it.each<[string, number[], { width: number; height: number } | null]>([
    ['PNG from its IHDR', png(20000, 20000), { width: 20000, height: 20000 }],
    ['PNG cut inside IHDR', png(400, 300).slice(0, 20), null],
    ['baseline JPEG', jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ['progressive JPEG (SOF2)', jpeg(640, 480, [], 0xc2), { width: 640, height: 480 }],
    ['JPEG with EXIF orientation 6, big-endian: turned upright', jpeg(4000, 3000, exif(6, false)), { width: 3000, height: 4000 }],
    ['JPEG with EXIF orientation 8, little-endian', jpeg(40, 30, exif(8, true)), { width: 30, height: 40 }],
    ['JPEG with EXIF orientation 3 keeps its size', jpeg(40, 30, exif(3, true)), { width: 40, height: 30 }],
    ['JPEG with fill bytes before a marker', [0xff, 0xd8, 0xff, ...jpeg(8, 9).slice(2)], { width: 8, height: 9 }],
    ['JPEG cut before its frame header', jpeg(40, 30).slice(0, 24), null],
    ['JPEG whose scan comes before any frame', [0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9], null],
    ['GIF from its logical screen', [...text('GIF89a'), ...le16(500), ...le16(200), 0, 0, 0], { width: 500, height: 200 }],
    ['lossy WebP', riff([...text('VP8 '), 0, 0, 0, 0, 0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(1024), ...le16(768)]), { width: 1024, height: 768 }],
    // 14 bits each of width − 1 and height − 1: 99 and 49.
    ['lossless WebP', riff([...text('VP8L'), 0, 0, 0, 0, 0x2f, 99, (49 & 3) << 6, 49 >> 2, 0]), { width: 100, height: 50 }],
    ['extended WebP', riff([...text('VP8X'), 10, 0, 0, 0, 0, 0, 0, 0, ...le24(7999), ...le24(5999)]), { width: 8000, height: 6000 }],
    ['an empty file', [], null],
    ['a text file', text('hello, not an image at all'), null],
    ['a zero-sized PNG', png(0, 10), null],
  ])('%s', (_name, bytes, size) => {
    expect(readImageSize(new Uint8Array(bytes))).toEqual(size);
  });
});

describe('isHeifFamily', () => {
  it.each([
    ['heic', true],
    ['mif1', true],
    ['avif', true],
    ['isom', false],
  ])('ftyp %s → %s', (brand, want) => {
    // The brand stands at byte 8, after the box size and the ftyp tag. An isom file has the same
    // box layout, so the tag alone must not be enough.
    expect(isHeifFamily(new Uint8Array([...be32(24), ...text('ftyp'), ...text(brand), 0, 0, 0, 0]))).toBe(want);
  });
});
