// What reading each QR code back costs a save, in headless Chromium on the production build
// (target: a save with the check ≤ 1.5 × the save without it). For a short text and for a
// version-40 text at H, at the page's initial save settings (512 px, smallest block 4 px):
// - the whole save as the user waits for it, press → "二维码已保存到相册" (draw, PNG, read back,
//   hand to the gallery — in the browser, a download);
// - the read-back alone on the very PNG that was saved: the browser decodes the file, it is drawn
//   over white and ZXing's reader reads it, the steps the save's job takes, with the same reader
//   build, served to the benchmark's page from node_modules;
// - the save without the check: the first less the second.
// Saves and reads are taken in turn, median of the rounds.
import { readFile } from 'node:fs/promises';
import { PHONE } from '../../scripts/chromium.mjs';
import { median, openAgreedApp } from '../support.mjs';

const ROUNDS = 9;
const WARM_UP = 2;
const TEXTS = [
  ['a short text (https://example.com/velunor?id=42), level H', 'https://example.com/velunor?id=42'],
  // 1,272 bytes: the most a version-40 symbol holds at H, in three-byte characters.
  ['a version-40 text (1,272 bytes) at level H', '码'.repeat(424)],
];
const READER = '/__bench/zxing-wasm/';

const ms = (v) => `${v.toFixed(1)} ms`;

export default async function ({ browser, baseURL }) {
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  const zxing = new URL('../../node_modules/zxing-wasm/', import.meta.url);
  await context.route(`**${READER}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(READER.length);
    const type = path.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
    await route.fulfill({ body: await readFile(new URL(path, zxing)), contentType: type });
  });
  try {
    const page = await context.newPage();
    await openAgreedApp(page, baseURL);
    await page.locator('function-btns', { hasText: '二维码生成' }).click();
    const field = page.getByRole('textbox', { name: '二维码内容' });
    await field.waitFor();
    await page.evaluate(async (reader) => {
      const zx = await import(`${reader}dist/es/reader/index.js`);
      zx.prepareZXingModule({ overrides: { locateFile: () => new URL(`${reader}dist/reader/zxing_reader.wasm`, location.href).href } });
      window.__readBack = async (base64) => {
        const png = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const start = performance.now();
        const picture = await createImageBitmap(new Blob([png], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(picture.width, picture.height);
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, picture.width, picture.height);
        ctx.drawImage(picture, 0, 0);
        picture.close();
        const results = await zx.readBarcodes(ctx.getImageData(0, 0, canvas.width, canvas.height), { formats: ['QRCode'], maxNumberOfSymbols: 2 });
        if (results.length !== 1) throw new Error('the saved code did not read back');
        return performance.now() - start;
      };
    }, READER);
    const qr = page.locator('er-wei-ma-page');
    const save = async () => {
      await page.evaluate(() => document.querySelector('mdui-snackbar')?.remove());
      const downloading = page.waitForEvent('download');
      const start = await page.evaluate(() => performance.now());
      await qr.getByRole('button', { name: '保存到相册' }).click();
      await page.locator('mdui-snackbar', { hasText: '二维码已保存到相册' }).waitFor();
      const took = (await page.evaluate(() => performance.now())) - start;
      const bytes = await readFile(await (await downloading).path());
      return { took, bytes };
    };

    for (const [name, text] of TEXTS) {
      await field.fill(text);
      await page.waitForFunction(() => {
        const canvas = document.querySelector('my-app').shadowRoot.querySelector('er-wei-ma-page').shadowRoot.querySelector('canvas');
        return canvas?.getAttribute('aria-busy') === 'false';
      });
      const saves = [];
      const reads = [];
      for (let i = 0; i < WARM_UP + ROUNDS; i++) {
        const { took, bytes } = await save();
        const read = await page.evaluate((b) => window.__readBack(b), bytes.toString('base64'));
        if (i < WARM_UP) continue;
        saves.push(took);
        reads.push(read);
      }
      const withCheck = median(saves);
      const check = median(reads);
      const without = withCheck - check;
      console.log(`saving ${name}, ${ROUNDS} rounds, medians:`);
      console.log(`  save with the read-back (press → "二维码已保存到相册")  ${ms(withCheck)}   ${(withCheck / without).toFixed(2)} × the save without it, target ≤ 1.5 ×`);
      console.log(`      of which the read-back (decode, over white, ZXing reader)  ${ms(check)}`);
      console.log(`  baseline: the save without the read-back (the first less the second)  ${ms(without)}`);
    }
  } finally {
    await context.close();
  }
}
