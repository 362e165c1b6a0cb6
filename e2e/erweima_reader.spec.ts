/*
 * Feeds files to the QR reader dialog through the browser's file chooser and follows what can be
 * done with the codes it finds. The picture is built here from two known texts, a link and a plain
 * note, so that copying, opening and editing can be compared with the exact input. Opening the
 * link is answered by a route inside the test, with no outside server involved. Two further tests
 * cover a file that is no image and the dialog's fit at large text.
 */
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import { animationsSettled, axeViolations, failOnPageErrors, openAgreedApp } from './support.js';
import { largeText } from './large_text.js';

const LINK = 'https://example.com/活动?id=42';
/**
 * The browser reports an address in its encoded form: 活动 becomes %E6%B4%BB%E5%8A%A8. The dialogs
 * are checked against LINK as written, the opened tab against this one.
 */
const LINK_OPENED = new URL(LINK).href;
const NOTE = '会议室 3F，周五 14:00';

/** A screenshot holding two codes side by side (another encoder's, 6 px modules), as PNG. */
function twoCodesPng(): Buffer {
  const codes = [LINK, NOTE].map((text) => QRCode.create(text, { errorCorrectionLevel: 'M' }).modules);
  const module = 6;
  // Eight extra modules give each code a quiet margin of four on both sides, and the larger code
  // sets the width for both cells. LINK takes 29 modules at level M, so a cell is (29 + 8) × 6 =
  // 222 px and the picture 484 by 262.
  const cell = Math.max(...codes.map((c) => c.size + 8)) * module;
  const png = new PNG({ width: cell * 2 + 40, height: cell + 40 });
  // Sets all four channels to 255, giving opaque white; the loops below then have just the dark
  // modules to paint.
  png.data.fill(255);
  codes.forEach((code, i) => {
    // The first code starts at x = 20 + 24 = 44, the second one cell further on, at 266.
    const left = 20 + i * cell + 4 * module;
    const top = 20 + 4 * module;
    for (let r = 0; r < code.size; r++)
      for (let c = 0; c < code.size; c++) {
        if (!code.get(r, c)) continue;
        // Paints one module as a 6 by 6 block. A pixel's bytes start at (row × width + column) ×
        // 4, and the fill stops after three of them, so alpha stays 255. The first code's corner
        // pixel, row 44 and column 44, starts at (44 × 484 + 44) × 4 = 85360.
        for (let y = 0; y < module; y++)
          for (let x = 0; x < module; x++) png.data.fill(0, ((top + r * module + y) * png.width + left + c * module + x) * 4, ((top + r * module + y) * png.width + left + c * module + x) * 4 + 3);
      }
  });
  return PNG.sync.write(png);
}

const qrPage = (page: Page) => page.locator('er-wei-ma-page');
const reader = (page: Page) => page.locator('mdui-dialog[open].qr-reader-dialog');

/**
 * Expects the home grid to be showing and leaves the reader open with the given file handed over.
 * The outcome is not checked here, because one caller passes a file that cannot be read.
 */
async function openReader(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await expect(qrPage(page).locator('mdui-top-app-bar-title')).toContainText('二维码生成');
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath('qr-page.png') });
  const chooser = page.waitForEvent('filechooser');
  await qrPage(page).getByRole('button', { name: '识别二维码' }).click();
  await (await chooser).setFiles(file);
  await expect(reader(page)).toHaveCount(1);
}

failOnPageErrors();

test('识别二维码: a picked screenshot’s codes, copied, opened after the address is shown, and edited', async ({ page, context }) => {
  // The test reads the clipboard back itself, which needs the read permission besides the write
  // one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Set on the context rather than on the page, so that it also answers the new tab the link opens
  // in.
  await context.route('https://example.com/**', (route) => route.fulfill({ body: '<title>example</title>', contentType: 'text/html' }));
  await openAgreedApp(page);
  await openReader(page, { name: 'Screenshot.png', mimeType: 'image/png', buffer: twoCodesPng() });
  const dialog = reader(page);
  await expect(dialog.getByText('找到 2 个二维码')).toBeVisible();
  const first = dialog.getByRole('listitem', { name: '第 1 个二维码' });
  const second = dialog.getByRole('listitem', { name: '第 2 个二维码' });
  await expect(first).toContainText(LINK);
  await expect(second).toContainText(NOTE);
  // NOTE is no address, so just one of the two entries may offer to open a link.
  await expect(dialog.getByRole('button', { name: '打开链接' })).toHaveCount(1);
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('reader.png') });

  await second.getByRole('button', { name: '复制' }).click();
  await expect(page.locator('mdui-snackbar')).toHaveText('已复制到剪贴板');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(NOTE);

  await first.getByRole('button', { name: '打开链接' }).click();
  const confirm = page.locator('mdui-dialog[open].qr-link-dialog');
  await expect(confirm).toContainText(LINK);
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('open-link.png') });
  // The new tab belongs to the context, so its event is awaited there, and before the click that
  // opens it.
  const opened = context.waitForEvent('page');
  await confirm.getByRole('button', { name: '打开' }).click();
  expect((await opened).url()).toBe(LINK_OPENED);
  await expect(confirm).toHaveCount(0);

  // The opened tab may have come to the front; the remaining steps are on the app's page.
  await page.bringToFront();
  await second.getByRole('button', { name: '编辑此码' }).click();
  await expect(page.locator('mdui-dialog[open]')).toHaveCount(0);
  await expect(qrPage(page).getByRole('textbox', { name: '二维码内容' })).toHaveValue(NOTE);
  await expect(qrPage(page).getByRole('img', { name: /会议室/ })).toBeVisible();
});

test('a file that is no picture gets its reason; the back action closes the reader', async ({ page }) => {
  await openAgreedApp(page);
  // Plain text under a text type, handed straight to the chooser, so the reader has to cope with
  // bytes that are no image.
  await openReader(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('只是文字') });
  await expect(reader(page).getByRole('alert')).toHaveText('无法读取这张图片：不是图片，或是本设备无法读取的图片格式');
  await page.goBack();
  await expect(page.locator('mdui-dialog[open]')).toHaveCount(0);
  await expect(qrPage(page)).toBeVisible();
});

test('the reader at large text fits a phone and passes axe', async ({ page }) => {
  await largeText(page);
  await openAgreedApp(page);
  await openReader(page, { name: 'Screenshot.png', mimeType: 'image/png', buffer: twoCodesPng() });
  await expect(reader(page).getByText('找到 2 个二维码')).toBeVisible();
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);
  // The panel lies in the dialog's shadow root, so it is measured inside the page. The check is
  // for the left and right edges; height is not looked at.
  const overflow = await reader(page).evaluate((el) => {
    const panel = el.shadowRoot!.querySelector('[part="panel"]')!.getBoundingClientRect();
    return panel.left < 0 || panel.right > innerWidth;
  });
  expect(overflow).toBe(false);
  await page.screenshot({ path: test.info().outputPath('reader-large-text.png') });
});
