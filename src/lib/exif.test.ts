/*
 * Builds small JPEGs from hand-made segments, carries the EXIF of a camera file into a freshly
 * encoded copy, and reads the result back. The path is `exifSegmentForCopy` on the original, then
 * `withExifSegment` on the copy. Reading is done with ExifReader while the code under test writes
 * with `piexif-ts`, so a mistake in the writing library isn't hidden by the same library reading
 * it.
 */
import ExifReader from 'exifreader';
import { describe, expect, it } from 'vitest';
import { exifSegmentForCopy, withExifSegment } from './exif.js';
import { CAMERA_LATITUDE, bytesOf, concat, segment, withCameraExif } from '../testing/test_exif.js';

/**
 * The start and end markers stand alone, with no length field or body, so they are not built with
 * `segment`.
 */
const SOI = Uint8Array.from([0xff, 0xd8]);
const EOI = Uint8Array.from([0xff, 0xd9]);
// A baseline frame header of 4000 × 3000, one component: enough header for a reader.
const SOF = segment(0xc0, Uint8Array.from([8, 3000 >> 8, 3000 & 0xff, 4000 >> 8, 4000 & 0xff, 1, 1, 0x11, 0]));
const JFIF = segment(0xe0, bytesOf('JFIF\0\x01\x01\0\0\x01\0\x01\0\0'));

/** The header of a camera JPEG. */
const cameraJpeg = () => withCameraExif(concat(SOI, SOF, EOI));

/** A JPEG as the browser's encoder writes one: JFIF header, no EXIF. */
const encodedCopy = () => concat(SOI, JFIF, SOF, EOI);

function savedCopy(keepLocation: boolean) {
  const piece = exifSegmentForCopy(cameraJpeg(), { size: { width: 2048, height: 1536 }, keepLocation });
  expect(piece).not.toBeNull();
  const file = withExifSegment(encodedCopy(), piece!);
  // `buffer` hands over the whole backing buffer, so this relies on the array filling it from
  // offset 0. `expanded` sorts the tags into groups and adds `gps.Latitude` as decimal degrees.
  return { file, tags: ExifReader.load(file.buffer as ArrayBuffer, { expanded: true }) };
}

describe('exifSegmentForCopy', () => {
  // The later tests expect the maker note, thumbnail and location to be gone, which proves
  // something only if the fixture had them to begin with.
  it('reads the original fixture as a camera file, thumbnail, maker note and location included', () => {
    const tags = ExifReader.load(cameraJpeg().buffer as ArrayBuffer, { expanded: true });
    expect(tags.exif?.Orientation?.value).toBe(6);
    expect(tags.exif?.MakerNote).toBeDefined();
    expect(tags.Thumbnail).toBeDefined();
    expect(tags.gps?.Latitude).toBeGreaterThan(31);
  });

  it('keeps dates, camera and lens, sets the orientation upright and the pixel size of the copy', () => {
    const { tags } = savedCopy(false);
    const exif = tags.exif!;
    expect(exif.Make?.description).toBe('Velotech');
    expect(exif.Model?.description).toBe('V12 Pro');
    expect(exif.DateTime?.description).toBe('2026:07:14 18:03:21');
    expect(exif.DateTimeOriginal?.description).toBe('2026:07:14 18:03:20');
    expect(exif.DateTimeDigitized?.description).toBe('2026:07:14 18:03:20');
    expect(exif.OffsetTimeOriginal?.description).toBe('+08:00');
    expect(exif.LensMake?.description).toBe('Velotech');
    expect(exif.LensModel?.description).toBe('V12 Pro back camera 6.9mm f/1.8');
    expect(exif.FNumber?.description).toBe('f/1.8');
    expect(exif.ISOSpeedRatings?.value).toBe(64);
    // The fixture has 6 here, a quarter turn; left in place, it would make viewers turn pixels
    // that are already upright.
    expect(exif.Orientation?.value).toBe(1);
    expect([exif.PixelXDimension?.value, exif.PixelYDimension?.value]).toEqual([2048, 1536]);
    expect(exif.MakerNote).toBeUndefined();
    expect(tags.Thumbnail).toBeUndefined();
  });

  it.each([
    [false, undefined],
    [true, 'N'],
  ])('keeps the location only when asked (%s)', (keepLocation, latitudeRef) => {
    const { tags } = savedCopy(keepLocation);
    expect(tags.gps?.Latitude === undefined).toBe(!keepLocation);
    // Looks at the raw tag as well as the computed latitude, so a leftover GPS field can't hide
    // behind an incomplete position.
    expect(tags.exif?.GPSLatitudeRef?.value?.[0]).toBe(latitudeRef);
    if (keepLocation) expect(tags.gps!.Latitude).toBeCloseTo(CAMERA_LATITUDE, 6);
  });

  it('puts the segment after the JFIF header and replaces any EXIF the copy had', () => {
    const piece = exifSegmentForCopy(cameraJpeg(), { size: { width: 10, height: 10 }, keepLocation: false })!;
    const once = withExifSegment(encodedCopy(), piece);
    expect([...once.subarray(0, 2 + JFIF.length)]).toEqual([...SOI, ...JFIF]);
    expect([...once.subarray(2 + JFIF.length, 2 + JFIF.length + piece.length)]).toEqual([...piece]);
    const twice = withExifSegment(once, piece);
    // The second pass finds the first segment directly after the JFIF header, drops it and writes
    // the same piece in its place, so the bytes match exactly and EXIF doesn't pile up.
    expect([...twice]).toEqual([...once]);
  });

  it('keeps the fields it can write when the original has one the library does not know', () => {
    // The lens make's tag turned into one the library has no entry for (0xA4FE).
    const original = cameraJpeg();
    // Looks for the big-endian directory entry of tag 0xA433; the 0x02 is the low byte of its
    // type, ASCII, which makes a chance match in other data less likely. If nothing matches, `at`
    // is -1 and the `set` below throws, so the test can't pass on an unpatched file.
    const at = original.findIndex((_, i) => original[i] === 0xa4 && original[i + 1] === 0x33 && original[i + 3] === 0x02);
    original.set([0xa4, 0xfe], at);
    // Confirms that the patch hit the lens make before the copy is judged.
    expect(ExifReader.load(original.buffer as ArrayBuffer, { expanded: true }).exif?.LensMake).toBeUndefined();
    const piece = exifSegmentForCopy(original, { size: { width: 10, height: 10 }, keepLocation: false })!;
    const tags = ExifReader.load(withExifSegment(encodedCopy(), piece).buffer as ArrayBuffer, { expanded: true });
    expect(tags.exif?.DateTimeOriginal?.description).toBe('2026:07:14 18:03:20');
    expect(tags.exif?.LensModel?.description).toBe('V12 Pro back camera 6.9mm f/1.8');
    expect(tags.exif?.LensMake).toBeUndefined();
  });

  it.each([
    ['a PNG', () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG without EXIF', encodedCopy],
    ['a JPEG whose EXIF is cut short', () => concat(SOI, segment(0xe1, bytesOf('Exif\0\0MM\0\x2a\0\0\0\x08\0\x05\x01')), SOF, EOI)],
    ['a JPEG whose EXIF is no TIFF', () => concat(SOI, segment(0xe1, bytesOf('Exif\0\0hello there')), SOF, EOI)],
  ])('gives nothing for %s', (_name, make) => {
    // The PNG is turned away by the format check and the plain JPEG for lack of an EXIF segment.
    // Damaged EXIF must also end in null, not in an exception that would stop the save.
    expect(exifSegmentForCopy(make(), { size: { width: 1, height: 1 }, keepLocation: true })).toBeNull();
  });
});
