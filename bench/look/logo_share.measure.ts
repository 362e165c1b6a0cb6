import { it } from 'vitest';
import { cameraShot, readOutside, readsAs, type CameraOptions } from '../../src/testing/scan.js';
import { lookPng } from '../../src/testing/look_pictures.js';
import { readsBackAs } from '../../src/lib/qr_read.js';
import { qrBytes } from '../../src/src_pages/erweima/qr_square.js';
import type { QrShapes } from '../../src/src_pages/erweima/qr_path.js';

// The largest logo each decoder still reads, per level: saved codes (512 px, black on white) with
// the test logo at shares from 10 % up in 2 % steps, photographed by the camera model in three
// poses and read by zbarimg, ZXing (zxing-cpp) and OpenCV (its WeChat reader); also whether the
// app's own read-back (the exact PNG) passes. A decoder reads a code when it reads at least two of
// the three shots, as a phone that tries frame after frame would; a share counts for a decoder
// when it and every smaller share read for every text.

const TEXTS = ['https://example.com/velunor?id=42', 'WIFI:T:WPA;S:Velunor-5G;P:correct horse battery;;', 'BEGIN:VCARD\nVERSION:3.0\nFN:张三\nTEL:+8613800138000\nEND:VCARD'];
const CAMERA: Omit<CameraOptions, 'module'> = { pixelsPerModule: 4, blur: 1, jpegQuality: 0.7, noise: 6 };
const POSES: Array<Pick<CameraOptions, 'degrees' | 'keystone'>> = [
  { degrees: 4, keystone: 0.06 },
  { degrees: -3, keystone: 0.04 },
  { degrees: 8, keystone: 0.02 },
];
const SHARES = Array.from({ length: 16 }, (_, i) => Math.round((0.1 + i * 0.02) * 100) / 100);
const LEVELS = ['L', 'M', 'Q', 'H'];
const SHAPES: QrShapes[] = [
  { dots: 'square', eyes: 'square' },
  { dots: 'dot', eyes: 'rounded' },
];

it('logo share per level and decoder', async () => {
  const lines: string[] = [];
  for (const shapes of SHAPES) {
    for (let level = 0; level < LEVELS.length; level++) {
      const best: Record<string, number> = {};
      const broken = new Set<string>();
      for (const share of SHARES) {
        const ok: Record<string, boolean> = {};
        for (const text of TEXTS) {
          const { png, module } = await lookPng({ text, level, shapes, logoShare: share });
          const expected = qrBytes(text);
          const votes: Record<string, number> = {};
          for (const pose of POSES) {
            const read = readsAs(await readOutside(await cameraShot(png, 'white', { module, ...CAMERA, ...pose })), expected);
            for (const [name, good] of Object.entries(read)) votes[name] = (votes[name] ?? 0) + (good ? 1 : 0);
          }
          const read: Record<string, boolean> = Object.fromEntries(Object.entries(votes).map(([name, n]) => [name, n * 2 > POSES.length]));
          read.app = await readsBackAs(png, expected);
          for (const [name, good] of Object.entries(read)) ok[name] = (ok[name] ?? true) && good;
        }
        for (const [name, good] of Object.entries(ok)) {
          if (!good) broken.add(name);
          else if (!broken.has(name)) best[name] = share;
        }
        if (Object.keys(ok).every((name) => broken.has(name))) break;
      }
      const names = ['zbar', 'zxing', 'opencv', 'app'];
      lines.push(`${shapes.dots}/${shapes.eyes} ${LEVELS[level]}: ${names.map((n) => `${n} ${best[n] === undefined ? '<0.10' : best[n]!.toFixed(2)}`).join(', ')}`);
      console.log(lines.at(-1));
    }
  }
  console.log(`\nlargest logo share that still reads (camera: ${JSON.stringify(CAMERA)}, poses ${JSON.stringify(POSES)}):\n${lines.join('\n')}`);
});
