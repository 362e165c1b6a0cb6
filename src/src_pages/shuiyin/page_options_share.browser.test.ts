/*
 * Drives the shuiyin page through picking a photo, setting save options, saving and sharing, then
 * checks what reached the platform. The picker, gallery, share sheet and temp directory are fakes
 * on view.fakes: a test queues their answers, acts through the rendered controls, and reads back
 * the bytes, names and read counts they recorded. Output images are decoded again, so size, format
 * and metadata are checked on the real bytes. Queued answers must be in place before the tap that
 * uses them, and results arrive asynchronously, which is why most checks poll with vi.waitFor. The
 * snack bar text serves as the user-visible outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { afterSettledWork } from '../../testing/settled.js';
import { currentSnackBar } from '../../shell/snackbar.js';
import type { PickedFile } from '../../platform/types.js';
import { PlatformError } from '../../lib/errors.js';
import { encode, fill, pixelsOf, quadrants } from '../../testing/test_images.js';
import { formatFileSize } from '../../lib/save_options.js';
import { CAMERA_LATITUDE, withCameraExif } from '../../testing/test_exif.js';
import { sniffImageFormat } from '../../lib/image_format.js';
import ExifReader from 'exifreader';
import { RED } from '../../testing/bar_colours.js';
import type { WatermarkExportRequest } from './jobs.js';
import { aPhoto, button, openShuiyin, withPhoto, type ShuiyinView } from '../../testing/shuiyin.js';

describe('save options', () => {
  // Looks the card up again on each call and steps into its own shadow root, because a query on
  // the page's root does not reach inside a nested component.
  const card = (view: ShuiyinView) => view.root.querySelector('save-options-card')!.shadowRoot!;
  // Finds a segment by its trimmed visible label. A label that matches nothing yields undefined,
  // which the non-null assertion hides until the result is used.
  const segment = (view: ShuiyinView, text: string) =>
    [...card(view).querySelectorAll('mdui-segmented-button')].find((b) => b.textContent!.trim() === text)!;
  // Picks an entry from one of the card's drop-downs, found by aria-label. The entry's text must
  // match exactly, since it is not trimmed here. It returns after the menu has closed and the view
  // has rendered the new option, so a caller can press save straight away.
  async function choose(view: ShuiyinView, name: string, text: string) {
    const select = card(view).querySelector(`mdui-select[aria-label="${name}"]`)!;
    await userEvent.click(select);
    const item = [...select.querySelectorAll('mdui-menu-item')].find((i) => i.textContent === text)!;
    // The item is in the DOM before the menu has been laid out; a height above zero shows that it
    // can be clicked.
    await vi.waitFor(() => expect(item.getBoundingClientRect().height).toBeGreaterThan(0));
    await userEvent.click(item);
    // A menu that is still open could take the next click in place of the control beneath it.
    await vi.waitFor(() => expect(select.hasAttribute('open')).toBe(false));
    await view.updated();
  }

  it('start as PNG at the photo’s size without a limit, the location left out; JPEG brings its quality', async () => {
    const view = await withPhoto();
    expect(card(view).querySelector('h2')!.textContent).toBe('保存设置');
    const group = card(view).querySelector<HTMLElement & { value: string }>('mdui-segmented-button-group')!;
    expect(group.value).toBe('png');
    await expect.element(page.getByRole('switch', { name: '保留位置信息' })).not.toBeChecked();
    await expect.element(page.getByRole('textbox', { name: '尺寸' })).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: '大小上限' })).toBeVisible();
    await userEvent.click(segment(view, 'JPEG（体积小）'));
    await view.updated();
    expect(view.el.saveOptions.format).toBe('jpeg');
    // Only the format was tapped, so this quality came along with the choice of JPEG.
    expect(view.el.saveOptions.quality).toBe(0.92);
    await expect.element(page.getByRole('switch', { name: '保留位置信息' })).not.toBeChecked();
    for (const b of card(view).querySelectorAll('mdui-segmented-button')) expect(b.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    // A tap on the chosen segment keeps it chosen.
    await userEvent.click(segment(view, 'JPEG（体积小）'));
    await view.updated();
    expect(view.el.saveOptions.format).toBe('jpeg');
    expect(group.value).toBe('jpeg');
  });

  it('saves a camera JPEG as 中 JPEG at 1080 with its EXIF, names it .jpg and says its size', async () => {
    // The pixels are encoded as 1600×1200 and the EXIF marks them as turned, so upright the photo
    // is 1200×1600. Limiting the long side to 1080 scales by 1080/1600, which makes the short side
    // 1200 × 0.675 = 810.
    const camera = { name: 'IMG_2001.jpg', bytes: withCameraExif(await encode(1600, 1200, 'image/jpeg', quadrants)) };
    const view = await openShuiyin((fakes) => fakes.imagePicker.results.push(camera));
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    await view.updated();
    await userEvent.click(segment(view, 'JPEG（体积小）'));
    await view.updated();
    await userEvent.click(segment(view, '中 85'));
    await choose(view, '尺寸', '长边 1080 像素');
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    const [{ path, bytes }] = view.fakes.gallery.saved;
    expect(path).toMatch(/^\/memory\/tmp\/IMG_2001_watermarked_\d+\.jpg$/);
    expect(sniffImageFormat(bytes!)).toBe('jpeg');
    const pixels = await pixelsOf(bytes!);
    // Upright (the EXIF turns it by 90°) with its long side at 1080.
    expect([pixels.width, pixels.height]).toEqual([810, 1080]);
    // With expanded, the tags come grouped, so exif and gps can be checked apart. The whole
    // backing buffer is passed, which is right as long as the bytes fill it from offset 0.
    const tags = ExifReader.load(bytes!.buffer as ArrayBuffer, { expanded: true });
    expect(tags.exif?.Model?.description).toBe('V12 Pro');
    // The saved pixels are already upright, so the tag has to say 1. Carrying the camera's value
    // over would make viewers turn the picture a second time.
    expect(tags.exif?.Orientation?.value).toBe(1);
    expect(tags.gps).toBeUndefined();
    // The size in the bar is that of the encoded file that was saved, not of the photo that was
    // picked.
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(`图片已保存到相册（${formatFileSize(bytes!.length)}）`));
  });

  it('keeps the location when the switch is on', async () => {
    const camera = { name: 'IMG_2002.jpg', bytes: withCameraExif(await encode(64, 48, 'image/jpeg', quadrants)) };
    const view = await openShuiyin((fakes) => fakes.imagePicker.results.push(camera));
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    await userEvent.click(segment(view, 'JPEG（体积小）'));
    await view.updated();
    await userEvent.click(card(view).querySelector('mdui-switch')!);
    await view.updated();
    expect(view.el.saveOptions.keepLocation).toBe(true);
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    const tags = ExifReader.load(view.fakes.gallery.saved[0]!.bytes.buffer as ArrayBuffer, { expanded: true });
    // Six digits means a difference below 0.0000005 degrees, which leaves room for rounding in how
    // EXIF stores the angle.
    expect(tags.gps?.Latitude).toBeCloseTo(CAMERA_LATITUDE, 6);
  });

  it('a limit that cannot be met says so in red and saves nothing', async () => {
    const view = await withPhoto();
    // 500 KB is far above this photo; a limit below any file is set directly.
    view.el.saveOptions = { ...view.el.saveOptions, format: 'jpeg', maxBytes: 300 };
    await view.updated();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('保存失败: 无法将这张图片压缩到 300 B 以内，未保存'));
    expect(view.fakes.gallery.saved).toHaveLength(0);
    // The failed save must also leave no temporary file behind.
    expect(view.fakes.tempDirectory.files.size).toBe(0);
    log.mockRestore();
  });

  it('says that transparent parts turn white, only for a transparent photo saved as JPEG', async () => {
    // Only the left 100 of 200 columns are painted, so the right half stays transparent in the
    // PNG.
    const clear = { name: 'logo.png', bytes: await encode(200, 100, 'image/png', (ctx) => ctx.fillRect(0, 0, 100, 100)) };
    const opaque = await aPhoto();
    const view = await openShuiyin((fakes) => fakes.imagePicker.results.push(clear, opaque));
    // Gives null when there is no note element, which keeps a missing note apart from an empty
    // one.
    const note = () => card(view).querySelector('.note')?.textContent ?? null;
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    await view.updated();
    // The photo is transparent already, but the format is still PNG, which keeps transparency, so
    // there is nothing to warn about.
    expect(note()).toBeNull();
    await userEvent.click(segment(view, 'JPEG（体积小）'));
    await view.updated();
    expect(note()).toBe('图片含透明部分，保存为 JPEG 时透明处将填充为白色');
    // An opaque photo needs no note.
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    // The previous photo's image can satisfy the wait above, so the note is polled until the
    // opaque photo has replaced it.
    await vi.waitFor(() => expect(note()).toBeNull());
  });
});

describe('several photos', () => {
  // Opens the page with one multi-photo pick queued and returns once the preview is showing. The
  // whole array is the answer to a single tap. An Error among the items stands for a photo that
  // cannot be read; the page names it by its position, so a third item appears as broken_3.jpg.
  async function withBatch(items: Array<PickedFile | Error>) {
    const view = await openShuiyin((fakes) => fakes.imagePicker.multiResults.push(items));
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    await view.updated();
    return view;
  }
  const progress = (view: ShuiyinView) => view.root.querySelector('[role=status].progress')!;

  it('previews the first, says how many, and saves each with progress; a bad one fails alone', async () => {
    const first = await aPhoto();
    // Cutting the file after 300 bytes leaves a photo that can be read but not decoded, a
    // different failure from the Error item, whose read itself fails.
    const second = { name: 'cut.jpg', bytes: first.bytes.slice(0, 300) };
    // Shares its name with the first photo on purpose. Read counts are kept by name, so
    // IMG_1234.jpg stands at 1 after the preview and at 2 once this one is read, and the two saved
    // files must still get different paths.
    const fourth = { name: 'IMG_1234.jpg', bytes: await encode(120, 90, 'image/png', fill('#ffffff')) };
    const view = await withBatch([first, second, new Error('无法读取图片（HTTP 404）'), fourth]);
    expect(view.root.querySelector('.chosen')!.textContent).toContain('共 4 张，预览第 1 张');
    expect(view.fakes.imagePicker.reads.get('IMG_1234.jpg')).toBe(1);
    expect(view.fakes.imagePicker.reads.get('cut.jpg')).toBeUndefined();
    const seen: string[] = [];
    // Collects the progress texts as they change, since polling could miss a short step. Repeats
    // in a row and the empty text at the end are left out.
    const watch = new MutationObserver(() => {
      const text = progress(view).textContent!;
      if (text && seen.at(-1) !== text) seen.push(text);
    });
    watch.observe(progress(view), { childList: true, subtree: true, characterData: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toMatch(/^已保存/));
    watch.disconnect();
    expect(seen).toEqual(['正在保存 1/4', '正在保存 2/4', '正在保存 3/4', '正在保存 4/4']);
    expect(progress(view).textContent).toBe('');
    expect(currentSnackBar()!.textContent).toBe(
      '已保存 2/4 张，2 张失败：cut.jpg（图片文件已损坏或不完整，无法读取）、broken_3.jpg（无法读取图片（HTTP 404））',
    );
    expect(currentSnackBar()!.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(RED);
    expect(log).toHaveBeenCalledWith('保存失败: cut.jpg（图片文件已损坏或不完整，无法读取）');
    // The previewed photo was not read again; every other photo once, when its turn came.
    expect(Object.fromEntries(view.fakes.imagePicker.reads)).toEqual({ 'IMG_1234.jpg': 2, 'cut.jpg': 1, 'broken_3.jpg': 1 });
    const saved = view.fakes.gallery.saved;
    expect(saved).toHaveLength(2);
    // Two photos of the same name get files of their own.
    const names = saved.map((f) => f.path);
    expect(new Set(names).size).toBe(2);
    expect(names.every((n) => /\/IMG_1234_watermarked_\d+\.png$/.test(n))).toBe(true);
    // The widths show which photo is which: the gallery received the first and the fourth, in the
    // order they were picked.
    expect([(await pixelsOf(saved[0]!.bytes)).width, (await pixelsOf(saved[1]!.bytes)).width]).toEqual([400, 120]);
    log.mockRestore();
  });

  it('分享 hands every photo to a sheet that takes several, and names one that could not be made', async () => {
    // The widths 100, 200 and 300 mark the photos, so the order can be checked on the shared
    // pixels as well as on the names.
    const photos = await Promise.all([1, 2, 3].map(async (i) => ({ name: `p${i}.png`, bytes: await encode(100 * i, 50, 'image/png', quadrants) })));
    const view = await withBatch([photos[0]!, new Error('无法读取图片（HTTP 404）'), photos[1]!, photos[2]!]);
    await button('分享').click();
    await vi.waitFor(() => expect(view.fakes.share.imageSets).toHaveLength(1), { timeout: 30_000 });
    const [set] = view.fakes.share.imageSets;
    // The digits before the extension vary from run to run, so they are replaced by T before
    // comparing.
    expect(set!.map((f) => f.fileName.replace(/_\d+\./, '_T.'))).toEqual(['p1_watermarked_T.png', 'p2_watermarked_T.png', 'p3_watermarked_T.png']);
    expect(await Promise.all(set!.map(async (f) => (await pixelsOf(f.bytes)).width))).toEqual([100, 200, 300]);
    // With a sheet that takes several files, nothing may go through the single-image call as well.
    expect(view.fakes.share.images).toEqual([]);
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('已分享 3/4 张，1 张失败：broken_2.jpg（无法读取图片（HTTP 404））'));
  });

  // The first value of each row is both the answer queued on the fake sheet and the word put into
  // the test's title.
  it.each([
    // what the sheet answers | the bar
    ['shared', '此处一次只能分享一张：已分享第 1 张（共 2 张），其余请用“保存图片”'],
    ['copied', '第 1 张图片已复制到剪贴板（共 2 张，此处一次只能分享一张）'],
  ] as const)('分享 on a sheet of one file: the first photo goes, %s, and the bar says so', async (answer, bar) => {
    const photos = await Promise.all([1, 2].map(async (i) => ({ name: `p${i}.png`, bytes: await encode(100 * i, 50, 'image/png', quadrants) })));
    const view = await openShuiyin((fakes) => {
      fakes.imagePicker.multiResults.push(photos);
      fakes.share.several = false;
      fakes.share.results.push(answer);
    });
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    await button('分享').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(bar), { timeout: 30_000 });
    expect(view.fakes.share.images.map((f) => f.fileName)).toEqual([expect.stringMatching(/^p1_watermarked_\d+\.png$/)]);
    expect(view.fakes.share.imageSets).toEqual([]);
  });

  it('all saved: one green bar that counts them, with the same save options for each', async () => {
    const photos = await Promise.all([1, 2, 3].map(async (i) => ({ name: `p${i}.png`, bytes: await encode(100 * i, 50, 'image/png', quadrants) })));
    const view = await withBatch(photos);
    view.el.saveOptions = { ...view.el.saveOptions, format: 'jpeg' };
    // The gallery holds its first answer until a second tap has been made.
    let release!: () => void;
    // The promise's resolver is taken out so that the test decides when the gallery answers. Each
    // save gets this same promise, so one release lets the later photos through without further
    // waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    view.fakes.gallery.answerAfter = () => held;
    await button('保存图片').click();
    // Seeing 1/3 proves that the batch is under way and held at the gallery before the second tap
    // is made.
    await vi.waitFor(() => expect(progress(view).textContent).toBe('正在保存 1/3'));
    // A second tap while the batch runs starts nothing.
    await button('保存图片').click();
    release();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('3 张图片已保存到相册'));
    // Gives a wrongly started second batch time to show itself. It would raise the read count of
    // p2.png above 1 and add files to the saved list.
    await afterSettledWork();
    expect(view.fakes.imagePicker.reads.get('p2.png')).toBe(1);
    expect(view.fakes.gallery.saved.map((f) => /\/(p\d)_watermarked_\d+\.jpg$/.exec(f.path)?.[1])).toEqual(['p1', 'p2', 'p3']);
    expect(view.fakes.gallery.saved.every((f) => sniffImageFormat(f.bytes) === 'jpeg')).toBe(true);
  });

  it('hands each photo read for the batch to the worker without a copy, and keeps the previewed one', async () => {
    const photos = await Promise.all([1, 2].map(async (i) => ({ name: `p${i}.png`, bytes: await encode(100 * i, 50, 'image/png', quadrants) })));
    const view = await withBatch(photos);
    // The spy records calls and still passes them on, so the worker does its job and the photos
    // are really saved.
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    try {
      await button('保存图片').click();
      await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(2));
      // The recorded calls hold the message objects themselves, not snapshots. A buffer that was
      // transferred is detached on the sending side and reports a byteLength of 0, which is how a
      // handover without a copy shows up below as false.
      const exports = posted.mock.calls
        .map(([message]) => message as { job?: string; input?: WatermarkExportRequest } | null)
        .filter((message) => message?.job === 'watermarkExport');
      // What the page sent, as the page holds it now: the previewed photo as a Blob (no copy of its
      // bytes), and the bytes it read for p2 are the worker's.
      const sent = (bytes: Uint8Array | Blob) => (bytes instanceof Blob ? ['Blob', bytes.size > 0] : ['bytes', bytes.byteLength > 0]);
      expect(exports.map((m) => [m!.input!.files.imageFile.name, ...sent(m!.input!.files.imageFile.bytes)])).toEqual([
        ['p1.png', 'Blob', true],
        ['p2.png', 'bytes', false],
      ]);
    } finally {
      // The spy sits on the shared Worker prototype, so it must come off even when a check fails,
      // or later tests would run with it.
      posted.mockRestore();
    }
    // The previewed photo is still whole: the next save has it.
    await button('保存图片').click();
    // The second run adds two files to the first two, so index 2 is the previewed photo again,
    // recognised by its width of 100.
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(4));
    expect((await pixelsOf(view.fakes.gallery.saved[2]!.bytes)).width).toBe(100);
  });

  it('a photo from the camera ends the batch', async () => {
    const view = await withBatch([await aPhoto(), await aPhoto()]);
    expect(view.root.querySelector('.chosen .count')).not.toBeNull();
    // The camera's answer comes from the single-photo queue, separate from multiResults, which fed
    // the batch.
    view.fakes.imagePicker.results.push({ name: 'cam.jpg', bytes: (await aPhoto()).bytes });
    await button('拍照').click();
    await vi.waitFor(() => expect(view.root.querySelector('.chosen .count')).toBeNull());
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    expect(view.fakes.gallery.saved[0]!.path).toMatch(/cam_watermarked_/);
  });
});

describe('sharing', () => {
  it('shares the same PNG a save writes, under the same kind of name, with a ring while it is made', async () => {
    const view = await withPhoto();
    // The save comes first to provide the reference bytes that the shared image is compared with.
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1), { timeout: 30_000 });
    let ringSeen = false;
    // The ring may be gone again between two polls, so an observer notes it and the flag stays set
    // once it has been seen.
    const watch = new MutationObserver(() => {
      if (view.shareButton().querySelector('[role=progressbar]')) ringSeen = true;
    });
    watch.observe(view.shareButton(), { childList: true, subtree: true });
    await button('分享').click();
    await vi.waitFor(() => expect(view.fakes.share.images).toHaveLength(1), { timeout: 30_000 });
    watch.disconnect();
    expect(ringSeen).toBe(true);
    const [{ bytes, fileName }] = view.fakes.share.images;
    expect(fileName).toMatch(/^IMG_1234_watermarked_\d+\.png$/);
    // Compared byte for byte, so saving and sharing must produce the same encoding for the same
    // photo and options.
    expect(bytes).toEqual(view.fakes.gallery.saved[0]!.bytes);
    await vi.waitFor(() => expect(view.shareButton().querySelector('[role=progressbar]')).toBeNull());
    // A sheet that opened needs no bar: the save's green bar is the last one shown, unless its
    // time ran out while a busy machine made the share.
    expect(currentSnackBar()?.textContent ?? '图片已保存到相册（0 KB）').toMatch(/^图片已保存到相册（\d+ KB）$/);
  });

  it('is disabled without a photo', async () => {
    const view = await openShuiyin();
    expect(view.shareButton().disabled).toBe(true);
  });

  it('a dismissed sheet is silent', async () => {
    // The fake sheet records the image even though it answers with a cancellation, so the test can
    // wait for the handover before checking that no bar appears.
    const view = await withPhoto((fakes) => fakes.share.results.push(new PlatformError('cancelled', '已取消分享')));
    await button('分享').click();
    await vi.waitFor(() => expect(view.fakes.share.images).toHaveLength(1));
    // The share is over once its ring is gone; no bar came meanwhile.
    await vi.waitFor(() => expect(view.shareButton().getAttribute('aria-busy')).toBe('false'));
    // Lets late work finish first; a bar that came up a moment after the share ended would
    // otherwise slip past the null check.
    await afterSettledWork();
    expect(currentSnackBar()).toBeNull();
  });
});
