/*
 * Drives the 水印 page in a browser against fake platform services and checks what a press on 保存图片
 * leaves behind. Most tests open the page with a photo, set up a fake or a setting, press the
 * button and wait for the outcome. A save makes the image, writes it to a temporary file, hands
 * that to the gallery and deletes it, then reports in the snack bar, so the fakes' counts show how
 * far a save got. The first group compares the marks in the saved file with those on the preview
 * canvas; the second covers results, failures, repeated taps and leaving the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { workerBridge } from '../../jobs_bridge.js';
import { navigation } from '../../shell/navigation.js';
import { currentSnackBar } from '../../shell/snackbar.js';
import type { Fakes } from '../../platform/fakes.js';
import type { PickedFile } from '../../platform/types.js';
import { encode, fill, noise, pixelsOf, rgbaAt } from '../../testing/test_images.js';
import { formatFileSize, type SaveFormat } from '../../lib/save_options.js';
import { containedRect } from './rules.js';
import type { FittedImage } from './fitted_image.js';
import { GREEN, ORANGE, RED } from '../../testing/bar_colours.js';
import { aPhoto, button, openShuiyin, pressKeys, previewPixels, textInput, withPhoto } from '../../testing/shuiyin.js';

/** The box around the opaque pixels with little green (black or red ink) inside a region, in pixels. */
function inkBox(data: ImageData, x0: number, y0: number, x1: number, y1: number) {
  // Starting from the infinities lets the first ink pixel set all four sides. With no ink they
  // stay so, and right - left is -Infinity, which fails the caller's minimum width check instead
  // of passing as an empty box.
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  // Rounding outward takes in pixels the region only partly covers. The region isn't clipped to
  // the image: an x past the width would read into the next row, so callers must stay inside.
  for (let y = Math.floor(y0); y < Math.ceil(y1); y++) {
    for (let x = Math.floor(x0); x < Math.ceil(x1); x++) {
      // Four bytes a pixel, row by row: in a 1600 px wide image, x = 10 and y = 2 give (3200 + 10)
      // * 4 = 12840, so green is at 12841 and alpha at 12843.
      const i = (y * data.width + x) * 4;
      // White paper has green 255, black and red ink 0. The alpha test is needed because the
      // transparent area around a photo shown whole also has green 0 and would count as ink.
      if (data.data[i + 1]! < 128 && data.data[i + 3]! > 128) {
        left = Math.min(left, x);
        top = Math.min(top, y);
        // Right and bottom lie one past the last ink pixel, so a single pixel at x = 10 gives 10
        // and 11, a width of 1.
        right = Math.max(right, x + 1);
        bottom = Math.max(bottom, y + 1);
      }
    }
  }
  return { left, top, right, bottom };
}

describe('the saved photo and the preview', () => {
  let big: PickedFile;
  // Encoded at the first call and reused by the later tests of this group. Plain white, so that
  // any dark green channel found in it belongs to a mark.
  const bigPhoto = async () => (big ??= { name: 'big.png', bytes: await encode(1600, 1200, 'image/png', fill('#ffffff')) });

  it('says how much smaller the saved marks come out, and nothing once the save matches the preview', async () => {
    const view = await withPhoto(undefined, await bigPhoto());
    const canvas = view.preview()!;
    const box = { width: canvas.clientWidth, height: canvas.clientHeight };
    // The stretched photo is scaled differently on each axis, so the factor is the geometric mean
    // of the two. A 360×298 canvas gives 1600/360 = 4.44 and 1200/298 = 4.03, together about 4.23,
    // which the note shows as 4.2.
    const factor = Math.sqrt((1600 / box.width) * (1200 / box.height));
    // Checks the layout the test relies on: with a canvas 298 px high this holds only while it is
    // narrower than about 402 px.
    expect(factor).toBeGreaterThan(4);
    const note = () => view.root.querySelector('.note')?.textContent ?? null;
    expect(note()).toBe(`保存后水印约为预览的 1/${Math.round(factor * 10) / 10} 大小，打开上方“按预览效果保存”可与预览一致`);
    // The stretched photo fills the box; shown whole, a 4 : 3 photo leaves the top of the box empty.
    expect((await previewPixels(view)).data[3]).toBe(255);
    await expect.element(page.getByRole('switch', { name: '按预览效果保存' })).not.toBeChecked();
    await userEvent.click(view.root.querySelector('mdui-switch')!);
    await view.updated();
    await view.updated();
    expect(view.el.settings.matchPreview).toBe(true);
    expect(note()).toBeNull();
    const shown = await previewPixels(view);
    expect(shown.data[3]).toBe(0);
    // The middle pixel must be opaque as well, since a canvas left blank would also have an empty
    // corner.
    expect(rgbaAt(shown, shown.width >> 1, shown.height >> 1)[3]).toBe(255);
  });

  it.each([
    ['a text', { watermarkText: '田田', fontSize: 50, isTextWatermark: true }],
    ['an image', { isTextWatermark: false }],
  ])('matching the preview, %s mark has the same size and place on the saved photo within 3 %%', async (_name, kind) => {
    // Pure red has a green value of 0, so inkBox finds this mark by the same rule as black text.
    const mark = { name: 'logo.png', bytes: await encode(60, 60, 'image/png', fill('#ff0000')) };
    // The mark is queued in the picker behind the page's photo and is taken by the second pick.
    // The text case never picks again and leaves it there.
    const view = await withPhoto((fakes) => fakes.imagePicker.results.push(mark), await bigPhoto());
    if (!kind.isTextWatermark) {
      await page.getByRole('radio', { name: '图片水印' }).click();
      await button('选择水印图片').click();
      await vi.waitFor(() => expect(view.root.querySelector<FittedImage>('fitted-image.mark-box')?.image).toBeTruthy());
    }
    // Full opacity keeps the ink well below inkBox's threshold of 128, and no rotation keeps the
    // box tight around the mark's own width and height, so that the two boxes can be compared.
    view.el.settings = { ...view.el.settings, ...kind, opacity: 1, rotationAngle: 0, spacing: 300, watermarkColor: 0xff000000 };
    // The page shows the new settings before the switch is found by what its card says.
    await view.updated();
    await userEvent.click(view.root.querySelector('mdui-switch')!);
    await view.updated();
    await view.updated();
    const canvas = view.preview()!;
    // Canvas pixels per CSS pixel: a canvas 720 pixels wide shown 360 px wide gives 2. The layout
    // below is computed in CSS pixels and must be scaled by this before it indexes the pixel data.
    const dpr = (await previewPixels(view)).width / canvas.clientWidth;
    // The part of the box the photo covers when shown whole. In a 360×298 box a 1600×1200 photo is
    // scaled by 0.225 to 360×270, leaving 28 px of the height empty.
    const rect = containedRect({ width: 1600, height: 1200 }, { width: canvas.clientWidth, height: canvas.clientHeight });
    const [px, py, pw, ph] = [rect.x * dpr, rect.y * dpr, rect.width * dpr, rect.height * dpr];
    // Both searches cover the same share of the photo, its top left 45 % each way (720×540 in the
    // file), so they meet the same ink.
    const inPreview = inkBox(await previewPixels(view), px, py, px + 0.45 * pw, py + 0.45 * ph);

    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    const saved = await pixelsOf(view.fakes.gallery.saved[0]!.bytes);
    // Matching the preview changes the marks, not the size of the saved photo.
    expect([saved.width, saved.height]).toEqual([1600, 1200]);
    const inFile = inkBox(saved, 0, 0, 0.45 * 1600, 0.45 * 1200);

    // Relative to the photo: [left, top, width, height].
    const previewed = [(inPreview.left - px) / pw, (inPreview.top - py) / ph, (inPreview.right - inPreview.left) / pw, (inPreview.bottom - inPreview.top) / ph];
    const filed = [inFile.left / 1600, inFile.top / 1200, (inFile.right - inFile.left) / 1600, (inFile.bottom - inFile.top) / 1200];
    // Keeps the ratios below meaningful: the ink must be more than 80 px wide in the file, so that
    // a stray pixel or an empty box can't pass for a mark.
    expect(filed[2]).toBeGreaterThan(0.05);
    // Sizes compare as a ratio: 0.102 of the photo's width in the preview against 0.1 in the file
    // is 2 % off and passes.
    expect(Math.abs(previewed[2]! / filed[2]! - 1)).toBeLessThan(0.03);
    expect(Math.abs(previewed[3]! / filed[3]! - 1)).toBeLessThan(0.03);
    // Places within 3 % of the mark's own size.
    expect(Math.abs(previewed[0]! - filed[0]!)).toBeLessThan(0.03 * filed[2]!);
    // For a mark 0.1 of the photo high the top may differ by 0.003 of the photo's height, 3.6 px
    // of 1200.
    expect(Math.abs(previewed[1]! - filed[1]!)).toBeLessThan(0.03 * filed[3]!);
  });
});

/** A size-limited save of a larger photo runs a search of several encodes. */
const SLOW = { timeout: 30_000 };

describe('saving', () => {
  it('saves a PNG of the photo’s size under the photo’s name, deletes the temporary file and says so in green', async () => {
    const view = await withPhoto();
    // Only watched, not silenced: a save that succeeds must log nothing, as checked at the end.
    const log = vi.spyOn(console, 'log');
    // While it runs the button shows a ring and stays enabled. A small photo saves quickly, so
    // watch the button as it changes rather than look once.
    const whileRunning: boolean[] = [];
    const watch = new MutationObserver(() => {
      // Records the button only while the ring is there and the gallery has nothing yet, so
      // changes made after the hand-over don't count.
      if (view.fakes.gallery.saved.length === 0 && view.saveButton().querySelector('[role=progressbar]')) {
        whileRunning.push(!view.saveButton().disabled);
      }
    });
    watch.observe(view.saveButton(), { childList: true, subtree: true, attributes: true });
    const started = Date.now();
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    watch.disconnect();
    // Needed before the next check, because every() is true for an empty list and would pass if
    // the ring had never been seen.
    expect(whileRunning.length).toBeGreaterThan(0);
    expect(whileRunning.every(Boolean)).toBe(true);
    const [{ path, bytes }] = view.fakes.gallery.saved;
    // The file name carries the time of the save in milliseconds. If the path has another shape
    // the match is null and the number NaN, which fails both comparisons below.
    const time = Number(/^\/memory\/tmp\/IMG_1234_watermarked_(\d+)\.png$/.exec(path!)?.[1]);
    expect(time).toBeGreaterThanOrEqual(started);
    expect(time).toBeLessThanOrEqual(Date.now());
    const pixels = await pixelsOf(bytes!);
    expect([pixels.width, pixels.height]).toEqual([400, 300]);
    expect(view.fakes.tempDirectory.files.size).toBe(0);
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(`图片已保存到相册（${formatFileSize(bytes!.length)}）`));
    expect(currentSnackBar()!.autoCloseDelay).toBe(3000);
    expect(currentSnackBar()!.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(GREEN);
    await view.el.updateComplete;
    expect(view.saveButton().querySelector('[role=progressbar]')).toBeNull();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('a tap on 保存图片 or 分享 flashes its state layer in place of a ripple; the ring hides the icon, which stays', async () => {
    const view = await withPhoto();
    let release!: () => void;
    // Each gallery call gets a promise of its own and puts its resolver in release. Only the
    // save's turn of the loop calls it, so the share must finish without waiting for the gallery.
    view.fakes.gallery.answerAfter = () => new Promise<void>((resolve) => (release = resolve));
    for (const control of [view.saveButton(), view.shareButton()]) {
      const icon = control.querySelector('[slot=icon]')!;
      // Seen as the press lands, after the page's own handlers: neither lasts long.
      let pressed: { flashes: (string | null)[]; waves: number } | null = null;
      control.addEventListener(
        'pointerdown',
        () => {
          // Its own transitions (a mouse's hover shadow) aside: the flash is on its ::after.
          const flashes = control.getAnimations({ subtree: true }).map((a) => (a.effect as KeyframeEffect).pseudoElement).filter(Boolean);
          const waves = control.shadowRoot!.querySelector('mdui-ripple')!.shadowRoot!.querySelectorAll('.wave').length;
          pressed = { flashes, waves };
        },
        { once: true },
      );
      await userEvent.click(control);
      expect(pressed).toEqual({ flashes: ['::after'], waves: 0 });
      if (control === view.saveButton()) {
        // The save is held in the gallery: the ring shows, its icon only hidden.
        await vi.waitFor(() => expect(view.fakes.tempDirectory.files.size).toBe(1), SLOW);
        expect(control.querySelector('[role=progressbar]')).not.toBeNull();
        expect(getComputedStyle(icon).display).toBe('none');
        release();
      }
      await vi.waitFor(() => expect(control.getAttribute('aria-busy')).toBe('false'), SLOW);
      await view.el.updateComplete;
      expect(control.querySelector('[role=progressbar]')).toBeNull();
      // The very same element, not an equal one: a page that took the icon out and drew a new one
      // would fail here.
      expect(control.querySelector('[slot=icon]')).toBe(icon);
      expect(getComputedStyle(icon).display).not.toBe('none');
    }
  });

  it.each<[string, SaveFormat, number, string | null]>([
    // case, format, the limit as a share of the photo's own file in that format, the bar's action
    ['a JPEG that fits at the photo’s size: the size, nothing more', 'jpeg', 0.8, null],
    ['a JPEG shrunk to fit: says to what', 'jpeg', 0.02, null],
    ['a PNG shrunk a little: says to what', 'png', 0.6, null],
    ['a PNG shrunk below half its long side: offers JPEG', 'png', 0.15, '改用 JPEG'],
  ])('under a size limit, %s', async (_case, format, share, action) => {
    // Noise hardly compresses, so the file's size follows the number of pixels and a small limit
    // can't be met at full size as a PNG.
    const view = await withPhoto(undefined, { name: 'IMG_1234.png', bytes: await encode(1000, 750, 'image/png', noise(3)) });
    // The first save runs without a limit to measure the photo's own size in this format. The
    // limit is then a share of that, so the cases don't depend on exact encoder sizes.
    view.el.saveOptions = { ...view.el.saveOptions, format, quality: 0.92, maxBytes: null };
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1), SLOW);
    const maxBytes = Math.floor(view.fakes.gallery.saved[0]!.bytes!.length * share);
    view.el.saveOptions = { ...view.el.saveOptions, maxBytes };
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(2), SLOW);
    const { bytes } = view.fakes.gallery.saved[1]!;
    expect(bytes!.length).toBeLessThanOrEqual(maxBytes);
    const { width, height } = await pixelsOf(bytes!);
    const saved = `图片已保存到相册（${formatFileSize(bytes!.length)}）`;
    // The first save's bar may still show for a moment: wait for the one naming this file's size.
    await vi.waitFor(() => expect(currentSnackBar()?.textContent?.startsWith(saved)).toBe(true));
    const bar = currentSnackBar()!;
    // The saved width tells which message to expect: at the full 1000 px the bar gives the size
    // alone, otherwise it also names the new size and the limit.
    if (width === 1000) {
      expect(share).toBe(0.8);
      expect(bar.textContent).toBe(saved);
    } else {
      expect(bar.textContent).toBe(`${saved}，已缩小到 ${width}×${height} 以满足 ${formatFileSize(maxBytes)}`);
      // 500 is half the long side. As the bytes of a noise PNG go roughly with its area, a share
      // of 0.6 needs about √0.6 = 0.77 of the width, some 770 px, and no offer; 0.15 needs about
      // 0.39, some 390 px, and JPEG is offered. A JPEG that small gets no offer.
      expect(width < 500 && format === 'png').toBe(action !== null);
    }
    expect(bar.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(GREEN);
    expect(bar.action ?? null).toBe(action);
  });

  it('改用 JPEG on the bar switches the save options to JPEG and saves the photo again as one', async () => {
    const view = await withPhoto(undefined, { name: 'IMG_1234.png', bytes: await encode(1000, 750, 'image/png', noise(3)) });
    view.el.saveOptions = { ...view.el.saveOptions, format: 'png', maxBytes: 400_000 };
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.action).toBe('改用 JPEG'), SLOW);
    const bar = currentSnackBar()!;
    // The action's button lives in the bar's shadow root and can be found only once the bar has
    // rendered.
    await bar.updateComplete;
    await userEvent.click(bar.shadowRoot!.querySelector<HTMLElement>('[part="action"] mdui-button')!);
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(2), SLOW);
    // The switch is kept in the page's own options, with the size limit unchanged, so it applies
    // to later saves too.
    expect(view.el.saveOptions).toMatchObject({ format: 'jpeg', maxBytes: 400_000 });
    const [png, jpeg] = view.fakes.gallery.saved;
    expect(png!.path).toMatch(/\.png$/);
    expect(jpeg!.path).toMatch(/\.jpg$/);
    expect(jpeg!.bytes!.length).toBeLessThanOrEqual(400_000);
    // The JPEG keeps more of the photo than the PNG could.
    expect((await pixelsOf(jpeg!.bytes!)).width).toBeGreaterThan((await pixelsOf(png!.bytes!)).width);
  });

  // The last number is how many temporary files remain. The first two failures come before a file
  // exists, so 0; the gallery is asked only after the file is written, and a failed deletion
  // leaves it in place, so 1.
  it.each<[string, (fakes: Fakes) => void, string, number]>([
    ['no temporary directory', (f) => (f.tempDirectory.failOn.dir = new Error('临时目录不可用')), '临时目录不可用', 0],
    ['a write error', (f) => (f.tempDirectory.failOn.write = new Error('磁盘已满')), '磁盘已满', 0],
    ['a refused gallery permission', (f) => (f.gallery.failWithCode = 'ACCESS_DENIED'), '没有访问相册的权限', 1],
    ['an unknown gallery failure', (f) => (f.gallery.failWithCode = 'BOOM'), '发生未知错误', 1],
    ['a failed deletion', (f) => (f.tempDirectory.failOn.delete = new Error('删除失败')), '删除失败', 1],
  ])('%s: red bar and log line, the temporary file as the failing step left it', async (_name, breakIt, reason, filesLeft) => {
    // The fake is broken while the page is being opened, before the button can be pressed.
    const view = await withPhoto(breakIt);
    // Silenced because each of these failures is meant to write a log line, which is checked
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(`保存失败: ${reason}`));
    // A failure stays up 4 s, a success 3 s.
    expect(currentSnackBar()!.autoCloseDelay).toBe(4000);
    expect(currentSnackBar()!.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(RED);
    expect(log).toHaveBeenCalledWith(`保存失败: ${reason}`);
    expect(view.fakes.tempDirectory.files.size).toBe(filesLeft);
    log.mockRestore();
  });

  it('a photo that cannot be decoded fails the save with its reason', async () => {
    // The first 300 bytes keep the start of the file but not the whole picture. The page still
    // accepts the pick, and the failure comes at the save, before a temporary file is written.
    const cut = { name: 'cut.jpg', bytes: (await aPhoto()).bytes.slice(0, 300) };
    const view = await openShuiyin((fakes) => fakes.imagePicker.results.push(cut));
    await button('从相册选择').click();
    await view.updated();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('保存失败: 图片文件已损坏或不完整，无法读取'));
    expect(view.fakes.tempDirectory.files.size).toBe(0);
    log.mockRestore();
  });

  it('holds the jobs worker from the photo’s coming, once however often the page updates, and lets it go with the page', async () => {
    // Taken before the spy replaces the method; calling workerBridge.hold inside the mock would
    // call the mock itself without end.
    const hold = workerBridge.hold.bind(workerBridge);
    const released = vi.fn();
    // The real hold still runs, and its release is wrapped so that letting go can be counted too.
    const held = vi.spyOn(workerBridge, 'hold').mockImplementation(() => {
      const release = hold();
      return () => {
        released();
        release();
      };
    });
    const photo = await aPhoto();
    const view = await openShuiyin((fakes) => fakes.imagePicker.results.push(photo));
    expect(held).not.toHaveBeenCalled();
    await button('从相册选择').click();
    await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(1));
    // Two key presses change the setting and update the page, which must neither take a second
    // hold nor drop the first.
    await pressKeys(view.slider('字号大小'), '{ArrowRight}{ArrowRight}');
    expect(held).toHaveBeenCalledTimes(1);
    expect(released).not.toHaveBeenCalled();
    view.el.remove();
    // Checked with no wait in between: the hold has to go as the element is removed, not in some
    // later task.
    expect(released).toHaveBeenCalledTimes(1);
    held.mockRestore();
  });

  it('leaving the page while the photo is being made stops it and ends the worker: no file, and the bar says so', async () => {
    const view = await withPhoto();
    const log = vi.spyOn(console, 'log');
    // Spied on the prototype, so that workers the test has no reference to are caught too.
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    const ended = vi.spyOn(Worker.prototype, 'terminate');
    // The tap and the page going in one task: the export is under way in the worker, not done.
    view.saveButton().click();
    view.el.remove();
    const exporting = posted.mock.calls.findIndex(([message]) => (message as { job?: string } | null)?.job === 'watermarkExport');
    expect(exporting).toBeGreaterThanOrEqual(0);
    // The contexts list holds the worker each call was made on. The index of the export message
    // thus gives the very worker that was making the photo, and that one must be among those
    // terminated.
    expect(ended.mock.contexts).toContain(posted.mock.contexts[exporting]);
    posted.mockRestore();
    ended.mockRestore();
    // Nothing went wrong, but nothing was saved either: an orange bar, no log line. Read while it
    // shows: the bar closes by itself after 4 s, and the export below can take longer on a busy machine.
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('已离开页面，图片未保存'));
    expect(currentSnackBar()!.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(ORANGE);
    // A later call gets a new worker and its answer; the stopped export never reached the gallery.
    const files = { imageFile: await aPhoto(), watermarkImageFile: null };
    const { file } = await workerBridge.run('watermarkExport', { settings: view.el.settings, files });
    expect((await pixelsOf(file)).width).toBe(400);
    // Checked after a whole second export rather than at once, so a late result of the stopped one
    // has had that long to show up.
    expect(view.fakes.gallery.answered).toBe(0);
    expect(view.fakes.tempDirectory.files.size).toBe(0);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('a page closed while its file is being written still saves and still says so', async () => {
    const view = await withPhoto();
    // The page goes once the gallery has been asked to take the image.
    view.fakes.gallery.answerAfter = async () => {
      navigation.back();
      await vi.waitFor(() => expect(view.el.isConnected).toBe(false));
    };
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    expect(view.el.isConnected).toBe(false);
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toMatch(/^图片已保存到相册（.+）$/));
  });

  it('taps while the same photo with the same settings is saved start nothing; a changed setting saves again', async () => {
    const view = await withPhoto();
    let release!: () => void;
    // Both saves wait on this one promise, so a single release lets them both go.
    const held = new Promise<void>((resolve) => (release = resolve));
    view.fakes.gallery.answerAfter = () => held;
    // Five taps, yet one temporary file: the four after the first find the same save already
    // running.
    for (let i = 0; i < 5; i++) await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.tempDirectory.files.size).toBe(1));
    expect(view.saveButton().querySelector('[role=progressbar]')).not.toBeNull();
    await pressKeys(view.slider('透明度'), '{End}');
    // The changed opacity makes this a different save, so it starts beside the first. The second
    // of these two taps repeats it and adds nothing, which leaves two files, not three.
    await button('保存图片').click();
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.tempDirectory.files.size).toBe(2));
    release();
    await vi.waitFor(() => expect(view.fakes.gallery.answered).toBe(2));
    expect(view.fakes.gallery.saved).toHaveLength(2);
    // The ring goes in a task after the hand-over.
    await vi.waitFor(() => expect(view.saveButton().querySelector('[role=progressbar]')).toBeNull());
    // Over: the same settings save once more.
    view.fakes.gallery.answerAfter = null;
    // Pressed only after the ring has gone, since a tap during the running save would be ignored
    // and the third image would never come.
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(3));
  });

  it.each([
    ['an empty text', '', '请输入水印文字'],
    ['a blank text', ' \u3000 ', '请输入水印文字'],
  ])('%s warns in orange and saves nothing', async (_name, text, warning) => {
    const view = await withPhoto();
    await userEvent.fill(textInput(view.root), text);
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(warning));
    expect(currentSnackBar()!.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(ORANGE);
    // Neither count can be negative, so a sum of 0 means that no file was written and the gallery
    // was never asked.
    expect(view.fakes.tempDirectory.files.size + view.fakes.gallery.answered).toBe(0);
  });

  it('the image type without a watermark image warns in orange and saves nothing', async () => {
    const view = await withPhoto();
    await page.getByRole('radio', { name: '图片水印' }).click();
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('请先选择水印图片'));
    expect(view.fakes.tempDirectory.files.size + view.fakes.gallery.answered).toBe(0);
  });
});
