import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PHONE } from '../scripts/chromium.mjs';
import { E2E_DIST, NEXT_DIST, startDeployServer, type DeployServer } from './deploy_server.js';
import { animationsSettled, axeViolations, failOnPageErrors, openAgreedApp } from './support.js';

/** The start script a build's page holds, by its SHA-256: it names the build. */
function entryOf(dir: string): string {
  const script = /<script type="module">([^]*?)<\/script>/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]!;
  return createHash('sha256').update(script).digest('hex');
}

const shownEntry = (page: Page) =>
  page.evaluate(async () => {
    const script = new TextEncoder().encode(document.querySelector('script[type=module]')!.textContent!);
    return [...new Uint8Array(await crypto.subtle.digest('SHA-256', script))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  });
const homeShown = (page: Page) => expect(page.locator('function-btns', { hasText: '字数统计' })).toBeVisible();

/**
 * Does `act` and waits until the page has been replaced by a fresh load of itself: the old document
 * carries a mark that the new one lacks. A failure names the step that never reloaded.
 */
async function reloadedBy(page: Page, step: string, act: () => Promise<void>): Promise<void> {
  await page.evaluate(() => Object.assign(window, { loadedBeforeStep: true }));
  await act();
  await expect
    .poll(() => page.evaluate(() => !('loadedBeforeStep' in window) && document.readyState === 'complete').catch(() => false), {
      message: `${step}: the page reloads`,
    })
    .toBe(true);
}

let host: DeployServer;

failOnPageErrors();

test.beforeEach(async () => {
  host = await startDeployServer(E2E_DIST);
});

test.afterEach(async () => {
  await host.close();
});

test('a new version deployed while the app is open: "有新版本", and "更新" reloads once into it', async ({ page }) => {
  await openAgreedApp(page, host.url);
  await homeShown(page);
  // Installed and serving the page, as an app opened before.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await shownEntry(page)).toBe(entryOf(E2E_DIST));

  host.deploy(NEXT_DIST);
  // The app looks for a new version whenever it comes back to the screen.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const bar = page.locator('mdui-snackbar');
  await expect(bar).toContainText('有新版本');
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);
  // It stays until acted on; the old version goes on working meanwhile.
  await page.locator('function-btns', { hasText: '字数统计' }).click();
  await expect(page.locator('zi-shu-tong-ji-page')).toBeVisible();
  await expect(bar).toContainText('有新版本');

  let loads = 0;
  page.on('load', () => loads++);
  await reloadedBy(page, '更新', () => bar.getByRole('button', { name: '更新' }).click());
  await homeShown(page);
  expect(await shownEntry(page)).toBe(entryOf(NEXT_DIST));
  expect(loads).toBe(1);
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
});

test('a tab loaded before a deploy and not served by the worker reloads once instead of failing to open a tool', async ({ browser }) => {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openAgreedApp(page, host.url);
  await homeShown(page);
  expect(await shownEntry(page)).toBe(entryOf(E2E_DIST));

  host.deploy(NEXT_DIST);
  await reloadedBy(page, 'the removed 字数统计 code', () => page.locator('function-btns', { hasText: '字数统计' }).click());
  await homeShown(page);
  expect(await shownEntry(page)).toBe(entryOf(NEXT_DIST));
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);

  // The new build opens the tool.
  await page.locator('function-btns', { hasText: '字数统计' }).click();
  // Opened once its title has the focus.
  await expect(page.getByRole('heading', { level: 1, name: '字数统计' })).toBeFocused();
  expect(errors).toEqual([]);

  // A deploy that really lacks the tool's code reloads once for it, then shows the reason: it
  // cannot reload for ever.
  await page.goBack();
  await expect(page.locator('zi-shu-tong-ji-page')).toHaveCount(0);
  await homeShown(page);
  host.hide(/\/assets\/page-.*\.js$/);
  await reloadedBy(page, 'the missing 二维码生成 code', () => page.locator('function-btns', { hasText: '二维码生成' }).click());
  await homeShown(page);
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await expect(page.locator('mdui-snackbar')).toContainText('无法打开“二维码生成”：');
  await context.close();
});
