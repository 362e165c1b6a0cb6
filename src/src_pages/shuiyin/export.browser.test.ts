import ExifReader from 'exifreader';
import { describe, expect, it } from 'vitest';
import { sniffImageFormat } from '../../lib/image_format.js';
import { DEFAULT_SAVE_OPTIONS, scaledSize, type SaveOptions } from '../../lib/save_options.js';
import { CAMERA_LATITUDE, withCameraExif } from '../../testing/test_exif.js';
import { encode, fill, noise, pixelsOf, quadrants, rgbaAt, withExifOrientation, type Paint } from '../../testing/test_images.js';
import { copyOf, createWatermarkedFile, createWatermarkedImageBytes, type LimitSearch } from './export.js';
import { decodeImage, encodeImage, newCanvas } from '../../lib/image.js';
import { blockEdgeSums, lumaOf, pictureScore, ssimSums } from '../../lib/picture_score.js';
import { INITIAL_SETTINGS, type WatermarkSettings } from './settings.js';
import type { PickedFile } from '../../platform/types.js';
import type { ImageSize } from '../../lib/image_format.js';

/** Soft gradients, shapes and a little grain: compresses as a photo does, unlike pure noise. */
const photoLike: Paint = (ctx, w, h) => {
  const gradient = ctx.createLinearGradient(0, 0, w, h);
  gradient.addColorStop(0, '#3a6ea5');
  gradient.addColorStop(1, '#f2c14e');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
  // The multipliers scatter forty discs in a fixed pattern, so every run encodes the same picture
  // and the byte limits derived from it stay comparable.
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `hsl(${(i * 47) % 360} 60% 50%)`;
    ctx.beginPath();
    ctx.arc((i * 131) % w, (i * 71) % h, 10 + (i % 7) * 6, 0, Math.PI * 2);
    ctx.fill();
  }
  const data = ctx.getImageData(0, 0, w, h);
  // Adds grain from −8 to 7 to red, green and blue and skips each fourth byte, the alpha. The
  // shift keeps the top four bits of the 32-bit product: i = 1 gives 9 − 8 = 1, i = 2 gives 3 − 8
  // = −5. The pixel array clamps sums outside 0 to 255.
  for (let i = 0; i < data.data.length; i++) if (i % 4 !== 3) data.data[i] += ((i * 2654435761) >>> 28) - 8;
  ctx.putImageData(data, 0, 0);
};

/** The size limit's score of a JPEG against the picture it was made from (see picture_score). */
async function scoreOf(file: Uint8Array, picture: OffscreenCanvas): Promise<number> {
  const luma = (c: OffscreenCanvas) => lumaOf(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data);
  const bitmap = await decodeImage(file);
  const own = newCanvas(bitmap).canvas;
  own.getContext('2d')!.drawImage(bitmap, 0, 0);
  // A file shrunk to meet its limit is drawn back up to the picture's size, because the similarity
  // sums compare two brightness arrays of the same width and height.
  const enlarged = newCanvas(picture).canvas;
  const ctx = enlarged.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, picture.width, picture.height);
  // The picture scaled to the file's size but never JPEG-encoded. Block edges are measured on both
  // at that size, so edges belonging to the picture itself can be told from those the encoding
  // added.
  const unencoded = copyOf(picture, bitmap);
  const ssim = ssimSums(luma(picture), luma(enlarged), picture.width, picture.height);
  return pictureScore(ssim, blockEdgeSums(luma(own), own.width, own.height), blockEdgeSums(luma(unencoded), own.width, own.height));
}

/**
 * Every channel must lie within the tolerance by itself. The default of 40 leaves room for JPEG
 * loss yet still separates the pure colours of the quadrants.
 */
const near = (a: number[], b: number[], tolerance = 40) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

/**
 * Gives the raw file, which the metadata and byte-count tests need. Options and settings are laid
 * over the defaults, so a test names only what it changes; no preview box is passed.
 */
async function saved(photo: Uint8Array, options: Partial<SaveOptions>, overrides: Partial<WatermarkSettings> = {}, mark: PickedFile | null = null) {
  return createWatermarkedImageBytes(
    { ...INITIAL_SETTINGS, ...overrides },
    { imageFile: { name: 'IMG_1234.jpg', bytes: photo }, watermarkImageFile: mark },
    { ...DEFAULT_SAVE_OPTIONS, ...options },
  );
}

async function exportOf(
  photo: Uint8Array,
  overrides: Partial<WatermarkSettings> = {},
  mark: PickedFile | null = null,
  previewBox: ImageSize | null = null,
): Promise<ImageData> {
  const png = await createWatermarkedImageBytes(
    { ...INITIAL_SETTINGS, ...overrides },
    { imageFile: { name: 'IMG_1234.jpg', bytes: photo }, watermarkImageFile: mark },
    DEFAULT_SAVE_OPTIONS,
    previewBox,
  );
  // Bytes 1 to 3 of a PNG signature spell its name. The check matters because the callers compare
  // pixels exactly, which a lossy format would spoil.
  expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  return pixelsOf(png);
}

describe('createWatermarkedImageBytes', () => {
  it('keeps the photo’s exact size and leaves its pixels untouched away from the marks', async () => {
    const photo = await encode(640, 480, 'image/png', noise(7));
    const source = await pixelsOf(photo);
    const out = await exportOf(photo, { watermarkText: '水印', fontSize: 14, rotationAngle: 0, opacity: 1 });
    expect([out.width, out.height]).toEqual([640, 480]);
    // Each 100-pixel cell holds its text in its top-left corner; its lower-right part is photo only.
    let compared = 0;
    let marked = 0;
    for (let cy = 0; cy < 480; cy += 100) {
      for (let cx = 0; cx < 640; cx += 100) {
        for (let y = cy + 50; y < Math.min(cy + 100, 480); y += 3) {
          for (let x = cx + 50; x < Math.min(cx + 100, 640); x += 3) {
            expect(rgbaAt(out, x, y)).toEqual(rgbaAt(source, x, y));
            compared++;
          }
        }
        // And the text did land in the cell's corner.
        for (let y = cy; y < cy + 16; y++) for (let x = cx; x < cx + 28; x++) if (rgbaAt(out, x, y)[0] !== rgbaAt(source, x, y)[0]) marked++;
      }
    }
    // Guards against loops that compare nothing. The samples make 78 rows by 102 columns, 7956
    // points; the cells starting at x = 600 add none, since their lower-right part would begin at
    // 650, past the photo's edge.
    expect(compared).toBeGreaterThan(5000);
    // There are 7 × 5 = 35 cells, so this asks for more than 30 changed pixels per cell on
    // average. Only the red channel is compared.
    expect(marked).toBeGreaterThan(30 * 35);
  });

  it('re-encodes the bare photo pixel for pixel with the image type and no watermark image', async () => {
    const photo = await encode(300, 200, 'image/png', noise(3));
    const source = await pixelsOf(photo);
    const out = await exportOf(photo, { isTextWatermark: false });
    expect(out.data).toEqual(source.data);
  });

  it('saves an EXIF-rotated JPEG upright, at its upright size', async () => {
    // Orientation 6 asks viewers for a quarter turn clockwise, so the stored bottom-left quadrant,
    // blue, must end up top-left and the 160 × 80 picture must become 80 × 160.
    const jpeg = withExifOrientation(await encode(160, 80, 'image/jpeg', quadrants), 6);
    const out = await exportOf(jpeg, { watermarkText: '' });
    expect([out.width, out.height]).toEqual([80, 160]);
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 40);
    expect(near(rgbaAt(out, 20, 40), [0, 0, 255, 255])).toBe(true); // top-left: blue
    expect(near(rgbaAt(out, 60, 40), [255, 0, 0, 255])).toBe(true); // top-right: red
    expect(near(rgbaAt(out, 20, 120), [255, 255, 0, 255])).toBe(true);
    expect(near(rgbaAt(out, 60, 120), [0, 255, 0, 255])).toBe(true);
  });

  it('draws every image watermark as a 50 × 50 square however large the photo', async () => {
    const photo = await encode(1600, 1200, 'image/png', fill('#ffffff'));
    // The mark is four times as wide as it is high, so a square result shows that it is stretched
    // to the square and not fitted inside it.
    const mark = await encode(400, 100, 'image/png', fill('#ff0000'));
    const out = await exportOf(
      photo,
      { isTextWatermark: false, opacity: 1, rotationAngle: 0, spacing: 300 },
      { name: 'logo.png', bytes: mark },
    );
    expect([out.width, out.height]).toEqual([1600, 1200]);
    // With a spacing of 300, the mark at column 5 and row 3 starts at (1500, 900) and its last
    // pixel is (1549, 949). The white points below lie just outside these two squares.
    for (const [x, y] of [[0, 0], [49, 49], [1500, 900], [1549, 949]]) expect(rgbaAt(out, x!, y!)).toEqual([255, 0, 0, 255]);
    for (const [x, y] of [[51, 25], [25, 51], [1551, 925], [1525, 951]]) expect(rgbaAt(out, x!, y!)).toEqual([255, 255, 255, 255]);
  });

  it.each([
    // matching the preview, preview box → side of each mark
    [false, { width: 320, height: 300 }, 50],
    [true, null, 50],
    [true, { width: 320, height: 300 }, 250],
    [true, { width: 800, height: 150 }, 400],
  ])('matching the preview %s in a box of %j: the 50-unit marks are %d pixels', async (matchPreview, box, side) => {
    // 1600 × 1200 shown 320 × 240 in a 320 × 300 box (× 5), or 200 × 150 in an 800 × 150 box (× 8).
    const photo = await encode(1600, 1200, 'image/png', fill('#ffffff'));
    const mark = await encode(100, 100, 'image/png', fill('#ff0000'));
    const out = await exportOf(photo, { isTextWatermark: false, opacity: 1, rotationAngle: 0, spacing: 100, matchPreview }, { name: 'm.png', bytes: mark }, box);
    // Green tells the two colours apart: it is 255 in the white photo and 0 in the red mark, so
    // the middle value decides even on a softened edge.
    const red = (x: number, y: number) => rgbaAt(out, x, y)[1] < 128;
    expect([red(1, 1), red(side - 2, side - 2), red(side + 2, side / 2), red(side / 2, side + 2)]).toEqual([true, true, false, false]);
    // The next mark along starts one spacing further: 100 × the same factor.
    const step = side * 2;
    // The spacing of 100 is twice the 50-unit mark, hence the step of two sides. At factor 5 the
    // mark is 250 pixels and the next one starts at 500, so 501 is red and 498 is still white.
    expect([red(step + 1, 1), red(step - 2, 1)]).toEqual([true, false]);
  });

  it('fails with the decoder’s reason when the chosen watermark image cannot be read, unless text is drawn', async () => {
    const photo = await encode(50, 50, 'image/png', fill('#ffffff'));
    // The mark's file is empty and cannot be decoded. The first call needs it and must reject; the
    // second draws text, so the same broken file must not stop the save.
    const files = { imageFile: { name: 'a.png', bytes: photo }, watermarkImageFile: { name: 'b.png', bytes: new Uint8Array() } };
    await expect(createWatermarkedImageBytes({ ...INITIAL_SETTINGS, isTextWatermark: false }, files)).rejects.toThrow('文件为空，不是图片');
    expect((await pixelsOf(await createWatermarkedImageBytes(INITIAL_SETTINGS, files))).width).toBe(50);
  });
});

describe('createWatermarkedImageBytes with save options', () => {
  const JPEG: Partial<SaveOptions> = { format: 'jpeg', quality: 0.92 };

  it.each(['jpeg', 'png'] as const)('saves a camera JPEG as %s upright, with its dates, camera and lens, orientation 1, no location', async (format) => {
    // Stored 160 × 80, turned upright by the EXIF's orientation 6.
    const photo = withCameraExif(await encode(160, 80, 'image/jpeg', quadrants));
    const file = await saved(photo, { ...JPEG, format }, { watermarkText: '' });
    expect(sniffImageFormat(file)).toBe(format);
    // The metadata chunk must come directly between the header and the pixel data, with no other
    // chunk among the first three.
    if (format === 'png') expect(pngChunkTypes(file).slice(0, 3)).toEqual(['IHDR', 'eXIf', 'IDAT']);
    const tags = ExifReader.load(file.buffer as ArrayBuffer, { expanded: true });
    expect(tags.exif?.DateTimeOriginal?.description).toBe('2026:07:14 18:03:20');
    expect(tags.exif?.Make?.description).toBe('Velotech');
    expect(tags.exif?.Model?.description).toBe('V12 Pro');
    expect(tags.exif?.LensModel?.description).toBe('V12 Pro back camera 6.9mm f/1.8');
    // The pixels are already turned upright, so keeping the original 6 would make viewers turn
    // them a second time. The recorded dimensions must be swapped for the same reason.
    expect(tags.exif?.Orientation?.value).toBe(1);
    expect([tags.exif?.PixelXDimension?.value, tags.exif?.PixelYDimension?.value]).toEqual([80, 160]);
    expect(tags.gps).toBeUndefined();
    // A thumbnail carried over from the original would still show the photo as it was before the
    // save.
    expect(tags.Thumbnail).toBeUndefined();
    // Orientation 1 and upright pixels: every viewer shows it as the gallery showed the original.
    const out = await pixelsOf(file);
    expect([out.width, out.height]).toEqual([80, 160]);
    expect(near(rgbaAt(out, 20, 40), [0, 0, 255, 255])).toBe(true);
    expect(near(rgbaAt(out, 60, 40), [255, 0, 0, 255])).toBe(true);
  });

  it.each(['jpeg', 'png'] as const)('keeps the location in a %s when the user keeps it', async (format) => {
    const photo = withCameraExif(await encode(64, 48, 'image/jpeg', quadrants));
    // Six digits allow a difference below 0.0000005 degrees, so the latitude must come through
    // practically unchanged.
    const tags = ExifReader.load((await saved(photo, { ...JPEG, format, keepLocation: true })).buffer as ArrayBuffer, { expanded: true });
    expect(tags.gps?.Latitude).toBeCloseTo(CAMERA_LATITUDE, 6);
  });

  it.each([
    ['a PNG saved as JPEG', JPEG],
    ['a PNG saved as PNG', {}],
  ] as const)('writes no EXIF for %s', async (_name, options) => {
    const file = await saved(await encode(64, 48, 'image/png', quadrants), options);
    const tags = ExifReader.load(file.buffer as ArrayBuffer, { expanded: true });
    expect(tags.exif?.Make).toBeUndefined();
    if (sniffImageFormat(file) === 'png') expect(pngChunkTypes(file)).not.toContain('eXIf');
  });

  it('flattens a transparent photo on white for JPEG, and keeps the alpha for PNG', async () => {
    const photo = await encode(100, 100, 'image/png', (ctx) => {
      ctx.fillStyle = 'rgba(255, 0, 0, 0.5)';
      ctx.fillRect(50, 0, 50, 100);
    });
    const jpeg = await pixelsOf(await saved(photo, JPEG, { watermarkText: '' }));
    expect(near(rgbaAt(jpeg, 25, 50), [255, 255, 255, 255], 6)).toBe(true);
    // Half-transparent red over white leaves green and blue at 255 × 0.5, about 128, while red
    // stays 255. The tolerance covers JPEG loss.
    expect(near(rgbaAt(jpeg, 75, 50), [255, 128, 128, 255], 8)).toBe(true);
    const png = await pixelsOf(await saved(photo, {}, { watermarkText: '' }));
    expect(rgbaAt(png, 25, 50)).toEqual([0, 0, 0, 0]);
  });

  it('shrinks to the long side, marks with it, and never enlarges', async () => {
    const photo = await encode(1600, 1200, 'image/png', fill('#ffffff'));
    const mark = { name: 'logo.png', bytes: await encode(40, 40, 'image/png', fill('#ff0000')) };
    const settings = { isTextWatermark: false, opacity: 1, rotationAngle: 0, spacing: 300 };
    const half = await pixelsOf(await saved(photo, { longSide: 800 }, settings, mark));
    // The mark's scale follows the photo's: 800 / 1600 = 0.5 turns the 50-pixel side into 25 and
    // the spacing of 300 into 150, so the second mark on the diagonal covers 150 to 174.
    expect([half.width, half.height]).toEqual([800, 600]);
    // The 50-pixel squares of the full-size photo are 25 pixels here, at half the spacing.
    for (const [x, y] of [[1, 1], [23, 23], [151, 151], [173, 173]]) expect(near(rgbaAt(half, x!, y!), [255, 0, 0, 255], 8)).toBe(true);
    for (const [x, y] of [[27, 12], [12, 27], [177, 162]]) expect(near(rgbaAt(half, x!, y!), [255, 255, 255, 255], 8)).toBe(true);
    // A long side of 4096 exceeds the photo's 1600, so it acts only as an upper bound and the size
    // stays.
    const same = await pixelsOf(await saved(photo, { longSide: 4096 }, settings, mark));
    expect([same.width, same.height]).toEqual([1600, 1200]);
  });

  it.each([
    // format, the limit: a share of the file at this quality (null: PNG) → what gives
    ['jpeg', 1.0, 0.75, 'quality'],
    ['jpeg', 0.5, 0.6, 'size'],
    ['png', 0.5, null, 'size'],
  ] as const)('meets a %s limit of %s of its file at %s by its %s, EXIF counted in', async (format, share, at, by) => {
    // Stored 640 × 480, upright 480 × 640.
    const photo = withCameraExif(await encode(640, 480, 'image/jpeg', photoLike));
    const full = await saved(photo, { format, quality: 0.92 });
    // Sets the limit from a real file at the row's quality, metadata included. A limit equal to
    // the 0.75 file can be met at full size, while half of the 0.6 file forces smaller dimensions.
    // PNG has no quality to lower, so only its size can give.
    const reference = await saved(photo, { format, quality: at ?? 0.92 });
    const maxBytes = Math.floor(reference.length * share);
    // Makes sure the limit really binds; otherwise the first file would already fit and the search
    // would go untested.
    expect(full.length).toBeGreaterThan(maxBytes);
    const file = await saved(photo, { format, quality: 0.92, maxBytes });
    expect(file.length).toBeLessThanOrEqual(maxBytes);
    expect(sniffImageFormat(file)).toBe(format);
    const out = await pixelsOf(file);
    if (by === 'quality') expect([out.width, out.height]).toEqual([480, 640]);
    else expect(out.height).toBeLessThan(640);
    const tags = ExifReader.load(file.buffer as ArrayBuffer, { expanded: true });
    expect(tags.exif?.Model?.description).toBe('V12 Pro');
    // The dimensions in the metadata must be those of the file as finally written, also after the
    // limit has shrunk it.
    expect([tags.exif?.PixelXDimension?.value, tags.exif?.PixelYDimension?.value]).toEqual([out.width, out.height]);
  });

  it.each([
    // the limit as a share of the photo's file at quality 92
    [0.5],
    [0.25],
    [0.1],
  ])('under a limit of %s of its file, picks a JPEG that scores at least as the old search’s (quality down to 60, then smaller)', async (share) => {
    // A lossless photo, so its pixels are the reference the score is taken against.
    const photo = await encode(640, 480, 'image/png', photoLike);
    const reference = await decodeImage(photo);
    const canvas = newCanvas(reference).canvas;
    canvas.getContext('2d')!.drawImage(reference, 0, 0);
    // At scale 1 the canvas is encoded directly, so full-size candidates lose nothing to
    // resampling.
    const encodeAt = (q: number, scale: number) => encodeImage(scale === 1 ? canvas : copyOf(canvas, scaledSize(reference, scale)), 'jpeg', q);
    const maxBytes = Math.floor((await encodeAt(0.92, 1)).length * share);
    // The old search at its best: the highest quality from 92 down to 60 that fits, else 60 at the largest size that fits.
    let old: Uint8Array | null = null;
    for (let p = 92; p >= 60 && !old; p--) {
      const bytes = await encodeAt(p / 100, 1);
      if (bytes.length <= maxBytes) old = bytes;
    }
    // Runs only when no full-size quality fitted, since a found file ends both loops. Going down
    // from 99 percent, the first fit is also the largest.
    for (let s = 99; s >= 10 && !old; s--) {
      const bytes = await encodeAt(0.6, s / 100);
      if (bytes.length <= maxBytes) old = bytes;
    }
    // The empty text keeps marks out of the saved picture; with marks, the score against the bare
    // canvas would count them as damage.
    const file = await saved(photo, { format: 'jpeg', quality: 0.92, maxBytes }, { watermarkText: '' });
    expect(file.length).toBeLessThanOrEqual(maxBytes);
    expect(await scoreOf(file, canvas)).toBeGreaterThanOrEqual(await scoreOf(old!, canvas));
  });

  it('refuses a limit it cannot meet instead of writing a larger file', async () => {
    // Noise hardly compresses, which puts 2,000 bytes out of reach for a picture of this size.
    const photo = await encode(640, 480, 'image/jpeg', noise(5));
    await expect(saved(photo, { ...JPEG, maxBytes: 2_000 })).rejects.toMatchObject({
      kind: 'sizeLimit',
      message: '无法将这张图片压缩到 2 KB 以内，未保存',
    });
  });
});

describe('createWatermarkedFile with a limit search passed in', () => {
  it('hands the search the finished picture and the limit, and saves the file and size it returns', async () => {
    const photo = await encode(200, 100, 'image/png', fill('#204080'));
    const asked: Array<{ format: string; request: unknown; pixels: ImageData }> = [];
    let returned: Uint8Array | null = null;
    const search: LimitSearch = async (canvas, format, request) => {
      // Reading the pixels here takes a copy at the moment of the call, so the later checks see
      // what the search was given even if the canvas changes afterwards.
      asked.push({ format, request, pixels: canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height) });
      // The answer is deliberately half the size, so that the reported size can only have come
      // from the search's result.
      returned = await encodeImage(copyOf(canvas, { width: 100, height: 50 }), format, 0.5);
      return { bytes: returned, scale: 0.5 };
    };
    const made = await createWatermarkedFile(
      INITIAL_SETTINGS,
      { imageFile: { name: 'IMG_1234.png', bytes: photo }, watermarkImageFile: null },
      { ...DEFAULT_SAVE_OPTIONS, format: 'jpeg', quality: 0.92, maxBytes: 50_000 },
      null,
      undefined,
      search,
    );
    expect(asked).toHaveLength(1);
    expect(asked[0]!.format).toBe('jpeg');
    // The long side is the picture's 200 and the pixel count is 200 × 100 = 20,000; the limit and
    // the starting quality pass through unchanged.
    expect(asked[0]!.request).toEqual({ maxBytes: 50_000, quality: 0.92, longSide: 200, pixels: 20_000 });
    // The watermark is drawn before the search sees the picture: it is no longer the photo's one colour.
    const { pixels } = asked[0]!;
    expect([pixels.width, pixels.height]).toEqual([200, 100]);
    const colours = new Set<number>();
    // Packs red, green and blue into one number so that the set counts distinct colours: the bare
    // photo alone would give the single value 0x204080.
    for (let i = 0; i < pixels.data.length; i += 4) colours.add((pixels.data[i]! << 16) | (pixels.data[i + 1]! << 8) | pixels.data[i + 2]!);
    expect(colours.size).toBeGreaterThan(1);
    expect(made.bytes).toEqual(returned);
    // The result keeps both sizes, the one asked for and the one written, and the flag tells that
    // the limit caused the difference.
    expect(made).toMatchObject({ size: { width: 100, height: 50 }, asked: { width: 200, height: 100 }, shrunkForLimit: true });
  });
});

/** The types of a PNG's chunks, in order. */
function pngChunkTypes(png: Uint8Array): string[] {
  // The view starts at the array's own offset, so a PNG that lies inside a larger buffer is read
  // correctly too.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const types: string[] = [];
  // Starts after the 8-byte signature. Each chunk takes 12 bytes for length, type and checksum
  // plus its data, so a header with 13 data bytes moves from 8 to 33. The loop condition keeps the
  // length and type reads inside the file.
  for (let at = 8; at + 12 <= png.length; at += 12 + view.getUint32(at)) types.push(String.fromCharCode(...png.subarray(at + 4, at + 8)));
  return types;
}
