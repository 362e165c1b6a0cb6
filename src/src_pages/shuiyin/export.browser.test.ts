import { describe, expect, it } from 'vitest';
import { encode, fill, noise, pixelsOf, quadrants, rgbaAt, withExifOrientation } from '../../lib/test_images.js';
import { createWatermarkedImageBytes } from './export.js';
import { INITIAL_SETTINGS, type WatermarkSettings } from './settings.js';
import type { PickedFile } from '../../platform/types.js';

async function exportOf(photo: Uint8Array, overrides: Partial<WatermarkSettings> = {}, mark: PickedFile | null = null): Promise<ImageData> {
  const png = await createWatermarkedImageBytes(
    { ...INITIAL_SETTINGS, ...overrides },
    { imageFile: { name: 'IMG_1234.jpg', bytes: photo }, watermarkImageFile: mark },
  );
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
    expect(compared).toBeGreaterThan(5000);
    expect(marked).toBeGreaterThan(30 * 35);
  });

  it('re-encodes the bare photo pixel for pixel with the image type and no watermark image', async () => {
    const photo = await encode(300, 200, 'image/png', noise(3));
    const source = await pixelsOf(photo);
    const out = await exportOf(photo, { isTextWatermark: false });
    expect(out.data).toEqual(source.data);
  });

  it('saves an EXIF-rotated JPEG upright, at its upright size', async () => {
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
    const mark = await encode(400, 100, 'image/png', fill('#ff0000'));
    const out = await exportOf(
      photo,
      { isTextWatermark: false, opacity: 1, rotationAngle: 0, spacing: 300 },
      { name: 'logo.png', bytes: mark },
    );
    expect([out.width, out.height]).toEqual([1600, 1200]);
    for (const [x, y] of [[0, 0], [49, 49], [1500, 900], [1549, 949]]) expect(rgbaAt(out, x!, y!)).toEqual([255, 0, 0, 255]);
    for (const [x, y] of [[51, 25], [25, 51], [1551, 925], [1525, 951]]) expect(rgbaAt(out, x!, y!)).toEqual([255, 255, 255, 255]);
  });

  it('fails with the decoder’s reason when the chosen watermark image cannot be read, unless text is drawn', async () => {
    const photo = await encode(50, 50, 'image/png', fill('#ffffff'));
    const files = { imageFile: { name: 'a.png', bytes: photo }, watermarkImageFile: { name: 'b.png', bytes: new Uint8Array() } };
    await expect(createWatermarkedImageBytes({ ...INITIAL_SETTINGS, isTextWatermark: false }, files)).rejects.toThrow('文件为空，不是图片');
    expect((await pixelsOf(await createWatermarkedImageBytes(INITIAL_SETTINGS, files))).width).toBe(50);
  });
});
