import { it } from 'vitest';
import { cameraShot, readOutside, readsAs, type CameraOptions } from '../../src/testing/scan.js';
import { lookPng } from '../../src/testing/look_pictures.js';
import { readsBackAs } from '../../src/lib/qr_read.js';
import { qrBytes } from '../../src/src_pages/erweima/qr_square.js';
import type { QrShapes } from '../../src/src_pages/erweima/qr_path.js';

// The largest logo each decoder still reads, per level: saved codes (512 px, black on white) with
// the test logo at shares from 10 % up in 2 % steps, photographed by the camera model and read by
// zbarimg, ZXing (zxing-cpp) and OpenCV; also whether the app's own read-back (the exact PNG)
// passes. A share counts for a decoder when it and every smaller share read for every text.

const TEXTS = ['https://example.com/velunor?id=42', 'WIFI:T:WPA;S:Velunor-5G;P:correct horse battery;;', 'BEGIN:VCARD\nVERSION:3.0\nFN:张三\nTEL:+8613800138000\nEND:VCARD'];
const CAMERA: Omit<CameraOptions, 'module'> = { pixelsPerModule: 4, degrees: 4, blur: 1, jpegQuality: 0.7, keystone: 0.06, noise: 6 };
const SHARES = Array.from({ length: 16 }, (_, i) => Math.round((0.1 + i * 0.02) * 100) / 100);
const LEVELS = ['L', 'M', 'Q', 'H'];
const SHAPES: QrShapes[] = [
  { dots: 'square', eyes: 'square' },
  { dots: 'dot', eyes: 'rounded' },
];

it('logo share per level and decoder', async () => {
  const lines: string[] = [];
  for (const shapes of SHAPES) {
    for (let level = 0; level < 4; level++) {
      const best: Record<string, number> = {};
      const broken = new Set<string>();
      for (const share of SHARES) {
        const ok: Record<string, boolean> = {};
        for (const text of TEXTS) {
          const { png, module } = await lookPng({ text, level, shapes, logoShare: share });
          const expected = qrBytes(text);
          const read = readsAs(await readOutside(await cameraShot(png, 'white', { module, ...CAMERA })), expected);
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
  console.log(`\nlargest logo share that still reads (camera: ${JSON.stringify(CAMERA)}):\n${lines.join('\n')}`);
});
