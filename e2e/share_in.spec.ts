import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { animationsSettled, axeViolations, failOnPageErrors, openAgreedApp } from './support.js';

failOnPageErrors();

/** A small opaque PNG. */
function photoPng(): Buffer {
  const png = new PNG({ width: 40, height: 30 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 60, 40, 255], i);
  return PNG.sync.write(png);
}

/** The app installed and served by its worker, as an app the system can share into. */
async function installedApp(page: Page): Promise<void> {
  await openAgreedApp(page);
  await expect(page.locator('function-btns', { hasText: '水印' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * What the system does when the user picks Velunor in its share sheet: a form POST of the
 * manifest's share_target to ./share-target, which the worker answers.
 */
async function shareIn(page: Page, fields: Record<string, string>, file?: { name: string; mimeType: string; buffer: Buffer }) {
  await page.evaluate((values) => {
    const form = document.createElement('form');
    Object.assign(form, { method: 'post', action: './share-target', enctype: 'multipart/form-data' });
    for (const [name, value] of Object.entries(values)) {
      const input = document.createElement('input');
      Object.assign(input, { type: 'hidden', name, value });
      form.append(input);
    }
    const files = document.createElement('input');
    Object.assign(files, { type: 'file', name: 'image', id: 'shared-files' });
    form.append(files);
    document.body.append(form);
  }, fields);
  if (file) await page.setInputFiles('#shared-files', file);
  const landed = page.waitForURL((url) => !url.pathname.endsWith('share-target'));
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

test('a shared file that is no image gets the watermark page\'s usual reason', async ({ page }) => {
  await installedApp(page);
  await shareIn(page, {}, { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 not a photo') });
  const watermark = page.locator('shuiyin-page');
  await expect(watermark.getByText('不是图片，或是本设备无法读取的图片格式')).toBeVisible();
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
  await expect(stats.getByPlaceholder('请输入要统计的文本...')).toHaveValue('链接\n来看看 https://example.org/x');
  await expect(stats.getByRole('listitem', { name: '总行数 2' })).toBeVisible();

  await page.goBack();
  await shareIn(page, { text: 'https://example.org/qr' });
  await page.getByRole('dialog', { name: '用哪个工具打开分享的文字？' }).getByRole('button', { name: '二维码生成' }).click();
  const qr = page.locator('er-wei-ma-page');
  await expect(qr.getByRole('textbox', { name: '二维码内容' })).toHaveValue('https://example.org/qr');
  await expect(qr.getByRole('button', { name: '保存到相册' })).toBeEnabled();
});
