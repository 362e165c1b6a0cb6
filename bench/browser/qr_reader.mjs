// The QR reader against native zxing-cpp, on a set made here (target: the app reads ≥ 98 % of
// the codes zxing-cpp reads, in ≤ 1.5 × its time). The set: six texts, each as the app saves its
// code, as qrcode-generator draws it and as Debian's qrencode writes it, photographed by a camera
// model (clutter around the code, turn, tilt, blur, noise, uneven light, light-on-dark, a small
// code, a 12-megapixel photo, two codes in one photo), stored as JPEG.
//
// - The app: the reader module the jobs worker runs (`findQrCodes`), built from the source and
//   timed in headless Chromium from the JPEG's bytes to the texts: decoding the file, scaling,
//   and the read.
// - The baseline: Debian's zxing-cpp (libzxing-dev, with libjpeg-turbo's libjpeg-dev, compiled
//   from bench/qr_reader/zxing_read.cpp with g++), on the same JPEG files, timed the same way:
//   decoding the file to grey and the read, with an inverted read where the first finds nothing
//   (its 1.x has no tryInvert). Both use the same options (tryHarder, tryRotate, tryDownscale, up
//   to 16 codes).
// Medians of the rounds for each photo, summed over the set. The two take turns photo by photo
// (zxing-cpp's rounds of a photo, then the app's), so that a shared machine's changing load falls
// on both alike. QR_READER_EVERY=n takes every n-th photo only, for a quick look.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { median } from '../support.mjs';

const ROUNDS = 3;
const ROUTE = '/__bench/qr_reader/';
const repo = fileURLToPath(new URL('../../', import.meta.url));

const TEXTS = [
  'https://example.com/velunor?id=42',
  'https://shop.example.cn/活动/2026?from=qr&code=A7F3',
  'WIFI:T:WPA;S:咖啡店-5G;P:coffee2026;;',
  '会议室 3F，周五 14:00，请带电脑。',
  'BEGIN:VCARD\nVERSION:3.0\nN:王;小明\nTEL:+8613800138000\nEMAIL:xm@example.com\nORG:Velunor\nEND:VCARD',
  '1234567890123456',
];
const GENERATORS = ['app', 'qrcode-generator', 'qrencode'];

/** The camera conditions: the photo's size and how one code sits in it. */
const CONDITIONS = [
  ['straight, light clutter', { side: 520, degrees: 3 }],
  ['turned 30°', { side: 480, degrees: 30 }],
  ['upside down', { side: 480, degrees: 187 }],
  ['tilted (perspective)', { side: 540, degrees: -12, tilt: 0.3 }],
  ['small', { side: 150, degrees: 4, blur: 0.6 }],
  ['blurred', { side: 480, degrees: 6, blur: 2.2 }],
  ['dim, uneven light, noise', { side: 480, degrees: -5, shade: 0.6, noise: 10, jpegQuality: 0.7 }],
  ['light on dark', { side: 480, degrees: 8, inverted: true }],
  ['very small', { side: 100, degrees: 2, blur: 0.5 }],
  ['heavy blur', { side: 480, degrees: -3, blur: 3.2 }],
  ['steep tilt', { side: 560, degrees: 25, tilt: 0.5 }],
  ['12-megapixel photo', { width: 4032, height: 3024, side: 900, degrees: 15, tilt: 0.2, blur: 1.5 }],
];

function shotOf(codes, seed, c = {}) {
  return {
    width: c.width ?? 1600,
    height: c.height ?? 1200,
    codes,
    seed,
    blur: c.blur ?? 1,
    noise: c.noise ?? 4,
    shade: c.shade ?? 0.15,
    inverted: c.inverted ?? false,
    jpegQuality: c.jpegQuality ?? 0.85,
  };
}

/** The set: each shot names its codes (generator, text index) and its camera settings. */
function theSet() {
  const set = [];
  let seed = 1;
  for (const [condition, c] of CONDITIONS) {
    for (const generator of GENERATORS) {
      TEXTS.forEach((_, t) => {
        const width = c.width ?? 1600;
        const height = c.height ?? 1200;
        const code = { generator, text: t, x: width * (0.4 + 0.2 * ((seed * 7) % 5) / 4), y: height * 0.5, side: c.side, degrees: c.degrees, tilt: c.tilt ?? 0 };
        set.push({ condition, generator, texts: [t], shot: shotOf([code], seed++, c) });
      });
    }
  }
  // Two codes in one photo: the app's beside another generator's.
  TEXTS.forEach((_, t) => {
    const other = (t + 1) % TEXTS.length;
    const codes = [
      { generator: 'app', text: t, x: 440, y: 600, side: 440, degrees: -6, tilt: 0.1 },
      { generator: GENERATORS[1 + (t % 2)], text: other, x: 1160, y: 620, side: 440, degrees: 9, tilt: 0 },
    ];
    set.push({ condition: 'two codes in one photo', generator: 'mixed', texts: [t, other], shot: shotOf(codes, seed++) });
  });
  return set;
}

/** zxing-cpp compiled from the driver, or why it cannot be. */
function nativeReader(dir) {
  if (!existsSync('/usr/include/ZXing/ReadBarcode.h')) return { missing: 'the zxing-cpp headers are not installed (apt-get install libzxing-dev)' };
  if (!existsSync('/usr/include/jpeglib.h')) return { missing: 'the libjpeg headers are not installed (apt-get install libjpeg-dev)' };
  const binary = join(dir, 'zxing_read');
  const compiled = spawnSync('g++', ['-O2', '-std=c++17', '-DZX_USE_UTF8', '-o', binary, join(repo, 'bench/qr_reader/zxing_read.cpp'), '-lZXing', '-ljpeg'], { encoding: 'utf8' });
  if (compiled.error || compiled.status !== 0) return { missing: `the driver did not compile: ${compiled.error?.message ?? compiled.stderr}` };
  return { binary };
}

function qrencodePng(text) {
  const made = spawnSync('qrencode', ['-l', 'M', '-s', '8', '-m', '4', '-t', 'PNG', '-o', '-', '-8', text]);
  if (made.error || made.status !== 0) return null;
  return made.stdout.toString('base64');
}

const decodeHex = (hex) => Buffer.from(hex, 'hex').toString('utf8');

export default async function ({ browser, baseURL }) {
  const work = await mkdtemp(join(tmpdir(), 'qr-reader-bench-'));
  try {
    const native = nativeReader(work);
    if (native.missing) {
      console.log(`native zxing-cpp cannot be had here: ${native.missing}; no comparison made.`);
      return;
    }
    const hasQrencode = qrencodePng('x') !== null;
    const generators = hasQrencode ? GENERATORS : GENERATORS.slice(0, 2);
    if (!hasQrencode) console.log('qrencode is not installed (apt-get install qrencode): its codes are left out.');
    const every = Number(process.env.QR_READER_EVERY ?? 1);
    const set = theSet()
      .filter((s) => s.shot.codes.every((c) => generators.includes(c.generator)))
      .filter((_, i) => i % every === 0);

    const out = join(work, 'page');
    await build({
      configFile: false,
      logLevel: 'warn',
      root: repo,
      build: { outDir: out, emptyOutDir: true, minify: false, lib: { entry: join(repo, 'bench/qr_reader/page.ts'), formats: ['es'], fileName: () => 'page.js' } },
    });

    const context = await browser.newContext();
    await context.route(`**${ROUTE}**`, async (route) => {
      const path = new URL(route.request().url()).pathname.slice(ROUTE.length);
      if (path === '' || path === 'index.html') return route.fulfill({ body: '<!doctype html><title>reader</title>', contentType: 'text/html' });
      const type = path.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
      await route.fulfill({ body: await readFile(join(out, path)), contentType: type });
    });
    const page = await context.newPage();
    await page.goto(new URL(ROUTE, baseURL).href);
    await page.evaluate(async ({ route, texts, qrencoded }) => {
      const m = await import(`${route}page.js`);
      window.__m = m;
      window.__codes = {};
      for (const [t, text] of texts.entries()) {
        window.__codes[`app/${t}`] = await m.appCode(text);
        window.__codes[`qrcode-generator/${t}`] = await m.generatorCode(text);
        if (qrencoded[t]) window.__codes[`qrencode/${t}`] = m.fromBase64(qrencoded[t]);
      }
      window.__shots = [];
    }, { route: ROUTE, texts: TEXTS, qrencoded: hasQrencode ? TEXTS.map(qrencodePng) : [] });

    // The photos: their JPEGs stay in the page, and go to zxing-cpp as files.
    const list = [];
    for (const [i, item] of set.entries()) {
      const jpeg = await page.evaluate(async (shot) => {
        const m = window.__m;
        const codes = shot.codes.map((c) => ({ png: window.__codes[`${c.generator}/${c.text}`], x: c.x, y: c.y, side: c.side, degrees: c.degrees, tilt: c.tilt }));
        const bytes = await m.takePhoto({ ...shot, codes });
        window.__shots.push(bytes);
        return m.toBase64(bytes);
      }, item.shot);
      const file = join(work, `${i}.jpg`);
      await writeFile(file, Buffer.from(jpeg, 'base64'));
      list.push(file);
    }

    // zxing-cpp reads a photo when handed its path, and answers with one line.
    const driver = spawn(native.binary, [String(ROUNDS)], { stdio: ['pipe', 'pipe', 'inherit'] });
    const answers = createInterface({ input: driver.stdout })[Symbol.asyncIterator]();
    const readNatively = async (file) => {
      driver.stdin.write(`${file}\n`);
      const { value: line, done } = await answers.next();
      if (done) throw new Error('zxing-cpp driver stopped');
      const [decoding, ms, ...hex] = line.split(' ');
      return { decoding: Number(decoding), ms: Number(ms), texts: hex.map(decodeHex) };
    };

    // Warm-up reads first load the wasm and give the browser the time to optimise its code, as it
    // has once the app has read a few pictures; zxing-cpp reads the same photos first too.
    await page.evaluate(async () => {
      for (const jpeg of window.__shots.slice(0, 12)) await window.__m.findQrCodes(jpeg);
    });
    for (const file of list.slice(0, 12)) await readNatively(file);
    const nativeRows = [];
    const appRows = [];
    for (const [i, file] of list.entries()) {
      nativeRows.push(await readNatively(file));
      appRows.push(
        await page.evaluate(
          async ({ i, rounds }) => {
            const jpeg = window.__shots[i];
            const times = [];
            let texts = [];
            for (let r = 0; r < rounds; r++) {
              const start = performance.now();
              const finding = await window.__m.findQrCodes(jpeg);
              times.push(performance.now() - start);
              texts = finding.kind === 'found' ? [...finding.texts] : [];
            }
            return { times, texts };
          },
          { i, rounds: ROUNDS },
        ),
      );
    }
    driver.stdin.end();
    await context.close();

    // Reads: each expected code whose exact text came back.
    const byCondition = new Map();
    let nativeReads = 0, appReads = 0, bothReads = 0, codes = 0, nativeMs = 0, appMs = 0, decodeMs = 0;
    const missed = [];
    set.forEach((item, i) => {
      const n = nativeRows[i], a = appRows[i];
      nativeMs += n.ms;
      appMs += median(a.times);
      decodeMs += n.decoding;
      const row = byCondition.get(item.condition) ?? { codes: 0, native: 0, app: 0, nativeMs: 0, appMs: 0 };
      row.nativeMs += n.ms;
      row.appMs += median(a.times);
      for (const t of item.texts) {
        const text = TEXTS[t];
        const byNative = n.texts.includes(text), byApp = a.texts.includes(text);
        codes++;
        row.codes++;
        if (byNative) (nativeReads++, row.native++);
        if (byApp) (appReads++, row.app++);
        if (byNative && byApp) bothReads++;
        if (byNative && !byApp) missed.push(`${item.condition} / ${item.generator} / text ${t}`);
      }
      byCondition.set(item.condition, row);
    });

    console.log(`reading ${set.length} photos holding ${codes} codes (${generators.join(', ')}), median of ${ROUNDS} rounds each:`);
    console.log('  condition                      codes   read by zxing-cpp   app   time zxing-cpp      app');
    for (const [condition, row] of byCondition) {
      const cells = [String(row.codes).padStart(5), String(row.native).padStart(17), String(row.app).padStart(5), `${row.nativeMs.toFixed(0)} ms`.padStart(16), `${row.appMs.toFixed(0)} ms`.padStart(8)];
      console.log(`  ${condition.padEnd(30)} ${cells.join(' ')}   ${(row.appMs / row.nativeMs).toFixed(2)} ×`);
    }
    const share = nativeReads === 0 ? 0 : (100 * bothReads) / nativeReads;
    console.log(`  the app reads ${bothReads} of the ${nativeReads} codes zxing-cpp reads: ${share.toFixed(1)} %, target ≥ 98 %   (app ${appReads}, zxing-cpp ${nativeReads} of ${codes})`);
    if (missed.length > 0) console.log(`    read by zxing-cpp only: ${missed.join('; ')}`);
    console.log(`  the app's time, bytes → texts    ${appMs.toFixed(0)} ms   ${(appMs / nativeMs).toFixed(2)} × zxing-cpp's, target ≤ 1.5 ×`);
    console.log(`  baseline: zxing-cpp ${spawnSync('dpkg-query', ['-W', '-f', '${Version}', 'libzxing2'], { encoding: 'utf8' }).stdout || ''}, bytes → texts   ${nativeMs.toFixed(0)} ms   (of which libjpeg-turbo decoding ${decodeMs.toFixed(0)} ms)`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
