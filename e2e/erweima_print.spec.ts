/*
 * Saves one text as SVG and as PDF, turns both files back into pixels outside the app, and decodes
 * those pixels. The SVG is drawn as an image by a second browser page, the PDF is printed to a PNG
 * by pdftoppm, and both pictures end in the same jsQR helper. The order matters: the SVG's message
 * has to be gone before the PDF dialog is checked for accessibility and the next message is
 * awaited.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { animationsSettled, axeViolations, failOnPageErrors, openAgreedApp } from './support.js';

const qrPage = (page: Page) => page.locator('er-wei-ma-page');

/** jsQR's reading of a PNG file's pixels. */
function jsqrText(png: Buffer): string | null {
  const { data, width, height } = PNG.sync.read(png);
  // No code found gives null, which fails the comparison with the text instead of throwing.
  return jsQR(new Uint8ClampedArray(data), width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

failOnPageErrors();

test('保存为 SVG and 保存为 PDF download files that read back as the text: the SVG as a browser shows it, the PDF as poppler prints it', async ({
  page,
  browser,
}) => {
  await openAgreedApp(page);
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  const text = '打印 https://example.com/print?id=7';
  await qrPage(page).getByRole('textbox', { name: '二维码内容' }).fill(text);
  await expect(qrPage(page).getByRole('img', { name: /^二维码：打印/ })).toBeVisible();
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);
  // The tap target is the whole control, its outline included.
  for (const name of ['保存为 SVG', '保存为 PDF']) {
    // Measures the mdui-button element itself, found by its text, not the inner button a role
    // lookup could give.
    const box = (await qrPage(page).locator('mdui-button', { hasText: name }).boundingBox())!;
    // The smaller side is compared, so both width and height must reach 48 px.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }

  // The SVG: a download under the file's name, drawn by another page as an image.
  const svgDownload = page.waitForEvent('download');
  await qrPage(page).getByRole('button', { name: '保存为 SVG' }).click();
  const svgFile = await svgDownload;
  expect(svgFile.suggestedFilename()).toMatch(/^qrcode_\d{13}\.svg$/);
  await expect(page.locator('mdui-snackbar')).toHaveText('SVG 文件已下载');
  const svg = await readFile(await svgFile.path());
  // Pins the XML declaration, the namespace and a size of 512 by 512; other attributes may stand
  // between the namespace and the width.
  expect(svg.toString('utf8')).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]* width="512" height="512"/);
  // The 600 px viewport leaves room for the whole 512 px image. The page gets a context of its
  // own, so it shares no state with the app.
  const viewer = await browser.newPage({ viewport: { width: 600, height: 600 } });
  // An SVG shown through an img element cannot load outside files or run scripts, so the code is
  // drawn from what the saved file itself holds.
  await viewer.setContent(`<body style="margin:0;background:#fff"><img src="data:image/svg+xml;base64,${svg.toString('base64')}"></body>`);
  // The screenshot must wait for the image to be decoded, or it could catch an empty box.
  await viewer.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  expect(jsqrText(await viewer.locator('img').screenshot())).toBe(text);
  await viewer.close();

  // The PDF: the size dialog, then a download that poppler prints.
  await expect(page.locator('mdui-snackbar')).toHaveCount(0);
  await qrPage(page).getByRole('button', { name: '保存为 PDF' }).click();
  const dialog = page.locator('mdui-dialog[open][headline="保存为 PDF"]');
  await expect(dialog).toHaveCount(1);
  await animationsSettled(page);
  expect(await axeViolations(page)).toEqual([]);
  // Started after the dialog is open, because it is the choice of a size, not the 保存为 PDF button,
  // that sets off the download.
  const pdfDownload = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '5 厘米' }).click();
  const pdfFile = await pdfDownload;
  expect(pdfFile.suggestedFilename()).toMatch(/^qrcode_\d{13}\.pdf$/);
  await expect(page.locator('mdui-snackbar')).toHaveText('PDF 文件已下载');
  const dir = await mkdtemp(join(tmpdir(), 'qr-pdf-'));
  try {
    // With -singlefile the output name gets no page number, so the result is exactly page.png. At
    // 300 dots per inch, 5 cm comes to about 591 pixels (5 / 2.54 × 300).
    const printed = spawnSync('pdftoppm', ['-r', '300', '-png', '-singlefile', await pdfFile.path(), join(dir, 'page')]);
    // Without pdftoppm there is no picture to decode, so a missing program fails the test, whereas
    // a missing zbarimg below just skips one of two readings.
    expect(printed.error, 'pdftoppm (Debian poppler-utils) is installed').toBeUndefined();
    expect(printed.status).toBe(0);
    const zbar = spawnSync('zbarimg', ['--nodbus', '-q', '--raw', '-Sbinary', join(dir, 'page.png')]);
    if (!zbar.error) expect(zbar.stdout.toString('utf8')).toBe(text);
    expect(jsqrText(await readFile(join(dir, 'page.png')))).toBe(text);
  } finally {
    // Removes the temporary directory after a failed expectation as well; force keeps a missing
    // path from raising an error of its own.
    await rm(dir, { recursive: true, force: true });
  }
});
