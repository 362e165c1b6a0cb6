/*
 * Walks one user journey through the text counting tool in a phone-sized browser. It opens the
 * tool from the home grid, types, tidies the text with two buttons, returns home and opens the
 * tool again. Each step builds on the page state left by the one before, so the order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAgreedApp } from './support.js';

const barTitle = (page: Page) => page.locator('mdui-top-app-bar-title:visible').last();
const statsPage = (page: Page) => page.locator('zi-shu-tong-ji-page');

/** The result grid as the user reads it: label → count. */
async function shownCounts(page: Page): Promise<Record<string, string>> {
  const cells = statsPage(page).locator('.cell');
  // evaluateAll reads the cells present at that moment without waiting, so callers that expect a
  // change must poll.
  const rows = await cells.evaluateAll((els) =>
    els.map((el) => [el.querySelector('.label')!.textContent!, el.querySelector('.count')!.textContent!]),
  );
  return Object.fromEntries(rows);
}

test('from the home grid: type a text, tidy it, and go back home', async ({ page }) => {
  await openAgreedApp(page);
  await expect(barTitle(page)).toContainText('工具箱');

  await page.locator('function-btns', { hasText: '字数统计' }).click();
  await expect(statsPage(page).locator('mdui-top-app-bar-title')).toContainText('字数统计');
  const field = page.getByPlaceholder('请输入要统计的文本...');
  await expect(field).toBeVisible();
  expect(await shownCounts(page)).toMatchObject({ 总字数: '0', 总行数: '0' });

  await field.click();
  await page.keyboard.type('你好，world! 2024  ');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.keyboard.type('  第二段');
  // Spaces and line breaks count towards 总字数: 16 characters, two breaks and 5 characters make 23.
  // toEqual also fails on an extra or missing label.
  await expect.poll(() => shownCounts(page)).toEqual({
    总字数: '23',
    总行数: '3',
    中文字数: '5',
    中文标点数: '1',
    字母个数: '5',
    单词个数: '1',
    英文标点数: '1',
    数字个数: '4',
    数字组个数: '1',
  });

  await page.getByRole('button', { name: '删除空行', exact: true }).click();
  await expect(field).toHaveValue('你好，world! 2024  \n  第二段');
  // Strips line ends only, so the second line keeps its two leading spaces: 14 + 1 + 5 = 20.
  await page.getByRole('button', { name: '去除行尾空格', exact: true }).click();
  await expect(field).toHaveValue('你好，world! 2024\n  第二段');
  await expect.poll(() => shownCounts(page)).toMatchObject({ 总字数: '20', 总行数: '2' });

  await statsPage(page).locator('page-scaffold').getByRole('button', { name: '返回' }).click();
  await expect(statsPage(page)).toHaveCount(0);
  await expect(barTitle(page)).toContainText('工具箱');
  await expect(page.locator('mdui-navigation-bar-item[active]')).toContainText('首页');

  // A new visit starts afresh.
  await page.locator('function-btns', { hasText: '字数统计' }).click();
  await expect(page.getByPlaceholder('请输入要统计的文本...')).toHaveValue('');
  expect(await shownCounts(page)).toMatchObject({ 总字数: '0' });
});
