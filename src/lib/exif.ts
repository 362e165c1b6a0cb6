/**
 * The EXIF a copy of a photo carries over from the original (in a JPEG copy's APP1 segment, in a
 * PNG copy's `eXIf` chunk): its dates, camera and lens and the other shooting fields, but with the orientation set upright (the copy's pixels already are),
 * the pixel size of the copy, no thumbnail (it would show the photo without its marks), no maker
 * note (a vendor block whose inner offsets break when moved, which may hold a preview too) and,
 * unless the user keeps it, no location. Reading and writing the fields is `piexif-ts`'s job; here
 * the segment is found, changed and put into the new file.
 */
import { TagValues, dump, load, type IExif } from 'piexif-ts';
import { concatBytes } from './bytes.js';
import { isExifSegment, jpegSegments, sniffImageFormat, type ImageSize } from './image_format.js';

export interface ExifCopyOptions {
  /** The copy's pixel size, written as its EXIF pixel dimensions. */
  readonly size: ImageSize;
  readonly keepLocation: boolean;
}

/** What every EXIF block written by `piexif-ts` starts with, before its TIFF data. */
const EXIF_HEADER_LENGTH = 'Exif\0\0'.length;

/**
 * The EXIF block to carry into a copy of `original` ("Exif\0\0" and the TIFF data), or null
 * when the original is no JPEG, has no EXIF, or has EXIF too broken to read (the copy is then
 * saved without it: the photo matters more than its fields).
 */
function exifForCopy(original: Uint8Array, options: ExifCopyOptions): string | null {
  if (sniffImageFormat(original) !== 'jpeg') return null;
  let payload: Uint8Array | null = null;
  for (const segment of jpegSegments(original)) {
    if (isExifSegment(original, segment)) {
      payload = original.subarray(segment.body, segment.end);
      break;
    }
  }
  if (!payload) return null;
  try {
    const exif = load(toBinary(payload));
    const zeroth = { ...exif['0th'] };
    zeroth[TagValues.ImageIFD.Orientation] = 1;
    const exifIfd = { ...exif.Exif };
    delete exifIfd[TagValues.ExifIFD.MakerNote];
    exifIfd[TagValues.ExifIFD.PixelXDimension] = options.size.width;
    exifIfd[TagValues.ExifIFD.PixelYDimension] = options.size.height;
    const copy: IExif = { '0th': zeroth, Exif: exifIfd };
    if (exif.Interop) copy.Interop = exif.Interop;
    if (options.keepLocation && exif.GPS) copy.GPS = exif.GPS;
    return dump(copy);
  } catch {
    return null;
  }
}

/** The APP1 segment (marker and length included) to put into a JPEG copy of `original`, or null (see `exifForCopy`). */
export function exifSegmentForCopy(original: Uint8Array, options: ExifCopyOptions): Uint8Array | null {
  const written = exifForCopy(original, options);
  // A segment's length field holds at most 65535 bytes.
  if (written === null || written.length + 2 > 0xffff) return null;
  const segment = new Uint8Array(4 + written.length);
  segment.set([0xff, 0xe1, (written.length + 2) >> 8, (written.length + 2) & 0xff]);
  segment.set(fromBinary(written), 4);
  return segment;
}

/**
 * The same fields as the TIFF data of a PNG copy's `eXIf` chunk (which holds no "Exif\0\0"
 * header), or null (see `exifForCopy`).
 */
export function exifTiffForCopy(original: Uint8Array, options: ExifCopyOptions): Uint8Array | null {
  const written = exifForCopy(original, options);
  return written === null ? null : fromBinary(written.slice(EXIF_HEADER_LENGTH));
}

/**
 * `jpeg` with `segment` put in after its start marker and its JFIF header (which must come first),
 * and without any EXIF segment it had.
 */
export function withExifSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  let at = 2;
  const dropped: Array<[number, number]> = [];
  for (const s of jpegSegments(jpeg)) {
    if (s.marker === 0xe0 && at === s.body - 4) at = s.end;
    else if (isExifSegment(jpeg, s)) dropped.push([s.body - 4, s.end]);
  }
  const parts: Uint8Array[] = [jpeg.subarray(0, at), segment];
  let from = at;
  for (const [start, end] of dropped) {
    parts.push(jpeg.subarray(from, start));
    from = end;
  }
  parts.push(jpeg.subarray(from));
  return concatBytes(parts);
}

function toBinary(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

function fromBinary(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}
