import { describe, expect, it } from 'vitest';
import { readQrPayloads } from '../../lib/qr_read.js';
import { jsqrBytes, seenPixels } from '../../testing/erweima.js';
import { LOOK_TEXT, lookPng } from '../../testing/look_pictures.js';
import { cameraShot, readOutside, readsAs, type CameraOptions } from '../../testing/scan.js';
import { drawQrSquare, encodeSymbol, exportLayout, renderQrPng } from './qr_square.js';
import { renderQrLookPng } from './qr_look_draw.js';
import { DOT_SHAPES, EYE_SHAPES, LOGO_LEVEL, LOGO_SHARE } from './settings.js';

// Every look the page offers, at every level, saved at the initial settings and photographed by
// the camera model (4 px a module, turned 4°, the far edge 6 % narrower, blur σ = 1, noise σ = 6
// levels, JPEG 70), must be read by each outside decoder installed: zbarimg, ZXing and OpenCV.
// The largest logo offered must be read too at H. A look that fails here is not offered.

const CAMERA: Omit<CameraOptions, 'module'> = { pixelsPerModule: 4, degrees: 4, blur: 1, jpegQuality: 0.7, keystone: 0.06, noise: 6 };
const expected = new TextEncoder().encode(LOOK_TEXT);
const allRead = (read: Record<string, boolean>) => Object.fromEntries(Object.keys(read).map((k) => [k, true]));

const shapes = DOT_SHAPES.flatMap(([dots]) => EYE_SHAPES.map(([eyes]) => ({ dots, eyes })));
const levels = ['L', 'M', 'Q', 'H'];

describe('every look through a camera', () => {
  it.each(shapes.flatMap((s) => levels.map((name, level) => [`${s.dots} / ${s.eyes}`, name, s, level] as const)))(
    '%s at %s',
    async (_name, _level, look, level) => {
      const { png, module } = await lookPng({ level, shapes: look, caption: '扫码连接 Wi-Fi' });
      const read = readsAs(await readOutside(await cameraShot(png, 'white', { module, ...CAMERA })), expected);
      expect(read).toEqual(allRead(read));
      expect(Object.keys(read)).toContain('zxing');
    },
  );

  it.each(shapes.map((s) => [`${s.dots} / ${s.eyes}`, s] as const))('%s with the largest logo offered, at H', async (_name, look) => {
    const { png, module } = await lookPng({ level: LOGO_LEVEL, shapes: look, logoShare: LOGO_SHARE.to });
    const read = readsAs(await readOutside(await cameraShot(png, 'white', { module, ...CAMERA })), expected);
    expect(read).toEqual(allRead(read));
    // The app's own read-back takes the saved file as it is.
    expect(await readQrPayloads(png)).toEqual([expected]);
  });

  it('a rounded look with a caption and the initial logo is read by jsQR too, from the file as saved', async () => {
    // (jsQR, the weakest reader here, loses round dots under the largest logo.)
    const { png } = await lookPng({ level: LOGO_LEVEL, shapes: { dots: 'rounded', eyes: 'rounded' }, caption: '扫码连接 Wi-Fi', logoShare: 0.2 });
    expect(jsqrBytes(await seenPixels(png))).toEqual(expected);
    expect(await readQrPayloads(png)).toEqual([expected]);
  });
});

describe('the saved picture of a look', () => {
  it('is the plain square, byte for byte, in the plain look', async () => {
    const symbol = encodeSymbol(LOOK_TEXT, 3)!;
    const options = { margin: 2, qrSize: 512, minBlockSize: 4, colors: { background: 0xffffffff, foreground: 0xff000000 } };
    const plain = { shapes: { dots: 'square', eyes: 'square' }, caption: '', logo: null, logoShare: 0.2 } as const;
    expect(await renderQrLookPng(symbol, options, plain)).toEqual(await renderQrPng(symbol, options));
    expect(await renderQrLookPng(symbol, options, { ...plain, caption: '   ' })).toEqual(await renderQrPng(symbol, options));
  });

  it('grows down for a caption, the square above it as without one', async () => {
    const { png: withCaption, symbol } = await lookPng({ level: 3, shapes: { dots: 'square', eyes: 'square' }, caption: '扫码连接 Wi-Fi' });
    const bitmap = await createImageBitmap(new Blob([withCaption as Uint8Array<ArrayBuffer>]));
    const layout = exportLayout(symbol.size, 2, 512, 4);
    expect(bitmap.width).toBe(layout.side);
    expect(bitmap.height).toBeGreaterThan(layout.side + 20);
    // The square part is the plain raster, pixel for pixel.
    const top = new OffscreenCanvas(layout.side, layout.side);
    top.getContext('2d')!.drawImage(bitmap, 0, 0);
    const plain = new OffscreenCanvas(layout.side, layout.side);
    drawQrSquare(plain.getContext('2d')!, symbol, layout, { background: 0xffffffff, foreground: 0xff000000 });
    const a = top.getContext('2d')!.getImageData(0, 0, layout.side, layout.side).data;
    const b = plain.getContext('2d')!.getImageData(0, 0, layout.side, layout.side).data;
    expect(a.every((v, i) => v === b[i])).toBe(true);
    // The band holds dark text pixels, in the foreground colour.
    const band = new OffscreenCanvas(layout.side, bitmap.height - layout.side);
    band.getContext('2d')!.drawImage(bitmap, 0, -layout.side);
    const pixels = band.getContext('2d')!.getImageData(0, 0, band.width, band.height).data;
    let dark = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 60) dark++;
    expect(dark).toBeGreaterThan(200);
  });
});
