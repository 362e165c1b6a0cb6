import { expect, test, type Browser, type Page } from '@playwright/test';
import { PHONE } from '../scripts/chromium.mjs';
import { AGREEMENT_KEY, axe as wcagCheck, axeViolations, openAgreedApp } from './support.js';

const LOADING_TEXT = '正在加载隐私协议...';
const SCROLL_HINT = '请滚动到底部阅读完整协议';

const dialog = (page: Page) => page.getByRole('dialog', { name: '隐私协议' });
const documentBox = (page: Page) => page.getByRole('region', { name: '隐私协议内容' });
const documentFrame = (page: Page) => page.frameLocator('iframe[title="隐私协议内容"]');
const barTitle = (page: Page) => page.locator('mdui-top-app-bar-title:visible').last();
const floatingMessages = (page: Page) => page.locator('.privacy-scroll-message');

/**
 * axe-core on the page. The agreement's frame is left out: no script can run in it (that is the
 * point of its sandbox), so axe cannot run there either and would only wait for it.
 */
const axe = (page: Page) => wcagCheck(page).exclude({ fromShadowDom: ['privacy-dialog-widget', 'iframe'] });

/** Fails the test on any uncaught error in the page. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Records, frame by frame from the first script on, what the start-up gate shows. */
async function recordGate(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { gateFrames: string[] }).gateFrames = frames;
    const tick = () => {
      const root = document.querySelector('my-app')?.shadowRoot?.querySelector('app-startup')?.shadowRoot;
      let shown = 'none';
      if (root?.querySelector('mdui-circular-progress')) shown = 'progress';
      else if (root?.querySelector('a-tab-page')) shown = 'shell';
      else if (root?.textContent?.includes('正在加载隐私协议')) shown = 'text';
      if (document.querySelector('mdui-dialog')) shown += '+dialog';
      frames.push(shown);
      if (frames.length < 60) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const gateFrames = (page: Page) => page.evaluate(() => (window as unknown as { gateFrames: string[] }).gateFrames);
const distinct = (list: string[]) => list.filter((s, i) => s !== list[i - 1]);

/** Scrolls the agreement to its end with the mouse wheel, as a user would. */
async function scrollToEnd(page: Page): Promise<void> {
  const box = (await documentBox(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(dialog(page).getByText(SCROLL_HINT)).toHaveCount(0, { timeout: 200 });
  }).toPass();
}

async function freshPhone(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) {
  return browser.newContext({ ...PHONE, ...options });
}

test('first start: the agreement, scrolled to its end and agreed to, opens the home grid; the next start goes straight there', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('./');
  await expect(page.getByText(LOADING_TEXT)).toBeVisible();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText('请仔细阅读以下隐私协议条款：')).toBeVisible();
  await expect(dialog(page).getByText(SCROLL_HINT)).toBeVisible();
  await expect(documentFrame(page).getByRole('heading', { level: 1 })).toHaveText('Velunor 隐私政策');
  // Focus has moved into the dialog.
  await expect.poll(() => dialog(page).evaluate((d) => d.matches(':focus-within'))).toBe(true);

  expect(await axeViolations(axe(page))).toEqual([]);

  // Too early: only the floating message.
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(floatingMessages(page)).toHaveCount(1);
  await expect(floatingMessages(page)).toHaveText(SCROLL_HINT);
  await expect(floatingMessages(page)).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();

  // A "#" link in the table of contents jumps inside the box.
  await documentFrame(page).getByRole('link', { name: '十、联系我们' }).click();
  await expect(documentFrame(page).locator('#contact')).toBeInViewport();
  await expect(page).toHaveURL(/\/$/);

  await scrollToEnd(page);
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(barTitle(page)).toContainText('工具箱');
  await expect(page.locator('function-btns')).toHaveCount(3);
  await expect(dialog(page)).toHaveCount(0);
  // Focus lands on the new page's title, not on nothing.
  await expect(page.getByRole('heading', { level: 1, name: '工具箱' })).toBeFocused();
  expect(await page.evaluate((key) => localStorage.getItem(key), AGREEMENT_KEY)).toBe('true');

  // The second start: the indicator, then the home grid; no text page, no dialog.
  await recordGate(page);
  await page.reload();
  await expect(barTitle(page)).toContainText('工具箱');
  await expect.poll(async () => (await gateFrames(page)).length).toBeGreaterThan(20);
  const frames = await gateFrames(page);
  // At most the indicator before the shell (often not even one frame of it).
  expect(distinct(frames).filter((s) => s !== 'none' && s !== 'progress')).toEqual(['shell']);
  expect(frames.at(-1)).toBe('shell');
  test.info().annotations.push({ type: 'frames with the indicator', description: String(frames.filter((s) => s === 'progress').length) });
  expect(errors).toEqual([]);
});

test('"不同意" closes the app, and the next start asks again', async ({ browser }) => {
  const context = await freshPhone(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('./');
  await dialog(page).getByRole('button', { name: '不同意' }).click();
  // The browser keeps a window the app did not open: the app says it is closed.
  await expect(page.getByRole('heading', { name: 'Velunor 已关闭' })).toBeVisible();
  await expect(page.getByText('您未同意隐私协议，应用已关闭，不会继续运行。')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), AGREEMENT_KEY)).toBeNull();
  expect(await axeViolations(page)).toEqual([]);

  // It offers the agreement again, in agreement mode.
  await page.getByRole('button', { name: '重新查看隐私协议' }).click();
  await expect(dialog(page).getByText(SCROLL_HINT)).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await dialog(page).getByRole('button', { name: '不同意' }).click();
  await expect(page.getByRole('button', { name: '重新查看隐私协议' })).toBeVisible();

  const again = await context.newPage();
  await again.goto('./');
  await expect(dialog(again)).toBeVisible();
  await expect(dialog(again).getByText(SCROLL_HINT)).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test('the back action while the agreement is open brings a new one, from its top; quick presses leave one', async ({ browser }) => {
  const context = await freshPhone(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto('./');
  await expect(dialog(page)).toBeVisible();
  await scrollToEnd(page);
  await page.locator('mdui-dialog').evaluate((d) => d.setAttribute('data-first', ''));
  await page.goBack();
  // The first one goes, and a new one takes its place.
  await expect(page.locator('mdui-dialog[data-first]')).toHaveCount(0);
  await expect(page.getByText(LOADING_TEXT)).toBeVisible();
  await expect(page.locator('mdui-dialog:not([data-first])')).toHaveCount(1);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText(SCROLL_HINT)).toBeVisible();
  await expect(documentFrame(page).getByRole('heading', { level: 1 })).toBeInViewport();

  // Keyboard only: into the box, to its end, and agree with quick double presses.
  await documentBox(page).focus();
  await page.keyboard.press('End');
  await expect(dialog(page).getByText(SCROLL_HINT)).toHaveCount(0);
  const agree = dialog(page).getByRole('button', { name: '同意', exact: true });
  await agree.dblclick();
  await expect(barTitle(page)).toContainText('工具箱');
  await expect(page.locator('mdui-dialog')).toHaveCount(0);
  // The stack is where it should be: a tool opens and the back action returns to the home grid.
  await page.getByText('字数统计', { exact: true }).click();
  await expect(barTitle(page)).toContainText('字数统计');
  await page.goBack();
  await expect(barTitle(page)).toContainText('工具箱');
  expect(errors).toEqual([]);
  await context.close();
});

test('a hostile agreement runs nothing and loads nothing; a missing one shows the fallback', async ({ browser }) => {
  // No service worker, so every request goes through the routes below.
  const context = await freshPhone(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const reached: string[] = [];
  await context.route(/tracker\.example/, (route) => {
    reached.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: '' });
  });
  const remote = 'https://tracker.example';
  const hostile = `<!DOCTYPE html><html><head>
    <link rel="stylesheet" href="${remote}/style.css">
    <script>parent.document.title = 'pwned'; fetch('${remote}/script');</script>
    <script src="${remote}/x.js"></script></head>
    <body><h1>协议</h1><img src="${remote}/pixel.png" onerror="parent.document.title = 'pwned'">
    <img src="missing.png" onerror="parent.document.title = 'pwned'">
    <a href="${remote}/away">外链</a>
    <p style="height: 3000px">正文</p></body></html>`;
  let asset = 'hostile';
  await context.route(/assets\/velunor_privacy\.html$/, (route) =>
    asset === 'hostile'
      ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: hostile })
      : route.fulfill({ status: 404, body: '' }),
  );
  // The app's own origin is no more reachable from the document than any other.
  const ownRequests: string[] = [];
  await context.route(/missing\.png$/, (route) => {
    ownRequests.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });

  await page.goto('./');
  await expect(documentFrame(page).getByRole('heading', { level: 1 })).toHaveText('协议');
  // The page's link guard must turn the tap down; seen from the app's side of the frame.
  await page.locator('iframe[title="隐私协议内容"]').evaluate((frame: HTMLIFrameElement) => {
    frame.contentWindow!.addEventListener('click', (e) => {
      (window as unknown as { linkTurnedDown: boolean }).linkTurnedDown = e.defaultPrevented;
    });
  });
  await documentFrame(page).getByRole('link', { name: '外链' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { linkTurnedDown?: boolean }).linkTurnedDown)).toBe(true);
  expect(reached).toEqual([]);
  expect(ownRequests).toEqual([]);
  expect(await page.title()).toBe('Velunor');
  expect(page.frames().map((f) => f.url()).filter((u) => u.includes('tracker'))).toEqual([]);

  asset = 'missing';
  await page.goBack();
  await expect(documentFrame(page).getByRole('heading', { level: 1 })).toHaveText('无法加载隐私协议');
  await expect(documentFrame(page).getByText('请联系开发者')).toBeVisible();
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(floatingMessages(page)).toHaveCount(1);
  await expect(dialog(page)).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test.describe('support page', () => {
  test.beforeEach(async ({ page }) => {
    await openAgreedApp(page);
    await page.getByText('捐赠', { exact: true }).click();
    await expect(barTitle(page)).toContainText('捐赠支持');
  });

  test('passes the accessibility check, and reopens the agreement in view mode', async ({ page }) => {
    const errors = watchErrors(page);
    expect(await axeViolations(axe(page).include({ fromShadowDom: ['my-app', 'app-startup', 'a-tab-page', 'donate-page'] }))).toEqual([]);

    const entry = page.getByRole('button', { name: '隐私协议' });
    await entry.click();
    await expect(dialog(page)).toBeVisible();
    // "关闭", and for this user, who agreed, "撤回同意".
    await expect(dialog(page).getByRole('button')).toHaveCount(2);
    await expect(dialog(page).getByRole('button', { name: '关闭' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: '撤回同意' })).toBeVisible();
    await expect(documentFrame(page).getByRole('heading', { level: 1 })).toHaveText('Velunor 隐私政策');
    expect(await axeViolations(axe(page).include('mdui-dialog'))).toEqual([]);

    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(barTitle(page)).toContainText('捐赠支持');
    await expect(entry).toBeFocused();
    expect(await page.evaluate((key) => localStorage.getItem(key), AGREEMENT_KEY)).toBe('true');

    // Quick taps open one dialog; "关闭" closes it.
    await entry.click({ clickCount: 3 });
    await expect(page.locator('mdui-dialog')).toHaveCount(1);
    await dialog(page).getByRole('button', { name: '关闭' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('keeps its scroll position across tab switches', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 400 });
    const scaffold = page.locator('donate-page page-scaffold');
    await scaffold.evaluate((el) => ((el as unknown as { scroller: HTMLElement }).scroller.scrollTop = 150));
    await page.getByText('首页', { exact: true }).click();
    await expect(barTitle(page)).toContainText('工具箱');
    await page.getByText('捐赠', { exact: true }).click();
    await expect(barTitle(page)).toContainText('捐赠支持');
    expect(await scaffold.evaluate((el) => (el as unknown as { scroller: HTMLElement }).scroller.scrollTop)).toBe(150);
  });
});

test('withdrawing consent on the support page forgets it and brings back the start-up agreement', async ({ page }) => {
  const errors = watchErrors(page);
  // Agreed once (the flag is set only for the first load, so the withdrawal is not undone).
  await page.addInitScript((key) => {
    if (!sessionStorage.getItem('started')) {
      sessionStorage.setItem('started', '1');
      localStorage.setItem(key, 'true');
    }
  }, AGREEMENT_KEY);
  await page.goto('./');
  await page.getByText('捐赠', { exact: true }).click();
  await page.locator('donate-page').getByRole('button', { name: '隐私协议' }).click();
  await expect(dialog(page).getByRole('button', { name: '关闭' })).toBeVisible();
  await dialog(page).getByRole('button', { name: '撤回同意' }).click();
  const confirm = page.getByRole('dialog', { name: '撤回同意' });
  await expect(confirm).toContainText('撤回后，本应用将删除设备上保存的同意记录');
  expect(await axeViolations(wcagCheck(page).include('mdui-dialog[open]:last-of-type'))).toEqual([]);
  await confirm.getByRole('button', { name: '撤回同意' }).click();

  // The start-up gate, in agreement mode; the flag is gone and stays gone after a reload.
  await expect(dialog(page).getByText(SCROLL_HINT)).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: '不同意' })).toBeVisible();
  await expect(page.locator('a-tab-page')).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), AGREEMENT_KEY)).toBeNull();
  await page.reload();
  await expect(dialog(page).getByText(SCROLL_HINT)).toBeVisible();
  expect(errors).toEqual([]);
});
