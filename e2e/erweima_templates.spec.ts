/*
 * Walks from a template to a QR code in a real browser: open the page, choose a template in the
 * dialog, fill its form and let the dialog write the text field. The result is then checked twice,
 * first as the exact string in the field, then by downloading the PNG and decoding its pixels. The
 * order matters, because `savedText` saves whatever code the page shows at that moment.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { parseWifi } from '../src/testing/payloads.js';
import { animationsSettled, axeViolations, failOnPageErrors, openAgreedApp } from './support.js';

const qrPage = (page: Page) => page.locator('er-wei-ma-page');

async function openQrPage(page: Page): Promise<void> {
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await expect(qrPage(page).locator('mdui-top-app-bar-title')).toContainText('二维码生成');
  await animationsSettled(page);
}

/** Saves and reads the downloaded PNG back with jsQR. */
async function savedText(page: Page): Promise<string | undefined> {
  // Waiting starts before the click, so a download that begins at once is not missed.
  const downloading = page.waitForEvent('download');
  await qrPage(page).getByRole('button', { name: '保存到相册' }).click();
  const png = PNG.sync.read(await readFile(await (await downloading).path()));
  // With no code found jsQR gives null and this returns undefined. `dontInvert` reads the pixels
  // as they are, so a light-on-dark code is not tried.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height, { inversionAttempts: 'dontInvert' })?.data;
}

failOnPageErrors();

test('a Wi-Fi template: chosen and filled in its dialog, it becomes the text, and the saved code joins that network', async ({ page }) => {
  await openAgreedApp(page);
  await openQrPage(page);
  await qrPage(page).getByRole('button', { name: '模板' }).click();
  const dialog = page.locator('mdui-dialog[open].qr-template-dialog');
  await expect(dialog).toHaveCount(1);
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);

  await dialog.getByRole('textbox', { name: '模板类型' }).click();
  await page.locator('mdui-menu-item', { hasText: 'Wi-Fi' }).click();
  await expect(dialog.getByRole('textbox', { name: '网络名称 (SSID)' })).toBeVisible();
  // A bad form first: no name.
  await dialog.getByRole('button', { name: '填入' }).click();
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('textbox', { name: '网络名称 (SSID)' }).fill('家里;5G');
  await dialog.getByRole('textbox', { name: '密码', exact: true }).fill('a:b,c');
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('template-dialog.png') });
  await dialog.getByRole('button', { name: '填入' }).click();
  await expect(page.locator('mdui-dialog[open]')).toHaveCount(0);

  const field = qrPage(page).getByRole('textbox', { name: '二维码内容' });
  // Each doubled backslash in the literal is a single one in the field. The name's own `;` is
  // escaped, so it cannot be taken for the end of the `S:` part.
  await expect(field).toHaveValue('WIFI:T:WPA;S:家里\\;5G;P:a\\:b\\,c;;');
  await expect(qrPage(page).locator('canvas[role=img]')).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath('page-after-template.png') });
  expect(parseWifi((await savedText(page))!)).toEqual({ T: 'WPA', S: '家里;5G', P: 'a:b,c' });
});
