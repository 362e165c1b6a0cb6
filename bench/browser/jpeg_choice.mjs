// The JPEG save under a size limit, on generated photos (detailed, flat, faces, text) at 12 and 48
// megapixels × limits 5 MB / 2 MB / 1 MB / 500 KB, JPEG 高 (quality 92) asked:
// 1. the score (`src/lib/picture_score.ts`) of the app's file, beside the best pair an exhaustive
//    search finds with full encodes (sizes in 10 % steps, 20 % at 48 megapixels, then a grid four
//    times finer around the best, each at the highest quality that fits, every file scored whole)
//    and beside the old search's file (quality down to 60, then shrinking); target: within 1 % of
//    the best and never below the old;
// 2. the search's time and encodes, beside the old search's on the same photo and limit; and the
//    whole save's time, beside the same save with the old search (target ≤ 1.5 ×): the photo as
//    the JPEG file a user picks (quality 92), decoded, drawn with the default watermark, searched
//    and written by the app's own export code (`createWatermarkedFile`, its search passed in), as
//    the jobs worker runs it, from the file's bytes to the saved file's;
// 3. mozjpeg (@jsquash/jpeg) beside the browser's encoder: bytes at the same score (target to
//    adopt it: ≥ 5 % fewer) and encode time; oxipng (@jsquash/oxipng) beside the browser's PNG.
// The page is a harness built from bench/harness/ that imports the app's own modules; it runs
// in the page's main thread (times are the search's or the save's own, without the worker's
// message). Search and save times are medians of interleaved rounds, new and old in turn.
// `JPEG_CHOICE_WHOLE=0` leaves the whole saves out.
// `JPEG_CHOICE_QUICK=1`: the 12-megapixel photos only. A side-by-side crop of the worst case is
// written to bench/out/.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const LIMITS = [5_000_000, 2_000_000, 1_000_000, 500_000];
const PHOTOS = [
  ['detailed', 4000, 3000],
  ['flat', 4000, 3000],
  ['faces', 4000, 3000],
  ['text', 4000, 3000],
  ['detailed', 8000, 6000],
  ['text', 8000, 6000],
];
const kb = (n) => (n >= 1e6 ? `${(n / 1e6).toFixed(2)} MB` : `${Math.round(n / 1e3)} KB`);
const f4 = (v) => v.toFixed(4);

export default async function ({ browser, baseURL, outDir }) {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('../harness/', import.meta.url)),
    base: './',
    logLevel: 'warn',
    build: { outDir: resolve(outDir, 'bench-choice'), emptyOutDir: true, target: 'es2022' },
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${baseURL}bench-choice/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const h = (name, ...args) => page.evaluate(([n, a]) => globalThis.harness[n](...a), [name, args]);
  const quick = process.env.JPEG_CHOICE_QUICK === '1';
  // `JPEG_CHOICE_PHOTOS=detailed:1600x1200,text:4000x3000` to try other photos.
  const photos = process.env.JPEG_CHOICE_PHOTOS
    ? process.env.JPEG_CHOICE_PHOTOS.split(',').map((p) => {
        const [kind, size] = p.split(':');
        const [w, hh] = size.split('x').map(Number);
        return [kind, w, hh];
      })
    : PHOTOS.filter(([, w]) => !quick || w === 4000);

  const cases = [];
  const moz = [];
  console.log('photo, limit: the app\'s file (size, quality, score, encodes, time) | exhaustive best | old search');
  // `JPEG_CHOICE_LIMITS=1000000` for one limit; `JPEG_CHOICE_ENCODERS=0` leaves the encoders out.
  const limits = process.env.JPEG_CHOICE_LIMITS ? process.env.JPEG_CHOICE_LIMITS.split(',').map(Number) : LIMITS;
  const encoders = process.env.JPEG_CHOICE_ENCODERS !== '0';
  const whole = process.env.JPEG_CHOICE_WHOLE !== '0';
  // The exhaustive best depends only on the photo, the limit and the measure; it is written to
  // bench/out/ and, with `JPEG_CHOICE_REFERENCE=reuse`, read back instead of searched again (for
  // trying changes to the app's search; a change to the measure or the photos needs a new one).
  const dir = fileURLToPath(new URL('../out/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  const referenceFile = join(dir, 'jpeg_choice_reference.json');
  const references = process.env.JPEG_CHOICE_REFERENCE === 'reuse' && existsSync(referenceFile) ? JSON.parse(readFileSync(referenceFile, 'utf8')) : {};
  // `JPEG_CHOICE_REFERENCE=only` finds the exhaustive best and nothing else.
  const referenceOnly = process.env.JPEG_CHOICE_REFERENCE === 'only';
  const ROUNDS = 3;
  for (const [kind, w, hgt] of photos) {
    await h('make', kind, w, hgt);
    const mp = `${(w * hgt) / 1e6} MP`;
    for (const limit of limits) {
      const key = `${kind} ${w}x${hgt} ${limit}`;
      const started = Date.now();
      const ex = references[key] ?? (await h('exhaustive', limit, 'browser', 0.1, w > 4000 ? 0.2 : 0.1));
      if (!references[key]) {
        ex.seconds = (Date.now() - started) / 1000;
        const stored = existsSync(referenceFile) ? JSON.parse(readFileSync(referenceFile, 'utf8')) : {};
        writeFileSync(referenceFile, JSON.stringify({ ...stored, [key]: ex }, null, 1));
      }
      const best = ex.rows.reduce((m, r) => (r.score > m.score ? r : m), ex.rows[0]);
      if (referenceOnly) {
        console.log(`${key}: best ${Math.round(w * best.scale)}px q${best.q} ${kb(best.length)} ${f4(best.score)} (${ex.encodes} full encodes, ${ex.rows.length} sizes scored, ${ex.seconds?.toFixed(0)} s)`);
        continue;
      }
      // Interleaved rounds, new and old; the times are the medians, the files are the same each round.
      const news = [];
      const olds = [];
      for (let round = 0; round < ROUNDS; round++) {
        news.push(await h('choose', limit, 'new'));
        olds.push(await h('choose', limit, 'old'));
      }
      const median = (runs, key = 'time') => runs.map((r) => r[key]).sort((x, y) => x - y)[runs.length >> 1];
      const a = news[0];
      const o = olds[0];
      const c = { kind, mp, w, hgt, limit, app: a, old: o, best, exEncodes: ex.encodes, time: median(news), oldTime: median(olds) };
      if (whole) {
        const saves = [];
        const oldSaves = [];
        for (let round = 0; round < ROUNDS; round++) {
          saves.push(await h('wholeSave', limit, 'new'));
          oldSaves.push(await h('wholeSave', limit, 'old'));
        }
        c.save = { time: median(saves), search: median(saves, 'search'), length: saves[0].length, width: saves[0].width, file: saves[0].fileLength };
        c.oldSave = { time: median(oldSaves), search: median(oldSaves, 'search'), length: oldSaves[0].length, width: oldSaves[0].width };
      }
      cases.push(c);
      const within = a.score / best.score;
      console.log(
        `${kind} ${mp}, ${kb(limit)}: app ${a.width}px q${Math.round(a.quality * 100)} ${kb(a.length)} score ${f4(a.score)} ` +
          `(${a.fullEncodes} full, ${a.sampleEncodes} sample encodes, ${a.scores} scored, ${c.time.toFixed(0)} ms: full ${a.spent.full.toFixed(0)}, samples ${a.spent.sample.toFixed(0)}, scores ${a.spent.score.toFixed(0)}) | ` +
          `best ${Math.round(w * best.scale)}px q${best.q} ${kb(best.length)} ${f4(best.score)} (${ex.encodes} full encodes) | ` +
          `old ${o.width}px q${Math.round(o.quality * 100)} ${kb(o.length)} ${f4(o.score)} (${c.oldTime.toFixed(0)} ms)` +
          `  → ${(within * 100).toFixed(2)} % of best, ${a.score >= o.score ? '≥' : '<'} old, time ${(c.time / c.oldTime).toFixed(2)} × old`,
      );
      if (c.save) {
        console.log(
          `    whole save from a ${kb(c.save.file)} JPEG: app ${c.save.width}px ${kb(c.save.length)} in ${c.save.time.toFixed(0)} ms (search ${c.save.search.toFixed(0)}) | ` +
            `old ${c.oldSave.width}px ${kb(c.oldSave.length)} in ${c.oldSave.time.toFixed(0)} ms (search ${c.oldSave.search.toFixed(0)})  → ${(c.save.time / c.oldSave.time).toFixed(2)} × old`,
        );
      }
      // `JPEG_CHOICE_TRACE=1`: the app's full encodes and scored pairs, in order.
      if (process.env.JPEG_CHOICE_TRACE === '1') console.log(`    ${a.trace.join('; ')}`);
    }
    if (!encoders) continue;
    // The encoders at the photo's own size: mozjpeg's bytes at the browser's score, by interpolation
    // along mozjpeg's quality curve.
    const browserPoints = [];
    for (const q of [0.3, 0.5, 0.75, 0.9]) browserPoints.push({ q, ...(await h('point', q, 1, 'browser')) });
    const mozPoints = [];
    for (const q of [0.2, 0.3, 0.4, 0.5, 0.6, 0.75, 0.85, 0.92]) mozPoints.push({ q, ...(await h('point', q, 1, 'mozjpeg')) });
    for (const b of browserPoints) {
      const sorted = [...mozPoints].sort((x, y) => x.score - y.score);
      const hi = sorted.find((m) => m.score >= b.score);
      const lo = [...sorted].reverse().find((m) => m.score < b.score);
      let bytes = null;
      if (hi && lo) bytes = lo.length + ((b.score - lo.score) / (hi.score - lo.score)) * (hi.length - lo.length);
      else if (hi) bytes = hi.length;
      moz.push({ kind, mp, q: b.q, browser: b.length, score: b.score, moz: bytes, browserTime: b.time, mozTime: null });
      console.log(
        `  encoder at ${kind} ${mp}, browser q${Math.round(b.q * 100)}: ${kb(b.length)} score ${f4(b.score)} in ${b.time.toFixed(0)} ms; ` +
          `mozjpeg at the same score ${bytes === null ? '–' : `${kb(bytes)} (${((1 - bytes / b.length) * 100).toFixed(1)} % fewer)`}`,
      );
    }
    console.log(`  points (quality: bytes, score): browser ${browserPoints.map((p) => `q${Math.round(p.q * 100)} ${kb(p.length)} ${f4(p.score)}`).join(', ')}`);
    console.log(`                                  mozjpeg ${mozPoints.map((p) => `q${Math.round(p.q * 100)} ${kb(p.length)} ${f4(p.score)}`).join(', ')}`);
    const mozAt = (q) => mozPoints.find((m) => m.q === q);
    console.log(`  encode time at q75: browser ${browserPoints[2].time.toFixed(0)} ms, mozjpeg ${mozAt(0.75).time.toFixed(0)} ms`);
    const png = await h('pngPoint', 1);
    console.log(`  PNG: browser ${kb(png.browser)} in ${png.browserTime.toFixed(0)} ms; oxipng level 2 ${kb(png.oxipng)} (${((1 - png.oxipng / png.browser) * 100).toFixed(1)} % fewer) in ${png.oxipngTime.toFixed(0)} ms more`);
  }

  if (referenceOnly) return context.close();
  const worst = cases.reduce((m, c) => (c.app.score / c.best.score < m.app.score / m.best.score ? c : m), cases[0]);
  const belowOld = cases.filter((c) => c.app.score < c.old.score);
  const ratios = cases.map((c) => c.app.score / c.best.score);
  const savings = moz.filter((m) => m.moz !== null).map((m) => 1 - m.moz / m.browser);
  console.log(`\nsummary over ${cases.length} photo × limit cases:`);
  console.log(`  app's score / exhaustive best: min ${(Math.min(...ratios) * 100).toFixed(2)} %, median ${(ratios.sort((a, b) => a - b)[ratios.length >> 1] * 100).toFixed(2)} %   target ≥ 99 %`);
  console.log(`  below the old search's file: ${belowOld.length} of ${cases.length}${belowOld.map((c) => ` (${c.kind} ${c.mp} ${kb(c.limit)}: ${f4(c.app.score)} < ${f4(c.old.score)})`).join('')}   target 0`);
  console.log(`  over the limit: ${cases.filter((c) => c.app.length > c.limit).length}`);
  const timeRatios = cases.map((c) => c.time / c.oldTime);
  console.log(`  search time / old search's: max ${Math.max(...timeRatios).toFixed(2)} ×, median ${timeRatios.sort((a, b) => a - b)[timeRatios.length >> 1].toFixed(2)} ×   target ≤ 1.5 ×`);
  const saved = cases.filter((c) => c.save);
  if (saved.length) {
    const saveRatios = saved.map((c) => c.save.time / c.oldSave.time);
    console.log(`  whole save time / the same save with the old search: max ${Math.max(...saveRatios).toFixed(2)} ×, median ${[...saveRatios].sort((a, b) => a - b)[saveRatios.length >> 1].toFixed(2)} ×   target ≤ 1.5 ×`);
  }
  console.log(`  mozjpeg bytes at the browser's score: ${savings.length ? `median ${(savings.sort((a, b) => a - b)[savings.length >> 1] * 100).toFixed(1)} % fewer, range ${(Math.min(...savings) * 100).toFixed(1)}–${(Math.max(...savings) * 100).toFixed(1)} %` : '–'}   adopt at ≥ 5 %`);

  console.log('\nphoto, limit: search only (app / old ms, ratio) | whole save (app / old ms, ratio)');
  for (const c of cases) {
    const saveCell = c.save ? `${c.save.time.toFixed(0)} / ${c.oldSave.time.toFixed(0)} ms, ${(c.save.time / c.oldSave.time).toFixed(2)} ×` : '–';
    console.log(`  ${c.kind} ${c.mp}, ${kb(c.limit)}: ${c.time.toFixed(0)} / ${c.oldTime.toFixed(0)} ms, ${(c.time / c.oldTime).toFixed(2)} × | ${saveCell}`);
  }

  // The worst case side by side: the photo, the app's file, the best, the old file; a crop of its middle.
  await h('make', worst.kind, worst.w, worst.hgt);
  const size = Math.round(worst.w / 10);
  const png = await h(
    'sideBySide',
    [
      { quality: worst.app.quality, scale: worst.app.scale },
      { quality: worst.best.q / 100, scale: worst.best.scale },
      { quality: worst.old.quality, scale: worst.old.scale },
    ],
    { x: Math.round(worst.w * 0.45), y: Math.round(worst.hgt * 0.4), size },
  );
  const file = join(dir, 'jpeg_choice_worst.png');
  writeFileSync(file, Buffer.from(png, 'base64'));
  console.log(`worst case ${worst.kind} ${worst.mp} ${kb(worst.limit)}: crop (photo | app | best | old) written to ${file}`);
  await context.close();
}
