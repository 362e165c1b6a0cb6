/*
 * Opens tools straight from an address and checks which page appears, and where back leads. The
 * first test takes its addresses from the manifest that the page links, lets the service worker
 * take control while the network is still on, and only then goes offline and visits them in turn.
 * The other two start from a fixed `tool` query: one meets the privacy dialog first, the other
 * names no known tool.
 */
import { expect, test, type Page } from '@playwright/test';
import { failOnPageErrors, openAgreedApp } from './support.js';

failOnPageErrors();

/**
 * The order of the keys counts: the manifest's names are compared with `Object.keys` as a list, so
 * a reordered manifest fails too.
 */
const TOOL_PAGES: Record<string, string> = { 水印: 'shuiyin-page', 字数统计: 'zi-shu-tong-ji-page', 二维码生成: 'er-wei-ma-page' };
const homeShown = (page: Page) => expect(page.locator('function-btns', { hasText: '字数统计' })).toBeVisible();
const privacyDialog = (page: Page) => page.getByRole('dialog', { name: '隐私协议' });

interface Shortcut {
  name: string;
  url: string;
  description: string;
}

async function manifestShortcuts(page: Page): Promise<Shortcut[]> {
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json();
  return manifest.shortcuts;
}

test('each home-screen shortcut of the installed app opens its tool, also offline, and back goes to the home page', async ({ page, context }) => {
  await openAgreedApp(page);
  await homeShown(page);
  const shortcuts = await manifestShortcuts(page);
  expect(shortcuts.map((s) => s.name)).toEqual(Object.keys(TOOL_PAGES));
  for (const s of shortcuts) expect(s.description).not.toBe('');
  // Installed and serving the app, so a shortcut works with the network off.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` means that a worker is active, not that it controls this page, which was loaded
  // without it. The reload lets it take over, and the poll must pass before the network is cut, or
  // the visits below could find nothing to answer them.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);

  for (const shortcut of shortcuts) {
    await page.goto(new URL(shortcut.url, page.url()).href);
    const tool = page.locator(TOOL_PAGES[shortcut.name]!);
    await expect(tool).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: shortcut.name })).toBeFocused();
    // The request is gone from the address: a reload starts at home.
    expect(new URL(page.url()).search).toBe('');
    await page.goBack();
    await expect(tool).toHaveCount(0);
    await homeShown(page);
  }
});

test('a shortcut before the privacy agreement: the agreement comes first, then the tool', async ({ page }) => {
  await page.goto('./?tool=erweima');
  const dialog = privacyDialog(page);
  await expect(dialog).toBeVisible();
  await expect(page.locator('er-wei-ma-page')).toHaveCount(0);
  const box = (await page.getByRole('region', { name: '隐私协议内容' }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One turn of the wheel may not reach the end, so scrolling repeats until the hint is gone; the
  // short timeout keeps each try brief.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(dialog.getByText('请滚动到底部阅读完整协议')).toHaveCount(0, { timeout: 200 });
  }).toPass();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('er-wei-ma-page')).toBeVisible();
  await page.goBack();
  await expect(page.locator('er-wei-ma-page')).toHaveCount(0);
  await homeShown(page);
});

test('an address naming no tool starts at home', async ({ page }) => {
  await openAgreedApp(page, './?tool=nothing');
  await homeShown(page);
  expect(new URL(page.url()).search).toBe('');
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
});
