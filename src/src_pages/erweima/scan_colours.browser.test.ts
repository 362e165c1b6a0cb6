import { describe, expect, it } from 'vitest';
import { cameraShot, readAll, type Readings } from '../../testing/scan.js';
import { scanVerdict, type Surround } from './contrast.js';
import { encodeSymbol, exportLayout, renderQrPng } from './qr_square.js';

// Saved codes in many colour pairs, photographed by the camera model (4 px per module, 5°, blur
// σ = 1, JPEG 70) on a white page and, for a background that is not opaque, on a black screen,
// then read by jsQR, zbarimg and ZXing. Where the hint finds the colours readable, all three read
// the code; where it warns, at least one of them fails.

const TEXT = 'https://example.com/velunor?id=42';

// background, foreground
const PAIRS: Array<readonly [string, number, number]> = [
  ['black on white', 0xffffffff, 0xff000000],
  // hues
  ['red on green', 0xff00d000, 0xffff0000],
  ['magenta on green', 0xff00d000, 0xffff00ff],
  ['blue on red', 0xffff0000, 0xff0000ff],
  ['green on red', 0xffff0000, 0xff00a000],
  ['dark green on red', 0xffff0000, 0xff005000],
  ['red on blue', 0xff2196f3, 0xffff0000],
  ['red on yellow', 0xffffeb3b, 0xffff0000],
  ['blue on green', 0xff00ff00, 0xff0000ff],
  ['indigo on yellow', 0xffffeb3b, 0xff3f51b5],
  ['wine on pale blue', 0xffc8e6ff, 0xff7a1f28],
  ['dark red on pink', 0xffffcdd2, 0xffb71c1c],
  ['dark green on pale green', 0xffc8e6c9, 0xff1b5e20],
  ['red on white', 0xffffffff, 0xffff0000],
  ['green on white', 0xffffffff, 0xff4caf50],
  ['blue on white', 0xffffffff, 0xff2196f3],
  ['purple on white', 0xffffffff, 0xff9c27b0],
  ['cyan on white', 0xffffffff, 0xff00bcd4],
  ['orange on white', 0xffffffff, 0xffff9800],
  ['yellow on white', 0xffffffff, 0xffffeb3b],
  // mid-greys
  ['black on grey 128', 0xff808080, 0xff000000],
  ['black on grey 160', 0xffa0a0a0, 0xff000000],
  ['black on grey 192', 0xffc0c0c0, 0xff000000],
  ['grey 64 on white', 0xffffffff, 0xff404040],
  ['grey 96 on white', 0xffffffff, 0xff606060],
  ['grey 128 on white', 0xffffffff, 0xff808080],
  ['grey 138 on white', 0xffffffff, 0xff8a8a8a],
  ['grey 150 on white', 0xffffffff, 0xff969696],
  ['grey 170 on white', 0xffffffff, 0xffaaaaaa],
  ['grey 180 on white', 0xffffffff, 0xffb4b4b4],
  ['grey 100 on grey 200', 0xffc8c8c8, 0xff646464],
  ['grey 60 on grey 180', 0xffb4b4b4, 0xff3c3c3c],
  ['grey 34 on grey 90', 0xff5a5a5a, 0xff222222],
  ['grey 51 on grey 90', 0xff5a5a5a, 0xff333333],
  // near-white foregrounds
  ['grey 221 on white', 0xffffffff, 0xffdddddd],
  ['grey 238 on white', 0xffffffff, 0xffeeeeee],
  // light on dark
  ['white on black', 0xff000000, 0xffffffff],
  ['yellow on navy', 0xff1a237e, 0xffffeb3b],
  ['light grey on dark grey', 0xff303030, 0xffc0c0c0],
  ['grey on black', 0xff000000, 0xff808080],
  // translucent
  ['black on transparent', 0x00ffffff, 0xff000000],
  ['black on transparent black', 0x00000000, 0xff000000],
  ['black on 50 % black', 0x80000000, 0xff000000],
  ['black on 25 % black', 0x40000000, 0xff000000],
  ['black on 50 % white', 0x80ffffff, 0xff000000],
  ['black on 75 % white', 0xc0ffffff, 0xff000000],
  ['black on 94 % white', 0xf0ffffff, 0xff000000],
  ['black on 12 % white', 0x20ffffff, 0xff000000],
  ['40 % black on white', 0xffffffff, 0x66000000],
  ['50 % black on white', 0xffffffff, 0x80000000],
  ['69 % black on white', 0xffffffff, 0xb0000000],
  ['50 % red on white', 0xffffffff, 0x80ff0000],
];

const symbol = encodeSymbol(TEXT, 3)!;
// The initial settings: 512 px, margin 2, smallest block 4.
const { module } = exportLayout(symbol.size, 2, 512, 4);
const expected = new TextEncoder().encode(TEXT);

function readers(r: Readings): Record<string, boolean> {
  const same = (bytes: Uint8Array | null | undefined) => bytes?.length === expected.length && bytes.every((b, i) => b === expected[i]);
  // Where zbarimg is not installed, the other two decide.
  return { jsQR: same(r.jsqr), ...(r.zbar === undefined ? {} : { zbar: same(r.zbar) }), ZXing: same(r.zxing) };
}

describe('colour pairs through a camera', () => {
  const cases = PAIRS.flatMap(([name, background, foreground]) =>
    (background >>> 24 === 0xff ? ['white'] : ['white', 'black']).map((surround) => [name, surround as Surround, background, foreground] as const),
  );
  it.each(cases)('%s, on %s', async (_name, surround, background, foreground) => {
    const png = await renderQrPng(symbol, { margin: 2, qrSize: 512, minBlockSize: 4, colors: { background, foreground } });
    const read = readers(await readAll(await cameraShot(png, surround, { module, pixelsPerModule: 4 })));
    const verdict = scanVerdict(background, foreground, surround);
    if (verdict === 'readable') expect(read).toEqual(Object.fromEntries(Object.keys(read).map((k) => [k, true])));
    else expect(Object.values(read)).toContain(false);
  });
});
