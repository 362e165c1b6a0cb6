// The text statistics page in headless Chromium on the production build:
// 1. a keystroke into a 200,000-character text until the frame that shows the new counts
//    (target p95 ≤ 16 ms), beside the same keystroke into a bare textarea holding the same text;
// 2. a 1 MB paste until the frame that shows its counts (target ≤ 100 ms), beside the same paste
//    into a bare textarea.
// "The frame is shown" is taken as the first task after the animation frame that has the new
// content in the DOM, which runs once that frame has been laid out and painted.

import { openAgreedApp, percentile } from '../support.mjs';

const LINES = [
  '今天天气很好，我们去公园散步。The quick brown fox jumps over the lazy dog.',
  '2024年10月1日，气温23.5度！Call me at 555-0199, or e-mail: dev@example.com;',
  '“你说什么？”他问道：“《红楼梦》第3回……” x = a[i] + (b * 42) / {c};',
  '【注意】价格：¥1,000（含税）——详见附件·二 don\'t stop_me_now ~ 100%',
];

/** A text of `length` code units in lines of about 70, as pasted prose and notes are. */
function mixedText(length) {
  const parts = [];
  let size = 0;
  for (let i = 0; size < length; i++) {
    const line = (LINES[i % LINES.length] + '\n').slice(0, length - size);
    parts.push(line);
    size += line.length;
  }
  return parts.join('');
}

const KEYSTROKES = 60;
const PASTES = 5;

const ms = (v) => `${v.toFixed(1)} ms`;

/** Prints p50/p95 of the whole time, of the browser's edit within it and of the page's own work. */
function report(name, samples, target = '') {
  const column = (i) => samples.map((sample) => sample[i]);
  const both = (values) => `p50 ${ms(percentile(values, 50))}  p95 ${ms(percentile(values, 95))}`;
  console.log(`  ${name}  ${both(column(0))}${target ? `   ${target}` : ''}`);
  console.log(`      of which the browser's edit (key or paste → input)  ${both(column(1))}`);
  if (column(2).some((v) => v > 0)) console.log(`      of which the page's own work (input → grid redrawn) ${both(column(2))}`);
}

/** Installs the probes in the page: the app's field and a bare textarea of the same size. */
async function installProbes(page) {
  await page.evaluate(() => {
    const statsPage = document.querySelector('my-app').shadowRoot.querySelector('zi-shu-tong-ji-page');
    const root = statsPage.shadowRoot;
    const appField = root.querySelector('textarea');
    const box = appField.getBoundingClientRect();
    const bare = document.createElement('textarea');
    Object.assign(bare.style, {
      position: 'fixed',
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      boxSizing: 'border-box',
      font: getComputedStyle(appField).font,
      padding: getComputedStyle(appField).padding,
      zIndex: '10',
      background: 'white',
      display: 'none',
    });
    document.body.append(bare);

    const afterFrame = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const shownTotal = () => root.querySelector('.cell .count').textContent;

    /**
     * Resolves to [time from the triggering event (`startEvent` on `field`) to the end of the
     * first frame in which `done()` holds, time from that event to "input"], the second being the
     * browser's own editing before the page sees the change, time from "input" until the page has
     * redrawn the grid (the page's own work; 0 for the bare textarea)].
     */
    const measure = (field, startEvent, done) =>
      new Promise((resolve) => {
        field.addEventListener(
          startEvent,
          (event) => {
            const start = event.timeStamp;
            field.addEventListener(
              'input',
              () => {
                const input = performance.now();
                window.__edited = input - start;
                // The page's own work: its handler on the field, then the redraw of the grid. The
                // event reaches the page element after the field's own listeners.
                window.__own = 0;
                if (field === appField) {
                  statsPage.addEventListener(
                    'input',
                    () => statsPage.updateComplete.then(() => (window.__own = performance.now() - input)),
                    { once: true },
                  );
                }
                const check = () =>
                  requestAnimationFrame(() => {
                    if (!done()) return check();
                    setTimeout(() => resolve([performance.now() - start, window.__edited, window.__own]), 0);
                  });
                check();
              },
              { once: true, capture: true },
            );
          },
          { once: true, capture: true },
        );
      });

    window.__stats = {
      async use(which, text) {
        const field = which === 'app' ? appField : bare;
        bare.style.display = which === 'app' ? 'none' : 'block';
        field.value = text;
        field.dispatchEvent(new Event('input'));
        field.focus();
        field.setSelectionRange(text.length, text.length);
        field.scrollTop = field.scrollHeight;
        await afterFrame();
        await afterFrame();
      },
      armKey(which) {
        const field = which === 'app' ? appField : bare;
        window.__pending = measure(field, 'keydown', () =>
          which === 'app' ? shownTotal() === String(appField.value.length) : true,
        );
      },
      armPaste(which) {
        const field = which === 'app' ? appField : bare;
        window.__pending = measure(field, 'paste', () =>
          which === 'app' ? shownTotal() === String(appField.value.length) : true,
        );
      },
      result: () => window.__pending,
      total: () => [shownTotal(), appField.value.length],
      afterFrame,
    };
  });
}

async function keystrokes(page, which, text) {
  await page.evaluate(([w, t]) => window.__stats.use(w, t), [which, text]);
  const times = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.evaluate((w) => window.__stats.armKey(w), which);
    await page.keyboard.press(i % 2 === 0 ? 'a' : 'Backspace');
    times.push(await page.evaluate(() => window.__stats.result()));
    await page.evaluate(() => window.__stats.afterFrame());
  }
  return times;
}

async function pastes(page, which, text) {
  // Onto the system clipboard the way a user copies: select a text and press Ctrl+C.
  await page.evaluate((t) => {
    const source = document.createElement('textarea');
    source.id = 'bench-source';
    source.value = t;
    document.body.append(source);
    source.select();
  }, text);
  await page.keyboard.press('Control+C');
  await page.evaluate(() => document.getElementById('bench-source').remove());

  const times = [];
  for (let i = 0; i < PASTES; i++) {
    await page.evaluate((w) => window.__stats.use(w, ''), which);
    await page.evaluate((w) => window.__stats.armPaste(w), which);
    await page.keyboard.press('Control+V');
    times.push(await page.evaluate(() => window.__stats.result()));
  }
  return times;
}

export default async function ({ browser, baseURL, phone }) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await openAgreedApp(page, baseURL);
    await page.locator('function-btns', { hasText: '字数统计' }).click();
    await page.getByPlaceholder('请输入要统计的文本...').waitFor();
    await page.waitForTimeout(500);
    await installProbes(page);

    const text200k = mixedText(200_000);
    const bareKeys = await keystrokes(page, 'bare', text200k);
    const appKeys = await keystrokes(page, 'app', text200k);
    console.log(`keystroke into 200,000 characters until the frame shows it (${KEYSTROKES} keystrokes):`);
    report('page with counts  ', appKeys, 'target p95 ≤ 16 ms');
    report('baseline: textarea', bareKeys);

    const text1m = mixedText(1 << 20);
    const barePastes = await pastes(page, 'bare', text1m);
    const appPastes = await pastes(page, 'app', text1m);
    const [shown, length] = await page.evaluate(() => window.__stats.total());
    if (shown !== String(length) || length !== text1m.length) {
      throw new Error(`the paste did not arrive whole: ${shown} shown, ${length} in the field`);
    }
    console.log(`paste of 1 MB (${text1m.length} code units) until the frame shows its counts (${PASTES} pastes):`);
    report('page with counts  ', appPastes, 'target ≤ 100 ms');
    report('baseline: textarea', barePastes);
  } finally {
    await context.close();
  }
}
