/**
 * EXIF fixtures for tests, written with the library the app writes with (every check reads them
 * back with another): a camera's header with dates, camera, lens, a turn of 90°, a location, a
 * thumbnail and a maker note.
 */
import { TagValues, dump, type IExif } from 'piexif-ts';
import { concatBytes } from '../lib/bytes.js';

const { ImageIFD, ExifIFD, GPSIFD } = TagValues;

export const bytesOf = (binary: string) => Uint8Array.from(binary, (c) => c.charCodeAt(0));
export const segment = (marker: number, body: Uint8Array) =>
  Uint8Array.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
export const concat = (...parts: Uint8Array[]) => concatBytes(parts);

export const CAMERA_EXIF: IExif = {
  '0th': {
    [ImageIFD.Make]: 'Velotech',
    [ImageIFD.Model]: 'V12 Pro',
    [ImageIFD.Orientation]: 6,
    [ImageIFD.DateTime]: '2026:07:14 18:03:21',
    [ImageIFD.Software]: 'V12 firmware 3.1',
  },
  Exif: {
    [ExifIFD.DateTimeOriginal]: '2026:07:14 18:03:20',
    [ExifIFD.DateTimeDigitized]: '2026:07:14 18:03:20',
    [ExifIFD.OffsetTimeOriginal]: '+08:00',
    [ExifIFD.LensMake]: 'Velotech',
    [ExifIFD.LensModel]: 'V12 Pro back camera 6.9mm f/1.8',
    [ExifIFD.FNumber]: [18, 10],
    [ExifIFD.ExposureTime]: [1, 120],
    [ExifIFD.ISOSpeedRatings]: 64,
    [ExifIFD.PixelXDimension]: 4000,
    [ExifIFD.PixelYDimension]: 3000,
    [ExifIFD.MakerNote]: 'VELO' + '\x01'.repeat(200),
  },
  GPS: {
    [GPSIFD.GPSLatitudeRef]: 'N',
    [GPSIFD.GPSLatitude]: [[31, 1], [14, 1], [1234, 100]],
    [GPSIFD.GPSLongitudeRef]: 'E',
    [GPSIFD.GPSLongitude]: [[121, 1], [28, 1], [5678, 100]],
  },
  '1st': { [ImageIFD.Compression]: 6 },
  // A tiny JPEG: start, scan header, some data, end.
  thumbnail: '\xff\xd8\xff\xda\0\x08\x01\x01\0\0\x3f\0' + '\x11'.repeat(300) + '\xff\xd9',
};

/** The APP1 segment of an EXIF value. */
export const exifSegment = (exif: IExif = CAMERA_EXIF) => segment(0xe1, bytesOf(dump(exif)));

/** `jpeg` with `app1` put right after its start marker, as cameras write it. */
export const withCameraExif = (jpeg: Uint8Array, app1: Uint8Array = exifSegment()) =>
  concat(jpeg.subarray(0, 2), app1, jpeg.subarray(2));

/** Where a photo was taken in `CAMERA_EXIF`, in degrees north. */
export const CAMERA_LATITUDE = 31 + 14 / 60 + 12.34 / 3600;
