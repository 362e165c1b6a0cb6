// The QR page in headless Chromium on the production build:
// 1. a keystroke into a 1,273-byte text at level H (a version-40 code) until the next frame, at
//    CPU × 1 and × 4 (CDP throttling), beside the same keystroke into a bare textarea
//    (target p95 ≤ 1.2 × the bare textarea). Measured twice: 100 keystrokes into the bare field,
//    then 100 into the page's; and, after a few unrecorded ones, 600 of each in twelve rounds, each
//    of 25 into the bare field, 50 into the page's and 25 into the bare one again. The machine's
//    load drifts over seconds, which the first measure books to whichever field happened to be
//    typed into then; short runs taken in turn expose both fields to the same load, and the median
//    of the rounds' p95 ratios is not moved by a load spike that hits one round (the pooled ratio
//    stays beside it). A single round's ratio is mostly chance (the bare field against itself
//    lands anywhere from 0.5 to 1.5 on a busy machine, printed beside), so there are twelve;
// 2. at CPU × 4, a keystroke until the frame whose preview shows the code of that text (target
//    p95 ≤ 100 ms). CDP throttles the page's thread only, not the worker's (it refuses to throttle
//    a worker), so the worker's own time per encode and draw at × 1 is measured too and the figure
//    is also given with that time × 4; and the same keystrokes are measured once more with no
//    worker, every job run on the page's throttled thread, where all of the work is at × 4;
// 3. saving a 2048 × 2048 PNG, from the press until the success message, beside the browser's PNG
//    encoding alone of a canvas of the same size and content.
// 4. the keystroke as a person types it: the page and a bare page of one textarea of the same size,
//    both served from the build, typed in turns (page, bare, bare, page, …), 25 keys each after 3
//    unrecorded, six rounds, at CPU × 1 and × 4; the field holds 1,200 random letters at H (version
//    40). Each key is timed from its keydown's timeStamp to the first animation frame after its
//    input event; on the page the next key waits until the preview shows that text's code
//    (aria-busy back to false), then 40 ms (40 ms on the bare page too), so the preview's own work
//    lands between keys. The figure is the median of the rounds' p95 ratios. It runs last, or first
//    with QR_BENCH_TURNS_FIRST=1 (to have it before the long measures above), or alone with
//    QR_BENCH_TURNS_ONLY=1. The tool is opened by a mouse click, or by a finger's tap as on a phone
//    with QR_BENCH_FINGER=1, and with QR_BENCH_TAP=1 each field is tapped before it is typed into
//    (see `inTurns` for what that changes). Opened by a mouse, the page has a pointer over its
//    field and the bare page none, so the same rounds also type into a second bare page clicked
//    where the tool was, and the page's figure is given against that one too.
// "The frame is shown" is taken as the first task after the animation frame that has the new
// content, which runs once that frame has been laid out and painted.
import { writeFileSync } from 'node:fs';
import { PHONE } from '../../scripts/chromium.mjs';
import { median, openAgreedApp, percentile } from '../support.mjs';

const KEYSTROKES = 100;
const WARM_UP = 10;
const RUN_LENGTH = 25;
const ROUNDS = 12;
const SAVES = 5;
// 1272 bytes; typing one ASCII letter makes 1273, the most a version-40 symbol holds at H.
const TEXT = '码'.repeat(424);

const ms = (v) => `${v.toFixed(1)} ms`;
const both = (values) => `p50 ${ms(percentile(values, 50))}  p95 ${ms(percentile(values, 95))}`;

async function installProbes(page) {
  await page.evaluate(() => {
    const qrPage = document.querySelector('my-app').shadowRoot.querySelector('er-wei-ma-page');
    const appField = qrPage.shadowRoot.querySelector('textarea');
    const box = appField.getBoundingClientRect();
    const bare = document.createElement('textarea');
    Object.assign(bare.style, {
      position: 'fixed',
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      zIndex: '10',
      display: 'none',
    });
    document.body.append(bare);
    const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const codeShown = () =>
      new Promise((resolve) => {
        const check = () =>
          qrPage.shadowRoot.querySelector('canvas')?.getAttribute('aria-busy') === 'false' ? resolve() : requestAnimationFrame(check);
        check();
      });

    /** [keydown → frame with the new content, keydown → input, input → page redrawn]. */
    const measure = (field) =>
      new Promise((resolve) => {
        field.addEventListener(
          'keydown',
          (event) => {
            const start = event.timeStamp;
            field.addEventListener(
              'input',
              () => {
                const input = performance.now();
                const finish = (own) =>
                  requestAnimationFrame(() => setTimeout(() => resolve([performance.now() - start, input - start, own]), 0));
                if (field === appField) {
                  // The page hears the input as it bubbles out of its shadow root; its redraw (encode
                  // and draw) follows in a microtask.
                  qrPage.addEventListener(
                    'input',
                    () => qrPage.updateComplete.then(() => finish(performance.now() - input)),
                    { once: true },
                  );
                } else {
                  finish(0);
                }
              },
              { once: true, capture: true },
            );
          },
          { once: true, capture: true },
        );
      });

    /** keydown → the frame after the preview shows the code of the field's text. */
    const measurePreview = () =>
      new Promise((resolve) => {
        appField.addEventListener(
          'keydown',
          (event) => {
            const start = event.timeStamp;
            const watch = new MutationObserver(() => {
              const canvas = qrPage.shadowRoot.querySelector('canvas');
              if (canvas?.getAttribute('aria-busy') !== 'false') return;
              watch.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
            });
            watch.observe(qrPage.shadowRoot, { attributes: true, subtree: true, attributeFilter: ['aria-busy'] });
          },
          { once: true, capture: true },
        );
      });

    /** The worker's own time for one encode: a worker of the app's worker script, asked directly. */
    const workerEncode = async (text, level, times) => {
      const script = performance.getEntriesByType('resource').find((e) => /\/jobs_worker-[\w-]+\.js$/.test(e.name));
      if (!script) throw new Error('the app started no worker');
      const worker = new Worker(script.name, { type: 'module' });
      const ask = (id) =>
        new Promise((resolve) => {
          worker.onmessage = ({ data }) => data !== 'ready' && resolve(data.value.close());
          const colors = { background: 0xffffffff, foreground: 0xff000000 };
          const input = { text: text + (id % 2 ? 'a' : ''), level, margin: 2, colors, pixels: 400 };
          worker.postMessage({ id, job: 'qrPreview', input });
        });
      const samples = [];
      for (let i = 0; i < times; i++) {
        const t = performance.now();
        await ask(i);
        samples.push(performance.now() - t);
      }
      worker.terminate();
      return samples;
    };

    window.__qr = {
      armPreview() {
        window.__pending = measurePreview();
      },
      workerEncode,
      async use(which, text) {
        const field = which === 'app' ? appField : bare;
        bare.style.display = which === 'app' ? 'none' : 'block';
        field.value = text;
        field.dispatchEvent(new Event('input'));
        field.focus();
        field.setSelectionRange(text.length, text.length);
        await afterFrame();
        await afterFrame();
        // The page's field starts once its text's code is shown, not while the worker still draws it.
        if (which === 'app') await codeShown();
        await afterFrame();
      },
      arm(which) {
        window.__pending = measure(which === 'app' ? appField : bare);
      },
      result: () => window.__pending,
      version: () => {
        const canvas = qrPage.shadowRoot.querySelector('canvas');
        return [appField.value.length, canvas ? canvas.width : 0, qrPage.shadowRoot.querySelector('.hint')?.textContent ?? null];
      },
      afterFrame,
      async save(size) {
        qrPage.settings = { ...qrPage.settings, qrSize: size, minBlockSize: 1 };
        await qrPage.updateComplete;
        const button = [...qrPage.shadowRoot.querySelectorAll('mdui-button')].find((b) => b.textContent.trim() === '保存到相册');
        document.querySelector('mdui-snackbar')?.remove();
        const start = performance.now();
        button.click();
        await new Promise((resolve) => {
          const check = () => {
            const bar = document.querySelector('mdui-snackbar');
            if (bar && bar.textContent) {
              if (bar.textContent !== '二维码已保存到相册') throw new Error(bar.textContent);
              resolve();
            } else requestAnimationFrame(check);
          };
          check();
        });
        return performance.now() - start;
      },
      /** PNG encoding alone: a canvas of the same size with the same kind of picture. */
      async encodeOnly(size) {
        const source = qrPage.shadowRoot.querySelector('canvas');
        const canvas = new OffscreenCanvas(size, size);
        const ctx = canvas.getContext('2d');
        ctx.imageSmoothingEnabled = false;
        ctx.drawImage(source, 0, 0, size, size);
        const start = performance.now();
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        await blob.arrayBuffer();
        return performance.now() - start;
      },
    };
  });
}

async function keystrokes(page, which, count = KEYSTROKES) {
  await page.evaluate(([w, t]) => window.__qr.use(w, t), [which, TEXT]);
  const times = [];
  for (let i = 0; i < count; i++) {
    await page.evaluate((w) => window.__qr.arm(w), which);
    await page.keyboard.press(i % 2 === 0 ? 'a' : 'Backspace');
    times.push(await page.evaluate(() => window.__qr.result()));
    await page.evaluate(() => window.__qr.afterFrame());
  }
  return times;
}

/** Both fields in rounds of runs taken in turn, after a few unrecorded keystrokes into each. */
async function alternating(page) {
  for (const which of ['bare', 'app']) await keystrokes(page, which, WARM_UP);
  const rounds = [];
  for (let r = 0; r < ROUNDS; r++) {
    const round = { app: [], bareBlocks: [] };
    for (const which of ['bare', 'app', 'app', 'bare']) {
      const block = await keystrokes(page, which, RUN_LENGTH);
      if (which === 'bare') round.bareBlocks.push(block);
      else round.app.push(...block);
    }
    rounds.push({ ...round, bare: round.bareBlocks.flat() });
  }
  return rounds;
}

/** Keystrokes into the page's field, each until the frame whose preview shows that text's code. */
async function previewTimes(page) {
  const previews = [];
  await page.evaluate(([w, t]) => window.__qr.use(w, t), ['app', TEXT]);
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.evaluate(() => window.__qr.armPreview());
    await page.keyboard.press(i % 2 === 0 ? 'a' : 'Backspace');
    previews.push(await page.evaluate(() => window.__qr.result()));
    await page.evaluate(() => window.__qr.afterFrame());
  }
  return previews;
}

/**
 * The QR page opened, its probes in place, and a CDP session on it. Opened by a mouse click, or
 * with `byTap` by a finger's tap, which leaves the page no pointer position to hover at; `pressed`
 * is the point pressed (the tool button's centre), where a mouse's pointer stays.
 */
async function openQrPage(context, baseURL, byTap = false) {
  const page = await context.newPage();
  await openAgreedApp(page, baseURL);
  const tool = page.locator('function-btns', { hasText: '二维码生成' });
  const button = await tool.boundingBox();
  const pressed = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
  if (byTap) await tool.tap();
  else await tool.click();
  await page.getByRole('textbox', { name: '二维码内容' }).waitFor();
  await page.waitForTimeout(500);
  await installProbes(page);
  return { page, cdp: await context.newCDPSession(page), pressed };
}

const TURN_KEYS = 25;
const TURN_WARM_UP = 3;
const TURN_ROUNDS = 6;

/** 1,200 letters from a fixed seed, so every run types into the same text. */
function randomLetters(count) {
  let seed = 42;
  let text = '';
  for (let i = 0; i < count; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    text += String.fromCharCode(97 + (seed % 26));
  }
  return text;
}

/** Puts a key timer on the page's field (the QR page's, or the bare page's one textarea). */
async function installTurnProbe(page, text) {
  await page.evaluate(async (t) => {
    const qrPage = document.querySelector('my-app')?.shadowRoot.querySelector('er-wei-ma-page') ?? null;
    const field = qrPage ? qrPage.shadowRoot.querySelector('textarea') : document.querySelector('textarea');
    field.focus();
    field.value = t;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.setSelectionRange(t.length, t.length);
    const shown = () =>
      new Promise((resolve) => {
        const check = () =>
          !qrPage || qrPage.shadowRoot.querySelector('canvas')?.getAttribute('aria-busy') === 'false' ? resolve() : requestAnimationFrame(check);
        check();
      });
    window.__turn = {
      arm() {
        window.__turnPending = new Promise((resolve) => {
          field.addEventListener(
            'keydown',
            (event) => {
              const start = event.timeStamp;
              field.addEventListener('input', () => requestAnimationFrame(() => resolve(performance.now() - start)), { once: true, capture: true });
            },
            { once: true, capture: true },
          );
        });
      },
      async result() {
        const time = await window.__turnPending;
        await shown();
        await new Promise((r) => setTimeout(r, 40));
        return time;
      },
      shown,
    };
    await shown();
  }, text);
}

async function turnKeys(page, count) {
  const times = [];
  for (let i = 0; i < count; i++) {
    await page.evaluate(() => window.__turn.arm());
    await page.keyboard.press(i % 2 === 0 ? 'a' : 'Backspace');
    times.push(await page.evaluate(() => window.__turn.result()));
  }
  return times;
}

/**
 * Measure 4: the page and the bare page typed in turns; the median of the rounds' p95 ratios per
 * CPU rate. In the same rounds, a second bare page in the page's own pointer state (see below).
 */
async function inTurns(browser, baseURL, outDir) {
  writeFileSync(`${outDir}/bench-bare-textarea.html`, '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><textarea style="position:fixed;left:0;top:0;width:100%;height:0"></textarea>');
  // No service worker: the app's would answer the bare page's address with the app's start page.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const byTap = Boolean(process.env.QR_BENCH_FINGER);
    const { page: app, cdp: appCdp, pressed } = await openQrPage(context, baseURL, byTap);
    await app.evaluate(() => {
      const qrPage = document.querySelector('my-app').shadowRoot.querySelector('er-wei-ma-page');
      qrPage.settings = { ...qrPage.settings, errorCorrectionLevel: 3 };
    });
    const box = await app.evaluate(() => {
      const r = document.querySelector('my-app').shadowRoot.querySelector('er-wei-ma-page').shadowRoot.querySelector('textarea').getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    });
    const openBare = async () => {
      const page = await context.newPage();
      await page.goto(new URL('bench-bare-textarea.html', baseURL).href);
      await page.evaluate((b) => Object.assign(document.querySelector('textarea').style, { left: `${b.left}px`, top: `${b.top}px`, width: `${b.width}px`, height: `${b.height}px` }), box);
      return { page, cdp: await context.newCDPSession(page) };
    };
    const { page: bare, cdp: bareCdp } = await openBare();
    // The second bare page is pressed where the tool was, the same way: after a mouse click its
    // pointer rests where the page's does (over the field on a phone-sized screen), after a tap
    // neither has one.
    const { page: pointed, cdp: pointedCdp } = await openBare();
    if (byTap) await pointed.touchscreen.tap(pressed.x, pressed.y);
    else await pointed.mouse.click(pressed.x, pressed.y);
    // The tool is opened by a mouse click on the home grid, so the app's page knows where the
    // pointer is and the bare page does not: after every layout (each keystroke's) only the app's
    // frames update the hover state, with a hit test and the paint properties it needs, before
    // their animation-frame callbacks. With QR_BENCH_FINGER=1 the tool is opened by a finger's tap
    // as on a phone, which leaves neither page a pointer to hover with. With QR_BENCH_TAP=1 each
    // field is tapped before it is typed into, as a person does (a tap sets no pointer either).
    // A bare page with a pointer over its field pays the same hover work as the app's (about a
    // sixth of the app's keystroke in traces at × 1), so the page is also measured against the
    // second bare page, which has the page's pointer: the figure that compares like with like.
    const tapField = async (page) => {
      if (process.env.QR_BENCH_TAP) await page.touchscreen.tap(box.left + box.width / 2, box.top + box.height / 2);
    };
    const text = randomLetters(1200);
    for (const rate of [1, 4]) {
      for (const cdp of [appCdp, bareCdp, pointedCdp]) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const ratios = [];
      const pointedRatios = [];
      const pooled = { app: [], bare: [], pointed: [] };
      for (let r = 0; r < TURN_ROUNDS; r++) {
        const got = {};
        for (const which of r % 2 === 0 ? ['app', 'bare', 'pointed'] : ['pointed', 'bare', 'app']) {
          const page = { app, bare, pointed }[which];
          await page.bringToFront();
          await tapField(page);
          await installTurnProbe(page, text);
          await turnKeys(page, TURN_WARM_UP);
          got[which] = await turnKeys(page, TURN_KEYS);
          pooled[which].push(...got[which]);
        }
        ratios.push(percentile(got.app, 95) / percentile(got.bare, 95));
        pointedRatios.push(percentile(got.app, 95) / percentile(got.pointed, 95));
      }
      ratios.sort((a, b) => a - b);
      pointedRatios.sort((a, b) => a - b);
      const tapped = (process.env.QR_BENCH_TAP ? ', each field tapped first' : '') + (byTap ? ', the tool opened by a tap' : '');
      console.log(`keystroke as typed: page and bare page in turns, 1,200 random letters at H, CPU × ${rate} (${TURN_ROUNDS} rounds of ${TURN_KEYS} keys each after ${TURN_WARM_UP}; next key after the code is shown + 40 ms${tapped}):`);
      console.log(`  median of the rounds' p95 ratios  ${median(ratios).toFixed(2)} ×   target ≤ 1.2 ×   (rounds: ${ratios.map((v) => v.toFixed(2)).join(' ')})`);
      console.log(`  pooled: page ${both(pooled.app)}   bare page ${both(pooled.bare)}`);
      console.log(`  against a bare page ${byTap ? 'tapped' : 'clicked'} where the tool was, so with the page's pointer (${byTap ? 'none' : 'over the field'}):`);
      console.log(`    median of the rounds' p95 ratios  ${median(pointedRatios).toFixed(2)} ×   (rounds: ${pointedRatios.map((v) => v.toFixed(2)).join(' ')})`);
      console.log(`    pooled: bare page with the pointer ${both(pooled.pointed)}`);
    }
  } finally {
    await context.close();
  }
}

const ratio = (a, b) => `${(percentile(a, 95) / percentile(b, 95)).toFixed(2)} ×`;

export default async function ({ browser, baseURL, outDir }) {
  if (process.env.QR_BENCH_TURNS_FIRST || process.env.QR_BENCH_TURNS_ONLY) await inTurns(browser, baseURL, outDir);
  if (process.env.QR_BENCH_TURNS_ONLY) return;
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  try {
    const { page, cdp } = await openQrPage(context, baseURL);
    const col = (samples, i) => samples.map((s) => s[i]);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const bare = await keystrokes(page, 'bare');
      const app = await keystrokes(page, 'app');
      const [length, canvasWidth, hint] = await page.evaluate(() => window.__qr.version());
      if (hint !== null || canvasWidth === 0) throw new Error(`no code shown for ${length} characters: ${hint}`);
      console.log(`keystroke into a 1,273-byte text at H (version 40) until the next frame, CPU × ${rate} (${KEYSTROKES} keystrokes):`);
      console.log(`  page with the QR preview  ${both(col(app, 0))}   ${ratio(col(app, 0), col(bare, 0))} the baseline's p95, target ≤ 1.2 ×`);
      console.log(`      of which the browser's edit (key → input)  ${both(col(app, 1))}`);
      console.log(`      of which the page's own work (input → updated)  ${both(col(app, 2))}`);
      console.log(`  baseline: bare textarea   ${both(col(bare, 0))}`);
      const rounds = await alternating(page);
      const pooled = (which, i) => rounds.flatMap((r) => col(r[which], i));
      const [appMixed, bareMixed] = [pooled('app', 0), pooled('bare', 0)];
      const ratios = rounds.map((r) => percentile(col(r.app, 0), 95) / percentile(col(r.bare, 0), 95)).sort((a, b) => a - b);
      console.log(`  ${ROUNDS} rounds of ${RUN_LENGTH} bare, ${2 * RUN_LENGTH} page, ${RUN_LENGTH} bare keystrokes (after ${WARM_UP} unrecorded into each):`);
      console.log(`    median of the rounds' p95 ratios  ${median(ratios).toFixed(2)} ×   target ≤ 1.2 ×   (rounds: ${ratios.map((v) => v.toFixed(2)).join(' ')})`);
      console.log(`    all ${appMixed.length} pooled: page with the QR preview  ${both(appMixed)}   ${ratio(appMixed, bareMixed)} the baseline's p95`);
      console.log(`        of which the page's own work (input → updated)  ${both(pooled('app', 2))}`);
      console.log(`    all ${bareMixed.length} pooled: baseline: bare textarea   ${both(bareMixed)}`);
      // The same figure for the bare field against itself, its round's last block against its first:
      // how far from 1 a ratio of two p95s lands on this machine by chance alone (blocks of 25, so
      // a little wider than for the 50 of each field a round gives the figure above).
      const selfRatios = rounds
        .map((r) => percentile(col(r.bareBlocks[1], 0), 95) / percentile(col(r.bareBlocks[0], 0), 95))
        .sort((a, b) => a - b);
      console.log(`    noise: the bare field's last block against its first, median ${median(selfRatios).toFixed(2)} ×   (rounds: ${selfRatios.map((v) => v.toFixed(2)).join(' ')})`);
      if (rate === 4) {
        const previews = await previewTimes(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const encode = await page.evaluate(([t]) => window.__qr.workerEncode(t, 3, 30), [TEXT]);
        const slowWorker = previews.map((v) => v + 3 * percentile(encode, 50));
        console.log(`keystroke until the frame whose preview shows that text's version-40 code, CPU × 4 (${KEYSTROKES} keystrokes):`);
        console.log(`  page thread × 4, worker unthrottled          ${both(previews)}   target p95 ≤ 100 ms`);
        console.log(`  the same with the worker's encode time × 4   ${both(slowWorker)}   (estimate: + 3 × the worker's own p50)`);
        console.log(`      worker's own time per encode and draw, CPU × 1    ${both(encode)}`);
        console.log(`  baseline: bare textarea keystroke → frame, CPU × 4  ${both(col(bare, 0))}`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await page.evaluate(() => window.__qr.use('app', 'https://example.com/velunor?id=42'));
    const saves = [];
    const encodes = [];
    for (let i = 0; i < SAVES; i++) {
      saves.push(await page.evaluate(() => window.__qr.save(2048)));
      encodes.push(await page.evaluate(() => window.__qr.encodeOnly(2048)));
    }
    console.log(`saving a 2048 × 2048 PNG, press → "二维码已保存到相册" (${SAVES} saves):`);
    console.log(`  whole save (draw, PNG, temporary file, gallery, delete)  ${both(saves)}`);
    console.log(`  baseline: PNG encoding alone of a 2048 × 2048 canvas    ${both(encodes)}`);
  } finally {
    await context.close();
  }

  // CDP throttles no worker, so the same keystrokes once more with every job in the page, as where
  // there is no worker: then all of the work runs at CPU × 4, and it all waits on the page's thread.
  const noWorker = await browser.newContext({ ...PHONE });
  try {
    await noWorker.addInitScript(() => delete globalThis.Worker);
    const { page, cdp } = await openQrPage(noWorker, baseURL);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const previews = await previewTimes(page);
    console.log(`the same, CPU × 4, no worker (every job run on the page's throttled thread: all the work at × 4):`);
    console.log(`  keystroke → frame showing that text's code  ${both(previews)}   target p95 ≤ 100 ms`);
  } finally {
    await noWorker.close();
  }

  if (!process.env.QR_BENCH_TURNS_FIRST) await inTurns(browser, baseURL, outDir);
}
