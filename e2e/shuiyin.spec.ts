/*
 * Drives the watermark page from picking a photo to reading back the file it saves. Photos are
 * made on the spot and handed over through the file chooser, and the outcome is judged by the
 * preview's pixels, the downloaded bytes and the text of the snack bar. Every test starts with the
 * tool already open. Waits for a chooser or a download are set up before the click that causes it,
 * because an event that fires earlier would be missed.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { heicHeader, hugePng, twoFrameGif } from '../src/testing/test_images.js';
import { animationsSettled, axeViolations, failOnPageErrors, openWatermarkTool } from './support.js';
import type { ShuiyinPage } from '../src/src_pages/shuiyin/page.js';

const shuiyin = (page: Page) => page.locator('shuiyin-page');
const button = (page: Page, name: string) => shuiyin(page).getByRole('button', { name, exact: true });
/**
 * Matches only a bar that carries `open`, so a closed one left in the document is not read by
 * mistake.
 */
const snackBar = (page: Page) => page.locator('mdui-snackbar[open]');

failOnPageErrors();
test.beforeEach(({ page }) => openWatermarkTool(page));

async function expectNoAxeViolations(page: Page, what: string) {
  expect(await axeViolations(page), what).toEqual([]);
}

/** A real JPEG made by the browser's own encoder: noise over four coloured quadrants. */
async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The page can only hand back serialisable values, so the JPEG travels as base64 and becomes a
  // `Buffer` again on the test's side.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const ctx = canvas.getContext('2d')!;
      ['#c04040', '#40c040', '#4040c0', '#c0c040'].forEach((c, i) => {
        ctx.fillStyle = c;
        // The index gives column and row: for 1200 × 900, colour 3 has column 1 and row 1 and
        // fills from (600, 450) to the bottom-right corner.
        ctx.fillRect((i % 2) * (w! / 2), Math.floor(i / 2) * (h! / 2), w! / 2, h! / 2);
      });
      const data = ctx.getImageData(0, 0, w!, h!);
      // Adds 0 to 31 to each colour byte and skips alpha, every fourth byte, so the picture stays
      // opaque. The amount depends on the index alone, so each run makes the same picture: the
      // first pixel's red stays 192 (index 0 adds 0) and its green goes from 64 to 83 (index 1
      // adds 19). The highest sum is 192 + 31 = 223, so the mask never wraps a value round.
      for (let i = 0; i < data.data.length; i++) if (i % 4 !== 3) data.data[i] = (data.data[i]! + ((i * 2654435761) >>> 27)) & 0xff;
      ctx.putImageData(data, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // `btoa` takes one character per byte. Appending them singly avoids a call with as many
      // arguments as the file has bytes.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** The pixels the browser decodes from the given image bytes, at the given points. */
async function decodedPixels(page: Page, bytes: Buffer, points: Array<[number, number]>): Promise<number[][]> {
  // Decoding in the same browser that runs the app lets the saved photo be compared exactly;
  // another JPEG decoder could differ by a level or two. Each point gives its four RGBA values.
  return page.evaluate(
    async ([base64, pts]) => {
      const bin = atob(base64 as string);
      const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return (pts as Array<[number, number]>).map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
    },
    [bytes.toString('base64'), points] as const,
  );
}

/**
 * The page's own button opens the chooser, so the button's wiring is tested along with the file.
 * The wait is started but not awaited before the click, since awaiting it there would never end.
 */
async function pick(page: Page, buttonName: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, buttonName).click();
  await (await chooser).setFiles(file);
}

/** True once the preview canvas holds any drawn pixel. */
const previewDrawn = (page: Page) =>
  shuiyin(page).evaluate(async (el: ShuiyinPage) => (await el.previewPixels())?.data.some((v) => v !== 0) ?? false);

async function focusSlider(page: Page, label: string) {
  await shuiyin(page).getByRole('slider', { name: label }).focus();
}

test('pick a JPEG, set the watermark, choose a colour and save a full-size PNG', async ({ page }) => {
  const jpeg = await makeJpeg(page, 1200, 900);
  await pick(page, '从相册选择', { name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(shuiyin(page).getByText('已选择图片')).toBeVisible();
  await expect(shuiyin(page).getByRole('heading', { name: '预览效果' })).toBeVisible();
  await expect.poll(() => previewDrawn(page)).toBe(true);
  await expectNoAxeViolations(page, 'text type with a photo');

  // The image type and back.
  await shuiyin(page).getByRole('radio', { name: '图片水印' }).click();
  await expect(button(page, '选择水印图片')).toBeVisible();
  await expect(shuiyin(page).getByRole('slider')).toHaveCount(3);
  await expectNoAxeViolations(page, 'image type');
  await shuiyin(page).getByRole('radio', { name: '文字水印' }).click();
  await expect(shuiyin(page).getByRole('slider')).toHaveCount(6);

  // Upright text, widely spaced, fully opaque.
  await focusSlider(page, '倾斜角度');
  // Thirty steps have to end at 0°, as checked below, so this count is tied to the slider's
  // starting value and step.
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
  await focusSlider(page, '水印间距');
  // End jumps to the slider's maximum. For the spacing that is 300, the cell size on which the
  // pixel checks at the end of this test rely.
  await page.keyboard.press('End');
  await focusSlider(page, '透明度');
  await page.keyboard.press('End');
  await expect(shuiyin(page).getByText('倾斜角度: 0°')).toBeVisible();
  await expect(shuiyin(page).getByText('水印间距: 300')).toBeVisible();
  await expect(shuiyin(page).getByRole('slider', { name: '透明度' })).toHaveAttribute('aria-valuetext', '100%');

  // A red ink from the colour dialog.
  await shuiyin(page).getByRole('button', { name: '选择水印颜色' }).click();
  const dialog = page.locator('mdui-dialog.color-dialog');
  await expect(dialog).toHaveAttribute('open', '');
  // The click further down uses page coordinates taken from the area's box, so the dialog must
  // have stopped moving before it is measured.
  await animationsSettled(page);
  await expectNoAxeViolations(page, 'colour dialog open');
  const area = dialog.locator('[part=saturation]');
  const box = (await area.boundingBox())!;
  expect(Math.round(box.width)).toBe(300);
  // Two pixels inside the top-right corner of the area. The ink chosen here must be strongly red
  // for the last check of this test to hold.
  await page.mouse.click(box.x + box.width - 2, box.y + 2);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);

  const download = page.waitForEvent('download');
  await button(page, '保存图片').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^holiday_watermarked_\d{13}\.png$/);
  await expect(snackBar(page)).toHaveText(/^图片已保存到相册（\d+(\.\d)? [KM]B）$/);

  const png = PNG.sync.read(await readFile(await saved.path()));
  expect([png.width, png.height]).toEqual([1200, 900]);
  // RGBA bytes of one pixel, four to a pixel and row by row: (150, 120) in a picture 1200 wide
  // starts at byte (120 × 1200 + 150) × 4 = 576600.
  const at = (x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];
  // Away from the marks (each sits in the top-left corner of its 300-pixel cell) the photo is untouched.
  const far: Array<[number, number]> = [];
  // Three rows by four columns of cells with two points in each make 24 samples, at (150, 120) and
  // (250, 270) within the cell. The last one is (1150, 870), still inside the 1200 × 900 picture.
  for (let y = 120; y < 900; y += 300) for (let x = 150; x < 1200; x += 300) far.push([x, y], [x + 100, y + 150]);
  // Exact equality is possible because PNG is lossless; it would not hold for a JPEG save.
  expect(far.map(([x, y]) => at(x, y))).toEqual(await decodedPixels(page, jpeg, far));
  // The marks are red text: somewhere in the first cell's line box a pixel is pure ink.
  let reddest = 0;
  // Red minus green minus blue is 255 for pure red ink. The photo's red quadrant gives about 192 −
  // 64 − 64 = 64, and noise adds at most 31 to that before encoding, so only the text can pass
  // 200.
  for (let y = 0; y < 17; y++) for (let x = 0; x < 60; x++) reddest = Math.max(reddest, at(x, y)[0]! - at(x, y)[1]! - at(x, y)[2]!);
  expect(reddest).toBeGreaterThan(200);
});

test('save a JPEG of a long side and under a size limit; the bar names its size', async ({ page }) => {
  // The long side is above the 2048 pixels chosen below, so the save has to scale the picture
  // down.
  const jpeg = await makeJpeg(page, 3000, 2000);
  await pick(page, '从相册选择', { name: 'beach.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect.poll(() => previewDrawn(page)).toBe(true);
  const card = shuiyin(page).locator('save-options-card');
  await card.locator('mdui-segmented-button', { hasText: 'JPEG（体积小）' }).click();
  await card.locator('mdui-segmented-button', { hasText: '中 85' }).click();
  await expect(card.getByText('保留位置信息')).toBeVisible();
  for (const [select, item] of [['尺寸', '长边 2048 像素'], ['大小上限', '500 KB']]) {
    await card.locator(`mdui-select[aria-label="${select}"]`).click();
    await card.locator('mdui-menu-item', { hasText: item }).click();
    // The menu has to be closed before the next select is clicked, or it could still lie over it.
    await expect(card.locator(`mdui-select[aria-label="${select}"]`)).not.toHaveAttribute('open');
  }
  await animationsSettled(page);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('save-options-jpeg.png') });
  await expectNoAxeViolations(page, 'JPEG save options');

  const download = page.waitForEvent('download');
  await button(page, '保存图片').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^beach_watermarked_\d{13}\.jpg$/);
  const bytes = await readFile(await saved.path());
  // A JPEG file begins with these three bytes, so this checks the content and not just the
  // extension.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(bytes.length).toBeLessThanOrEqual(500_000);
  // The bar has to state the size of the very file that was written, in thousands of bytes rounded
  // down: 487,912 bytes would read 487 KB.
  await expect(snackBar(page)).toHaveText(`图片已保存到相册（${Math.floor(bytes.length / 1000)} KB）`);
  const [size] = await page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
    return [[bitmap.width, bitmap.height]];
  }, bytes.toString('base64'));
  // Only an upper bound, which leaves room for a smaller picture where the size limit calls for
  // one.
  expect(size![0]).toBeLessThanOrEqual(2048);
  // The sides are whole pixels, so the ratio is rarely exact: 2048 × 1365 gives 1.5004. Two digits
  // allow a difference of less than 0.005, and a distorted picture fails.
  expect(size![0] / size![1]!).toBeCloseTo(1.5, 2);
});

test('pick several photos, see how many, save them all one after another', async ({ page }) => {
  // The widths are 500, 600 and 700, so the three photos differ in size as well as in name.
  const files = await Promise.all(
    [1, 2, 3].map(async (i) => ({ name: `trip_${i}.jpg`, mimeType: 'image/jpeg', buffer: await makeJpeg(page, 400 + 100 * i, 300) })),
  );
  const chooser = page.waitForEvent('filechooser');
  await button(page, '从相册选择').click();
  await (await chooser).setFiles(files);
  await expect(shuiyin(page).getByText('共 3 张，预览第 1 张')).toBeVisible();
  await expect.poll(() => previewDrawn(page)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('several-photos.png') });
  await expectNoAxeViolations(page, 'several photos picked');

  const names: string[] = [];
  // Listens before the click and collects names in the order in which the downloads start.
  page.on('download', (d) => names.push(d.suggestedFilename()));
  await button(page, '保存图片').click();
  // This bar reports the whole batch, so the names are read only after it has appeared.
  await expect(snackBar(page)).toHaveText('3 张图片已保存到相册');
  // Checks number, order and naming at once. A name that does not fit the pattern becomes
  // `undefined` and fails the comparison.
  expect(names.map((n) => /^(trip_\d)_watermarked_\d{13}\.png$/.exec(n)?.[1])).toEqual(['trip_1', 'trip_2', 'trip_3']);
});

test('in landscape the colour area and the sliders stand side by side', async ({ page }) => {
  await page.setViewportSize({ width: 780, height: 360 });
  await shuiyin(page).getByRole('button', { name: '选择水印颜色' }).click();
  const dialog = page.locator('mdui-dialog.color-dialog');
  await expect(dialog).toHaveAttribute('open', '');
  await animationsSettled(page);
  const area = (await dialog.locator('[part=saturation]').boundingBox())!;
  const hue = (await dialog.locator('[part=hue]').boundingBox())!;
  await page.screenshot({ path: test.info().outputPath('colour-dialog-landscape.png') });
  // The hue slider starts at or beyond the area's right edge, so the two do not overlap across;
  // stacked one above the other they would.
  expect(hue.x).toBeGreaterThanOrEqual(area.x + area.width);
});

test('bad files leave the preview empty, keep the page working, and fail the save with a reason', async ({ page }) => {
  const jpeg = await makeJpeg(page, 400, 300);
  // `reason` is expected twice for each file: in place of the preview, and in the bar after a save
  // is tried.
  const cases: Array<{ name: string; mimeType: string; buffer: Buffer; reason: string }> = [
    { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: jpeg.subarray(0, jpeg.length >> 1), reason: '图片文件已损坏或不完整，无法读取' },
    { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0), reason: '文件为空，不是图片' },
    { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('shopping list: milk, eggs\n'), reason: '不是图片，或是本设备无法读取的图片格式' },
    { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.from(heicHeader()), reason: '本设备无法读取 HEIC/HEIF 格式的图片' },
    { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.from(await hugePng(20000, 20000)), reason: '图片过大，无法处理（20000 × 20000 像素）' },
  ];
  for (const file of cases) {
    await pick(page, '从相册选择', file);
    await expect(shuiyin(page).locator('fitted-image.photo-box')).toContainText(`无法显示这张图片：${file.reason}`);
    // `previewDrawn` is also false when there are no pixels to read yet. The message awaited above
    // shows that the page has dealt with the file, so an early look cannot pass here.
    expect(await previewDrawn(page), file.name).toBe(false);
    await button(page, '保存图片').click();
    await expect(snackBar(page)).toHaveText(`保存失败: ${file.reason}`);
    // Still answering: a slider step shows at once.
    await focusSlider(page, '水印间距');
    await page.keyboard.press('ArrowRight');
    await expect(shuiyin(page).getByText(/^水印间距: \d+$/)).toBeVisible();
    await button(page, '重置设置').click();
    // Waiting for 100 confirms that the reset took effect, so the spacing is the same when the
    // next file is picked.
    await expect(shuiyin(page).getByText('水印间距: 100')).toBeVisible();
  }

  // An animated GIF (red, then blue): its first frame is the photo, and it saves.
  await shuiyin(page).getByRole('radio', { name: '图片水印' }).click();
  await pick(page, '从相册选择', { name: 'loop.gif', mimeType: 'image/gif', buffer: Buffer.from(twoFrameGif()) });
  await expect.poll(() => previewDrawn(page)).toBe(true);
  // No watermark image yet: nothing to mark the photo with, so nothing is saved.
  await button(page, '保存图片').click();
  await expect(snackBar(page)).toHaveText('请先选择水印图片');
  // A fully transparent watermark leaves the photo's first frame as it is.
  const clear = new PNG({ width: 1, height: 1 });
  await pick(page, '选择水印图片', { name: 'clear.png', mimeType: 'image/png', buffer: PNG.sync.write(clear) });
  // Saving must wait for this text, or the click could come before the watermark image is taken
  // over.
  await expect(shuiyin(page).getByText('已选择水印图片')).toBeVisible();
  const download = page.waitForEvent('download');
  await button(page, '保存图片').click();
  const png = PNG.sync.read(await readFile(await (await download).path()));
  // Width and height come first, then the RGBA values of the top-left pixel: 2 × 2 and opaque red,
  // the colour of the first frame. Blue would mean that the second was used.
  expect([png.width, png.height, ...png.data.subarray(0, 4)]).toEqual([2, 2, 255, 0, 0, 255]);
});

test('a finger drag that starts at a slider’s very end moves it, and the page stays', async ({ page }) => {
  // The touches go to fixed page coordinates, so nothing may still be moving when the box is
  // measured.
  await animationsSettled(page);
  const slider = shuiyin(page).getByRole('slider', { name: '字号大小' });
  // The text tools above may put the first slider below the fold: a finger drags what it sees.
  await shuiyin(page).locator('step-slider').first().scrollIntoViewIfNeeded();
  const box = (await shuiyin(page).locator('step-slider').first().boundingBox())!;
  const y = box.y + box.height / 2;
  const url = page.url();
  // The drag needs raw touch input, which is sent over the DevTools protocol; such a session
  // exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // `y` is shared by all the points, so the drag is level. A call without `x` sends an empty list,
  // which is how a lifted finger is reported.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  // From 3 px inside the left end to the right end, in steps.
  await touch('touchStart', box.x + 3);
  // Stops 1 px short of the far edge so the finger stays on the slider: at a width of 300 it goes
  // from 3 to 299.
  for (let i = 1; i <= 12; i++) await touch('touchMove', box.x + 3 + ((box.width - 4) * i) / 12);
  await touch('touchEnd');
  await expect(slider).toHaveAttribute('aria-valuetext', '50');
  // And back from 3 px inside the right end to the left end.
  await touch('touchStart', box.x + box.width - 3);
  for (let i = 1; i <= 12; i++) await touch('touchMove', box.x + box.width - 3 - ((box.width - 4) * i) / 12);
  await touch('touchEnd');
  await expect(slider).toHaveAttribute('aria-valuetext', '8');
  // A drag that begins at the edge could be taken for a back swipe; the unchanged address and the
  // title below show that the tool is still open.
  expect(page.url()).toBe(url);
  await expect(shuiyin(page).locator('mdui-top-app-bar-title')).toContainText('图片水印工具');
});
