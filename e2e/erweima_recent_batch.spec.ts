/*
 * Covers two ways of handling many codes: the list of recent saves and the batch that turns lines
 * into a ZIP. The first test fills the list by really saving codes, then reloads the page, so what
 * it reads must have been stored and not just held in memory. The second types a list with good,
 * too long and empty lines, unpacks the download and decodes the pictures in it. Both go through
 * the same helpers for opening the page and for waiting until a dialog has settled.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { animationsSettled, axeViolations, failOnPageErrors, openAgreedApp } from './support.js';

const qrPage = (page: Page) => page.locator('er-wei-ma-page');
const field = (page: Page) => qrPage(page).getByRole('textbox', { name: '二维码内容' });

async function openQrPage(page: Page): Promise<void> {
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await expect(qrPage(page).locator('mdui-top-app-bar-title')).toContainText('二维码生成');
  await animationsSettled(page);
}

async function dialogShown(page: Page, headline: string) {
  const dialog = page.locator(`mdui-dialog[open][headline="${headline}"]`);
  await expect(dialog).toHaveCount(1);
  await animationsSettled(page);
  return dialog;
}

/**
 * Replaces the field's whole content, saves, and returns after the success message, so that saves
 * made one after another keep their order in the list.
 */
async function saveCode(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  const downloading = page.waitForEvent('download');
  await qrPage(page).getByRole('button', { name: '保存到相册' }).click();
  await downloading;
  await expect(page.locator('mdui-snackbar')).toHaveText('二维码已保存到相册');
}

failOnPageErrors();

test('最近: saved codes come back after a reload, a tap takes one with its settings, 清空记录 empties it for good', async ({ page }) => {
  await openAgreedApp(page);
  await openQrPage(page);
  await saveCode(page, 'https://example.com/一');
  await saveCode(page, '第二个码');
  // Saves the first text a second time. The list must then hold two rows, not three, with this
  // text moved to the top.
  await saveCode(page, 'https://example.com/一');

  await page.reload();
  await openQrPage(page);
  // An unsaved draft, there to show that picking a recent code replaces what the field holds.
  await field(page).fill('正在写');
  await qrPage(page).getByRole('button', { name: '最近' }).click();
  const recent = await dialogShown(page, '最近');
  const rows = recent.locator('qr-recent-list li');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('https://example.com/一');
  await expect(rows.nth(1)).toContainText('第二个码');
  // No setting was changed in this test, so the row shows the initial level and size.
  await expect(rows.nth(0)).toContainText('容错 H · 512像素');
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('recent.png') });

  // The pattern is anchored to the start of the name, so it picks the button that begins with the
  // saved text.
  await rows.nth(1).getByRole('button', { name: /^第二个码/ }).click();
  await expect(page.locator('mdui-dialog[open]')).toHaveCount(0);
  await expect(field(page)).toHaveValue('第二个码');

  await qrPage(page).getByRole('button', { name: '最近' }).click();
  await dialogShown(page, '最近');
  // The locator from the first opening is looked up anew, so it finds the reopened dialog.
  await recent.getByRole('button', { name: '清空记录' }).click();
  const confirm = await dialogShown(page, '清空记录');
  await expect(confirm).toContainText('清空全部 2 条最近记录？');
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('recent-clear.png') });
  // The exact name keeps this from matching a longer label that contains 清空, such as 清空记录.
  await confirm.getByRole('button', { name: '清空', exact: true }).click();
  // The confirmation lay over the list, which stays open and must show the empty state at once;
  // the reload below shows that the clearing was stored as well.
  await expect(recent).toContainText('还没有记录');
  await recent.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('mdui-dialog[open]')).toHaveCount(0);

  await page.reload();
  await openQrPage(page);
  await qrPage(page).getByRole('button', { name: '最近' }).click();
  await expect(await dialogShown(page, '最近')).toContainText('还没有记录');
});

test('批量生成: a list with a too-long line gives a ZIP download of one PNG per good line, each reading back as its line', async ({ page }) => {
  await openAgreedApp(page);
  await openQrPage(page);
  await page.screenshot({ path: test.info().outputPath('page.png') });
  await qrPage(page).getByRole('button', { name: '批量生成' }).click();
  const batch = await dialogShown(page, '批量生成');
  // Three good lines, one too long and one empty. At level H the largest QR code holds 1273 bytes,
  // and 1300 lowercase letters need one byte each, so the third line cannot fit.
  const lines = ['https://example.com/1', '桌号 2', 'y'.repeat(1300), '', 'https://example.com/3'];
  await batch.getByRole('textbox', { name: '批量内容，每行一个' }).fill(lines.join('\n'));
  await expect(batch).toContainText('将生成 3 个二维码；1 行内容过长，不生成；1 个空行已忽略');
  await expect(batch).toContainText('第 3 行（内容过长）');
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('batch.png') });

  const downloading = page.waitForEvent('download');
  await batch.getByRole('button', { name: '生成并保存' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^qrcodes_\d{8}_\d{6}\.zip$/);
  await expect(batch).toContainText(`已将 3 个二维码保存到下载：${download.suggestedFilename()}`);
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('batch-done.png') });

  const files = unzipSync(new Uint8Array(await readFile(await download.path())));
  expect(Object.keys(files)).toEqual(['001_https_example.com_1.png', '002_桌号_2.png', '005_https_example.com_3.png']);
  // Values come in the same order as the keys checked above, so the decoded texts can be compared
  // with the good lines by position.
  const read = Object.values(files).map((bytes) => {
    const png = PNG.sync.read(Buffer.from(bytes));
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
  });
  expect(read).toEqual(['https://example.com/1', '桌号 2', 'https://example.com/3']);
});
