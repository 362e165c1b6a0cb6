import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { animationsSettled, axeViolations, failOnPageErrors, openAgreedApp } from './support.js';

// The QR code's look as a user sets it: shapes, a caption and a logo picked from the phone, in the
// preview and in the saved file, kept across a reload, with no accessibility fault in light or
// dark colours.

const qrPage = (page: Page) => page.locator('er-wei-ma-page');
const TEXT = 'WIFI:T:WPA;S:Velunor;P:secret123;;';

/** A logo to pick: a yellow disc on blue, as a PNG made here. */
function logoPng(): Buffer {
  const png = new PNG({ width: 300, height: 300 });
  for (let y = 0; y < 300; y++) {
    for (let x = 0; x < 300; x++) {
      const i = (y * 300 + x) * 4;
      const disc = Math.hypot(x - 150, y - 150) < 90;
      png.data.set(disc ? [253, 216, 53, 255] : [30, 136, 229, 255], i);
    }
  }
  return PNG.sync.write(png);
}

async function openQr(page: Page): Promise<void> {
  await openAgreedApp(page);
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await qrPage(page).getByRole('textbox', { name: '二维码内容' }).fill(TEXT);
  await expect(qrPage(page).getByRole('img', { name: /^二维码：/ })).toHaveAttribute('aria-busy', 'false');
}

async function shown(page: Page): Promise<void> {
  await expect(qrPage(page).locator('canvas')).toHaveAttribute('aria-busy', 'false');
  await animationsSettled(page);
}

failOnPageErrors();

for (const scheme of ['light', 'dark'] as const) {
  test(`styles, a caption and a logo in ${scheme} colours: named controls, a saved file that reads, all kept across a reload`, async ({ page }, info) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openQr(page);
    const look = qrPage(page).locator('qr-look-panel');
    await look.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('default.png') });
    expect(await axeViolations(page)).toEqual([]);

    await look.getByRole('group', { name: '码点形状' }).getByRole('button', { name: '圆点' }).click();
    await look.getByRole('group', { name: '码眼形状' }).getByRole('button', { name: '圆角' }).click();
    await expect(look.getByRole('button', { name: '圆点' })).toHaveAttribute('aria-pressed', 'true');
    await look.getByRole('textbox', { name: '说明文字' }).fill('扫码连接 Wi-Fi');
    await shown(page);
    await page.screenshot({ path: info.outputPath('styled.png') });

    const choosing = page.waitForEvent('filechooser');
    await look.getByRole('button', { name: '添加图标' }).click();
    await (await choosing).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPng() });
    await expect(look.getByRole('button', { name: '移除图标' })).toBeVisible();
    await expect(look.getByRole('note')).toHaveText('已加图标：容错级别固定为 H（高 30%），移除图标后可再调整');
    await expect(look.getByRole('slider', { name: '图标大小' })).toHaveAttribute('aria-valuetext', '20%');
    await shown(page);
    await qrPage(page).locator('canvas').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('logo.png') });
    await expect(page.locator('mdui-snackbar')).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);

    const downloading = page.waitForEvent('download');
    await qrPage(page).getByRole('button', { name: '保存到相册' }).click();
    const file = await (await downloading).path();
    const png = PNG.sync.read(await readFile(file));
    // The caption's band under the square.
    expect(png.height).toBeGreaterThan(png.width);
    // Read by zbarimg (jsQR, which the unit tests use on rounded dots, loses round dots under a logo).
    const zbar = spawnSync('zbarimg', ['--nodbus', '-q', '--raw', '-Sbinary', file]);
    expect(zbar.error).toBeUndefined();
    expect(zbar.stdout.toString('utf8')).toBe(TEXT);

    await page.reload();
    await page.locator('function-btns', { hasText: '二维码生成' }).click();
    const again = qrPage(page).locator('qr-look-panel');
    await expect(again.getByRole('button', { name: '移除图标' })).toBeVisible();
    await expect(again.getByRole('button', { name: '圆点' })).toHaveAttribute('aria-pressed', 'true');
    await expect(again.getByRole('textbox', { name: '说明文字' })).toHaveValue('扫码连接 Wi-Fi');
  });
}
