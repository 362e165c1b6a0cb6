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
  // One tap: the page reloads into the new build, which opens the tool that was tapped.
  await reloadedBy(page, 'the removed 字数统计 code', () => page.locator('function-btns', { hasText: '字数统计' }).click());
  // Opened once its title has the focus.
  await expect(page.getByRole('heading', { level: 1, name: '字数统计' })).toBeFocused();
  expect(await shownEntry(page)).toBe(entryOf(NEXT_DIST));
  expect(new URL(page.url()).search).toBe('');
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
  expect(errors).toEqual([]);
  // Back from it goes home.
  await page.goBack();
  await expect(page.locator('zi-shu-tong-ji-page')).toHaveCount(0);
  await homeShown(page);

  // A deploy that really lacks the tool's code reloads once for it, then says why, in Chinese: it
  // cannot reload for ever.
  host.hide(/\/assets\/page-.*\.js$/);
  const reason = '无法打开“二维码生成”：应用已更新，请重新打开应用';
  await reloadedBy(page, 'the missing 二维码生成 code', () => page.locator('function-btns', { hasText: '二维码生成' }).click());
  await expect(page.locator('mdui-snackbar')).toHaveText(reason);
  await homeShown(page);
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await expect(page.locator('mdui-snackbar')).toHaveText(reason);
  await context.close();
});

test('"更新" in one of three windows reloads that one alone; the others keep their text and their bar', async ({ browser }) => {
  const context = await browser.newContext(PHONE);
  const [first, second, third] = [await context.newPage(), await context.newPage(), await context.newPage()];
  const windows = [first, second, third] as const;
  const loads = new Map<Page, number>(windows.map((w) => [w, 0]));
  for (const w of windows) {
    w.on('load', () => loads.set(w, loads.get(w)! + 1));
  }
  await openAgreedApp(first, host.url);
  await homeShown(first);
  await first.evaluate(() => navigator.serviceWorker.ready);
  for (const w of windows) {
    if (w !== first) await openAgreedApp(w, host.url);
    else await w.reload();
    await expect.poll(() => w.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }

  // Text typed in two windows, each on the statistics page.
  await first.locator('function-btns', { hasText: '字数统计' }).click();
  const statsField = first.locator('zi-shu-tong-ji-page').getByPlaceholder('请输入要统计的文本...');
  await statsField.fill('第一个窗口里打的字');
  await second.locator('function-btns', { hasText: '字数统计' }).click();
  const secondField = second.locator('zi-shu-tong-ji-page').getByPlaceholder('请输入要统计的文本...');
  await secondField.fill('第二个窗口里的另一段文字');

  host.deploy(NEXT_DIST);
  for (const w of windows) {
    await w.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(w.locator('mdui-snackbar')).toContainText('有新版本');
    // Marks the moment the new version takes this window over.
    await w.evaluate(() =>
      navigator.serviceWorker.addEventListener('controllerchange', () => Object.assign(window, { newVersionIn: true })),
    );
  }
  for (const w of windows) loads.set(w, 0);

  await reloadedBy(third, '更新 in the third window', () => third.locator('mdui-snackbar').getByRole('button', { name: '更新' }).click());
  await homeShown(third);
  expect(await shownEntry(third)).toBe(entryOf(NEXT_DIST));

  // The other two heard the new version take over, and went on as they were.
  for (const w of [first, second]) {
    await expect.poll(() => w.evaluate(() => 'newVersionIn' in window)).toBe(true);
    // Shown again with text on screen: nothing reloads.
    await w.bringToFront();
    await w.evaluate(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('focus'));
    });
    await expect(w.locator('mdui-snackbar')).toContainText('有新版本');
  }
  await expect(statsField).toHaveValue('第一个窗口里打的字');
  await expect(secondField).toHaveValue('第二个窗口里的另一段文字');
  expect(await shownEntry(first)).toBe(entryOf(E2E_DIST));

  // Once its text is left (back to the home page), the first window reloads when next shown.
  await first.goBack();
  await homeShown(first);
  await reloadedBy(first, 'the first window shown at home', async () => {
    await first.evaluate(() => void document.dispatchEvent(new Event('visibilitychange')));
  });
  await homeShown(first);
  expect(await shownEntry(first)).toBe(entryOf(NEXT_DIST));

  // The second window never reloaded, and still holds its text.
  await expect(secondField).toHaveValue('第二个窗口里的另一段文字');
  expect(loads.get(second)).toBe(0);
  expect(loads.get(first)).toBe(1);
  await context.close();
});
