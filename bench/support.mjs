// Shared by the browser benchmarks.

/** Starts the app at `url` as a user who agreed to the privacy agreement earlier. */
export async function openAgreedApp(page, url) {
  await page.addInitScript(() => {
    try {
      localStorage.setItem('privacy_agreement_accepted', 'true');
    } catch {
      // no storage in this frame
    }
  });
  await page.goto(url);
}

/** The p-th percentile (nearest rank) of the values. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The median of the values: the middle one, or the mean of the two middle ones. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const READER = '/__bench/zxing-wasm/';

/**
 * Opens the QR tool in a fresh page of `context`, with ZXing's reader build served from
 * node_modules and `window.__readPicture(blob)` in the page: the picture drawn over white and read,
 * as the app's own read-back does, giving the milliseconds it took. It throws unless exactly one
 * code is found. Also gives `saved(press, done)`: the download made by `press`, timed from the
 * press to the bar that says `done`.
 */
export async function openQrToolWithReader(context, baseURL) {
  const { readFile } = await import('node:fs/promises');
  const zxing = new URL('../node_modules/zxing-wasm/', import.meta.url);
  await context.route(`**${READER}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(READER.length);
    const type = path.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
    await route.fulfill({ body: await readFile(new URL(path, zxing)), contentType: type });
  });
  const page = await context.newPage();
  await openAgreedApp(page, baseURL);
  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  const field = page.getByRole('textbox', { name: '二维码内容' });
  await field.waitFor();
  await page.evaluate(async (reader) => {
    const zx = await import(`${reader}dist/es/reader/index.js`);
    zx.prepareZXingModule({ overrides: { locateFile: () => new URL(`${reader}dist/reader/zxing_reader.wasm`, location.href).href } });
    window.__readPicture = async (blob, start = performance.now()) => {
      const picture = await createImageBitmap(blob);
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
  const saved = async (press, done) => {
    await page.evaluate(() => document.querySelector('mdui-snackbar')?.remove());
    const downloading = page.waitForEvent('download');
    const start = await page.evaluate(() => performance.now());
    await press();
    await page.locator('mdui-snackbar', { hasText: done }).waitFor();
    const took = (await page.evaluate(() => performance.now())) - start;
    return { took, bytes: await readFile(await (await downloading).path()) };
  };
  return { page, qr: page.locator('er-wei-ma-page'), field, saved };
}

/** A photo-like JPEG made by the browser's encoder, kept in the page as window.__photo. */
export async function makePhoto(page, width, height) {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#3a6ea5');
      g.addColorStop(0.5, '#e0c080');
      g.addColorStop(1, '#2f5f2f');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsla(${(i * 47) % 360}, 60%, ${30 + (i % 5) * 10}%, 0.5)`;
        ctx.beginPath();
        ctx.arc(((i * 7919) % 1000) / 1000 * w, ((i * 104729) % 1000) / 1000 * h, (w / 40) * (1 + (i % 7)), 0, 7);
        ctx.fill();
      }
      // Sensor-like noise, in strips so the page never holds two full copies.
      let s = 12345;
      for (let y = 0; y < h; y += 500) {
        const rows = Math.min(500, h - y);
        const data = ctx.getImageData(0, y, w, rows);
        for (let i = 0; i < data.data.length; i++) {
          if ((i & 3) === 3) continue;
          s ^= s << 13;
          s ^= s >>> 17;
          s ^= s << 5;
          data.data[i] += (s & 31) - 16;
        }
        ctx.putImageData(data, 0, y);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      canvas.width = canvas.height = 0;
      window.__photo = blob;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}
