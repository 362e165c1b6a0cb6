/*
 * Sends photos, other files and text into the app as a system share would, and checks the page,
 * message or chooser that answers them. Each test begins with `installedApp`, because the POST to
 * ./share-target is answered by the service worker and needs one in control. `shareIn` then builds
 * and submits the form. The oversized file takes another path: a second page posts it, and the
 * first opens the marked address with its reads being counted.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { animationsSettled, axeViolations, failOnPageErrors, openAgreedApp } from './support.js';

failOnPageErrors();

/** A small opaque PNG. */
function photoPng(): Buffer {
  // Four bytes a pixel, so 40 × 30 gives 4800 bytes and the loop below runs 1200 times; the 255 is
  // full alpha.
  const png = new PNG({ width: 40, height: 30 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 60, 40, 255], i);
  return PNG.sync.write(png);
}

/** The app installed and served by its worker, as an app the system can share into. */
async function installedApp(page: Page): Promise<void> {
  await openAgreedApp(page);
  await expect(page.locator('function-btns', { hasText: '水印' })).toBeVisible();
  // `ready` means that a worker is active, not that it controls this page, which was loaded before
  // it. The reload lets the worker take the page over, and the poll confirms it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * What the system does when the user picks Velunor in its share sheet: a form POST of the
 * manifest's share_target to ./share-target, which the worker answers.
 */
async function shareIn(page: Page, fields: Record<string, string>, file?: { name: string; mimeType: string; buffer: Buffer }) {
  // Multipart encoding is what carries the file's bytes; the default form encoding would send no
  // more than its name.
  await page.evaluate((values) => {
    const form = document.createElement('form');
    Object.assign(form, { method: 'post', action: './share-target', enctype: 'multipart/form-data' });
    for (const [name, value] of Object.entries(values)) {
      const input = document.createElement('input');
      Object.assign(input, { type: 'hidden', name, value });
      form.append(input);
    }
    // Added even when there is nothing to attach. An empty file input still posts an "image"
    // entry, with no name and no bytes, so the text shares below arrive with one too.
    const files = document.createElement('input');
    Object.assign(files, { type: 'file', name: 'image', id: 'shared-files' });
    form.append(files);
    document.body.append(form);
  }, fields);
  if (file) await page.setInputFiles('#shared-files', file);
  const landed = page.waitForURL((url) => !url.pathname.endsWith('share-target'));
  // Submitting a form is a navigation, so the page itself follows the worker's answer; a `fetch`
  // would leave it where it was.
  await page.evaluate(() => document.querySelector('form')!.submit());
  await landed;
}

test('a photo shared into the installed app opens the watermark page with it picked', async ({ page }) => {
  await installedApp(page);
  await shareIn(page, {}, { name: 'IMG_0042.png', mimeType: 'image/png', buffer: photoPng() });
  const watermark = page.locator('shuiyin-page');
  await expect(watermark).toBeVisible();
  await expect(watermark.getByRole('button', { name: '保存图片' })).toBeEnabled();
  await expect(watermark.getByRole('img', { name: '水印预览' })).toBeVisible();
  // The mark is gone from the address: a reload does not share it again.
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(page.locator('function-btns', { hasText: '水印' })).toBeVisible();
  await expect(page.locator('shuiyin-page')).toHaveCount(0);
});

test('a shared file that is no image only says why, in red', async ({ page }) => {
  await installedApp(page);
  // Neither the type nor the bytes are those of an image.
  await shareIn(page, {}, { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 not a photo') });
  await expect(page.locator('mdui-snackbar')).toHaveText('分享的文件不是图片，无法添加水印');
  await expect(page.locator('shuiyin-page')).toHaveCount(0);
  await expect(page.getByText('已选择图片')).toHaveCount(0);
});

test('a share with nothing in it says so', async ({ page }) => {
  await installedApp(page);
  // Two spaces and an empty string both count as nothing, and so does the empty file entry that
  // goes with them.
  await shareIn(page, { title: '  ', text: '' });
  await expect(page.locator('mdui-snackbar')).toHaveText('没有收到可用的内容');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(new URL(page.url()).search).toBe('');
});

test('a file over 200 MB is refused by its size: the page never reads it', async ({ page, context }) => {
  await installedApp(page);
  // Posted as the share sheet would, from a page of its own that then goes away.
  const sender = await context.newPage();
  // A page of the same context shares the worker and the storage with the first one, so what is
  // posted here can be picked up there.
  await sender.goto(page.url());
  const answered = await sender.evaluate(async () => {
    const form = new FormData();
    // 250 × 1024 × 1024 is 262,144,000 bytes. The message below calls it 250 MB, so a megabyte is
    // 1024 × 1024 here.
    form.append('image', new File([new Uint8Array(250 * 1024 * 1024)], 'huge.png', { type: 'image/png' }));
    const response = await fetch('./share-target', { method: 'POST', body: form });
    // `fetch` follows redirects and reports the final address, so its query shows where the worker
    // sends the browser after a share.
    return new URL(response.url).search;
  });
  expect(answered).toBe('?shared=1');
  await sender.close();
  // Every body the page reads, by its size.
  await page.addInitScript(() => {
    const read: number[] = [];
    Object.assign(window, { bodiesRead: read });
    // `Response` and `Blob` each have their own `arrayBuffer`, and `File` inherits the one of
    // `Blob`, so both prototypes are wrapped. The init script takes effect with the `goto` below,
    // before the app's own scripts run.
    for (const proto of [Response.prototype, Blob.prototype]) {
      const arrayBuffer = proto.arrayBuffer;
      proto.arrayBuffer = async function (this: Response | Blob) {
        const buffer = await arrayBuffer.call(this);
        read.push(buffer.byteLength);
        return buffer;
      };
    }
  });
  await page.goto('./?shared=1');
  await expect(page.locator('mdui-snackbar')).toHaveText('图片过大，无法处理（250 MB）');
  await expect(page.locator('shuiyin-page')).toHaveCount(0);
  // The 0 covers an empty list, for which `Math.max` would give -Infinity. Small reads are
  // allowed; one of the shared file would be 250 times the limit.
  const largest = await page.evaluate(() => Math.max(0, ...(window as unknown as { bodiesRead: number[] }).bodiesRead));
  expect(largest).toBeLessThan(1024 * 1024);
});

test('a shared text asks "字数统计 / 二维码生成" and lands in the chosen tool\'s field', async ({ page }) => {
  await installedApp(page);
  await shareIn(page, { title: '链接', text: '来看看 https://example.org/x' });
  const chooser = page.getByRole('dialog', { name: '用哪个工具打开分享的文字？' });
  await expect(chooser).toBeVisible();
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);
  await chooser.getByRole('button', { name: '字数统计' }).click();
  const stats = page.locator('zi-shu-tong-ji-page');
  // Title and text are joined by a line break, which is why the next check expects two lines.
  await expect(stats.getByPlaceholder('请输入要统计的文本...')).toHaveValue('链接\n来看看 https://example.org/x');
  await expect(stats.getByRole('listitem', { name: '总行数 2' })).toBeVisible();

  await page.goBack();
  // Without a title the field holds the text alone, with no empty line in front.
  await shareIn(page, { text: 'https://example.org/qr' });
  await page.getByRole('dialog', { name: '用哪个工具打开分享的文字？' }).getByRole('button', { name: '二维码生成' }).click();
  const qr = page.locator('er-wei-ma-page');
  await expect(qr.getByRole('textbox', { name: '二维码内容' })).toHaveValue('https://example.org/qr');
  await expect(qr.getByRole('button', { name: '保存到相册' })).toBeEnabled();
});
