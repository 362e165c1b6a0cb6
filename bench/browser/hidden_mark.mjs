// The hidden mark, in headless Chromium, with the app's own code bundled for the benchmark's page:
// 1. robustness: 21 generated photos (landscapes, flat skies, text on white, night shots, faces;
//    0.3 to 48 MP), each marked, then each attack of the list on its own (and the chat chain), and
//    checked with its key and with a wrong one. Per attack: the share of photos whose content came
//    back exactly (targets ≥ 95 %, ≥ 99 % for JPEG q50 and the chat chain), the wrong-key finds and
//    the weakest find's sync score (its margin over the find threshold);
// 2. invisibility: luma PSNR (target ≥ 40 dB) and mean SSIM (≥ 0.98) of each marked photo against
//    the same photo unmarked, and the largest change in flat 8 × 8 windows (≤ 3 levels);
// 3. false finds: HM_NULL (default 2,000) unmarked pictures — crops and rescales of the generated
//    photos — checked with the public key; the finds (target 0) and how the sync scores fall
//    against the find threshold;
// 4. speed: the 12 MP save with the mark beside the same save without it (target ≤ 1.3 ×), PNG and
//    JPEG, and checking a 12 MP JPEG beside one decode of it (target ≤ 3 ×).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { PHONE } from '../../scripts/chromium.mjs';
import { median } from '../support.mjs';

const NULL_COUNT = Number(process.env.HM_NULL ?? 2000);
// To iterate on the mark: HM_ONLY=robustness runs only 1 and 2, HM_ONLY=speed only 4; HM_KINDS
// (e.g. "document,sky"), HM_SIZES (long sides, e.g. "640,8000") and HM_ATTACKS (parts of attack
// names, e.g. "q50,bright") narrow the table; HM_SCORES=1 prints each photo's sync scores.
const list = (v) => (v ? v.split(',').map((s) => s.trim()).filter(Boolean) : null);
const ONLY_KINDS = list(process.env.HM_KINDS);
const ONLY_SIZES = list(process.env.HM_SIZES)?.map(Number) ?? null;
const ONLY_ATTACKS = list(process.env.HM_ATTACKS);
const PAGES = 4;
const BUNDLE = '/__bench/hidden_mark.js';
const PAGE = '/__bench/hidden_mark.html';

const SIZES = [
  [640, 480],
  [1280, 960],
  [2000, 1500],
  [4000, 3000],
];

async function bundle() {
  const dir = mkdtempSync(join(tmpdir(), 'hidden-mark-bench-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      minify: true,
      lib: { entry: new URL('./hidden_mark_entry.ts', import.meta.url).pathname, formats: ['es'], fileName: () => 'hidden_mark.js' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  });
  const code = readFileSync(join(dir, 'hidden_mark.js'), 'utf8');
  rmSync(dir, { recursive: true, force: true });
  return code;
}

const pct = (n, d) => `${((100 * n) / d).toFixed(1)} %`;
const ms = (v) => `${v.toFixed(0)} ms`;

export default async function ({ browser, baseURL }) {
  const code = await bundle();
  const pages = [];
  for (let i = 0; i < PAGES; i++) {
    const context = await browser.newContext(PHONE);
    await context.route(`**${BUNDLE}`, (route) => route.fulfill({ body: code, contentType: 'text/javascript' }));
    // A page of its own on the served build's origin, that loads the bundle and nothing else.
    await context.route(`**${PAGE}`, (route) =>
      route.fulfill({ body: `<!doctype html><title>hidden mark bench</title><script type="module" src="${BUNDLE}"></script>`, contentType: 'text/html' }),
    );
    const page = await context.newPage();
    await page.goto(new URL(PAGE.slice(1), baseURL).href);
    await page.waitForFunction(() => window.__hm !== undefined);
    pages.push(page);
  }
  const kinds = await pages[0].evaluate(() => window.__hm.PHOTO_KINDS);
  const attackNames = (await pages[0].evaluate(() => window.__hm.ATTACK_NAMES)).filter(
    (name) => !ONLY_ATTACKS || ONLY_ATTACKS.some((part) => name.includes(part)),
  );

  if (process.env.HM_ONLY === 'speed') {
    console.log('marking a 12 MP canvas:', await pages[0].evaluate(() => window.__hm.markParts()));
    return speed(pages);
  }
  // 1 and 2: 20 photos of five kinds at four sizes, and a 48 MP one.
  const jobs = [];
  kinds.forEach((kind, k) => SIZES.forEach(([w, h], s) => jobs.push({ kind, w, h, seed: k * 10 + s + 1 })));
  jobs.push({ kind: 'landscape', w: 8000, h: 6000, seed: 99 });
  jobs.forEach((job, i) => {
    job.text = i % 2 ? `照片${i}号` : `Velunor-${i}`;
    job.key = i % 3 === 0 ? '' : `key${i}`;
  });
  const chosen = jobs.filter((j) => (!ONLY_KINDS || ONLY_KINDS.includes(j.kind)) && (!ONLY_SIZES || ONLY_SIZES.includes(j.w)));
  jobs.splice(0, jobs.length, ...chosen);
  const results = new Array(jobs.length);
  let nextJob = 0;
  await Promise.all(
    pages.map(async (page) => {
      while (nextJob < jobs.length) {
        const i = nextJob++;
        const { kind, w, h, seed, text, key } = jobs[i];
        results[i] = await page.evaluate(([a, b, c, d, e, f, g]) => window.__hm.robustness(a, b, c, d, e, f, g), [kind, w, h, seed, text, key, attackNames]);
      }
    }),
  );
  console.log(`robustness over ${jobs.length} photos (content back exactly; target ≥ 95 %, ≥ 99 % for JPEG q50 and the chat chain):`);
  for (const [a, name] of attackNames.entries()) {
    const all = results.map((r) => r.results[a]);
    const rows = all.filter((r) => !r.skipped);
    const skipped = jobs.filter((_, i) => all[i].skipped).map((j) => `${j.kind} ${j.w}×${j.h} (${all[jobs.indexOf(j)].skipped})`);
    const ok = rows.filter((r) => r.ok).length;
    const failed = jobs.filter((_, i) => !all[i].ok && !all[i].skipped).map((j) => `${j.kind} ${j.w}×${j.h}`);
    const wrong = rows.filter((r) => r.wrongKeyFound).length;
    const badFinds = rows.filter((r) => r.found && !r.ok).length;
    // How far the weakest find stands above the find threshold: the margin left for harder photos.
    const weakest = Math.min(...rows.filter((r) => r.ok).map((r) => r.score));
    console.log(
      `  ${name.padEnd(36)} ${pct(ok, rows.length).padStart(7)}  (${ok}/${rows.length}; wrong-key finds ${wrong}; wrong contents shown ${badFinds}; weakest find ${weakest.toFixed(1)})${failed.length ? `  missed: ${failed.join(', ')}` : ''}${skipped.length ? `  not run: ${skipped.join(', ')}` : ''}`,
    );
  }
  if (process.env.HM_SCORES) {
    for (const [i, r] of results.entries()) {
      console.log(`  ${jobs[i].kind} ${jobs[i].w}×${jobs[i].h}: ${r.results.map((x) => `${x.attack} ${x.score.toFixed(1)}${x.ok ? '' : ' MISSED'}`).join('; ')}`);
    }
  }
  const psnrs = results.map((r) => r.psnr);
  const ssims = results.map((r) => r.ssim);
  const flat = results.map((r) => r.largestFlat);
  console.log(
    `invisibility: luma PSNR min ${Math.min(...psnrs).toFixed(1)} dB / median ${median(psnrs).toFixed(1)} dB (target ≥ 40); SSIM min ${Math.min(...ssims).toFixed(4)} / median ${median(ssims).toFixed(4)} (target ≥ 0.98); largest change in flat windows ${Math.max(...flat).toFixed(1)} levels (target ≤ 3)`,
  );
  for (const [i, r] of results.entries()) {
    if (r.psnr < 40 || r.ssim < 0.98) console.log(`  below target: ${jobs[i].kind} ${jobs[i].w}×${jobs[i].h}: PSNR ${r.psnr.toFixed(1)} dB, SSIM ${r.ssim.toFixed(4)}`);
  }

  if (process.env.HM_ONLY === 'robustness') {
    for (const page of pages) await page.context().close();
    return;
  }

  // 3: unmarked pictures.
  const nullJobs = [];
  const perPhoto = Math.ceil(NULL_COUNT / 40);
  for (let i = 0; i < 40; i++) nullJobs.push({ kind: kinds[i % kinds.length], w: [640, 1280, 2000, 3000][i % 4], h: [480, 960, 1500, 2000][i % 4], seed: 500 + i });
  let finds = 0;
  const scores = [];
  let nextNull = 0;
  await Promise.all(
    pages.map(async (page) => {
      while (nextNull < nullJobs.length) {
        const { kind, w, h, seed } = nullJobs[nextNull++];
        const r = await page.evaluate(([a, b, c, d, e]) => window.__hm.unmarked(a, b, c, d, e), [kind, w, h, seed, perPhoto]);
        finds += r.finds;
        scores.push(...r.scores);
      }
    }),
  );
  const findScore = await pages[0].evaluate(() => window.__hm.FIND_SCORE);
  const over = scores.filter((s) => s >= findScore).length;
  const wrongKey = results.reduce((n, r) => n + r.results.filter((x) => x.wrongKeyFound).length, 0);
  console.log(
    `false finds: ${finds} in ${scores.length} unmarked pictures (target 0); ${wrongKey} in ${results.length * attackNames.length} marked files checked with a wrong key (target 0)`,
  );
  console.log(
    `  sync scores of unmarked pictures: median ${median(scores).toFixed(2)}, largest ${Math.max(...scores).toFixed(2)}; ${over} of ${scores.length} reach the find threshold ${findScore} (then the CRC-32 must still pass: ≤ 6 decodes × 2⁻³² ≈ 1.4 × 10⁻⁹ a picture)`,
  );

  await speed(pages);
}

/** 4: speed, on one page alone. */
async function speed(pages) {
  for (const page of pages.slice(1)) await page.context().close();
  const page = pages[0];
  for (const format of ['jpeg', 'png']) {
    const { without, withMark } = await page.evaluate((f) => window.__hm.saveCost(f, 5), format);
    console.log(
      `12 MP ${format.toUpperCase()} save: with the mark ${ms(median(withMark))} beside ${ms(median(without))} without it: ${(median(withMark) / median(without)).toFixed(2)} × (target ≤ 1.3 ×)`,
    );
    // Each round's pair, taken one after the other: how far the rounds spread on a busy machine.
    console.log(`  rounds (with / without): ${withMark.map((w, i) => `${ms(w)} / ${ms(without[i])} = ${(w / without[i]).toFixed(2)} ×`).join('; ')}`);
  }
  const { decodes, checks } = await page.evaluate(() => window.__hm.checkCost(5));
  console.log(`12 MP check: ${ms(median(checks))} beside one decode ${ms(median(decodes))}: ${(median(checks) / median(decodes)).toFixed(2)} × (target ≤ 3 ×)`);
  await page.context().close();
}
