/*
 * Drives the running app in a browser and checks what the user meets around the tools: the home
 * tiles and colours, tab switching, opening and closing tool pages, the back button, offline use,
 * reduced motion and failed loads. Before a test the shared hook opens the agreed app and waits
 * for the home title. Tests that need their own browser options build a second context and open
 * the app again there. Most checks read the visible bar title to learn which screen is in front,
 * and a hit test tells whether the bottom bar is covered. Where a navigation or animation may lag
 * behind the action, the check polls instead of reading once.
 */
import { expect, test, type Page } from '@playwright/test';
import { failOnPageErrors, openAgreedApp } from './support.js';
import { contrastRatio, parseCssColor } from '../src/lib/contrast.js';
import { PHONE } from '../scripts/chromium.mjs';

/**
 * A tool page lies over the tab shell, so two bar titles can count as visible at once. The last in
 * document order belongs to the page opened on top.
 */
const barTitle = (page: Page) => page.locator('mdui-top-app-bar-title:visible').last();
const navBar = (page: Page) => page.locator('mdui-navigation-bar');

/** True when the bottom bar is what the user sees at the bottom of the screen. */
async function barOnTop(page: Page): Promise<boolean> {
  // Asks the browser what is drawn at one point near the bottom edge, because a bar covered by a
  // page still counts as visible to a locator. It first goes down to the innermost element there,
  // then climbs until it meets the bar or runs out of parents.
  return page.evaluate(() => {
    let el: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight - 20);
    // From the document, elementFromPoint stops at a shadow host, so the same point is asked again
    // inside each shadow root.
    while (el?.shadowRoot) {
      const inner: Element | null = el.shadowRoot.elementFromPoint(innerWidth / 2, innerHeight - 20);
      // A root may answer with nothing or with its own host; without this stop the loop would not
      // end.
      if (!inner || inner === el) break;
      el = inner;
    }
    // A shadow root has no parentNode, so the climb goes on through its host. The document has
    // neither, which gives null and ends the loop.
    for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
      if ((n as Element).tagName === 'MDUI-NAVIGATION-BAR') return true;
    }
    return false;
  });
}

failOnPageErrors();

// Waiting for the title means a test does not start tapping before the home page is drawn. Tests
// with a context of their own leave this page idle.
test.beforeEach(async ({ page }) => {
  await openAgreedApp(page);
  await expect(barTitle(page)).toContainText('工具箱');
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`starts on the home tab (${colorScheme}): the title, the three tools in order with icon and description, one accent on every screen`, async ({ page }) => {
    // The app is already open here, so the colours have to follow a change made while it runs.
    await page.emulateMedia({ colorScheme });
    await expect(page).toHaveTitle('Velunor');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page.locator('mdui-navigation-bar-item[active]')).toContainText('首页');
    const tiles = page.locator('function-btns');
    expect(await tiles.evaluateAll((els) => els.map((e) => (e as HTMLElement & { label: string }).label))).toEqual(['水印', '字数统计', '二维码生成']);
    // Each tile: a drawn icon (no font icon), the name, and what the tool does.
    const descriptions = ['给图片加文字或图片水印', '统计字数、行数，整理文本', '生成可保存、可分享的二维码'];
    for (const [i, description] of descriptions.entries()) {
      const label = ['水印', '字数统计', '二维码生成'][i];
      // Heard as the name, then what it does.
      await expect(tiles.nth(i).getByRole('button')).toHaveAccessibleName(new RegExp(`^${label}\\s*${description}$`));
      expect(await tiles.nth(i).evaluate((el) => el.querySelector('[slot=icon]')?.shadowRoot?.querySelector('svg') !== null)).toBe(true);
    }
    // toJSON turns the rectangles into plain objects that can be passed from the page to the test.
    const boxes = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    // Two columns; every tile at least 3 : 2 high and a finger's size.
    expect(boxes[0].y).toBe(boxes[1].y);
    // With two columns the third tile wraps to a new row and lines up with the first.
    expect(boxes[2].x).toBe(boxes[0].x);
    // A 3 : 2 tile gives 1.5, for example 180 / 120; the extra 0.01 leaves room for fractional
    // pixels.
    for (const b of boxes) expect(b.width / b.height).toBeLessThanOrEqual(1.51);
    for (const b of boxes) expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(48);

    // The accent roles, the same on both tabs: the bar's colour, the selected tab's, the others'.
    const scheme = await page.evaluate(() => {
      // The theme variable holds bare channels, while a computed colour has the rgb() form. A
      // value of "103,80,164" becomes "rgb(103, 80, 164)", so the two can be compared as strings.
      const role = (name: string) => `rgb(${getComputedStyle(document.documentElement).getPropertyValue(`--mdui-color-${name}`).trim().split(/\s*,\s*/).join(', ')})`;
      return { bar: role('primary-container'), selected: role('primary'), other: role('on-surface-variant') };
    });
    // A function, so that the colours are read afresh after a tab switch. The label sits in the
    // item's shadow root, which is why the text colour is taken there and not from the host.
    const looks = async () => ({
      bar: await page.locator('mdui-top-app-bar:visible').first().evaluate((bar) => getComputedStyle(bar).backgroundColor),
      tabs: await page.locator('mdui-navigation-bar-item').evaluateAll((items) => items.map((i) => getComputedStyle(i.shadowRoot!.querySelector('.label')!).color)),
    });
    // The tab colours come in bar order, home first. After the switch below the same two colours
    // must have changed places while the bar keeps its own.
    expect(await looks()).toEqual({ bar: scheme.bar, tabs: [scheme.selected, scheme.other] });
    await page.getByRole('tab', { name: '捐赠' }).click();
    await expect(barTitle(page)).toContainText('捐赠支持');
    expect(await looks()).toEqual({ bar: scheme.bar, tabs: [scheme.other, scheme.selected] });
    // Both tab colours read at 4.5 : 1 on the bar.
    const barBackground = parseCssColor(await navBar(page).evaluate((bar) => getComputedStyle(bar).backgroundColor))!;
    for (const colour of [scheme.selected, scheme.other]) expect(contrastRatio(parseCssColor(colour)!, barBackground)).toBeGreaterThanOrEqual(4.5);
    // A tool page's bar is the same colour.
    await page.getByRole('tab', { name: '首页' }).click();
    await tiles.nth(1).click();
    await expect(page.getByRole('heading', { level: 1, name: '字数统计' })).toBeVisible();
    // The shell's bar is still in the document under the tool page, so the search is limited to
    // the page's own element.
    expect(await page.locator('zi-shu-tong-ji-page').locator('mdui-top-app-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(scheme.bar);
  });
}

test('follows the system: dark when it is dark, light when it turns light', async ({ browser }) => {
  // Dark is set on the context before the app loads, so this covers starting in dark as well as
  // the later switch.
  const context = await browser.newContext({ ...PHONE, colorScheme: 'dark' });
  const page = await context.newPage();
  await openAgreedApp(page);
  await expect(page.locator('mdui-navigation-bar')).toBeVisible();
  // Adds red, green and blue of the body's background, from 0 to 765; slice drops an alpha value
  // if there is one. A dark rgb(29, 27, 30) gives 86, under the limit of 150, and white gives 765,
  // over 600.
  const brightness = () =>
    page.evaluate(() => getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number).reduce((a, b) => a + b));
  expect(await brightness()).toBeLessThan(150);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(brightness).toBeGreaterThan(600);
  await context.close();
});

test('switching tabs keeps both pages and their scroll position', async ({ page }) => {
  // The low window makes the home page taller than its scroller; without overflow scrollTop would
  // stay at 0.
  await page.setViewportSize({ width: 360, height: 300 });
  const homeScroller = page.locator('my-home-page page-scaffold');
  await homeScroller.evaluate((el) => {
    // A property set by hand lives on this one element object. If the tab were built again on
    // return, the marker would be gone.
    (el as HTMLElement & { marker?: string }).marker = 'same';
    (el as unknown as { scroller: HTMLElement }).scroller.scrollTop = 60;
  });
  await page.getByText('捐赠', { exact: true }).click();
  await expect(barTitle(page)).toContainText('捐赠支持');
  await expect(page.locator('mdui-navigation-bar-item[active]')).toContainText('捐赠');
  await page.getByText('首页', { exact: true }).click();
  await expect(barTitle(page)).toContainText('工具箱');
  const kept = await homeScroller.evaluate((el) => ({
    marker: (el as HTMLElement & { marker?: string }).marker,
    top: (el as unknown as { scroller: HTMLElement }).scroller.scrollTop,
  }));
  expect(kept).toEqual({ marker: 'same', top: 60 });
});

for (const [label, title] of [
  ['水印', '图片水印工具'],
  ['字数统计', '字数统计'],
  ['二维码生成', '二维码生成'],
]) {
  // The page is opened twice, closed once by the arrow and once by the browser, so both ways back
  // must leave the same state. The title can differ from the tile's label, as it does for 水印.
  test(`"${label}" opens its page over the bar; the arrow and the browser back return`, async ({ page }) => {
    await page.getByText(label, { exact: true }).click();
    await expect(barTitle(page)).toContainText(title);
    // Polled, since the page may need a moment to cover the bar.
    await expect.poll(() => barOnTop(page)).toBe(false);
    const first = await page.locator('.stack-page').elementHandle();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(barTitle(page)).toContainText('工具箱');
    await expect.poll(() => barOnTop(page)).toBe(true);
    await expect(page.locator('.stack-page')).toHaveCount(0);

    // Opened again it is a new page; the browser's back closes it too.
    await page.getByText(label, { exact: true }).click();
    await expect(barTitle(page)).toContainText(title);
    // The handle still refers to the removed element, so comparing identities shows whether the
    // old page was reused.
    expect(await page.locator('.stack-page').evaluate((el, old) => el !== old, first)).toBe(true);
    await page.goBack();
    await expect(barTitle(page)).toContainText('工具箱');
    await expect(navBar(page)).toBeVisible();
    await expect.poll(() => barOnTop(page)).toBe(true);
  });
}

test('two quick back presses on a tool page close it, then leave the app', async ({ page }) => {
  await page.getByText('字数统计', { exact: true }).click();
  await expect(barTitle(page)).toContainText('字数统计');
  // Both calls are made in one script, so the second is issued before the app can react to the
  // first.
  await page.evaluate(() => {
    history.back();
    history.back();
  }).catch(() => undefined); // the second press unloads the page under the script
  // The tab's history begins at about:blank, so arriving there means the app has been left.
  await expect(page).toHaveURL('about:blank');
});

test('a back pressed while a tool is still loading cancels the opening and stays in the app', async ({ browser }) => {
  // With a service worker the code could come from its cache and slip past the route below;
  // blocking it lets the test hold the request.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  // The promise runs its function at once, so release is set before anything calls it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const heldChunks: string[] = [];
  // A slow phone: the tool's code arrives only once the test lets it.
  await context.route(/\/assets\/page-[^/]+\.js$/, async (route) => {
    // Noted before the wait, so that the test can see a request is being held and load the same
    // addresses later.
    heldChunks.push(route.request().url());
    await held;
    await route.continue();
  });
  await openAgreedApp(page);
  await expect(barTitle(page)).toContainText('工具箱');
  const appUrl = page.url();
  await page.getByText('字数统计', { exact: true }).click();
  await page.evaluate(() => history.back());
  // The guard mark in the history state belongs to the opened tool. Once it is gone, the back has
  // taken effect and the code may be let through.
  await expect.poll(() => page.evaluate(() => history.state?.velunorGuard === true)).toBe(false);
  // If no request had been held, the rest would pass without testing a late load.
  expect(heldChunks.length).toBeGreaterThan(0);
  release();
  // Once the same code has loaded here too, the app's own late opening has run its course.
  await page.evaluate(async (urls) => {
    // Importing an address the app has also asked for gives the same module, so this waits for the
    // same load. The timer then lets the promise callbacks already queued run first.
    await Promise.all(urls.map((url) => import(url)));
    await new Promise((r) => setTimeout(r, 0));
  }, heldChunks);
  expect(page.url()).toBe(appUrl);
  await expect(page.locator('.stack-page')).toHaveCount(0);
  await expect(barTitle(page)).toContainText('工具箱');
  // The next tap opens the tool as usual.
  await page.getByText('字数统计', { exact: true }).click();
  await expect(barTitle(page)).toContainText('字数统计');
  await context.close();
});

test('after a reload on a tool page, the first back acts: it leaves the app as from home', async ({ page }) => {
  await page.getByText('字数统计', { exact: true }).click();
  await expect(barTitle(page)).toContainText('字数统计');
  // A reload keeps the history entry the tool page had added, although the app restarts on the
  // home tab. A back that merely used up that entry would seem to do nothing.
  await page.reload();
  await expect(barTitle(page)).toContainText('工具箱');
  await page.evaluate(() => history.back()).catch(() => undefined); // the page unloads under the script
  await expect(page).toHaveURL('about:blank');
});

test('starts and works with the network off after one visit', async ({ page, context }) => {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit may have loaded before the worker took charge. The reload and the wait for a
  // controller make sure it answers requests before the network goes off.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(barTitle(page)).toContainText('工具箱');
  await page.getByText('字数统计', { exact: true }).click();
  await expect(barTitle(page)).toContainText('字数统计');
  await page.goBack();
  await page.getByText('二维码生成', { exact: true }).click();
  await expect(barTitle(page)).toContainText('二维码生成');
  // Both workers' scripts are kept for offline use: the jobs worker and the watermark preview's.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache by name, so the check does not depend on how the caches are called.
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  // The file names carry a changing part, so they are matched by their fixed beginning.
  for (const worker of [/\/jobs_worker-[\w-]+\.js/, /\/preview_worker-[\w-]+\.js/]) expect(cached.some((url) => worker.test(url))).toBe(true);
  await page.goBack();
  // The licence notices come from the precache too.
  await page.getByRole('tab', { name: '捐赠' }).click();
  await page.getByRole('button', { name: '开源许可' }).click();
  const licences = page.getByRole('dialog', { name: '开源许可' });
  await expect(licences.locator('summary', { hasText: /^lit \S+ BSD-3-Clause$/ })).toBeVisible();
  await expect(licences.locator('summary', { hasText: /^mdui \S+ MIT$/ })).toBeVisible();
  // Back must close the dialog alone; the donation tab stays in front.
  await page.goBack();
  await expect(licences).toHaveCount(0);
  await expect(barTitle(page)).toContainText('捐赠支持');
});

test('with the network off, an unknown deep path still opens the app', async ({ page, context }) => {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  // Offline, no server can answer these addresses, so the start page has to come from the service
  // worker.
  for (const path of ['./some/deep/path', './unknown']) {
    await page.goto(path);
    await expect(barTitle(page)).toContainText('工具箱');
    await page.getByText('字数统计', { exact: true }).click();
    await expect(barTitle(page)).toContainText('字数统计');
  }
});

test('pages zoom in, and do not move at all when the user asks for reduced motion', async ({ browser }) => {
  for (const [reducedMotion, moving] of [['no-preference', true], ['reduce', false]] as const) {
    const context = await browser.newContext({ ...PHONE, reducedMotion });
    const page = await context.newPage();
    // Count the pages' animations as they start: on a busy machine a 300 ms zoom can be over
    // before the test looks at the page.
    await page.addInitScript(() => {
      // Runs before the app's scripts, so no page animation can start uncounted.
      const animate = Element.prototype.animate;
      (window as unknown as { pageAnimations: number }).pageAnimations = 0;
      // A plain function, not an arrow, because it needs the element as its own this. The call is
      // passed on, so the zoom still plays.
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        if (this.classList.contains('stack-page')) (window as unknown as { pageAnimations: number }).pageAnimations++;
        return animate.apply(this, args);
      };
    });
    await openAgreedApp(page);
    await page.getByText('水印', { exact: true }).click();
    await expect(page.locator('.stack-page')).toHaveCount(1);
    const animations = await page.evaluate(() => (window as unknown as { pageAnimations: number }).pageAnimations);
    // Whether anything moved is what counts, not how many animations one opening uses.
    expect(animations > 0).toBe(moving);
    await context.close();
  }
});

test('a tool page that cannot be loaded says so and leaves the home page usable', async ({ browser }) => {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  // Collected here and compared at the end: a failed load has to be handled by the app, not
  // surface as an uncaught error.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await context.route(/\/assets\/page-[^/]+\.js$/, (route) => route.abort());
  await openAgreedApp(page);
  // Without a network it says so at once: a reload would only lose the app.
  await context.setOffline(true);
  await page.getByText('字数统计', { exact: true }).click();
  await expect(page.locator('mdui-snackbar')).toContainText('无法打开“字数统计”');
  await context.setOffline(false);
  // Online, the first failure may be a deploy that replaced the code: the page reloads once into
  // the build the server has now; the same build failing again says so.
  const reloaded = page.waitForEvent('load');
  // The wait for the load event is set up before this tap, so a fast reload cannot be missed.
  await page.getByText('字数统计', { exact: true }).click();
  await reloaded;
  // The route still aborts the code after the reload, so this is the second failure in a row while
  // online, and it must end in the message and not in another reload.
  await page.getByText('字数统计', { exact: true }).click();
  await expect(page.locator('mdui-snackbar')).toContainText('无法打开“字数统计”');
  await expect(page.locator('.stack-page')).toHaveCount(0);
  await expect(barTitle(page)).toContainText('工具箱');
  expect(errors).toEqual([]);
  await context.close();
});
