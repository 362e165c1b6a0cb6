/*
 * Checks the image pipeline against the browser's own codecs, using small pictures built in
 * memory. The decoding tests cover orientation, scaling and the refusals, with the exact message a
 * user sees; the encoding tests decode the output again and sample its pixels. Samples are taken
 * well inside flat coloured quadrants, so that a single pixel tells which quadrant landed where.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeImage, encodeImage, encodePng, ImageError, newCanvas } from './image.js';
import { readImageSize, sniffImageFormat } from './image_format.js';
import { encode, heicHeader, hugePng, pixelsOf, quadrants, rgbaAt, twoFrameGif, withExifOrientation } from '../testing/test_images.js';

/**
 * Allows 40 levels per channel, since JPEG does not keep colours exactly; the quadrant colours are
 * far enough apart that none passes for another.
 */
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]!) <= 40);

describe('decodeImage', () => {
  it('turns a JPEG upright by its EXIF orientation, as its header reader predicts', async () => {
    // Stored 80 × 40: red, green over blue, yellow. Orientation 6 turns it 90° clockwise.
    const jpeg = withExifOrientation(await encode(80, 40, 'image/jpeg', quadrants), 6);
    // decodeImage computes a fitted size from this header size, so a reader that ignored the
    // orientation would have it scale to the wrong aspect ratio.
    expect(readImageSize(jpeg)).toEqual({ width: 40, height: 80 });
    const bitmap = await decodeImage(jpeg);
    expect([bitmap.width, bitmap.height]).toEqual([40, 80]);
    // Each upright quadrant is 20 × 40, so the points sampled below are the quadrant centres, away
    // from edges where JPEG blurs colours together.
    const canvas = new OffscreenCanvas(40, 80);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const data = canvas.getContext('2d')!.getImageData(0, 0, 40, 80);
    // Upright: blue, red over yellow, green.
    expect(near(rgbaAt(data, 10, 20), [0, 0, 255, 255])).toBe(true);
    expect(near(rgbaAt(data, 30, 20), [255, 0, 0, 255])).toBe(true);
    expect(near(rgbaAt(data, 10, 60), [255, 255, 0, 255])).toBe(true);
    expect(near(rgbaAt(data, 30, 60), [0, 255, 0, 255])).toBe(true);
  });

  it('decodes the first frame of an animated GIF', async () => {
    const bitmap = await decodeImage(twoFrameGif());
    const canvas = new OffscreenCanvas(2, 2);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    expect(rgbaAt(canvas.getContext('2d')!.getImageData(0, 0, 2, 2), 1, 1)).toEqual([255, 0, 0, 255]);
  });

  it('fits a copy inside a bound, aspect ratio kept', async () => {
    const png = await encode(400, 100, 'image/png', quadrants);
    // The scale is min(1, 100/400, 100/100) = 0.25, which gives 100 × 25.
    const bitmap = await decodeImage(png, { fitWithin: { width: 100, height: 100 } });
    expect([bitmap.width, bitmap.height]).toEqual([100, 25]);
  });

  it('refuses a 20000 × 20000 PNG by its header, before allocating it, naming its size', async () => {
    const png = await hugePng(20000, 20000);
    // The file stays under 1 MiB while declaring 400 million pixels, against a limit of 2²⁶ (about
    // 67 million), so the byte length alone would not reveal the problem.
    expect(png.length).toBeLessThan(1 << 20);
    // Refused from the header alone: the browser is never asked to decode it.
    const decode = vi.spyOn(window, 'createImageBitmap');
    // Turns the rejection into a value, so that its class, kind and message can each be checked.
    // Had decoding succeeded, the value would be a bitmap and the class check would fail.
    const error = await decodeImage(png).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageError);
    expect((error as ImageError).kind).toBe('tooLarge');
    expect((error as ImageError).message).toBe('图片过大，无法处理（20000 × 20000 像素）');
    expect(decode).not.toHaveBeenCalled();
  });

  // Each row ends in a different branch: empty input is refused before the header is read, while
  // the others fail in the browser's decoder and are then told apart by their leading bytes. The
  // truncated JPEG is still recognised as a JPEG, hence "damaged" and not "unknown format".
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string]>([
    ['a zero-byte file', () => new Uint8Array(), '文件为空，不是图片'],
    ['a text file named .jpg', () => new TextEncoder().encode('just some notes\n'), '不是图片，或是本设备无法读取的图片格式'],
    ['a truncated JPEG', async () => (await encode(400, 300, 'image/jpeg', quadrants)).slice(0, 600), '图片文件已损坏或不完整，无法读取'],
    ['a HEIC photo', heicHeader, '本设备无法读取 HEIC/HEIF 格式的图片'],
  ])('fails on %s with a message for the user', async (_name, make, message) => {
    await expect(decodeImage(await make())).rejects.toThrow(message);
  });
});

it('encodes a canvas as PNG that decodes to the same pixels', async () => {
  const { canvas, ctx } = newCanvas({ width: 30, height: 20 });
  quadrants(ctx, 30, 20);
  const data = await pixelsOf(await encodePng(canvas));
  expect([data.width, data.height]).toEqual([30, 20]);
  // PNG is lossless and the canvas opaque here, so the lower-right quadrant must come back exactly
  // yellow.
  expect(rgbaAt(data, 20, 15)).toEqual([255, 255, 0, 255]);
});

it('encodes a canvas as JPEG of the quality asked for: smaller at a lower quality, colours kept', async () => {
  const { canvas, ctx } = newCanvas({ width: 160, height: 120 });
  quadrants(ctx, 160, 120);
  ctx.fillStyle = '#000';
  // Text adds fine detail, which makes the file size respond to quality. Baselines run from y = 70
  // to 119, so the point sampled at (140, 20) stays plain green.
  for (let i = 0; i < 40; i++) ctx.fillText('水印 watermark', (i * 37) % 160, 70 + ((i * 23) % 50));
  const high = await encodeImage(canvas, 'jpeg', 0.92);
  const low = await encodeImage(canvas, 'jpeg', 0.5);
  expect(sniffImageFormat(high)).toBe('jpeg');
  expect(low.length).toBeLessThan(high.length);
  const data = await pixelsOf(high);
  expect([data.width, data.height]).toEqual([160, 120]);
  expect(near(rgbaAt(data, 140, 20), [0, 255, 0, 255])).toBe(true);
});
