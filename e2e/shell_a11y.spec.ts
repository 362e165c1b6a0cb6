import { expect, test, type Locator, type Page } from '@playwright/test';
import { axeViolations, failOnPageErrors, openAgreedApp } from './support.js';

const barTitle = (page: Page) => page.locator('mdui-top-app-bar-title:visible').last();

/** The element that has focus, looked up through shadow roots, as "tag:text". */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // The focused element of a control may sit in its shadow root: name the control's host.
    let named: Element | null = el;
    while (named && !(named.textContent ?? '').trim()) named = (named.getRootNode() as ShadowRoot).host ?? null;
    return `${el?.tagName.toLowerCase()}:${(named?.textContent ?? '').trim()}`;
  });
}

/** Boxes of the visible tap targets inside `scope` that are smaller than 48 × 48 px. */
async function smallTargets(scope: Locator): Promise<string[]> {
  const targets = scope.locator('mdui-button:visible, mdui-button-icon:visible, mdui-navigation-bar-item:visible, function-btns:visible');
  const small: string[] = [];
  for (const target of await targets.all()) {
    const box = (await target.boundingBox())!;
    if (box.width < 48 || box.height < 48) {
      small.push(`${(await target.textContent())?.trim() || (await target.getAttribute('aria-label'))}: ${box.width}×${box.height}`);
    }
  }
  return small;
}

failOnPageErrors();

test.beforeEach(async ({ page }) => {
  await openAgreedApp(page);
  await expect(barTitle(page)).toContainText('工具箱');
});

test('the bottom bar is a tab list: tabs with their selected state, switched by Enter and Space', async ({ page }) => {
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(2);
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '捐赠', selected: false })).toBeVisible();

  await page.getByRole('tab', { name: '捐赠' }).focus();
  await page.keyboard.press('Enter');
  await expect(barTitle(page)).toContainText('捐赠支持');
  await expect(page.getByRole('tab', { name: '捐赠', selected: true })).toBeVisible();
  await expect(page.getByRole('tabpanel')).toHaveCount(1);

  await page.getByRole('tab', { name: '首页' }).focus();
  await page.keyboard.press(' ');
  await expect(barTitle(page)).toContainText('工具箱');
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
});

test('opening a tool moves focus to its title heading; closing gives it back to the tile', async ({ page }) => {
  const tile = page.locator('function-btns', { hasText: '字数统计' });
  // The tile's button is named by the tool's name, then what it does.
  const onTile = /^button:字数统计/;
  for (let i = 0; i < 5 && !onTile.test(await focused(page)); i++) await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: '字数统计' })).toBeFocused();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('zi-shu-tong-ji-page')).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatch(onTile);

  // The same with a tap, and with the browser's back.
  await tile.click();
  await expect(page.getByRole('heading', { level: 1, name: '字数统计' })).toBeFocused();
  await page.goBack();
  await expect.poll(() => focused(page)).toMatch(onTile);
});

test('a snack bar is announced through a status region', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByText('字数统计', { exact: true }).click();
  const status = page.getByRole('status');
  // Each step waits for the counts said once typing pauses, so that no later one overtakes its message.
  await page.getByRole('textbox', { name: '要统计的文本' }).fill('你好');
  await expect(status).toHaveText(/^总字数 2/);
  await page.getByRole('button', { name: '复制', exact: true }).click();
  await expect(status).toHaveText('文本已复制到剪贴板');
  // A clean-up shows no bar, yet says what it did through the same region: the counts it changed.
  await page.getByRole('button', { name: '清空', exact: true }).click();
  await expect(status).toHaveText(/^文本已清空/);
  await page.getByRole('textbox', { name: '要统计的文本' }).fill('a\n\nb');
  await expect(status).toHaveText(/^总字数 4/);
  await page.getByRole('button', { name: '删除空行', exact: true }).click();
  await expect(status).toHaveText('已删除空行：总字数 3，总行数 2');
});

test('the statistics page: a named field, each result read as one unit, finger-sized targets, no axe findings', async ({
  page,
}) => {
  expect(await smallTargets(page.locator('body'))).toEqual([]);
  expect(await axeViolations(page)).toEqual([]);

  await page.getByText('字数统计', { exact: true }).click();
  // Measured once the page has zoomed in.
  await expect.poll(() => page.locator('.stack-page').evaluate((el) => el.getAnimations().length)).toBe(0);
  const field = page.getByRole('textbox', { name: '要统计的文本' });
  await field.fill('Hi 你好');
  await expect(page.getByRole('listitem', { name: '总字数 5', exact: true })).toBeVisible();
  await expect(page.getByRole('listitem', { name: '中文字数 2', exact: true })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(9);
  expect(await smallTargets(page.locator('zi-shu-tong-ji-page'))).toEqual([]);
  expect(await axeViolations(page)).toEqual([]);
});
