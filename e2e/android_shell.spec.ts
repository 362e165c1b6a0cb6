import { expect, test, type Page } from '@playwright/test';
import { AGREEMENT_KEY, failOnPageErrors, openAgreedApp } from './support.js';

failOnPageErrors();

const barTitle = (page: Page) => page.locator('mdui-top-app-bar-title:visible').last();

/**
 * The Android shell's bridge, as far as start-up uses it: it marks the page native before any
 * script runs and carries the Preferences plugin alone, whose store holds the user's agreement.
 * Every other plugin is missing, as in a shell built without them.
 */
async function androidBridge(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const store = new Map([[key, 'true']]);
    const calls: string[] = [];
    Object.assign(window, {
      androidBridge: { postMessage: () => undefined },
      bridgeCalls: calls,
      Capacitor: {
        isNativePlatform: () => true,
        PluginHeaders: [{ name: 'Preferences', methods: ['get', 'set', 'remove'].map((name) => ({ name, rtype: 'promise' })) }],
        nativePromise: async (plugin: string, method: string, options: { key: string; value?: string }) => {
          calls.push(`${plugin}.${method}(${options.key})`);
          if (method === 'get') return { value: store.get(options.key) ?? null };
          if (method === 'set') store.set(options.key, options.value!);
          else store.delete(options.key);
          return {};
        },
      },
    });
  }, AGREEMENT_KEY);
}

test('inside the Android shell the native services load before the app starts, and a missing plugin leaves the rest working', async ({ page }) => {
  await androidBridge(page);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const chunks: string[] = [];
  page.on('request', (request) => chunks.push(new URL(request.url()).pathname));

  await page.goto('./');

  // The agreement came from the native store: the home grid, no dialog.
  await expect(barTitle(page)).toContainText('工具箱');
  await expect(page.getByRole('dialog', { name: '隐私协议' })).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { bridgeCalls: string[] }).bridgeCalls)).toContain(
    `Preferences.get(${AGREEMENT_KEY})`,
  );
  // The native services are a chunk of their own, asked for only here.
  expect(chunks.some((path) => /\/assets\/registrations-[\w-]+\.js$/.test(path))).toBe(true);
  // Each missing plugin is one log line; the app's own asset loader binds regardless.
  const missing = logged.filter((line) => line.startsWith('Error registering plugin'));
  expect(missing).toHaveLength(9);
  expect(missing.join('\n')).toContain('@capacitor/camera');
  // The shell ships its own files: no service worker.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
});

test('native services that fail to load leave the app on its start text with a log line, not a broken page', async ({ page }) => {
  await androidBridge(page);
  await page.route(/\/assets\/registrations-[\w-]+\.js$/, (route) => route.abort());
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.goto('./');
  // Without its store the gate cannot know of the agreement: it stays on its text, as for a
  // shell built without the Preferences plugin.
  await expect(page.getByText('正在加载隐私协议...')).toBeVisible();
  await expect.poll(() => logged.some((line) => line.startsWith('Error loading the native services'))).toBe(true);
});

test('in a browser the native services are never asked for', async ({ page }) => {
  const chunks: string[] = [];
  page.on('request', (request) => chunks.push(new URL(request.url()).pathname));
  await openAgreedApp(page);
  await expect(barTitle(page)).toContainText('工具箱');
  expect(chunks.filter((path) => /registrations-/.test(path))).toEqual([]);
});
