// A later start of an agreed app in headless Chromium on the production build, served by its
// service worker as an installed app is: how long the start-up gate shows its indicator before the
// tab shell stands in its place (target: a frame or two), beside the time from the page's start
// until the gate's first frame, which the gate cannot shorten.
import { PHONE } from '../../scripts/chromium.mjs';
import { percentile } from '../support.mjs';

const STARTS = 15;

const both = (values, unit) => `p50 ${percentile(values, 50).toFixed(1)}${unit}  p95 ${percentile(values, 95).toFixed(1)}${unit}`;

export default async function ({ browser, baseURL }) {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript(() => {
    try {
      localStorage.setItem('privacy_agreement_accepted', 'true');
    } catch {
      return;
    }
    // Every animation frame from the first: what the gate shows, and when.
    const frames = [];
    window.__gateFrames = frames;
    const tick = (now) => {
      const root = document.querySelector('my-app')?.shadowRoot?.querySelector('app-startup')?.shadowRoot;
      const shown = root?.querySelector('a-tab-page') ? 'shell' : root?.querySelector('mdui-circular-progress') ? 'progress' : 'none';
      frames.push([shown, now]);
      if (shown !== 'shell') requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  try {
    const page = await context.newPage();
    await page.goto(baseURL);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const indicatorFrames = [];
    const indicatorMs = [];
    const untilGate = [];
    for (let i = 0; i < STARTS; i++) {
      await page.reload();
      await page.waitForFunction(() => window.__gateFrames.at(-1)?.[0] === 'shell');
      const frames = await page.evaluate(() => window.__gateFrames);
      if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) throw new Error('not served by the service worker');
      const firstGate = frames.find(([s]) => s === 'progress');
      const shell = frames.find(([s]) => s === 'shell');
      if (frames.some(([s], k) => s === 'progress' && frames[k - 1]?.[0] === 'shell')) throw new Error('the gate came back');
      indicatorFrames.push(frames.filter(([s]) => s === 'progress').length);
      indicatorMs.push(firstGate ? shell[1] - firstGate[1] : 0);
      untilGate.push((firstGate ?? shell)[1]);
    }
    console.log(`later start of an agreed app (${STARTS} starts, served by the service worker):`);
    console.log(`  frames showing the indicator      ${both(indicatorFrames, '')}   target ≤ 2 frames`);
    console.log(`  indicator → tab shell             ${both(indicatorMs, ' ms')}`);
    console.log(`  baseline: page start → gate shown ${both(untilGate, ' ms')}`);
  } finally {
    await context.close();
  }
}
