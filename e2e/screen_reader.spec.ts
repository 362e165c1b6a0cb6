/*
 * Walks the app's screens and dialogs and, at each stop, judges them by the browser's
 * accessibility tree instead of the DOM. `unnamed` reduces that tree to the controls that lack a
 * Chinese name, so an empty list is the pass, while slider readings are compared whole and in tree
 * order. The stops depend on one another: a dialog is opened from the state the step before left,
 * and each tool is left through "返回" before the next is looked for on the home grid.
 */
import { expect, test, type Page } from '@playwright/test';
import { accessibilityTree, accessibleSliders, animationsSettled, openAgreedApp, type AxNode } from './support.js';

/** Roles whose name tells a screen-reader user what a control or picture is. */
const NAMED_ROLES = new Set(['button', 'slider', 'textbox', 'img', 'image', 'tab', 'tablist', 'tabpanel', 'dialog', 'combobox', 'radio', 'radiogroup', 'link', 'listitem', 'region', 'checkbox', 'menuitem']);
const CHINESE = /[\u3400-\u9fff]/;

/** The controls of the tree whose name is missing or has no Chinese in it, as "role: name". */
async function unnamed(page: Page): Promise<string[]> {
  await animationsSettled(page);
  // Other roles, such as headings, are ignored. A control with no name at all fails the pattern
  // too and is listed as "button: ", so the failure still shows its role.
  return (await accessibilityTree(page))
    .filter((n) => NAMED_ROLES.has(n.role) && !CHINESE.test(n.name))
    .map((n) => `${n.role}: ${n.name}`);
}

/**
 * Keeps just two fields, so that `toEqual` does not trip over the node's role.
 */
const sliders = async (page: Page): Promise<Array<Pick<AxNode, 'name' | 'value'>>> =>
  (await accessibilityTree(page)).filter((n) => n.role === 'slider').map(({ name, value }) => ({ name, value }));

test.beforeEach(async ({ page }) => {
  await openAgreedApp(page);
  await expect(page.getByRole('heading', { level: 1, name: '工具箱' })).toBeVisible();
});

test('every control on every screen and dialog has a Chinese name; sliders give their own values, the QR image its text', async ({
  page,
}) => {
  // The second argument labels the failure with the screen, as the same check is repeated
  // throughout the walk.
  expect(await unnamed(page), '工具箱').toEqual([]);
  await page.getByRole('tab', { name: '捐赠' }).click();
  expect(await unnamed(page), '捐赠支持').toEqual([]);
  await page.getByRole('tab', { name: '首页' }).click();

  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await page.getByRole('textbox', { name: '二维码内容' }).fill('https://扫码.cn/a');
  expect(await unnamed(page), '二维码生成').toEqual([]);
  const tree = await accessibilityTree(page);
  expect(tree.filter((n) => n.role === 'image' || n.role === 'img').map((n) => n.name)).toContain('二维码：https://扫码.cn/a');

  await page.getByRole('button', { name: '高级设置' }).click();
  await expect(page.getByRole('dialog', { name: '高级设置' })).toBeVisible();
  expect(await unnamed(page), '高级设置').toEqual([]);
  // The values the labels show, not the thumbs' positions (5, 1, 3, 3).
  expect(await accessibleSliders(page)).toEqual([
    { name: '像素大小', value: '512', valueText: '512' },
    { name: '边距大小', value: '2', valueText: '2像素' },
    { name: '最小块大小', value: '4', valueText: '4像素' },
    { name: '容错级别', value: '3', valueText: 'H (高 30%)' },
  ]);
  // A step by key is heard at once, in the same words as the label line.
  await page.getByRole('slider', { name: '边距大小' }).focus();
  // One key press takes the margin from 2 to 6.4, a step of 4.4. The label and the spoken text
  // round that to 6, while the slider's value keeps the fraction.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('dialog', { name: '高级设置' })).toContainText('边距大小: 6像素');
  expect((await accessibleSliders(page))[1]).toEqual({ name: '边距大小', value: '6.4', valueText: '6像素' });

  await page.getByRole('button', { name: '选择前景色' }).click();
  await expect(page.getByRole('dialog', { name: '选择前景色' })).toBeVisible();
  expect(await unnamed(page), '选择前景色').toEqual([]);
  // Only the top dialog is in the tree: the settings and the page behind are inert.
  expect((await accessibilityTree(page)).filter((n) => n.role === 'dialog').map((n) => n.name)).toEqual(['选择前景色']);
  expect(await sliders(page)).toEqual([
    { name: '颜色区域：饱和度与明度', value: '0' },
    { name: '色相', value: '0' },
    { name: '透明度', value: '100' },
  ]);
  // Each Escape is followed by a wait for its dialog to go, so the second press reaches the
  // settings and not a colour picker that is still closing.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '选择前景色' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '高级设置' })).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();

  for (const tool of ['字数统计', '水印']) {
    await page.locator('function-btns', { hasText: tool }).click();
    await expect(page.getByRole('heading', { level: 1, name: tool })).toBeVisible();
    expect(await unnamed(page), tool).toEqual([]);
    if (tool === '水印') {
      // 14 of 8…50, where the thumb stands at position 6; 1.2 without float noise.
      expect(await accessibleSliders(page)).toEqual([
        { name: '字号大小', value: '14', valueText: '14' },
        { name: '字间距', value: '1', valueText: '1.0' },
        { name: '行间距', value: '1.2', valueText: '1.2' },
        { name: '透明度', value: '0.3', valueText: '30%' },
        { name: '倾斜角度', value: '-30', valueText: '-30°' },
        { name: '水印间距', value: '100', valueText: '100' },
      ]);
      // This choice brings in a slider that the six above do not include. It is looked up by name,
      // so its place among the others does not matter.
      await page.getByRole('radio', { name: '单个' }).click();
      await expect(page.getByRole('slider', { name: '水印大小' })).toBeVisible();
      expect((await accessibleSliders(page)).find((s) => s.name === '水印大小')).toEqual({ name: '水印大小', value: '0.3', valueText: '30%' });
    }
    await page.getByRole('button', { name: '返回' }).click();
  }
});
