/*
 * Drives the watermark tool in a browser: fields filled from a photo's metadata, ready and
 * remembered texts, spacing for long texts, and the layout with large text. Each test opens the
 * tool, then picks a generated photo, before it touches the text. The locator helpers look
 * elements up at the moment of use, so they still work after a reload. Screenshots and axe checks
 * follow the wait for animations wherever a menu or panel has just opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { largeText } from './large_text.js';
import { animationsSettled, axeViolations, failOnPageErrors, openWatermarkTool } from './support.js';
import { withCameraExif } from '../src/testing/test_exif.js';
import type { ShuiyinPage } from '../src/src_pages/shuiyin/page.js';

const shuiyin = (page: Page) => page.locator('shuiyin-page');
/**
 * Without `exact` a name matches as a substring, so a second button with a longer name could make
 * the click ambiguous.
 */
const button = (page: Page, name: string) => shuiyin(page).getByRole('button', { name, exact: true });
const textField = (page: Page) => shuiyin(page).getByRole('textbox', { name: '水印文字' });
const shotDir = process.env.SHOTS_DIR;

// Registers hooks for the tests below, so it has to run while the file loads, not inside a test.
failOnPageErrors();

/** A camera JPEG: the browser's own encoding of a grey picture, with the camera's EXIF put in. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  // Results of `evaluate` are serialized on their way to Node, so the bytes travel as base64. One
  // character per byte stays within the 0 to 255 that `btoa` accepts.
  const base64 = await page.evaluate(async () => {
    // Stored as 800 wide and 600 high; with the quarter turn in the EXIF, {尺寸} prints 600×800.
    const canvas = new OffscreenCanvas(800, 600);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#9a9a9a';
    ctx.fillRect(0, 0, 800, 600);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(withCameraExif(new Uint8Array(Buffer.from(base64, 'base64'))));
}

async function pickPhoto(page: Page) {
  // Waiting starts before the click, or the event could be missed. Awaiting it here would hang, as
  // the click that opens the chooser comes next.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '从相册选择').click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg(page) });
  await expect(shuiyin(page).getByText('已选择图片')).toBeVisible();
}

async function shot(page: Page, name: string) {
  // Captures the viewport only, so callers scroll the part of interest into view first.
  if (shotDir) await page.screenshot({ path: `${shotDir}/${name}.png`, fullPage: false });
}

test('fields fill in from the photo, the menus put them in and axe finds nothing', async ({ page }) => {
  await openWatermarkTool(page);
  await pickPhoto(page);
  await textField(page).fill('{拍摄时间} {设备}\n{foo}');
  // The fixture's camera turns its photo by 90°: the size prints upright.
  await expect(shuiyin(page).locator('.printed')).toHaveText('显示为：2026-07-14 Velotech V12 Pro\n{foo}');
  await shuiyin(page).locator('mdui-select[aria-label="日期格式"]').click();
  await shuiyin(page).locator('mdui-select[aria-label="日期格式"] mdui-menu-item', { hasText: '2026年12月20日' }).click();
  // Only the printed date changes form, from 2026-07-14 to 2026年7月14日; the unknown {foo} still
  // prints as typed.
  await expect(shuiyin(page).locator('.printed')).toHaveText('显示为：2026年7月14日 Velotech V12 Pro\n{foo}');

  // "插入" puts the field in at the caret.
  await textField(page).press('End');
  await button(page, '插入').click();
  const menu = shuiyin(page).locator('mdui-menu[aria-label="插入字段"]');
  await expect(menu).toBeVisible();
  // Halfway through a fade, axe would measure blended colours.
  await animationsSettled(page);
  await shot(page, 'insert-menu');
  expect(await axeViolations(page), 'insert menu open').toEqual([]);
  await menu.locator('mdui-menu-item[value="{尺寸}"]').click();
  await expect(textField(page)).toHaveValue('{拍摄时间} {设备}\n{foo}{尺寸}');
  await expect(shuiyin(page).locator('.printed')).toHaveText('显示为：2026年7月14日 Velotech V12 Pro\n{foo}600×800');
  await shuiyin(page).locator('.preview-box').scrollIntoViewIfNeeded();
  await shot(page, 'fields-preview');
  expect(await axeViolations(page), 'fields').toEqual([]);
});

test('a ready phrase selects its blank, the user’s texts are kept across a reload and can be removed', async ({ page }) => {
  await openWatermarkTool(page);
  await pickPhoto(page);
  await button(page, '常用文字').click();
  // Looked up again at each use, so it also serves after both reloads.
  const panel = shuiyin(page).getByRole('group', { name: '常用文字' });
  await expect(panel).toBeVisible();
  await animationsSettled(page);
  await shot(page, 'phrases');
  expect(await axeViolations(page), 'phrases open').toEqual([]);
  await panel.getByRole('button', { name: '仅供办理XX使用，他用无效' }).click();
  await expect(panel).toBeHidden();
  // "XX" is selected: typing replaces it.
  await page.keyboard.type('社保');
  // Keyboard input goes to whatever has the focus, so this also shows that the field was focused
  // with just those two letters selected.
  await expect(textField(page)).toHaveValue('仅供办理社保使用，他用无效');

  const download = page.waitForEvent('download');
  await button(page, '保存图片').click();
  // Keeps the reload from running before the download has begun.
  await download;

  await page.reload();
  await openWatermarkTool(page);
  await button(page, '常用文字').click();
  await expect(panel.getByRole('heading', { name: '我用过的' })).toBeVisible();
  await animationsSettled(page);
  await shot(page, 'phrases-own');
  expect(await axeViolations(page), 'own texts').toEqual([]);
  await panel.getByRole('button', { name: '删除“仅供办理社保使用，他用无效”' }).click();
  await expect(panel.getByRole('heading', { name: '我用过的' })).toHaveCount(0);
  await page.reload();
  await openWatermarkTool(page);
  await button(page, '常用文字').click();
  // Finding a ready phrase first proves the panel is open, so the missing heading below is not
  // just a panel yet to appear.
  await expect(panel.getByRole('button', { name: '禁止转载' })).toBeVisible();
  await expect(panel.getByRole('heading', { name: '我用过的' })).toHaveCount(0);
});

test('a long text warns that its copies overlap, and 自动间距 spaces them apart', async ({ page }) => {
  await openWatermarkTool(page);
  await pickPhoto(page);
  await textField(page).fill('本照片仅供办理入职手续使用，他用无效，复印无效');
  const hint = shuiyin(page).getByText('文字较长，水印会互相重叠，可增大水印间距');
  await expect(hint).toBeVisible();
  await hint.scrollIntoViewIfNeeded();
  await shot(page, 'overlap-hint');
  expect(await axeViolations(page), 'overlap hint').toEqual([]);
  await button(page, '自动间距').click();
  await expect(hint).toHaveCount(0);
  // Read from the element's own settings; the `ShuiyinPage` import is a type only and loads no
  // page code here.
  const spacing = await shuiyin(page).evaluate((el: ShuiyinPage) => el.settings.spacing);
  expect(spacing).toBeGreaterThan(100);

  // Longer than the largest spacing holds: said so, with no button that cannot help.
  await textField(page).fill('仅供办理入职手续使用，他用无效。'.repeat(12));
  // Twelve copies of a 16-character sentence make 192 characters.
  await expect(shuiyin(page).getByText(/水印间距最大 300，仍不够放下这段文字/)).toBeVisible();
  // The button is still offered here; it must be gone only after this press.
  await button(page, '自动间距').click();
  await expect(button(page, '自动间距')).toHaveCount(0);

  // The look choices.
  for (const name of ['描边', '阴影', '自动颜色']) {
    // A click toggles, so each box has to start unticked. None is cleared afterwards, so the
    // screenshot shows the three together.
    await shuiyin(page).locator('mdui-checkbox', { hasText: name }).click();
    await expect(shuiyin(page).getByRole('checkbox', { name })).toBeChecked();
  }
  await expect(shuiyin(page).getByText('每处水印按下方照片的明暗自动用深色或浅色')).toBeVisible();
  await shuiyin(page).getByRole('checkbox', { name: '描边' }).scrollIntoViewIfNeeded();
  await shot(page, 'look');
  expect(await axeViolations(page), 'look choices').toEqual([]);
});

test('with large text the new controls fit at 360 px', async ({ page }) => {
  await largeText(page);
  await openWatermarkTool(page);
  await pickPhoto(page);
  await textField(page).fill('{拍摄时间}\n仅供办理入职手续使用');
  await shuiyin(page).getByRole('checkbox', { name: '描边' }).scrollIntoViewIfNeeded();
  await shot(page, 'large-look');
  await textField(page).scrollIntoViewIfNeeded();
  await shot(page, 'large-text');
  await button(page, '常用文字').click();
  await animationsSettled(page);
  await shot(page, 'large-phrases');
  // Measured with the phrases panel open: content reaching 372 px in a 360 px wide page would give
  // 372 > 360, true.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
  expect(overflow).toBe(false);
});
