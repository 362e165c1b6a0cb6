/*
 * Exports generated photos with the hidden mark switched on and reads the mark back out of the
 * finished file's bytes. The first tests call `createWatermarkedImageBytes` directly; the later
 * ones change the page's settings, press its save button and look at what the fake gallery
 * received. There the order matters: the page is updated before the click, and the snack bar's
 * message is awaited before the gallery is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentSnackBar } from '../../shell/snackbar.js';
import { detectInImageBytes } from '../../lib/hidden_mark/canvas.js';
import { sniffImageFormat } from '../../lib/image_format.js';
import { DEFAULT_SAVE_OPTIONS, type SaveOptions } from '../../lib/save_options.js';
import { afterSettledWork } from '../../testing/settled.js';
import { encodeCanvas, generatedPhoto } from '../../testing/hidden_mark_photos.js';
import { button, openShuiyin, withPhoto } from '../../testing/shuiyin.js';
import { createWatermarkedImageBytes } from './export.js';
import { INITIAL_SETTINGS, type WatermarkSettings } from './settings.js';

/**
 * Spread last over the other settings, so no case can switch the mark off. The text's nine
 * characters are letters, digits and a hyphen, within the 16 that the page's own message allows.
 */
const HIDDEN: Partial<WatermarkSettings> = { hiddenMark: true, hiddenMarkText: 'Shop-0042', hiddenMarkKey: '' };

async function photo(width = 1200, height = 900) {
  return { name: 'IMG_2001.jpg', bytes: await encodeCanvas(generatedPhoto('landscape', width, height, 5), 'jpeg', 0.9) };
}

describe('a save with the hidden mark', () => {
  it.each<[string, Partial<SaveOptions>, Partial<WatermarkSettings>]>([
    // case, save options, settings beside the hidden mark's
    ['PNG at full size with the visible marks', {}, {}],
    ['PNG at 1080 on the long side, no visible marks', { longSide: 1080 }, { watermarkText: '' }],
    ['JPEG at quality 0.6', { format: 'jpeg', quality: 0.6 }, {}],
    ['JPEG under a tight size limit', { format: 'jpeg', quality: 0.92, maxBytes: 60_000 }, {}],
  ])('carries it: %s', async (_case, options, settings) => {
    // The photo is 1200 by 900, so the case with a long side of 1080 asks for a smaller picture.
    const file = await createWatermarkedImageBytes({ ...INITIAL_SETTINGS, ...settings, ...HIDDEN }, { imageFile: await photo(), watermarkImageFile: null }, {
      ...DEFAULT_SAVE_OPTIONS,
      ...options,
    });
    if (options.maxBytes) {
      // Whether the limit is met by a lower quality or a smaller picture, the mark was in the
      // pixels before the search began, so the file that fits carries it.
      expect(file.length).toBeLessThanOrEqual(options.maxBytes);
    }
    expect(await detectInImageBytes(file, '')).toMatchObject({ found: true, text: 'Shop-0042' });
  });

  it('is off unless switched on, and then the saved file carries none', async () => {
    expect(INITIAL_SETTINGS.hiddenMark).toBe(false);
    // The text is filled in while the switch stays off, so a find here would mean that the text
    // alone turns the mark on.
    const file = await createWatermarkedImageBytes({ ...INITIAL_SETTINGS, hiddenMarkText: 'Shop-0042' }, { imageFile: await photo(), watermarkImageFile: null });
    expect((await detectInImageBytes(file, '')).found).toBe(false);
  });

  it('marks every photo of a batch', async () => {
    // For i = 1 and 2 the widths come out as 1000 and 1200, so the batch holds photos of two
    // shapes.
    const photos = await Promise.all([1, 2].map(async (i) => ({ ...(await photo(800 + 200 * i, 600)), name: `p${i}.jpg` })));
    const view = await openShuiyin((fakes) => fakes.imagePicker.multiResults.push(photos));
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    // Six Chinese characters, the most that the page's message allows for arbitrary text.
    view.el.settings = { ...view.el.settings, ...HIDDEN, hiddenMarkText: '批次二〇二六' };
    view.el.saveOptions = { ...view.el.saveOptions, format: 'jpeg', quality: 0.8 };
    await view.updated();
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('2 张图片已保存到相册'));
    await afterSettledWork();
    const saved = view.fakes.gallery.saved;
    expect(saved.map((f) => sniffImageFormat(f.bytes))).toEqual(['jpeg', 'jpeg']);
    for (const file of saved) expect(await detectInImageBytes(file.bytes, '')).toMatchObject({ found: true, text: '批次二〇二六' });
  });

  // The second content has nine Chinese characters, over the limit of six.
  it.each([
    // content, what the bar says
    ['', '请填写隐藏水印内容'],
    ['这段隐藏内容太长了', '隐藏水印内容最多 16 个字母、数字或“-”，或 6 个任意字符（如汉字）'],
  ])('with content %j saves nothing and says why', async (hiddenMarkText, message) => {
    const view = await withPhoto();
    view.el.settings = { ...view.el.settings, hiddenMark: true, hiddenMarkText };
    await view.updated();
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(message));
    // Settling comes before the count: a save that started in spite of the message could otherwise
    // reach the gallery after the check.
    await afterSettledWork();
    expect(view.fakes.gallery.saved).toHaveLength(0);
  });
});
