// The largest logo that still reads, per level and per decoder: the measure in bench/look runs in
// the unit tests' browser (a real canvas, the camera model, zbarimg, ZXing and OpenCV through the
// tests' commands) and prints its table. The built app is not needed; the same drawing code is.
import { spawnSync } from 'node:child_process';

export default async function () {
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'bench/look/vitest.config.ts', '--reporter', 'dot', '--silent=false'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const table = run.stdout.split('\n').filter((line) => /^(largest|square|dot|rounded)/.test(line.replace(/\x1b\[[0-9;]*m/g, '')));
  console.log(table.map((line) => line.replace(/\x1b\[[0-9;]*m/g, '')).join('\n'));
  if (run.status !== 0) throw new Error('the logo measure failed');
}
