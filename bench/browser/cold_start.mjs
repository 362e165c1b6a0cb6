// A first start of an agreed app on a cheap phone over a slow network: a fresh browser profile (no
// cache, no service worker), Chrome's "Slow 4G" network profile and CPU × 4 (CDP), until the frame
// that shows the home grid; beside a static HTML page of the same look served by the same server
// under the same conditions (target: the app ≤ 2 × the static page). Also the JavaScript the app
// loads before that frame, gzip-compressed (target ≤ 55 KB), beside all of the build's JavaScript;
// the start script inside index.html counts in both.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { percentile } from '../support.mjs';

const STARTS = 8;
// Chrome DevTools' "Slow 4G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms, with DevTools' own factors.
const SLOW_4G = { offline: false, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9, latency: 150 * 3.75 };

const STATIC_PAGE = 'bench-static-home.html';
// The home screen as plain HTML: the title bar, the three tool buttons and the two tabs.
const STATIC_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velunor</title>
<style>
body { margin: 0; font-family: Roboto, 'Noto Sans SC', 'Noto Sans CJK SC', sans-serif; background: #fef7ff; }
header { height: 64px; display: flex; align-items: center; padding: 0 16px; font-size: 22px; background: #d3bbff; }
main { display: grid; grid-template-columns: 1fr 1fr; gap: 16px; padding: 16px; }
button { aspect-ratio: 3 / 2; border: 0; border-radius: 20px; background: #f3edf7; font-size: 16px; }
nav { position: fixed; bottom: 0; left: 0; right: 0; height: 80px; display: flex; background: #f3edf7; }
nav span { flex: 1; display: flex; align-items: center; justify-content: center; }
</style></head>
<body><header>Velunor</header>
<main><button>水印</button><button>字数统计</button><button>二维码生成</button></main>
<nav><span>首页</span><span>捐赠</span></nav></body></html>
`;

const both = (values, unit) => `p50 ${percentile(values, 50).toFixed(0)}${unit}  p95 ${percentile(values, 95).toFixed(0)}${unit}`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Milliseconds from the navigation's start to the frame after the home grid's "二维码生成" is there. */
async function coldStart(browser, phone, url, scripts) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    await context.addInitScript(() => {
      try {
        localStorage.setItem('privacy_agreement_accepted', 'true');
      } catch {
        // no storage in this frame
      }
      const shown = () => {
        const home = document.querySelector('my-app')?.shadowRoot?.querySelector('app-startup')?.shadowRoot
          ?.querySelector('a-tab-page')?.shadowRoot?.querySelector('my-home-page');
        const texts = home ? [...home.shadowRoot.querySelectorAll('function-btns')].map((b) => b.label) : [...document.querySelectorAll('button')].map((b) => b.textContent);
        return texts.includes('二维码生成');
      };
      window.__shown = new Promise((resolve) => {
        const tick = () => (shown() ? setTimeout(() => resolve(performance.now()), 0) : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const loaded = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') loaded.push([response.url(), performance.now()]);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.evaluate(() => window.__shown);
    const shownAt = performance.now();
    // Scripts that arrived before the home grid was painted (the page's own clock is not Node's,
    // so arrival is judged on Node's).
    if (scripts) for (const [u, at] of loaded) if (at <= shownAt) scripts.add(new URL(u).pathname.split('/').pop());
    return ms;
  } finally {
    await context.close();
  }
}

export default async function ({ browser, baseURL, phone, outDir }) {
  writeFileSync(join(outDir, STATIC_PAGE), STATIC_HTML);
  const app = [];
  const bare = [];
  const scripts = new Set();
  for (let i = 0; i < STARTS; i++) {
    bare.push(await coldStart(browser, phone, baseURL + STATIC_PAGE, null));
    app.push(await coldStart(browser, phone, baseURL, scripts));
  }
  const assets = join(outDir, 'assets');
  const gzText = (text) => gzipSync(text, { level: 9 }).length;
  const gz = (file) => gzText(readFileSync(join(assets, file)));
  // The start script comes inside the page itself; counted as if it came alone.
  const inPage = [...readFileSync(join(outDir, 'index.html'), 'utf8').matchAll(/<script type="module">([^]*?)<\/script>/g)].reduce((sum, [, code]) => sum + gzText(code), 0);
  if (inPage > 0) scripts.add('index.html (the start script)');
  const firstScreen = inPage + [...scripts].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0);
  const all = inPage + readdirSync(assets).filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0);
  const ratio = percentile(app, 50) / percentile(bare, 50);
  console.log(`first start of an agreed app, fresh profile, Slow 4G, CPU × 4 (${STARTS} starts each), until the home grid is shown:`);
  console.log(`  app                  ${both(app, ' ms')}   p50 ${ratio.toFixed(2)} × the static page's, target ≤ 2 ×`);
  console.log(`  baseline: static HTML page of the same look   ${both(bare, ' ms')}`);
  console.log(`JavaScript loaded before the home grid is shown (gzip -9): ${kb(firstScreen)} in ${[...scripts].join(', ')}   target ≤ 55 KB`);
  console.log(`  beside: all of the build's JavaScript (gzip -9, the worker included)  ${kb(all)}`);
}
