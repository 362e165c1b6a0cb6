import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { openAgreedApp, axeViolations, animationsSettled, failOnPageErrors } from './support.js';

failOnPageErrors();

const qrPage = (page: Page) => page.locator('er-wei-ma-page');

async function openQrWith(page: Page, text: string): Promise<void> {
  // Expects the home grid to be showing. It returns once the code's image is visible, so a caller
  // can press "分享" straight away.
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await qrPage(page).getByRole('textbox', { name: '二维码内容' }).fill(text);
  await expect(qrPage(page).getByRole('img', { name: /^二维码：/ })).toBeVisible();
}

/** The PNG on the system clipboard, read as the page sees it. */
async function clipboardPng(page: Page): Promise<Buffer> {
  // `evaluate` can hand back plain values but not a Blob, so the bytes travel as base64. Each byte
  // becomes one character from 0 to 255, the range `btoa` accepts, and going one at a time avoids
  // passing a whole image as call arguments.
  const base64 = await page.evaluate(async () => {
    const [item] = await navigator.clipboard.read();
    const bytes = new Uint8Array(await (await item!.getType('image/png')).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('a browser without a share sheet for files gets the QR code on its clipboard, with a green bar', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // This Chromium may have a share sheet; the journey is the one of a browser that has none.
  await page.addInitScript(() => {
    // The property stays on the prototype with the value `undefined`: a check of `navigator.share`
    // finds nothing, but `'share' in navigator` would still be true.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
  await openAgreedApp(page);
  await openQrWith(page, 'https://example.org/分享');
  await qrPage(page).getByRole('button', { name: '分享' }).click();
  await expect(page.locator('mdui-snackbar')).toHaveText('图片已复制到剪贴板，可粘贴到聊天中');
  const png = PNG.sync.read(await clipboardPng(page));
  // jsQR wants RGBA bytes, which is how pngjs lays out its data. It returns null when it finds no
  // code, and then `code?.data` is undefined and the comparison fails. The Chinese part of the
  // address shows that text beyond ASCII survives encoding and decoding.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(code?.data).toBe('https://example.org/分享');
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);
});

test('a browser with a share sheet gets the file; backing out of the sheet shows nothing', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: Array<{ name: string; type: string; size: number }> = [];
    (window as unknown as { sharedFiles: typeof seen }).sharedFiles = seen;
    let answer = 0;
    // Says yes only to data that carries at least one file; text or a link alone gets false.
    Object.defineProperty(Navigator.prototype, 'canShare', { value: (data: ShareData) => !!data.files?.length, configurable: true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // The files are noted before the outcome is decided, so a dismissed share is recorded as
      // well. `answer++` compares the old count: the first call sees 0 and resolves, the second
      // sees 1 and rejects with `AbortError`, the name Web Share gives to a cancelled sheet.
      value: async (data: ShareData) => {
        for (const f of data.files ?? []) seen.push({ name: f.name, type: f.type, size: f.size });
        // The first share goes through, the second is dismissed by the user.
        if (answer++ === 1) throw new DOMException('Share canceled', 'AbortError');
      },
    });
  });
  await openAgreedApp(page);
  await openQrWith(page, 'hello');
  const share = qrPage(page).getByRole('button', { name: '分享' });
  await share.click();
  // The first share must be on record before the second click, so that each click meets its own
  // answer. The length counts files, one for each share here.
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length)).toBe(1);
  await share.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length)).toBe(2);
  const files = await page.evaluate(() => (window as unknown as { sharedFiles: Array<{ name: string; type: string; size: number }> }).sharedFiles);
  for (const f of files) {
    expect(f.name).toMatch(/^qrcode_\d+\.png$/);
    expect(f.type).toBe('image/png');
    expect(f.size).toBeGreaterThan(100);
  }
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
});

test('the support page: a friend gets the name and address, the version shows, and every row is reachable', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openAgreedApp(page);
  await page.getByText('捐赠', { exact: true }).click();
  const support = page.locator('donate-page');
  // Anchored at both ends, so the element may hold nothing besides a three-part version and the
  // agreement's date; month and day may have one digit or two.
  await expect(support.locator('.version')).toHaveText(/^\s*版本 \d+\.\d+\.\d+\s*隐私协议更新日期：\d{4}年\d{1,2}月\d{1,2}日\s*$/);
  // The web app has no store to rate in and no donation channel.
  await expect(support.getByRole('button', { name: /^给应用评分/ })).toHaveCount(0);
  await expect(support.getByRole('button', { name: /^小额捐赠/ })).toHaveCount(0);
  await support.getByRole('button', { name: /^分享给朋友/ }).click();
  await expect(page.locator('mdui-snackbar')).toHaveText('内容已复制到剪贴板，可粘贴到聊天中');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // Resolving "./" against the current address drops the file name, query and hash:
  // "/app/index.html?x=1" becomes "/app/". The friend therefore gets the app's start address,
  // whatever state the page is in.
  expect(text).toBe(`Velunor\n推荐 Velunor：离线工具箱，给图片加水印、统计字数、生成二维码。${new URL('./', page.url()).href}`);
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);
});
