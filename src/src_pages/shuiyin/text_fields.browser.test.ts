/*
 * Checks, on real JPEGs encoded by the browser, that fields in braces are replaced by what a
 * photo's EXIF, its file data and a given clock say. Each photo is built in memory, with or
 * without an EXIF segment, then goes through readPhotoFacts and expandFields, or through
 * settingsForPhoto, which starts from the file itself. The last test goes on to the exported
 * picture and compares decoded pixels. The current time is passed in as a constant, so no result
 * depends on when the tests run.
 */
import { TagValues, dump, type IExif } from 'piexif-ts';
import { describe, expect, it } from 'vitest';
import { bytesOf, segment, withCameraExif } from '../../testing/test_exif.js';
import { readPhotoFacts, type PhotoFile } from './photo_facts.js';
import { INITIAL_SETTINGS, type DateStyle } from './settings.js';
import { expandFields, settingsForPhoto } from './text_fields.js';

const { ImageIFD, ExifIFD } = TagValues;

/** A real JPEG of 40 × 30 from the browser's encoder. */
async function encodedJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(40, 30);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, 40, 30);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
}

/** That JPEG with a camera's EXIF of these tags (none: no EXIF at all). */
async function photo(tags: { zeroth?: Record<number, unknown>; exif?: Record<number, unknown> } | null, lastModified?: number): Promise<PhotoFile> {
  const jpeg = await encodedJpeg();
  // dump gives the EXIF block as a binary string, which has to become bytes before it is wrapped
  // in a segment with marker 0xe1 (APP1). Only null skips this: an object without tags still
  // yields an EXIF segment, just an empty one.
  const bytes = tags ? withCameraExif(jpeg, segment(0xe1, bytesOf(dump({ '0th': tags.zeroth ?? {}, Exif: tags.exif ?? {} } as IExif)))) : jpeg;
  // Without a date the key is left out altogether, rather than present and holding undefined.
  return { name: 'IMG_0001.jpg', bytes, ...(lastModified === undefined ? {} : { lastModified }) };
}

const cameraPhoto = async () => ({ name: 'IMG_0001.jpg', bytes: withCameraExif(await encodedJpeg()) });

// Local clock times, whatever the machine's zone: the fields print the device's own clock.
const FILE_DATE = new Date(2025, 2, 5, 7, 8, 9).getTime();
/**
 * Months count from 0 in this constructor, so 11 is December and the 2 above is March. The
 * one-digit hours, days and minutes make the expected strings show zero padding, as in 09:05.
 */
const NOW = new Date(2026, 11, 21, 9, 5, 0).getTime();
/**
 * The value is written unchecked, so the table can also pass blank, padded or impossible dates.
 */
const taken = (value: string) => ({ exif: { [ExifIFD.DateTimeOriginal]: value } });

describe('expandFields', () => {
  // Columns are the case's title, a function that makes the photo, the text, the date style and
  // the expected print. The rows fix the order for the time taken: a usable EXIF date, else the
  // file's date, else 未知时间. {今天} stays without a time even under withTime, while {现在} has one in
  // every style.
  it.each<[string, () => Promise<PhotoFile | null>, string, DateStyle, string]>([
    ['a camera photo', cameraPhoto, '{拍摄时间}', 'date', '2026-07-14'],
    ['a camera photo', cameraPhoto, '{拍摄时间}', 'chinese', '2026年7月14日'],
    ['a camera photo', cameraPhoto, '{拍摄时间}', 'withTime', '2026-07-14 18:03'],
    ['a camera photo', cameraPhoto, '{设备} {文件名}', 'date', 'Velotech V12 Pro IMG_0001'],
    // Turned by 90° in its EXIF, the 40 × 30 photo shows 30 wide.
    ['a camera photo', cameraPhoto, '{尺寸}', 'date', '30×40'],
    ['a camera photo', cameraPhoto, '{今天} / {现在}', 'date', '2026-12-21 / 2026-12-21 09:05'],
    ['a camera photo', cameraPhoto, '{今天} / {现在}', 'chinese', '2026年12月21日 / 2026年12月21日 09:05'],
    ['a camera photo', cameraPhoto, '{今天}', 'withTime', '2026-12-21'],
    ['no EXIF, a file date', () => photo(null, FILE_DATE), '{拍摄时间}', 'withTime', '2025-03-05 07:08'],
    ['no EXIF, a file date', () => photo(null, FILE_DATE), '{设备}|{尺寸}', 'date', '未知设备|40×30'],
    ['no EXIF, no file date', () => photo(null), '{拍摄时间}', 'date', '未知时间'],
    ['trailing NULs', () => photo(taken('2026:12:20 10:00:00\0\0\0')), '{拍摄时间}', 'withTime', '2026-12-20 10:00'],
    ['padded with spaces', () => photo(taken('  2026:12:20 10:00:00   ')), '{拍摄时间}', 'withTime', '2026-12-20 10:00'],
    ['dashes and no seconds', () => photo(taken('2026-12-20 10:00')), '{拍摄时间}', 'chinese', '2026年12月20日'],
    ['an unset camera clock', () => photo(taken('0000:00:00 00:00:00'), FILE_DATE), '{拍摄时间}', 'date', '2025-03-05'],
    ['an impossible date', () => photo(taken('2026:02:30 10:00:00')), '{拍摄时间}', 'date', '未知时间'],
    ['blank', () => photo(taken('                   ')), '{拍摄时间}', 'date', '未知时间'],
    ['a model that starts with the make', () => photo({ zeroth: { [ImageIFD.Make]: 'Xiaomi\0\0', [ImageIFD.Model]: 'Xiaomi 14 Ultra ' } }), '{设备}', 'date', 'Xiaomi 14 Ultra'],
    ['a make in another case', () => photo({ zeroth: { [ImageIFD.Make]: 'HUAWEI', [ImageIFD.Model]: 'Huawei P60' } }), '{设备}', 'date', 'Huawei P60'],
    ['a model alone', () => photo({ zeroth: { [ImageIFD.Model]: 'Pixel 8' } }), '{设备}', 'date', 'Pixel 8'],
    ['no photo', async () => null, '{拍摄时间} {设备} {尺寸}', 'date', '未知时间 未知设备 未知尺寸'],
    ['unknown braces', cameraPhoto, '{foo}{拍摄时间 }{今天', 'date', '{foo}{拍摄时间 }{今天'],
    ['several lines', cameraPhoto, '仅供办理入职使用\n{拍摄时间}', 'date', '仅供办理入职使用\n2026-07-14'],
  ])('%s: %j (%s) → %j', async (_, file, text, style, printed) => {
    const picked = await file();
    // For the row without a photo, null is handed on as the facts, and each field prints its 未知
    // wording.
    expect(expandFields(text, picked && readPhotoFacts(picked), NOW, style)).toBe(printed);
  });

  it('a broken EXIF segment reads as none', async () => {
    const jpeg = await encodedJpeg();
    // The TIFF header is well formed and points to a directory at offset 8, but the count there,
    // 0xffff, promises 65535 entries and the data ends right after it.
    const broken = withCameraExif(jpeg, segment(0xe1, bytesOf('Exif\0\0MM\0\x2a\0\0\0\x08\xff\xff')));
    expect(expandFields('{拍摄时间}|{设备}', readPhotoFacts({ name: 'x.jpg', bytes: broken }), NOW, 'date')).toBe('未知时间|未知设备');
  });

  it('reads the header only: a photo whose image data is cut off still gives its fields', async () => {
    const whole = withCameraExif(await encodedJpeg());
    // Header up to the first scan: the EXIF and the frame size, no image data.
    const sos = whole.findIndex((b, i) => b === 0xff && whole[i + 1] === 0xda);
    // Keeps the two marker bytes of the scan and drops everything behind them.
    const facts = readPhotoFacts({ name: 'big.jpg', bytes: whole.subarray(0, sos + 2) });
    expect(facts.device).toBe('Velotech V12 Pro');
    expect(facts.taken).toMatchObject({ year: 2026, month: 7, day: 14 });
  });
});

describe('a batch', () => {
  it('gives each photo its own values', async () => {
    const dates = ['2026:01:02 03:04:05', '2026:05:06 07:08:09', '2026:12:31 23:59:59'];
    const photos = await Promise.all(dates.map((d) => photo(taken(d))));
    const settings = { ...INITIAL_SETTINGS, watermarkText: '{拍摄时间}', dateStyle: 'withTime' as const };
    // Seconds are cut, not rounded: 23:59:59 prints as 23:59.
    expect(photos.map((p) => settingsForPhoto(settings, p, NOW).watermarkText)).toEqual(['2026-01-02 03:04', '2026-05-06 07:08', '2026-12-31 23:59']);
    // The settings themselves keep the fields for the next photo.
    expect(settings.watermarkText).toBe('{拍摄时间}');
  });

  it('an image mark or a text without fields is drawn as it is', async () => {
    const p = await cameraPhoto();
    const image = { ...INITIAL_SETTINGS, isTextWatermark: false, watermarkText: '{拍摄时间}' };
    // toBe compares identity, so the very same settings object must come back, not an equal copy.
    // Here the text does hold a field, but the mark is an image.
    expect(settingsForPhoto(image, p, NOW)).toBe(image);
    expect(settingsForPhoto(INITIAL_SETTINGS, p, NOW)).toBe(INITIAL_SETTINGS);
  });
});

describe('the saved file', () => {
  it('prints each photo’s own values: two photos alike but for their dates come out different', async () => {
    const { createWatermarkedImageBytes } = await import('./export.js');
    const settings = { ...INITIAL_SETTINGS, watermarkText: '{拍摄时间}', fontSize: 10, opacity: 1, dateStyle: 'withTime' as const };
    // The first two differ only in their seconds, which withTime does not print.
    const [a, b, c] = await Promise.all(['2026:01:02 03:04:05', '2026:01:02 03:04:59', '2027:08:09 10:11:12'].map((d) => photo(taken(d))));
    // The pixels only: the file's EXIF differs with the photo's anyway.
    const saved = async (file: PhotoFile) => {
      const bitmap = await createImageBitmap(new Blob([(await createWatermarkedImageBytes(settings, { imageFile: file, watermarkImageFile: null })) as Uint8Array<ArrayBuffer>]));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return [...ctx.getImageData(0, 0, bitmap.width, bitmap.height).data];
    };
    const [sa, sb, sc] = await Promise.all([saved(a!), saved(b!), saved(c!)]);
    // The same minute prints the same text; another date, other pixels.
    expect(sb).toEqual(sa);
    expect(sc).not.toEqual(sa);
  });
});
