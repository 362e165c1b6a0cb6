/*
 * Checks that the text and the settings of the QR page survive a reload, and that a reset survives
 * one too. One test runs through three loads: the first changes the level and the colour, the
 * second finds them restored and resets them, the third finds the initial values beside the
 * unchanged text. The locators are made once and used across the reloads, since they are looked up
 * anew each time.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, axeViolations, failOnPageErrors, openAgreedApp } from './support.js';

const qrPage = (page: Page) => page.locator('er-wei-ma-page');

async function openQrPage(page: Page): Promise<void> {
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await expect(qrPage(page).locator('mdui-top-app-bar-title')).toContainText('二维码生成');
  await animationsSettled(page);
}

failOnPageErrors();

test('the text and the settings, a typed hex colour included, come back after a reload; 重置 still resets', async ({ page }) => {
  await openAgreedApp(page);
  await openQrPage(page);
  // Reused after both reloads to check that the text was kept.
  const field = qrPage(page).getByRole('textbox', { name: '二维码内容' });
  await field.fill('记住我 https://example.com');

  await qrPage(page).getByRole('button', { name: '高级设置' }).click();
  const settings = page.locator('mdui-dialog[open][headline="高级设置"]');
  await expect(settings).toHaveCount(1);
  await settings.getByRole('slider', { name: '容错级别' }).focus();
  // The lowest level, L, differs from the initial H, so finding it after the reload shows a stored
  // value and not a default.
  await page.keyboard.press('Home');
  await expect(settings).toContainText('容错级别: L (低 7%)');

  // An exact foreground colour, typed; a bad value first.
  await settings.getByRole('button', { name: '选择前景色' }).click();
  const colors = page.locator('mdui-dialog[open][headline="选择前景色"]');
  await expect(colors).toHaveCount(1);
  const hex = colors.getByRole('textbox', { name: '十六进制颜色值' });
  await expect(hex).toHaveValue('#000000');
  // G is no hexadecimal digit, so this has the right length but must be refused.
  await hex.fill('#12G456');
  await hex.press('Enter');
  await expect(colors).toContainText('请输入 #RRGGBB 或 #AARRGGBB 格式的颜色值');
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('hex-error.png') });
  // No Enter this time: typing a valid value has to clear the message by itself, and 确定 then takes
  // the value.
  await hex.fill('#3F51B5');
  await expect(colors).not.toContainText('请输入 #RRGGBB');
  await colors.getByRole('button', { name: '确定' }).click();
  await expect(colors).toHaveCount(0);
  const swatch = settings.getByRole('button', { name: '选择前景色' }).locator('.swatch');
  // The typed colour in decimal: 3F is 63, 51 is 81 and B5 is 181. Polling allows for the swatch
  // being redrawn a moment after the dialog closes.
  await expect.poll(() => swatch.evaluate((el) => getComputedStyle(el).getPropertyValue('--swatch').trim())).toBe('rgb(63, 81, 181)');
  await settings.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('mdui-dialog[open]')).toHaveCount(0);

  await page.reload();
  await openQrPage(page);
  await expect(field).toHaveValue('记住我 https://example.com');
  // The preview has to be drawn from the restored text alone, as nothing was typed since the
  // reload.
  await expect(qrPage(page).locator('canvas[role=img]')).toBeVisible();
  await qrPage(page).getByRole('button', { name: '高级设置' }).click();
  await expect(settings).toContainText('容错级别: L (低 7%)');
  await expect.poll(() => swatch.evaluate((el) => getComputedStyle(el).getPropertyValue('--swatch').trim())).toBe('rgb(63, 81, 181)');
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);

  // 重置, then a reload: the initial settings, and the text still there.
  await settings.getByRole('button', { name: '重置' }).click();
  await expect(settings).toContainText('容错级别: H (高 30%)');
  // The reset is confirmed before the reload, and the checks that follow read the settings afresh
  // from a newly loaded page.
  await settings.getByRole('button', { name: '确定' }).click();
  await page.reload();
  await openQrPage(page);
  // Resetting concerns the settings; the text must not be lost with them.
  await expect(field).toHaveValue('记住我 https://example.com');
  await qrPage(page).getByRole('button', { name: '高级设置' }).click();
  await expect(settings).toContainText('容错级别: H (高 30%)');
  // Black again, the same initial colour that the hex field showed as #000000 on the first load.
  await expect.poll(() => swatch.evaluate((el) => getComputedStyle(el).getPropertyValue('--swatch').trim())).toBe('rgb(0, 0, 0)');
});
