/*
 * Runs the same export through the jobs worker and directly in the page, then compares the decoded
 * pixels or the errors. The in-page result is the expected one, so the tests hold the two paths to
 * each other and not to a stored picture. The later tests follow the photo's buffer:
 * `exportTransfer` decides whether it moves to the worker or is copied, and a moved buffer is
 * empty for the page afterwards.
 */
import { describe, expect, it } from 'vitest';
import { encode, fill, pixelDifference, pixelsOf, quadrants } from '../../testing/test_images.js';
import { ImageError } from '../../lib/image.js';
import { workerBridge } from '../../jobs_bridge.js';
import { INITIAL_SETTINGS, type WatermarkSettings } from './settings.js';
import { createWatermarkedImageBytes } from './export.js';
import { exportTransfer } from './jobs.js';

const text = (patch: Partial<WatermarkSettings>): WatermarkSettings => ({ ...INITIAL_SETTINGS, ...patch });

describe('a watermark export in the worker', () => {
  it.each<[string, WatermarkSettings]>([
    // name, settings
    ['Chinese and Latin text, turned', text({ watermarkText: '水印文字 Velunor 2026', fontSize: 40, opacity: 0.6, rotationAngle: -30 })],
    ['small text, wide letter spacing, no turn', text({ watermarkText: '仅供办理业务使用', fontSize: 14, letterSpacing: 4, rotationAngle: 0, opacity: 1 })],
    ['an image mark', text({ isTextWatermark: false, opacity: 0.5, rotationAngle: 45, spacing: 80 })],
  ])('draws %s as the page draws it', async (_name, settings) => {
    const imageFile = { name: 'photo.jpg', bytes: await encode(640, 480, 'image/jpeg', quadrants) };
    const watermarkImageFile = { name: 'mark.png', bytes: await encode(32, 32, 'image/png', fill('rgb(0, 90, 200)')) };
    const files = { imageFile, watermarkImageFile };
    // No transfer list is passed, so the photo's bytes stay readable for the two in-page exports
    // that follow.
    const fromWorker = await pixelsOf((await workerBridge.run('watermarkExport', { settings, files })).file);
    const inPage = await pixelsOf(await createWatermarkedImageBytes(settings, files));
    expect([fromWorker.width, fromWorker.height]).toEqual([640, 480]);
    // Pixel for pixel: the worker's canvas uses the same fonts and the same rasteriser.
    expect(pixelDifference(fromWorker, inPage, 2)).toEqual({ largest: 0, pixels: 0 });
    // And the marks are there: the bare photo differs in many pixels.
    const bare = await pixelsOf(await createWatermarkedImageBytes({ ...settings, watermarkText: '', isTextWatermark: true }, files));
    // One percent of 307,200 pixels is 3,072. Without this check, two pictures that both lack
    // their marks would pass the comparison above.
    expect(pixelDifference(fromWorker, bare, 2).pixels).toBeGreaterThan(640 * 480 * 0.01);
  });

  it('refuses bytes that are no picture with the same error as in the page', async () => {
    const files = { imageFile: { name: 'notes.txt', bytes: new TextEncoder().encode('no picture') }, watermarkImageFile: null };
    // The catch turns the rejection into a value. If the export succeeded, that value would be the
    // result object and the class check below would fail.
    const failed = await workerBridge.run('watermarkExport', { settings: INITIAL_SETTINGS, files }).catch((e: unknown) => e);
    const inPage = await createWatermarkedImageBytes(INITIAL_SETTINGS, files).catch((e: unknown) => e);
    // Structured cloning does not keep a custom error class, so an error that crossed from a
    // worker must be made an `ImageError` again on the page's side for this to hold.
    expect(failed).toBeInstanceOf(ImageError);
    expect([(failed as ImageError).kind, (failed as ImageError).message]).toEqual([(inPage as ImageError).kind, (inPage as ImageError).message]);
  });

  it.each([
    // case, read for this export alone, whether the page can still read its bytes
    ['read for this export alone are handed over', true, false],
    ['the page keeps are copied', false, true],
  ])('a photo’s bytes %s, and the same file comes out', async (_case, readForThisExport, readable) => {
    const bytes = await encode(320, 240, 'image/jpeg', quadrants);
    const files = { imageFile: { name: 'photo.jpg', bytes }, watermarkImageFile: null };
    // Must come before the worker call: in the handed-over case the bytes are detached by that
    // call and could no longer be decoded here.
    const inPage = await pixelsOf(await createWatermarkedImageBytes(INITIAL_SETTINGS, files));
    const length = bytes.byteLength;
    const made = workerBridge.run('watermarkExport', { settings: INITIAL_SETTINGS, files }, { transfer: exportTransfer(files, readForThisExport) });
    // Handed over as the call is made: the worker has them, the page no longer does.
    expect(bytes.byteLength).toBe(readable ? length : 0);
    expect(pixelDifference(await pixelsOf((await made).file), inPage, 2)).toEqual({ largest: 0, pixels: 0 });
  });

  it('a part of a larger buffer is never handed over: the rest of it is not the export’s', () => {
    const buffer = new Uint8Array(64);
    // The view covers 32 of the buffer's 64 bytes. A transfer moves whole buffers, so it would
    // take the other 32 away as well.
    const files = { imageFile: { name: 'part.jpg', bytes: buffer.subarray(8, 40) }, watermarkImageFile: null };
    expect(exportTransfer(files, true)).toEqual([]);
    expect(exportTransfer({ ...files, imageFile: { name: 'all.jpg', bytes: buffer } }, true)).toEqual([buffer.buffer]);
  });
});
