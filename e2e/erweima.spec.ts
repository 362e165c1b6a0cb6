/*
 * Drives the QR code page in a real browser and judges a save by decoding the downloaded PNG
 * rather than by trusting the page's message. The first test walks through one long session in
 * which later steps rest on earlier ones: the text typed and the level chosen at the start are
 * what the decoded file is compared with. The second repeats a save with the network off, once a
 * service worker controls the page, and the third repeats it in a context whose pages have no
 * Worker. Waits for downloads start before the click that causes them, and accessibility checks
 * follow a wait for animations.
 */
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { animationsSettled, axeViolations, failOnPageErrors, openAgreedApp } from './support.js';
import { PHONE } from '../scripts/chromium.mjs';

const qrPage = (page: Page) => page.locator('er-wei-ma-page');
/**
 * The last match in document order counts as the top one. Being a locator, it is looked up again
 * at each use, so it follows dialogs as they open and close.
 */
const topDialog = (page: Page) => page.locator('mdui-dialog[open]').last();

/** No WCAG 2.1 A or AA violation on what is shown now. */
async function expectAccessible(page: Page): Promise<void> {
  // Comparing with an empty list, not a count, makes a failure print the violations themselves.
  expect(await axeViolations(page)).toEqual([]);
}

/** Waits until a dialog has finished opening. */
async function dialogShown(page: Page, headline: string) {
  // Matching on the headline as well as on the open attribute tells stacked dialogs apart, as when
  // a colour dialog lies over the settings. The returned locator stops matching once the dialog
  // closes.
  const dialog = page.locator(`mdui-dialog[open][headline="${headline}"]`);
  await expect(dialog).toHaveCount(1);
  // Past the opening transition, so that axe sees the colours as they end up.
  await animationsSettled(page);
  return dialog;
}

failOnPageErrors();

test('from the home grid: type, change the settings and a colour, save, and the downloaded PNG reads back as the text', async ({
  page,
}) => {
  await openAgreedApp(page);
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await expect(qrPage(page).locator('mdui-top-app-bar-title')).toContainText('二维码生成');
  await expect(qrPage(page).getByText('此处预览二维码')).toBeVisible();
  await expect(qrPage(page).getByRole('button', { name: '保存到相册' })).toBeDisabled();

  const text = '扫一扫 https://example.com/velunor?id=42\n第二行';
  // The click gives the field focus; the keyboard calls below send keys to whatever has it.
  await qrPage(page).getByRole('textbox', { name: '二维码内容' }).click();
  await page.keyboard.type('扫一扫 https://example.com/velunor?id=42');
  // Enter must put a line break into the field, because the expected text holds a newline between
  // its two lines.
  await page.keyboard.press('Enter');
  await page.keyboard.type('第二行');
  // The label carries the first 20 characters of the text and then an ellipsis: four for 扫一扫 and
  // its space, 16 for the start of the address.
  await expect(qrPage(page).getByRole('img', { name: '二维码：扫一扫 https://example.…' })).toBeVisible();
  // Names match by substring unless exact is set, and the page also has a 批量生成 button, which would
  // make this lookup ambiguous.
  await qrPage(page).getByRole('button', { name: '生成', exact: true }).click();
  await expect(page.locator('mdui-snackbar')).toHaveText('二维码生成成功');
  await animationsSettled(page);
  await expectAccessible(page);

  // The green bar fades out after 2 s; checked under a dialog mid-fade it would read as low contrast.
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);

  // Settings: the level to L, the margin up one step.
  await qrPage(page).getByRole('button', { name: '高级设置' }).click();
  const settings = await dialogShown(page, '高级设置');
  await expect(settings).toContainText('像素大小: 512');
  await expectAccessible(page);
  const level = settings.getByRole('slider', { name: '容错级别' });
  await level.focus();
  // Home takes a slider to its minimum, so the result does not depend on the level it started
  // from.
  await page.keyboard.press('Home');
  await expect(settings).toContainText('容错级别: L (低 7%)');
  await expect(level).toHaveAttribute('aria-valuetext', 'L (低 7%)');
  await settings.getByRole('slider', { name: '边距大小' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(settings).toContainText('边距大小: 6像素');

  // A dark blue foreground, chosen in the colour dialog over the settings.
  await settings.getByRole('button', { name: '选择前景色' }).click();
  const colors = await dialogShown(page, '选择前景色');
  await expectAccessible(page);
  const hue = colors.locator('hsva-color-picker [part=hue]').first();
  const hueBox = (await hue.boundingBox())!;
  // The click lands at 225/360 of the strip's width, which is 225 degrees, a blue, where the strip
  // runs evenly from 0 to 360.
  await page.mouse.click(hueBox.x + hueBox.width * (225 / 360), hueBox.y + hueBox.height / 2);
  const area = colors.locator('hsva-color-picker [part=saturation]');
  const areaBox = (await area.boundingBox())!;
  // Pins the size of the area that the next click is measured against: at 300 px wide, 0.9 of the
  // width is 270 px from the left edge.
  expect(Math.round(areaBox.width)).toBe(300);
  await page.mouse.click(areaBox.x + areaBox.width * 0.9, areaBox.y + areaBox.height * 0.6);
  await colors.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('mdui-dialog[open][headline="选择前景色"]')).toHaveCount(0);
  const swatch = await settings.getByRole('button', { name: '选择前景色' }).locator('.swatch').evaluate((el) => getComputedStyle(el).getPropertyValue('--swatch').trim());
  // The exact colour depends on which pixel the clicks hit, so the check asks just that the swatch
  // is no longer black.
  expect(swatch).not.toBe('rgb(0, 0, 0)');
  // The colour dialog has closed by now, but its choice sits in the settings dialog, which has to
  // be confirmed as well before saving.
  await settings.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('mdui-dialog[open]')).toHaveCount(0);
  await expect(qrPage(page).locator('.hint')).toHaveCount(0);

  // Save: in the browser the gallery is a download under the file's name.
  const downloading = page.waitForEvent('download');
  // The wait for the download is already running; started after the click, it could miss the
  // event.
  await qrPage(page).getByRole('button', { name: '保存到相册' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^qrcode_\d{13}\.png$/);
  await expect(page.locator('mdui-snackbar')).toHaveText('二维码已保存到相册');
  // Resolves once the download has finished, so the file is complete when it is read.
  const file = await download.path();
  const png = PNG.sync.read(await readFile(file));
  expect([png.width, png.height]).toEqual([512, 512]);
  // With dontInvert the reader looks for dark modules on a light ground and does not retry with
  // the colours swapped, so an inverted code would fail here.
  const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height, { inversionAttempts: 'dontInvert' });
  expect(read?.data).toBe(text);
  // Encoded at L, the level chosen in the dialog.
  const atLevel = (level: 'L' | 'H') => QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: level }).version;
  // Makes sure the next check can tell the levels apart. The text is 53 bytes in UTF-8, exactly
  // what version 3 holds at L, while H needs version 6, which holds 58. Were the two versions
  // equal, a save that ignored the chosen level would pass.
  expect(atLevel('L')).toBeLessThan(atLevel('H'));
  expect(read?.version).toBe(atLevel('L'));
  const zbar = spawnSync('zbarimg', ['--nodbus', '-q', '--raw', '-Sbinary', file]);
  // The error is set when the program could not be started, for instance because it is not
  // installed; this second reading is then skipped. The output is compared untrimmed, so a stray
  // newline would fail.
  if (!zbar.error) expect(zbar.stdout.toString('utf8')).toBe(text);

  // Back with two dialogs open closes the top one first, then the other; the page stays.
  await qrPage(page).getByRole('button', { name: '高级设置' }).click();
  const again = await dialogShown(page, '高级设置');
  await again.getByRole('button', { name: '选择背景色' }).click();
  await dialogShown(page, '选择背景色');
  // Opening a dialog must leave the browser's back action something to undo, or this would leave
  // the QR page instead of closing the colour dialog.
  await page.goBack();
  await expect(page.locator('mdui-dialog[open][headline="选择背景色"]')).toHaveCount(0);
  await expect(topDialog(page)).toHaveAttribute('headline', '高级设置');
  await page.goBack();
  await expect(page.locator('mdui-dialog[open]')).toHaveCount(0);
  await expect(qrPage(page)).toBeVisible();

  // The usage help from the badge.
  await qrPage(page).getByRole('button', { name: '使用说明' }).click();
  const usage = await dialogShown(page, '使用说明');
  await expect(usage).toContainText('---------高级参数说明---------');
  await expectAccessible(page);
  await usage.getByRole('button', { name: '知道了' }).click();
  await expect(page.locator('mdui-dialog[open]')).toHaveCount(0);

  await qrPage(page).locator('page-scaffold').getByRole('button', { name: '返回' }).click();
  await expect(qrPage(page)).toHaveCount(0);
});

test('the QR reader that checks each save is kept offline after the first visit: a save with the network off reads back and downloads', async ({
  page,
  context,
}) => {
  const requests: string[] = [];
  // Listening starts before the first navigation, so the check at the end of the test covers the
  // first load too.
  page.on('request', (request) => requests.push(request.url()));
  await openAgreedApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A page loaded before its service worker became active is not necessarily controlled by it. The
  // reload gives the worker a page to control, which the poll below confirms before the cache is
  // read.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // Runs inside the page, where the caches are. Plain address strings are returned because Request
  // objects cannot be passed back to the test.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  expect(cached.filter((url) => /\/assets\/zxing_reader-[\w-]+\.wasm(\?|$)/.test(url))).toHaveLength(1);

  await context.setOffline(true);
  // With the network off, this load has to be answered by the service worker.
  await page.reload();
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  const text = '离线保存 ✓ 😀';
  await qrPage(page).getByRole('textbox', { name: '二维码内容' }).fill(text);
  await expect(qrPage(page).getByRole('img', { name: `二维码：${text}` })).toBeVisible();
  const downloading = page.waitForEvent('download');
  await qrPage(page).getByRole('button', { name: '保存到相册' }).click();
  const download = await downloading;
  await expect(page.locator('mdui-snackbar')).toHaveText('二维码已保存到相册');
  const png = PNG.sync.read(await readFile(await download.path()));
  const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height, { inversionAttempts: 'dontInvert' });
  expect(read?.data).toBe(text);
  // Nothing was asked of any other server (the reader's wasm is the app's own file).
  const origin = new URL(page.url()).origin;
  // Requests to the app's own origin and to blob: and data: addresses are allowed; what remains is
  // listed in the failure message.
  expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);
});

test('where there is no worker, the save reads its code back in the page, under the page’s content security policy', async ({ browser }) => {
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  try {
    // An init script runs in each new document before the page's own scripts, so the app finds no
    // Worker from its first line on. The cast marks the property optional, since TypeScript
    // refuses to delete a required one.
    await context.addInitScript(() => delete (globalThis as { Worker?: unknown }).Worker);
    const page = await context.newPage();
    const errors: string[] = [];
    // This page is made by hand rather than taken from the page fixture, so its uncaught errors
    // are collected here and compared at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await openAgreedApp(page);
    await page.locator('function-btns', { hasText: '二维码生成' }).click();
    await qrPage(page).getByRole('textbox', { name: '二维码内容' }).fill('no worker 无');
    const downloading = page.waitForEvent('download');
    await qrPage(page).getByRole('button', { name: '保存到相册' }).click();
    const png = PNG.sync.read(await readFile(await (await downloading).path()));
    await expect(page.locator('mdui-snackbar')).toHaveText('二维码已保存到相册');
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe('no worker 无');
    expect(errors).toEqual([]);
  } finally {
    // Closing the context also deletes its downloads, which is why the PNG is read inside the try
    // block. The finally closes it when an expectation fails too.
    await context.close();
  }
});
