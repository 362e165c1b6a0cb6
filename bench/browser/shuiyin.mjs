// The watermark page in headless Chromium on the production build, with a photo-like JPEG
// (gradients, quadrants and noise) picked through the file chooser:
// 1. first preview after the pick of a 12-megapixel photo (target ≤ 500 ms), beside the floor of
//    one decode of the same file drawn into a canvas;
// 2. a slider step until the frame that shows it, its label and its preview alike (target p95 ≤
//    1.1 × a bare range input's), in rounds taken in turn with the bare range input, and beside the
//    literal method, where every step decodes the photo anew;
// 3. the export of the 12-megapixel photo, from the tap to the green bar (decode, draw, encode in
//    the worker, then the gallery): tap → PNG bytes (target ≤ 1.3 × the floor),
//    the longest main-thread task until the bytes are there and after (target: none over 50 ms) and
//    memory, beside the floor of one decode plus one PNG encode of the same photo; and slider steps
//    taken while the export runs (target p95 ≤ 1.2 × the bare range input's), beside the bare range
//    input's steps with no export and during the same exports;
// 4. the same for a 48-megapixel (8000 × 6000) photo;
// 5. and 6.: the size-limited JPEG save and the batch of 20 (see `sizeLimitAndBatch`).
// Memory: the page's JS heap (the worker's heap is not in it) and the resident memory of the
// renderer process (which holds the worker) and the GPU process.
// "The frame is shown" is taken as the first task after the animation frame that holds the change.
// The preview is drawn by its own worker, which says when each drawing is done: one done by then
// shows with that frame, a later one with the first frame that ends after it.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHONE } from '../../scripts/chromium.mjs';
import { makePhoto, median, openAgreedApp, percentile } from '../support.mjs';

const STEPS = 40;
/** Rounds of slider steps, page and bare range input in turn. */
const SLIDER_ROUNDS = 9;
const SETTLING_STEPS = 2;
const EXPORTS = 3;
const ms = (v) => `${v.toFixed(0)} ms`;
const mb = (v) => `${(v / 2 ** 20).toFixed(0)} MB`;

/** Probes in the page: first preview, frames after a key, long tasks. */
async function installProbes(page) {
  await page.evaluate(() => {
    const shuiyin = () => document.querySelector('my-app').shadowRoot.querySelector('shuiyin-page');
    const canvas = () => shuiyin()?.shadowRoot.querySelector('.preview-box canvas');
    /** The preview canvas's size in device pixels (its drawing is the worker's, out of reach here). */
    const previewSize = () => {
      const c = canvas();
      return c ? [Math.round(c.clientWidth * devicePixelRatio), Math.round(c.clientHeight * devicePixelRatio)] : [600, 600];
    };
    /** The literal method's own canvas on the screen, of the preview's size. */
    let literalCanvas = null;
    const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    /**
     * Resolves with the time from `start` until the end of the first frame that shows both what
     * `shown()` looks for and the preview's next drawing with a photo (unless `needsDrawing` is
     * false). The preview's worker draws on its own thread and says when: a drawing done by the
     * end of a frame shows with that frame, a later one with the first frame that ends after it.
     */
    const untilShown = (start, shown, needsDrawing) =>
      new Promise((resolve) => {
        let drawnAt = needsDrawing ? null : -Infinity;
        const onDrawn = (event) => {
          if (!event.detail.empty && drawnAt === null) drawnAt = event.detail.at;
        };
        if (needsDrawing) document.addEventListener('preview-drawn', onDrawn);
        const frameEnds = [];
        let shownAt = null;
        const check = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const end = performance.now();
              frameEnds.push(end);
              if (shownAt === null && shown()) shownAt = end;
              if (shownAt === null || drawnAt === null) return check();
              document.removeEventListener('preview-drawn', onDrawn);
              resolve((drawnAt <= shownAt ? shownAt : frameEnds.find((t) => t >= drawnAt)) - start);
            }, 0),
          );
        check();
      });
    window.__longTasks = [];
    window.__measuredFrom = 0;
    // Each long task with its start, so that an export's tasks can be split at its bytes' arrival.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: false });

    window.__bench = {
      afterFrame,
      /** Resolves with the time from the file input's change to the end of the first drawn frame. */
      armFirstPreview() {
        window.__pending = new Promise((resolve) => {
          document.addEventListener('change', (event) => resolve(untilShown(event.timeStamp, () => true, true)), { once: true, capture: true });
        });
      },
      /** Resolves with the time from the next keydown until the frame whose label shows the change, and the preview its drawing. */
      armStep(label, literal) {
        // Found before the step, so that each frame's check reads one value and looks nothing up.
        const bare = document.getElementById('bench-bare-range');
        const shown = literal === 'bare' ? null : [...shuiyin().shadowRoot.querySelectorAll('.line')].find((l) => l.textContent.startsWith(label));
        const line = () => (shown ? shown.textContent : bare.value);
        const before = line();
        window.__pending = new Promise((resolve) => {
          document.addEventListener(
            'keydown',
            (event) => {
              const start = event.timeStamp;
              if (literal === true) {
                // The literal method: a new painter decodes the whole photo before it can draw.
                createImageBitmap(window.__photo).then((bitmap) => {
                  if (!literalCanvas) {
                    const [width, height] = previewSize();
                    literalCanvas = Object.assign(document.createElement('canvas'), { width, height });
                    Object.assign(literalCanvas.style, { position: 'fixed', bottom: '0', left: '0', width: '100px', zIndex: '98', pointerEvents: 'none' });
                    document.body.append(literalCanvas);
                  }
                  literalCanvas.getContext('2d').drawImage(bitmap, 0, 0, literalCanvas.width, literalCanvas.height);
                  bitmap.close();
                  requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
                });
                return;
              }
              // The bare range input shows its own move; a step of the page's slider also needs its preview drawn.
              resolve(untilShown(start, () => line() !== before, literal !== 'bare'));
            },
            { once: true, capture: true },
          );
        });
      },
      result: () => window.__pending,
      /** One decode of the photo drawn into a canvas of the preview's pixel size. */
      async decodeFloor() {
        const start = performance.now();
        const bitmap = await createImageBitmap(window.__photo);
        const c = new OffscreenCanvas(...previewSize());
        c.getContext('2d').drawImage(bitmap, 0, 0, c.width, c.height);
        bitmap.close();
        await afterFrame();
        return performance.now() - start;
      },
      /** One full-size decode plus one PNG encode of the photo: the export's floor. */
      async exportFloor() {
        window.__longTasks = [];
        const start = performance.now();
        const bitmap = await createImageBitmap(window.__photo);
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        c.getContext('2d').drawImage(bitmap, 0, 0);
        bitmap.close();
        const png = await c.convertToBlob({ type: 'image/png' });
        await png.arrayBuffer();
        c.width = c.height = 0;
        return { time: performance.now() - start, longest: Math.max(0, ...window.__longTasks.map(([, d]) => d)) };
      },
      /** One full-size decode, draw and JPEG encode of the photo at a quality: one JPEG save's floor. */
      async jpegFloor(quality) {
        const start = performance.now();
        const bitmap = await createImageBitmap(window.__photo);
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        c.getContext('2d').drawImage(bitmap, 0, 0);
        bitmap.close();
        const encodeStart = performance.now();
        const jpeg = await c.convertToBlob({ type: 'image/jpeg', quality });
        const encode = performance.now() - encodeStart;
        await jpeg.arrayBuffer();
        c.width = c.height = 0;
        return { time: performance.now() - start, encode, bytes: jpeg.size };
      },
      /** Sets the watermark page's save options (as its card would). */
      setSaveOptions(change) {
        const page = shuiyin();
        page.saveOptions = { ...page.saveOptions, ...change };
      },
      /** Resolves with the time from the next click until a bar starting with `text` is shown. */
      armSave(text) {
        window.__pending = new Promise((resolve) => {
          document.addEventListener(
            'click',
            (event) => {
              const start = event.timeStamp;
              // The file's bytes are ready when the gallery gets them: the web gallery hands them to
              // the browser as a download through a blob URL.
              let encoded = NaN;
              window.__exporting = true;
              window.__bytesAt = Infinity;
              const open = URL.createObjectURL;
              URL.createObjectURL = function (...args) {
                if (Number.isNaN(encoded) && args[0] instanceof Blob) {
                  encoded = performance.now() - start;
                  window.__bytesAt = performance.now();
                  window.__exporting = false;
                }
                return open.apply(this, args);
              };
              const seen = new MutationObserver(() => {
                const bar = [...document.querySelectorAll('mdui-snackbar')].find((b) => b.textContent.startsWith(text));
                if (!bar) return;
                seen.disconnect();
                URL.createObjectURL = open;
                resolve({ time: performance.now() - start, encoded });
              });
              seen.observe(document.body, { childList: true });
            },
            { once: true, capture: true },
          );
        });
      },
      exporting: () => window.__exporting === true,
      resetLongTasks: () => (window.__longTasks = []),
      longest: () => Math.max(0, ...window.__longTasks.filter(([t]) => t >= window.__measuredFrom).map(([, d]) => d)),
      /** The longest tasks that began before the export's bytes were there, and after. */
      longestSplit: () => [
        Math.max(0, ...window.__longTasks.filter(([t]) => t >= window.__measuredFrom && t < window.__bytesAt).map(([, d]) => d)),
        Math.max(0, ...window.__longTasks.filter(([t]) => t >= window.__bytesAt).map(([, d]) => d)),
      ],
    };
  });
}

/** Resident memory of the browser's renderer and GPU processes, in bytes (Linux /proc). */
function processMemory(pids) {
  let total = 0;
  for (const pid of pids) {
    try {
      const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += kb ? Number(kb[1]) * 1024 : 0;
    } catch {
      // the process is gone
    }
  }
  return total;
}

/**
 * Polls the page's JS heap and the renderer and GPU processes' resident memory while `action`
 * runs; returns its result, the peaks and the levels at rest.
 */
async function withPeakMemory(browser, cdp, action) {
  const info = await (await browser.newBrowserCDPSession()).send('SystemInfo.getProcessInfo');
  const pids = info.processInfo.filter((p) => p.type === 'renderer' || p.type === 'GPU').map((p) => p.id);
  await cdp.send('Performance.enable');
  const heap = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  await cdp.send('HeapProfiler.collectGarbage');
  const rest = { heap: await heap(), rss: processMemory(pids) };
  const peak = { ...rest };
  let running = true;
  const poll = (async () => {
    while (running) {
      peak.heap = Math.max(peak.heap, await heap());
      peak.rss = Math.max(peak.rss, processMemory(pids));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  try {
    return { result: await action(), peak, rest };
  } finally {
    running = false;
    await poll;
  }
}

/** Waits until the picked photo's screen copy is there. */
function photoShown(page) {
  return page.locator('shuiyin-page').locator('fitted-image.photo-box').evaluate(
    (el) =>
      new Promise((resolve) => {
        const wait = () => (el.image ? resolve() : setTimeout(wait, 50));
        wait();
      }),
  );
}

async function pick(page, name, buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('shuiyin-page').getByRole('button', { name: '从相册选择', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/**
 * One export, tap to green bar. With `during`, slider steps are taken while the worker makes the
 * file; only steps that ended before its bytes were ready count.
 */
async function exportOnce(browser, page, cdp, { bar = '图片已保存到相册', downloads = 1, during = null } = {}) {
  await page.evaluate(() => window.__bench.resetLongTasks());
  const steps = [];
  const measured = await withPeakMemory(browser, cdp, async () => {
    // From here on: the memory probe's forced garbage collection just before is not the app's task.
    await page.evaluate(() => (window.__measuredFrom = performance.now()));
    await page.evaluate(([text]) => window.__bench.armSave(text), [bar]);
    const files = [];
    const all = new Promise((resolve) => {
      const take = (d) => {
        files.push(d);
        if (files.length === downloads) {
          page.off('download', take);
          resolve();
        }
      };
      page.on('download', take);
    });
    await page.locator('shuiyin-page').getByRole('button', { name: '保存图片', exact: true }).click();
    // A step that has not shown by the time the file is made is dropped, and stepping stops.
    const made = during ? page.waitForFunction(() => !window.__bench.exporting(), null, { timeout: 120_000 }).then(() => null) : null;
    while (during && (await page.evaluate(() => window.__bench.exporting()))) {
      const time = await Promise.race([during(), made]);
      if (time === null) break;
      if (await page.evaluate(() => window.__bench.exporting())) steps.push(time);
    }
    await all;
    const sizes = await Promise.all(files.map(async (f) => statSync(await f.path()).size));
    return { ...(await page.evaluate(() => window.__bench.result())), name: files[0].suggestedFilename(), sizes };
  });
  const longest = await page.evaluate(() => window.__bench.longest());
  const [longestMaking, longestWriting] = await page.evaluate(() => window.__bench.longestSplit());
  return { ...measured.result, peak: measured.peak, rest: measured.rest, longest, longestMaking, longestWriting, steps };
}

async function floorOnce(browser, page, cdp) {
  const { result, peak, rest } = await withPeakMemory(browser, cdp, () => page.evaluate(() => window.__bench.exportFloor()));
  return { ...result, peak, rest };
}

const memory = (m) => `peak JS heap ${mb(m.peak.heap)} (${mb(m.rest.heap)} at rest), peak renderer + GPU memory +${mb(m.peak.rss - m.rest.rss)} over rest`;

async function openPage(browser, baseURL) {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await openAgreedApp(page, baseURL);
  await page.locator('function-btns', { hasText: '水印' }).click();
  await page.locator('shuiyin-page').getByText('请先选择图片').waitFor();
  await installProbes(page);
  return { context, page, cdp: await context.newCDPSession(page) };
}

export default async function ({ browser, baseURL }) {
  {
    const { context, page, cdp } = await openPage(browser, baseURL);
    try {
      const jpeg = await makePhoto(page, 4000, 3000);
      console.log(`12-megapixel photo: 4000 × 3000 JPEG, ${(jpeg.length / 2 ** 20).toFixed(1)} MB`);

      await page.evaluate(() => window.__bench.armFirstPreview());
      await pick(page, 'IMG_12MP.jpg', jpeg);
      const first = await page.evaluate(() => window.__bench.result());
      const floor = await page.evaluate(() => window.__bench.decodeFloor());
      console.log(`first preview after the pick:        ${ms(first)}   target ≤ 500 ms`);
      console.log(`  baseline: one decode + one draw    ${ms(floor)}`);

      const slider = page.locator('shuiyin-page').getByRole('slider', { name: '透明度' });
      let stepCount = 0;
      const oneStep = async (literal) => {
        await page.evaluate(([l]) => window.__bench.armStep('透明度', l), [literal]);
        await page.keyboard.press(stepCount++ % 2 === 0 ? 'ArrowRight' : 'ArrowLeft');
        const time = await page.evaluate(() => window.__bench.result());
        await page.evaluate(() => window.__bench.afterFrame());
        return time;
      };
      const steps = async (literal, on = slider, count = STEPS) => {
        const times = [];
        await on.focus();
        // Unmeasured: the first steps after the focus moved there (a scroll, a first paint).
        for (let i = 0; i < SETTLING_STEPS; i++) await oneStep(literal);
        for (let i = 0; i < count; i++) times.push(await oneStep(literal));
        return times;
      };
      // The floor: a bare range input that does nothing but move, until the next frame. It is in
      // the page only while it is stepped.
      const bareSlider = page.locator('#bench-bare-range');
      const withBareRange = async (run) => {
        await page.evaluate(() => {
          const input = Object.assign(document.createElement('input'), { type: 'range', id: 'bench-bare-range', min: 0, max: 90 });
          Object.assign(input.style, { position: 'fixed', top: '0', left: '0', zIndex: '99' });
          document.body.append(input);
        });
        try {
          return await run();
        } finally {
          await page.evaluate(() => document.getElementById('bench-bare-range').remove());
        }
      };
      // Rounds of page steps and bare steps in turn (which goes first alternates), so that a busy
      // spell of the shared machine weighs on both alike; the figure is the median of the rounds'
      // p95 ratios, with every step of all rounds pooled beside it.
      const app = [];
      const bareSteps = [];
      const roundRatios = [];
      for (let round = 0; round < SLIDER_ROUNDS; round++) {
        let a;
        let b;
        if (round % 2 === 0) {
          a = await steps(false);
          b = await withBareRange(() => steps('bare', bareSlider));
        } else {
          b = await withBareRange(() => steps('bare', bareSlider));
          a = await steps(false);
        }
        app.push(...a);
        bareSteps.push(...b);
        roundRatios.push(percentile(a, 95) / percentile(b, 95));
      }
      const literal = await steps(true);
      const both = (t) => `p50 ${ms(percentile(t, 50))}  p95 ${ms(percentile(t, 95))}`;
      const both1 = (t) => `p50 ${percentile(t, 50).toFixed(1)} ms  p95 ${percentile(t, 95).toFixed(1)} ms`;
      const ratio = (a, b) => (percentile(a, 95) / percentile(b, 95)).toFixed(2);
      console.log(`slider step until the frame shows it, 12-megapixel photo (${SLIDER_ROUNDS} rounds of ${STEPS} steps each):`);
      console.log(
        `  page (decoded once)                ${both1(app)}   p95 ${median(roundRatios).toFixed(2)} × the bare range input's (median of the rounds: ${roundRatios.map((r) => r.toFixed(2)).join(', ')}; all steps pooled ${ratio(app, bareSteps)} ×), target ≤ 1.1 ×`,
      );
      console.log(`  baseline: a bare range input       ${both1(bareSteps)}`);
      console.log(`  beside: literal, decode per step   ${both(literal)} (${STEPS} steps)`);
      // `SHUIYIN_ONLY=slider npm run bench -- shuiyin`: the first preview and the slider steps alone.
      if (process.env.SHUIYIN_ONLY === 'slider') return;

      await exportOnce(browser, page, cdp); // warm-up: the worker's code, fonts, code paths
      // Interleaved, so a busy machine weighs on both alike; the medians are reported.
      const runs = [];
      const floors = [];
      for (let i = 0; i < EXPORTS; i++) {
        runs.push(await exportOnce(browser, page, cdp));
        floors.push(await floorOnce(browser, page, cdp));
      }
      // Slider steps while an export runs. The tap on 保存图片 takes the focus; each step gives it
      // back to the slider first.
      const stepsDuringExports = async (literal, on) => {
        const times = [];
        const during = () => on.focus().then(() => oneStep(literal));
        for (let i = 0; i < EXPORTS; i++) times.push(...(await exportOnce(browser, page, cdp, { during })).steps);
        return times;
      };
      const duringSteps = await stepsDuringExports(false, slider);
      // The same exports with the bare range input stepped instead: what the machine itself gives a
      // slider while a worker of the page makes a file.
      const bareDuringSteps = await withBareRange(() => stepsDuringExports('bare', bareSlider));
      const exp = {
        name: runs[0].name,
        time: median(runs.map((r) => r.time)),
        encoded: median(runs.map((r) => r.encoded)),
        longest: Math.max(...runs.map((r) => r.longest)),
        making: Math.max(...runs.map((r) => r.longestMaking)),
        writing: Math.max(...runs.map((r) => r.longestWriting)),
      };
      const fl = { time: median(floors.map((r) => r.time)), longest: Math.max(...floors.map((r) => r.longest)) };
      console.log(`export of the 12-megapixel photo (${exp.name}), tap to green bar, median of ${EXPORTS}:`);
      console.log(`  page: tap → PNG bytes (decode, draw, encode in the worker) ${ms(exp.encoded)}, ${(exp.encoded / fl.time).toFixed(2)} × the floor   target ≤ 1.3 ×`);
      console.log(`      longest main-thread task of all runs ${ms(exp.longest)}: ${ms(exp.making)} while the file is made, ${ms(exp.writing)} while it is written   target: none over 50 ms`);
      console.log(`      total to the green bar ${ms(exp.time)} (the rest is the gallery)`);
      console.log(`      ${memory(runs[0])}`);
      console.log(`  baseline: one decode + one PNG encode ${ms(fl.time)}, longest task of all runs ${ms(fl.longest)}`);
      console.log(`      ${memory(floors[0])}`);
      console.log(`slider steps while the 12-megapixel export runs (${duringSteps.length} steps in ${EXPORTS} exports):`);
      console.log(`  page  ${duringSteps.length ? both(duringSteps) : 'none'}   p95 ${duringSteps.length ? ratio(duringSteps, bareSteps) : '–'} × the bare range input's with no export, ${duringSteps.length && bareDuringSteps.length ? ratio(duringSteps, bareDuringSteps) : '–'} × its during an export; target ≤ 1.2 ×`);
      console.log(`  baseline: a bare range input during the same exports (${bareDuringSteps.length} steps)  ${bareDuringSteps.length ? both(bareDuringSteps) : 'none'}`);
      console.log(`  baseline: a bare range input, no export  ${both(bareSteps)}`);
    } finally {
      await context.close();
    }
  }
  await sizeLimitAndBatch(browser, baseURL);
  {
    const { context, page, cdp } = await openPage(browser, baseURL);
    try {
      const jpeg = await makePhoto(page, 8000, 6000);
      await pick(page, 'IMG_48MP.jpg', jpeg);
      await photoShown(page);
      const exp = await exportOnce(browser, page, cdp);
      const fl = await floorOnce(browser, page, cdp);
      console.log(`export of a 48-megapixel photo: 8000 × 6000 JPEG, ${(jpeg.length / 2 ** 20).toFixed(1)} MB — saved as ${exp.name}`);
      console.log(`  page: tap → PNG bytes ${ms(exp.encoded)}, ${(exp.encoded / fl.time).toFixed(2)} × the floor   target ≤ 1.3 ×`);
      console.log(`      longest main-thread task ${ms(exp.longestMaking)} while the file is made, ${ms(exp.longestWriting)} while it is written   target: none over 50 ms`);
      console.log(`      total to the green bar ${ms(exp.time)}`);
      console.log(`      ${memory(exp)}`);
      console.log(`  baseline: one decode + one PNG encode ${ms(fl.time)}, longest task ${ms(fl.longest)}`);
      console.log(`      ${memory(fl)}`);
    } finally {
      await context.close();
    }
  }
}

const BATCH = 20;
const LIMIT = 2_000_000;

/**
 * 5. the save of the 12-megapixel photo as JPEG under a 2 MB limit (target ≤ 3 × one JPEG save of
 *    it: the same save without a limit, one encode), beside that save and one bare JPEG encode;
 * 6. a batch of 20 such photos saved as JPEG: peak renderer + GPU memory (target ≤ 1.2 × that of
 *    one save of the same photo with the same options) and time per photo.
 */
async function sizeLimitAndBatch(browser, baseURL) {
  const { context, page, cdp } = await openPage(browser, baseURL);
  try {
    const jpeg = await makePhoto(page, 4000, 3000);
    await pick(page, 'IMG_12MP.jpg', jpeg);
    await photoShown(page);
    const set = (change) => page.evaluate(([c]) => window.__bench.setSaveOptions(c), [change]);
    await set({ format: 'jpeg', quality: 0.92, maxBytes: null });
    await exportOnce(browser, page, cdp); // warm-up
    const plain = [];
    const limited = [];
    const bare = [];
    for (let i = 0; i < EXPORTS; i++) {
      await set({ maxBytes: null });
      plain.push(await exportOnce(browser, page, cdp));
      await set({ maxBytes: LIMIT });
      limited.push(await exportOnce(browser, page, cdp));
      bare.push(await page.evaluate(() => window.__bench.jpegFloor(0.92)));
    }
    const plainTime = median(plain.map((r) => r.time));
    const limitedTime = median(limited.map((r) => r.time));
    console.log(`JPEG 高 save of the 12-megapixel photo under a 2 MB limit, tap to green bar, median of ${EXPORTS}:`);
    console.log(`  page, limited: ${ms(limitedTime)}, file ${(limited[0].sizes[0] / 1e6).toFixed(2)} MB (limit 2.00 MB), longest task ${ms(Math.max(...limited.map((r) => r.longest)))}`);
    console.log(`  baseline: the same save without a limit (one encode) ${ms(plainTime)}, file ${(plain[0].sizes[0] / 1e6).toFixed(2)} MB`);
    console.log(`  baseline: bare decode + draw + JPEG encode ${ms(median(bare.map((r) => r.time)))}, of which the encode ${ms(median(bare.map((r) => r.encode)))}`);
    console.log(`  ratio ${(limitedTime / plainTime).toFixed(2)} × one JPEG save   target ≤ 3`);

    await set({ maxBytes: null });
    const single = await exportOnce(browser, page, cdp);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('shuiyin-page').getByRole('button', { name: '从相册选择', exact: true }).click();
    // Files on disk, as a gallery's are (the driver takes at most 50 MB of buffers).
    const dir = mkdtempSync(join(tmpdir(), 'shuiyin-batch-'));
    const paths = Array.from({ length: BATCH }, (_, i) => join(dir, `IMG_${String(i + 1).padStart(4, '0')}.jpg`));
    for (const path of paths) writeFileSync(path, jpeg);
    await (await chooser).setFiles(paths);
    await page.locator('shuiyin-page').getByText(`共 ${BATCH} 张`, { exact: false }).waitFor();
    const batch = await exportOnce(browser, page, cdp, { bar: `${BATCH} 张图片已保存到相册`, downloads: BATCH });
    rmSync(dir, { recursive: true, force: true });
    const over = (m) => m.peak.rss - m.rest.rss;
    console.log(`batch of ${BATCH} × 12-megapixel photos as JPEG 高, tap to green bar:`);
    console.log(`  page: ${ms(batch.time)} (${ms(batch.time / BATCH)} a photo), longest task ${ms(batch.longest)}, ${batch.sizes.length} files`);
    console.log(`      ${memory(batch)}`);
    console.log(`  baseline: one save of the same photo ${ms(single.time)}`);
    console.log(`      ${memory(single)}`);
    console.log(
      `  peak renderer + GPU memory ${mb(batch.peak.rss)} vs ${mb(single.peak.rss)}: ${(batch.peak.rss / single.peak.rss).toFixed(2)} ×` +
        ` (over rest: ${mb(over(batch))} vs ${mb(over(single))})   target ≤ 1.2`,
    );
  } finally {
    await context.close();
  }
}
