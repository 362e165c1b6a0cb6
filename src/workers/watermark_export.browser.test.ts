/*
 * Exports the same photo with the same settings twice, once as a job through the bridge and once
 * by calling the export function directly, and compares the results. Both files are decoded first,
 * so the pixels are compared and not the encoded bytes. A third export with an empty text shows
 * that a mark was drawn at all. For input that is no picture, the two errors are compared instead.
 */
import { describe, expect, it } from 'vitest';
import { encode, fill, pixelDifference, pixelsOf, quadrants } from '../testing/test_images.js';
import { ImageError } from '../lib/image.js';
import { INITIAL_SETTINGS, type WatermarkSettings } from '../src_pages/shuiyin/settings.js';
import { createWatermarkedImageBytes } from '../src_pages/shuiyin/export.js';
import { workerBridge } from './bridge.js';

/**
 * The patch is spread last, so a case names only the settings it changes.
 */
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
    // No `transfer` is passed, so the bytes are copied to the worker and the in-page exports below
    // can still read them.
    const fromWorker = await pixelsOf(await workerBridge.run('watermarkExport', { settings, files }));
    const inPage = await pixelsOf(await createWatermarkedImageBytes(settings, files));
    expect([fromWorker.width, fromWorker.height]).toEqual([640, 480]);
    // Pixel for pixel: the worker's canvas uses the same fonts and the same rasteriser.
    expect(pixelDifference(fromWorker, inPage, 2)).toEqual({ largest: 0, pixels: 0 });
    // And the marks are there: the bare photo differs in many pixels.
    const bare = await pixelsOf(await createWatermarkedImageBytes({ ...settings, watermarkText: '', isTextWatermark: true }, files));
    // Of the photo's 307,200 pixels, more than 3,072 must differ.
    expect(pixelDifference(fromWorker, bare, 2).pixels).toBeGreaterThan(640 * 480 * 0.01);
  });

  it('refuses bytes that are no picture with the same error as in the page', async () => {
    const files = { imageFile: { name: 'notes.txt', bytes: new TextEncoder().encode('no picture') }, watermarkImageFile: null };
    const failed = await workerBridge.run('watermarkExport', { settings: INITIAL_SETTINGS, files }).catch((e: unknown) => e);
    const inPage = await createWatermarkedImageBytes(INITIAL_SETTINGS, files).catch((e: unknown) => e);
    // The `catch` above turns a rejection into a value, so an export that succeeded would fail
    // here with its Blob. An error leaves the worker as plain data, and its class survives only
    // because `dataToError` rebuilds it.
    expect(failed).toBeInstanceOf(ImageError);
    expect([(failed as ImageError).kind, (failed as ImageError).message]).toEqual([(inPage as ImageError).kind, (inPage as ImageError).message]);
  });
});
