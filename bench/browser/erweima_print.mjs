// What the print files cost as the user waits, in headless Chromium on the production build, for
// a short text and a version-40 text at H at the page's initial save settings (512 px):
// - press "保存为 SVG" → "SVG 文件已下载" (outline in the worker, SVG written, drawn by the
//   browser, read back, downloaded);
// - press "保存为 PDF", tap "5 厘米" → "PDF 文件已下载" (the same, the drawing read back at the
//   printed size, the PDF written);
// - of the SVG save, the read-back alone on the very file that was saved: the browser draws it,
//   over white, ZXing's reader reads it (the same reader build, served from node_modules);
// - baseline, the PNG save of the same code: press "保存到相册" → "二维码已保存到相册".
// Saves are taken in turn, median of the rounds.
import { PHONE } from '../../scripts/chromium.mjs';
import { median, openQrToolWithReader } from '../support.mjs';

const ROUNDS = 7;
const WARM_UP = 2;
const TEXTS = [
  ['a short text (https://example.com/velunor?id=42), level H', 'https://example.com/velunor?id=42'],
  ['a version-40 text (1,272 bytes) at level H', '码'.repeat(424)],
];
const ms = (v) => `${v.toFixed(1)} ms`;

export default async function ({ browser, baseURL }) {
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  try {
    const { page, qr, field, saved: timed } = await openQrToolWithReader(context, baseURL);
    await page.evaluate(() => {
      // The SVG as the browser draws it, then read as a picture: what the save's read-back does.
      window.__readSvg = async (svg) => {
        const start = performance.now();
        const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
        canvas.getContext('2d').drawImage(image, 0, 0);
        URL.revokeObjectURL(url);
        return window.__readPicture(await canvas.convertToBlob({ type: 'image/png' }), start);
      };
    });
    const savePng = () => timed(() => qr.getByRole('button', { name: '保存到相册' }).click(), '二维码已保存到相册');
    const saveSvg = () => timed(() => qr.getByRole('button', { name: '保存为 SVG' }).click(), 'SVG 文件已下载');
    const savePdf = () =>
      timed(async () => {
        await qr.getByRole('button', { name: '保存为 PDF' }).click();
        await page.locator('mdui-dialog[open]').getByRole('button', { name: '5 厘米' }).click();
      }, 'PDF 文件已下载');

    for (const [name, text] of TEXTS) {
      await field.fill(text);
      await page.waitForFunction(() => {
        const canvas = document.querySelector('my-app').shadowRoot.querySelector('er-wei-ma-page').shadowRoot.querySelector('canvas');
        return canvas?.getAttribute('aria-busy') === 'false';
      });
      const pngs = [];
      const svgs = [];
      const pdfs = [];
      const reads = [];
      for (let i = 0; i < WARM_UP + ROUNDS; i++) {
        const png = await savePng();
        const svg = await saveSvg();
        const pdf = await savePdf();
        const read = await page.evaluate((s) => window.__readSvg(s), svg.bytes.toString('utf8'));
        if (i < WARM_UP) continue;
        pngs.push(png.took);
        svgs.push(svg.took);
        pdfs.push(pdf.took);
        reads.push(read);
      }
      const base = median(pngs);
      console.log(`print files of ${name}, ${ROUNDS} rounds, medians:`);
      console.log(`  保存为 SVG (press → "SVG 文件已下载")  ${ms(median(svgs))}   ${(median(svgs) / base).toFixed(2)} × the PNG save`);
      console.log(`      of which the read-back (drawn by the browser, over white, ZXing reader)  ${ms(median(reads))}`);
      console.log(`  保存为 PDF at 5 cm (tap "5 厘米" → "PDF 文件已下载")  ${ms(median(pdfs))}   ${(median(pdfs) / base).toFixed(2)} × the PNG save`);
      console.log(`  baseline: the PNG save (press → "二维码已保存到相册")  ${ms(base)}`);
    }
  } finally {
    await context.close();
  }
}
