// The watermark page on a cheap phone (CDP CPU throttling × 1 and × 4), beside a bare page of one
// range input driven and throttled the same way:
// 1. a drag of 120 touch moves (CDP Input.dispatchTouchEvent) along 字号大小 with a 12-megapixel
//    photo picked, each timed from its touchmove's timeStamp to just after the next frame (a
//    requestAnimationFrame, then a MessageChannel message, so the frame's own work counts); the
//    bare range input dragged alike; 3 rounds per rate taken in turn (which goes first
//    alternates), twice; target p95 ≤ 1.1 × the bare input's at × 1, ≤ 1.2 × at × 4;
// 2. the main thread's long tasks (PerformanceObserver 'longtask') during 8 saves per rate of the
//    12-megapixel photo (4 PNG, 4 JPEG 高 under 2 MB), tap to green bar; target: none over 50 ms;
//    the bare page's own longest task over the same span of idle time beside it. The tap is a
//    touch (CDP Input.dispatchTouchEvent) at the button's centre, found before the span: a
//    Playwright click would add its own hit tests and listeners to the page's tasks.
// SHUIYIN_PHONE_ONLY=slider takes the drags alone.
import { writeFileSync } from 'node:fs';
import { makePhoto, median, openAgreedApp, percentile } from '../support.mjs';

const MOVES = 120;
const ROUNDS = 3;
const SAVES = 8;
const BARE = 'bench-bare-range.html';

const probe = () => {
  window.__moves = [];
  window.__seen = 0;
  window.__longTasks = [];
  window.__from = 0;
  document.addEventListener(
    'touchmove',
    (event) => {
      window.__seen++;
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__moves.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    },
    { capture: true, passive: true },
  );
  new PerformanceObserver((list) => {
    // Reported a little later: a task of the probe's own from before a reset may come after it.
    for (const entry of list.getEntries()) if (entry.startTime >= window.__from) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
};

async function drag(page, cdp, box) {
  await page.evaluate(() => {
    window.__moves = [];
    window.__seen = 0;
  });
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.1;
  const span = box.width * 0.8;
  const at = (i) => x0 + span * (i <= MOVES / 2 ? i / (MOVES / 2) : (MOVES - i) / (MOVES / 2));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at(0), y }] });
  for (let i = 1; i <= MOVES; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at(i), y }] });
    // The next move once this one's frame is done, as a finger that waits for the screen (the
    // first move within the touch slop fires no touchmove).
    await page.waitForFunction(() => window.__moves.length >= window.__seen, null, { polling: 'raf' });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(() => window.__moves.slice());
}

export default async function ({ browser, baseURL, phone, outDir }) {
  writeFileSync(
    `${outDir}/${BARE}`,
    '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><input type="range" min="8" max="50" style="position:fixed;left:16px;top:300px;width:calc(100% - 32px);margin:0">',
  );
  const appContext = await browser.newContext({ ...phone });
  const app = await appContext.newPage();
  await openAgreedApp(app, baseURL);
  await app.locator('function-btns', { hasText: '水印' }).click();
  await app.locator('shuiyin-page').getByText('请先选择图片').waitFor();
  await app.evaluate(probe);
  const appCdp = await appContext.newCDPSession(app);
  const photo = await makePhoto(app, 4000, 3000);
  const chooser = app.waitForEvent('filechooser');
  await app.locator('shuiyin-page').getByRole('button', { name: '从相册选择', exact: true }).click();
  await (await chooser).setFiles({ name: 'IMG_12MP.jpg', mimeType: 'image/jpeg', buffer: photo });
  await app.locator('shuiyin-page').locator('fitted-image.photo-box').evaluate(
    (el) => new Promise((resolve) => { const wait = () => (el.image ? resolve() : setTimeout(wait, 50)); wait(); }),
  );
  const slider = app.locator('shuiyin-page').getByRole('slider', { name: '字号大小' });
  await slider.scrollIntoViewIfNeeded();
  const appBox = await slider.boundingBox();

  const bareContext = await browser.newContext({ ...phone });
  const bare = await bareContext.newPage();
  await bare.goto(`${baseURL}${BARE}`);
  await bare.evaluate(probe);
  const bareCdp = await bareContext.newCDPSession(bare);
  const bareBox = await bare.locator('input').boundingBox();

  const ms = (v) => `${v.toFixed(1)} ms`;
  for (const rate of [1, 4]) {
    await appCdp.send('Emulation.setCPUThrottlingRate', { rate });
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate });
    await drag(app, appCdp, appBox); // unmeasured: the first drag warms the code paths
    await drag(bare, bareCdp, bareBox);
    const a = [];
    const b = [];
    const ratios = [];
    for (let round = 0; round < 2 * ROUNDS; round++) {
      let x;
      let y;
      if (round % 2 === 0) {
        x = await drag(app, appCdp, appBox);
        y = await drag(bare, bareCdp, bareBox);
      } else {
        y = await drag(bare, bareCdp, bareBox);
        x = await drag(app, appCdp, appBox);
      }
      a.push(...x);
      b.push(...y);
      ratios.push(percentile(x, 95) / percentile(y, 95));
    }
    console.log(`CPU × ${rate}: a drag of ${MOVES} touch moves along 字号大小, 12-megapixel photo, ${2 * ROUNDS} rounds in turn with the bare page:`);
    console.log(
      `  page  p50 ${ms(percentile(a, 50))}  p95 ${ms(percentile(a, 95))}   p95 ${median(ratios).toFixed(2)} × the bare input's (median of the rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')}; pooled ${(percentile(a, 95) / percentile(b, 95)).toFixed(2)} ×), target ≤ ${rate === 1 ? '1.1' : '1.2'} ×`,
    );
    console.log(`  baseline: a bare range input on a bare page  p50 ${ms(percentile(b, 50))}  p95 ${ms(percentile(b, 95))}`);

    if (process.env.SHUIYIN_PHONE_ONLY === 'slider') continue;
    const saves = [];
    const button = app.locator('shuiyin-page').getByRole('button', { name: '保存图片', exact: true });
    // The bare page over the same spans, idle: what the throttled machine shows with no app.
    await bare.evaluate(() => {
      window.__longTasks = [];
      window.__from = performance.now();
    });
    for (let i = 0; i < SAVES; i++) {
      const jpeg = i % 2 === 1;
      await app.evaluate(([j]) => {
        const page = document.querySelector('my-app').shadowRoot.querySelector('shuiyin-page');
        page.saveOptions = j ? { ...page.saveOptions, format: 'jpeg', quality: 0.92, maxBytes: 2_000_000 } : { ...page.saveOptions, format: 'png', maxBytes: null };
      }, [jpeg]);
      // Where the button is once the options' card has its new size; neither the options' own
      // update nor the scroll is part of the save.
      await app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
      await button.scrollIntoViewIfNeeded();
      const { x, y, width, height } = await button.boundingBox();
      const at = { x: x + width / 2, y: y + height / 2 };
      await app.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
      await app.evaluate(() => {
        window.__longTasks = [];
        window.__from = performance.now();
      });
      const download = app.waitForEvent('download', { timeout: 300_000 });
      const start = Date.now();
      await appCdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await appCdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await download;
      await app.waitForFunction(() => [...document.querySelectorAll('mdui-snackbar')].some((b) => b.textContent.startsWith('图片已保存到相册')), null, { timeout: 300_000, polling: 100 });
      const time = Date.now() - start;
      // The bar's own opening is part of the save.
      await app.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      const tasks = await app.evaluate(() => window.__longTasks.slice());
      await app.evaluate(() => document.querySelectorAll('mdui-snackbar').forEach((b) => b.remove()));
      saves.push({ jpeg, time, longest: Math.max(0, ...tasks), count: tasks.filter((d) => d > 50).length });
    }
    const bareIdle = await bare.evaluate(() => Math.max(0, ...window.__longTasks));
    for (const kind of [false, true]) {
      const s = saves.filter((x) => x.jpeg === kind);
      console.log(
        `  ${kind ? 'JPEG 高, 2 MB limit' : 'PNG'} saves: longest main-thread task ${s.map((x) => `${x.longest.toFixed(0)} ms`).join(', ')}; tasks over 50 ms: ${s.reduce((n, x) => n + x.count, 0)}   target 0; tap to bar median ${median(s.map((x) => x.time)).toFixed(0)} ms`,
      );
    }
    console.log(`  baseline: the bare page's longest task meanwhile ${bareIdle.toFixed(0)} ms`);
  }
  await appContext.close();
  await bareContext.close();
}
