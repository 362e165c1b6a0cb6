// `npm run bench`: the Node benchmarks (bench/*.bench.ts, through Vitest's bench mode), then the
// browser benchmarks (bench/browser/*.mjs) against the production build in headless Chromium.
// Every figure is printed beside a baseline measured in the same run.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, PHONE, findChromium } from '../scripts/chromium.mjs';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// `npm run bench -- shuiyin` runs only the benchmarks whose file names contain "shuiyin".
const only = process.argv[2] ?? '';

run('npx', ['vitest', 'bench', '--run', '--project', 'node', '--passWithNoTests', ...(only ? [only] : [])]);

const browserBenches = readdirSync(new URL('./browser/', import.meta.url)).filter(
  (f) => f.endsWith('.mjs') && f.includes(only),
);
if (browserBenches.length > 0) {
  const port = Number(process.env.BENCH_PORT ?? 4174);
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', `dist-bench-${port}`]);
  const server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--outDir', `dist-bench-${port}`, '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  const baseURL = `http://127.0.0.1:${port}/`;
  try {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(baseURL)).ok) break;
      } catch {
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      for (const file of browserBenches) {
        console.log(`\n== ${file}`);
        const { default: bench } = await import(new URL(`./browser/${file}`, import.meta.url));
        // Each benchmark opens its contexts as the phone the journeys use: `browser.newContext(phone)`;
        // `outDir` is the served build, for a benchmark that serves a baseline page of its own.
        await bench({ browser, baseURL, phone: PHONE, outDir: `dist-bench-${port}` });
      }
    } finally {
      await browser.close();
    }
  } finally {
    process.kill(-server.pid);
  }
}
