/*
 * Tests a hidden mark by its round trip: a generated photo goes through the watermark page with a
 * text and key set, is saved, and the saved bytes are fed back to the detector on the same page.
 * The locators nest from `shuiyin` down, and the detector's answer is read from its status
 * element. The second test reloads the page to see which settings come back. Both start from the
 * tool opened in `beforeEach`.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { axeViolations, failOnPageErrors, openWatermarkTool } from './support.js';

const shuiyin = (page: Page) => page.locator('shuiyin-page');
const card = (page: Page) => shuiyin(page).locator('hidden-mark-card');
const check = (page: Page) => shuiyin(page).locator('hidden-mark-check');
const status = (page: Page) => check(page).getByRole('status');
/** mdui draws its own thumb over the switch's input: the tap goes to the switch as a whole. */
const flip = (page: Page, name: string) => card(page).locator('mdui-switch', { has: page.getByRole('switch', { name }) }).click();

failOnPageErrors();
test.beforeEach(({ page }) => openWatermarkTool(page));

/** A photo-like JPEG made by the browser's encoder: gradients, discs and grain. */
async function makePhoto(page: Page, width: number, height: number, seed: number): Promise<Buffer> {
  // The drawing runs inside the browser and can use nothing from this module: the numbers go in as
  // an argument and the bytes come back as base64 text, since `evaluate` passes serializable
  // values.
  const base64 = await page.evaluate(
    async ([w, h, s0]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w!, h!);
      g.addColorStop(0, '#3a6ea5');
      g.addColorStop(1, '#e0c080');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w!, h!);
      let s = s0!;
      // Seeded, so the same seed draws the same shapes. Seed 7 gives 7 × 1103515245 + 12345, which
      // cut to 32 bits is 3429651764, and divided by 2^32 about 0.80. Results run from 0 to just
      // under 1.
      const next = () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32);
      for (let i = 0; i < 60; i++) {
        ctx.fillStyle = `hsla(${next() * 360}, 60%, 50%, 0.6)`;
        ctx.beginPath();
        // An angle of 7 is more than 2π, so the arc closes into a full disc; radii run from 20 to
        // just under 140.
        ctx.arc(next() * w!, next() * h!, 20 + next() * 120, 0, 7);
        ctx.fill();
      }
      const data = ctx.getImageData(0, 0, w!, h!);
      // Grain of up to 4 levels either way on red, green and blue; index 3 of each four is alpha
      // and is left alone. The clamped array keeps the sums within 0 to 255.
      for (let i = 0; i < data.data.length; i++) if (i % 4 !== 3) data.data[i] = data.data[i]! + (next() - 0.5) * 8;
      ctx.putImageData(data, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let out = '';
      // `btoa` wants one character per byte; adding them one by one avoids passing the whole file
      // as arguments to a single call.
      for (const b of bytes) out += String.fromCharCode(b);
      return btoa(out);
    },
    [width, height, seed],
  );
  return Buffer.from(base64, 'base64');
}

async function pickWith(page: Page, buttonName: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await shuiyin(page).getByRole('button', { name: buttonName, exact: true }).click();
  await (await chooser).setFiles(file);
}

test('隐藏水印 is saved into the photo, and 检测水印 reads it back; an unmarked photo and another key give nothing', async ({ page }) => {
  const photo = await makePhoto(page, 1200, 900, 7);
  await pickWith(page, '从相册选择', { name: 'trip.jpg', mimeType: 'image/jpeg', buffer: photo });
  const toggle = card(page).getByRole('switch', { name: '隐藏水印' });
  await expect(toggle).not.toBeChecked();
  await flip(page, '隐藏水印');
  await expect(toggle).toBeChecked();
  const content = card(page).getByRole('textbox', { name: '隐藏水印内容' });
  // Nine Chinese characters, past the limit of six; `Trip-2026` below is nine characters too, but
  // of the kind allowed up to 16.
  await content.fill('这段隐藏内容太长了');
  await expect(card(page).getByRole('alert')).toHaveText('隐藏水印内容最多 16 个字母、数字或“-”，或 6 个任意字符（如汉字）');
  await content.fill('Trip-2026');
  await expect(card(page).getByRole('alert')).toHaveCount(0);
  await card(page).getByRole('textbox', { name: '密钥', exact: true }).fill('家里的口令');
  await card(page).locator('mdui-text-field').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('hidden-mark-on.png') });
  expect(await axeViolations(page), 'the hidden mark switched on').toEqual([]);

  const download = page.waitForEvent('download');
  await shuiyin(page).getByRole('button', { name: '保存图片', exact: true }).click();
  const saved = await readFile(await (await download).path());

  // Checked with the key: found. Without it, or an unmarked photo: nothing.
  await check(page).getByRole('textbox', { name: '检测密钥', exact: true }).fill('家里的口令');
  await pickWith(page, '选图检测', { name: 'saved.png', mimeType: 'image/png', buffer: saved });
  // A string must match the whole text, so the stated confidence is checked along with the mark.
  await expect(status(page)).toHaveText('检测到隐藏水印：Trip-2026可信度：可信');
  await status(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('hidden-mark-found.png') });
  expect(await axeViolations(page), 'a find shown').toEqual([]);
  await check(page).getByRole('textbox', { name: '检测密钥', exact: true }).fill('');
  await pickWith(page, '选图检测', { name: 'saved.png', mimeType: 'image/png', buffer: saved });
  await expect(status(page)).toHaveText('未检测到隐藏水印');
  // The key is put back so that finding nothing comes from the unmarked photo picked at the start,
  // not from a wrong key.
  await check(page).getByRole('textbox', { name: '检测密钥', exact: true }).fill('家里的口令');
  await shuiyin(page).getByRole('button', { name: '检测已选图', exact: true }).click();
  await expect(status(page)).toHaveText('未检测到隐藏水印');
  // A file that is no picture says so, in the app's words.
  await pickWith(page, '选图检测', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('no picture') });
  await expect(status(page)).toHaveText(/^无法检测：/);
});

test('the hidden mark is remembered like the other settings, its key only when asked', async ({ page }) => {
  await flip(page, '隐藏水印');
  await card(page).getByRole('textbox', { name: '隐藏水印内容' }).fill('张三');
  await card(page).getByRole('textbox', { name: '密钥', exact: true }).fill('口令一');
  // Written once the page is idle: a moment for that, then a fresh visit.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('watermark_tool_state') ?? '')).toContain('张三');
  await page.reload();
  await page.locator('function-btns', { hasText: '水印' }).click();
  await expect(card(page).getByRole('switch', { name: '隐藏水印' })).toBeChecked();
  await expect(card(page).getByRole('textbox', { name: '隐藏水印内容' })).toHaveValue('张三');
  await expect(card(page).getByRole('textbox', { name: '密钥', exact: true })).toHaveValue('');
  await card(page).getByRole('textbox', { name: '密钥', exact: true }).fill('口令二');
  await flip(page, '记住密钥');
  // The key was typed before the switch went on, so turning it on has to store what the field
  // already holds.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('watermark_tool_state') ?? '')).toContain('口令二');
  await page.reload();
  await page.locator('function-btns', { hasText: '水印' }).click();
  await expect(card(page).getByRole('textbox', { name: '密钥', exact: true })).toHaveValue('口令二');
});
