import { expect, test, type Locator, type Page } from '@playwright/test';
import { animationsSettled, openAgreedApp } from './support.js';

/** The element that has focus, looked up through shadow roots, with its name as a screen reader has it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // The focused part of an mdui control sits in its shadow root: name the control's host.
    let named: Element | null = el;
    while (named && !(named.getAttribute('aria-label') || (named.textContent ?? '').trim())) {
      named = (named.getRootNode() as ShadowRoot).host ?? null;
    }
    return (named?.getAttribute('aria-label') || named?.textContent || '').trim();
  });
}

/**
 * Whether a ring of at least 2 px is drawn for the focused element: on it, on something inside it
 * (a small badge inside its touch target), or on the control whose shadow root holds it.
 */
function focusRingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return false;
    const ringed = (at: Element) => {
      const style = getComputedStyle(at);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    };
    if ([...el.querySelectorAll('*')].some(ringed)) return true;
    for (let at: Element | null = el; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
      if (ringed(at)) return true;
    }
    return false;
  });
}

/** Whether the element sits under an inert ancestor, shadow roots crossed. */
function underInert(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
      if ((at as HTMLElement).inert) return true;
    }
    return false;
  });
}

const qrPage = (page: Page) => page.locator('er-wei-ma-page');

/** Tabs until `name` has focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 30 && (await focusedName(page)) !== name; i++) await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(name);
}

test.beforeEach(async ({ page }) => {
  await openAgreedApp(page);
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '二维码生成' })).toBeFocused();
  await animationsSettled(page);
});

test('使用说明 gives focus back to its badge when closed by Escape or by 知道了; its panel shows a focus ring', async ({ page }) => {
  const generate = qrPage(page).getByRole('button', { name: '生成', exact: true });
  for (const close of ['Escape', '知道了'] as const) {
    await tabTo(page, '使用说明');
    await page.keyboard.press('Enter');
    const help = page.getByRole('dialog', { name: '使用说明' });
    await expect(help).toBeVisible();
    await expect.poll(() => help.evaluate((d) => d.matches(':focus-within'))).toBe(true);
    expect(await underInert(generate)).toBe(true);
    expect(await focusRingShown(page)).toBe(true);
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await help.getByRole('button', { name: '知道了' }).press('Enter');
    await expect(help).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe('使用说明');
    expect(await underInert(generate)).toBe(false);
    expect(await focusRingShown(page)).toBe(true);
  }
});

test('高级设置 and its stacked colour dialog each give focus back to what opened them; the colour area shows a focus ring', async ({
  page,
}) => {
  await tabTo(page, '高级设置');
  await page.keyboard.press('Enter');
  const settings = page.getByRole('dialog', { name: '高级设置' });
  await expect(settings).toBeVisible();
  await animationsSettled(page);

  await tabTo(page, '选择前景色');
  await page.keyboard.press('Enter');
  const colors = page.getByRole('dialog', { name: '选择前景色' });
  await expect(colors).toBeVisible();
  await animationsSettled(page);
  expect(await underInert(settings.getByRole('button', { name: '选择前景色' }))).toBe(true);
  // The colour area is the first stop in the dialog.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el?.getAttribute('part');
  })).toBe('saturation');
  expect(await focusRingShown(page)).toBe(true);

  await page.keyboard.press('Escape');
  await expect(colors).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe('选择前景色');
  expect(await underInert(settings.getByRole('button', { name: '选择前景色' }))).toBe(false);

  // Again, closed by its button this time.
  await page.keyboard.press('Enter');
  await expect(colors).toBeVisible();
  await colors.getByRole('button', { name: '确定' }).press('Enter');
  await expect(colors).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe('选择前景色');

  await settings.getByRole('button', { name: '确定' }).press('Enter');
  await expect(settings).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe('高级设置');
});

test('every stop of the keyboard on each screen shows a focus ring', async ({ page }) => {
  /** Tabs through the screen once round and names each stop that shows no ring. */
  async function unringed(): Promise<string[]> {
    const missing: string[] = [];
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      // Past the last stop focus leaves the page for the browser's own controls.
      if (await page.evaluate(() => document.activeElement === document.body)) continue;
      const name = await focusedName(page);
      if (seen.has(name)) break;
      seen.add(name);
      if (!(await focusRingShown(page))) missing.push(name);
    }
    return missing;
  }
  expect(await unringed(), '二维码生成').toEqual([]);
  await page.getByRole('button', { name: '返回' }).click();
  for (const tool of ['字数统计', '水印']) {
    await page.locator('function-btns', { hasText: tool }).click();
    await expect(page.getByRole('heading', { level: 1, name: tool })).toBeFocused();
    expect(await unringed(), tool).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
  }
  expect(await unringed(), '工具箱').toEqual([]);
  await page.getByRole('tab', { name: '捐赠' }).click();
  expect(await unringed(), '捐赠支持').toEqual([]);
});
