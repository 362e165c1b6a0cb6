/*
 * Walks through the app's screens, dialogs and snack bars in light and in dark mode, measuring
 * text contrast and running axe on each, then tests the keyboard on the tab shell and a tool page.
 * The walk is one long test whose steps build on each other: a dialog or bar is closed and gone
 * before the next screen is opened, or it would be measured along with it. The start-up agreement
 * has its own test, since the walk begins after agreement. A shared check does the measuring and
 * names the screen in its failure message.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { animationsSettled, axe, axeViolations, lowContrastTexts, openAgreedApp, throughSettingsAndTools } from './support.js';

/** A small opaque photo for the watermark page: grey, 40 × 30. */
const PHOTO = (() => {
  const png = new PNG({ width: 40, height: 30 });
  png.data.fill(0x80);
  return PNG.sync.write(png);
})();

/**
 * Waits for animations first, because a half-faded text has a blended colour that would be
 * measured as too weak. Both results are lists compared with an empty one, so a failure prints the
 * offending entries under the screen's name.
 */
async function check(page: Page, screen: string): Promise<void> {
  await animationsSettled(page);
  expect(await lowContrastTexts(page), screen).toEqual([]);
  // The policy's frame runs no script, so axe cannot look into it; the contrast check does.
  expect(await axeViolations(axe(page).exclude({ fromShadowDom: ['privacy-dialog-widget', 'iframe'] })), screen).toEqual([]);
}

const bar = (page: Page) => page.locator('mdui-snackbar');

for (const colorScheme of ['light', 'dark'] as const) {
test.describe(`${colorScheme} mode`, () => {
// Set for the whole group, so the page already has the scheme when the app starts.
test.use({ colorScheme });

test('every text on every screen, dialog and snack bar reaches AA contrast, and axe finds nothing', async ({ page }) => {
  await openAgreedApp(page);
  await expect(page.getByRole('heading', { level: 1, name: '工具箱' })).toBeVisible();
  await check(page, '工具箱');
  await page.getByRole('tab', { name: '捐赠' }).click();
  await check(page, '捐赠支持');

  await page.getByRole('button', { name: '隐私协议' }).click();
  const policy = page.getByRole('dialog', { name: '隐私协议' });
  await expect(policy).toBeVisible();
  // The frame can be visible while still empty; a heading inside it shows that the document has
  // loaded.
  await expect(page.frameLocator('iframe[title="隐私协议内容"]').getByRole('heading', { name: '目录' })).toBeVisible();
  // The contrast helper needs the frame itself to run in, which a frameLocator does not give, so
  // it is fetched through the element.
  const frame = (await (await page.locator('iframe[title="隐私协议内容"]').elementHandle())!.contentFrame())!;
  await check(page, '隐私协议');
  expect(await lowContrastTexts(frame), '隐私协议 document').toEqual([]);
  await policy.getByRole('button', { name: '关闭' }).click();
  // Waits until the dialog has left the document, so its texts do not count towards the next
  // screen.
  await expect(policy).toHaveCount(0);
  await page.getByRole('button', { name: '开源许可' }).click();
  const licences = page.getByRole('dialog', { name: '开源许可' });
  // A closed entry does not draw its licence text; opening one brings that text into the check.
  await licences.locator('summary', { hasText: /^lit / }).click();
  await expect(licences.locator('details[open] pre')).toBeVisible();
  await check(page, '开源许可');
  await licences.getByRole('button', { name: '关闭' }).click();
  await expect(licences).toHaveCount(0);
  await page.getByRole('tab', { name: '首页' }).click();

  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await check(page, '二维码生成');
  // The orange bar, then the green one.
  await page.getByRole('button', { name: '生成', exact: true }).click();
  await expect(bar(page)).toHaveText('请输入内容');
  await check(page, 'orange bar');
  // With content in the field the same button now ends in the success bar.
  await page.getByRole('textbox', { name: '二维码内容' }).fill('hello');
  await page.getByRole('button', { name: '生成', exact: true }).click();
  await expect(bar(page)).toHaveText('二维码生成成功');
  await check(page, 'green bar');
  // A bar closing on its own fades while later screens are checked; let it go first.
  await expect(bar(page)).toHaveCount(0);

  await page.getByRole('button', { name: '使用说明' }).click();
  await expect(page.getByRole('dialog', { name: '使用说明' })).toBeVisible();
  await check(page, '使用说明');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '使用说明' })).toHaveCount(0);
  await page.getByRole('button', { name: '模板', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check(page, '模板');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The helper opens the remaining screens and calls back with the name of each. The check must
  // finish inside the callback, while that screen is still in front.
  await throughSettingsAndTools(page, async (screen) => {
    await check(page, screen);
    // The watermark page shows more once it has a photo, so it alone is checked a second time.
    if (screen !== '水印') return;
    // With a photo: the green "已选择图片", the preview and, for JPEG, the save choices with their selects.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    // The file comes from memory, so no picture is needed on disk. The chooser event was awaited
    // before the click and cannot be missed.
    await (await chooser).setFiles({ name: '照片.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(page.getByText('已选择图片')).toBeVisible();
    // The switch for location data is waited for after choosing JPEG, so that the save choices are
    // on screen when the check runs.
    await page.getByRole('button', { name: 'JPEG（体积小）' }).click();
    await expect(page.getByRole('switch', { name: '保留位置信息' })).toBeVisible();
    await check(page, '水印 with a photo');
  });
});

test('the start-up agreement: its text, buttons and document read at AA, axe finds nothing, and the first focus is on the text', async ({ page }) => {
  // Opens the address directly and not through openAgreedApp, so no agreement is stored and the
  // dialog appears.
  await page.goto('./');
  const gate = page.getByRole('dialog', { name: '隐私协议' });
  await expect(gate.getByRole('button', { name: '不同意' })).toBeVisible();
  const frame = page.frameLocator('iframe[title="隐私协议内容"]');
  await expect(frame.getByRole('heading', { name: '目录' })).toBeVisible();
  await check(page, '隐私协议（同意）');
  // As in the walk, the document inside the frame is measured separately from the page around it.
  expect(await lowContrastTexts((await (await page.locator('iframe[title="隐私协议内容"]').elementHandle())!.contentFrame())!), 'document').toEqual([]);
  // The document box has the focus, not the dialog's panel.
  await expect(gate.getByRole('region', { name: '隐私协议内容' })).toBeFocused();
  // The document is drawn in the app's scheme: dark on dark, light on light.
  const background = await frame.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
  expect(background).toBe(colorScheme === 'dark' ? 'rgb(29, 27, 30)' : 'rgb(255, 255, 255)');
});

});
}

test.describe('keyboard', () => {
test.beforeEach(async ({ page }) => {
  await openAgreedApp(page);
  await expect(page.getByRole('heading', { level: 1, name: '工具箱' })).toBeVisible();
});

test('Escape on a tool page goes back; arrow keys move between the tabs and select them', async ({ page }) => {
  await page.locator('function-btns', { hasText: '字数统计' }).click();
  // Opening a tool moves focus to its heading; waiting for that makes sure the page is ready to
  // receive Escape.
  await expect(page.getByRole('heading', { level: 1, name: '字数统计' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('zi-shu-tong-ji-page')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: '工具箱' })).toBeVisible();

  const tabs = page.getByRole('tablist', { name: '主导航' });
  await expect(tabs).toBeVisible();
  // The arrow keys act from the focused tab, so focus is put on the first one by hand.
  await tabs.getByRole('tab', { name: '首页' }).focus();
  await page.keyboard.press('ArrowRight');
  // Asks for the selected tab and then for focus on it, so a key that moved focus without
  // selecting would fail.
  await expect(page.getByRole('tab', { name: '捐赠', selected: true })).toBeFocused();
  await expect(page.getByRole('heading', { level: 1, name: '捐赠支持' })).toBeVisible();
  // There are two tabs, so a second step to the right wraps from the last to the first. End then
  // goes to the last, and the left arrow steps back to the first.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeFocused();
  await page.keyboard.press('End');
  await expect(page.getByRole('tab', { name: '捐赠', selected: true })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeFocused();
  // Only the selected tab is in the tab order; Escape on the tab shell leaves nothing.
  expect(await page.getByRole('tab', { name: '捐赠' }).getAttribute('tabindex')).toBe('-1');
  // No tool page or dialog is open now, so Escape has nothing to close and the home title must
  // stay.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { level: 1, name: '工具箱' })).toBeVisible();
});
});
