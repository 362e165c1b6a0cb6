/**
 * What an image file says about itself in its first bytes: its format and the size it decodes to.
 * Reading the size from the header lets a caller refuse a picture too large to hold in memory
 * before the decoder tries to allocate it.
 */
/** A picture's size in pixels. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

/** The media type of each format. */
export const IMAGE_MIME: Record<ImageFormat, string> = { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The image format the bytes start with, or null when they are no image the gallery takes. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'png';
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'jpeg';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x38) return 'gif';
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45)
    return 'webp';
  return null;
}

/** True for an ISO-BMFF HEIF/HEIC/AVIF file ("ftyp" box at offset 4). */
export function isHeifFamily(bytes: Uint8Array): boolean {
  return ascii(bytes, 4, 4) === 'ftyp' && /^(hei[cfsx]|hev[cx]|mif1|msf1|avif|avis)$/.test(ascii(bytes, 8, 4));
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  if (at + length > bytes.length) return '';
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const u32be = (b: Uint8Array, i: number) => ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
const u16le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u24le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);

/**
 * The width and height the image decodes to, upright (a JPEG whose EXIF orientation turns it by
 * 90° has them swapped), or null when the header is missing, cut short or not understood.
 */
export function readImageSize(bytes: Uint8Array): ImageSize | null {
  switch (sniffImageFormat(bytes)) {
    case 'png':
      return readPngSize(bytes);
    case 'jpeg':
      return readJpegSize(bytes);
    case 'gif':
      return bytes.length < 10 ? null : positive(u16le(bytes, 6), u16le(bytes, 8));
    case 'webp':
      return readWebpSize(bytes);
    default:
      return null;
  }
}

function positive(width: number, height: number): ImageSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

function readPngSize(b: Uint8Array): ImageSize | null {
  // Signature (8), then the IHDR chunk: length (4), type (4), width (4), height (4).
  if (b.length < 24 || ascii(b, 12, 4) !== 'IHDR') return null;
  return positive(u32be(b, 16), u32be(b, 20));
}

function readWebpSize(b: Uint8Array): ImageSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X' && b.length >= 30) return positive(u24le(b, 24) + 1, u24le(b, 27) + 1);
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = (b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24)) >>> 0;
    return positive((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return positive(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  }
  return null;
}

/** Start-of-frame markers: every SOFn except DHT (C4), JPG (C8) and DAC (CC). */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

export interface JpegSegment {
  readonly marker: number;
  /** Where the segment's body starts (after its marker and length) and ends, as offsets in the file. */
  readonly body: number;
  readonly end: number;
}

/**
 * The marker segments of a JPEG's header, in order, up to its first frame header (included) or
 * its image data; stops early where the header is cut short or broken.
 */
export function* jpegSegments(b: Uint8Array): Generator<JpegSegment> {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // standalone marker, no length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return; // image data before any frame header
    const length = u16be(b, i + 2);
    if (length < 2) return;
    yield { marker, body: i + 4, end: Math.min(b.length, i + 2 + length) };
    if (isStartOfFrame(marker)) return;
    i += 2 + length;
  }
}

/** True for an APP1 segment holding EXIF ("Exif\0\0", then a TIFF block). */
export const isExifSegment = (b: Uint8Array, segment: JpegSegment) =>
  segment.marker === 0xe1 && ascii(b, segment.body, 6) === 'Exif\0\0';

function readJpegSize(b: Uint8Array): ImageSize | null {
  let orientation = 1;
  for (const segment of jpegSegments(b)) {
    const { marker, body } = segment;
    if (isExifSegment(b, segment)) {
      orientation = exifOrientation(b.subarray(body + 6, segment.end)) ?? orientation;
    } else if (isStartOfFrame(marker)) {
      if (body + 5 > b.length) return null;
      const height = u16be(b, body + 1);
      const width = u16be(b, body + 3);
      return orientation >= 5 && orientation <= 8 ? positive(height, width) : positive(width, height);
    }
  }
  return null;
}

/** The orientation tag (0x0112) of IFD0 in a TIFF block, or null. */
export function exifOrientation(tiff: Uint8Array): number | null {
  if (tiff.length < 8) return null;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return null;
  const u16 = (i: number) => (little ? u16le(tiff, i) : u16be(tiff, i));
  const u32 = (i: number) => (little ? (u16le(tiff, i) | (u16le(tiff, i + 2) << 16)) >>> 0 : u32be(tiff, i));
  if (u16(2) !== 42) return null;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}
