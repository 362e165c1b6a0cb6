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
import { PHONE } from '../../scripts/chromium.mjs';
import { median, openQrToolWithReader } from '../support.mjs';

const ROUNDS = 9;
const WARM_UP = 2;
const TEXTS = [
  ['a short text (https://example.com/velunor?id=42), level H', 'https://example.com/velunor?id=42'],
  // 1,272 bytes: the most a version-40 symbol holds at H, in three-byte characters.
  ['a version-40 text (1,272 bytes) at level H', '码'.repeat(424)],
];
const ms = (v) => `${v.toFixed(1)} ms`;

export default async function ({ browser, baseURL }) {
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  try {
    const { page, qr, field, saved } = await openQrToolWithReader(context, baseURL);
    const save = () => saved(() => qr.getByRole('button', { name: '保存到相册' }).click(), '二维码已保存到相册');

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
        const read = await page.evaluate((b) => window.__readPicture(new Blob([Uint8Array.from(atob(b), (c) => c.charCodeAt(0))], { type: 'image/png' })), bytes.toString('base64'));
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
