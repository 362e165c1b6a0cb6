/*
 * Runs the QR jobs twice, through the worker bridge and by calling the job object in the page, and
 * expects equal results: the same bytes, the same failure word or the same error. The second group
 * checks the picture itself, decoding the PNG with two independent readers and comparing what they
 * find with the text's UTF-8 bytes. The tests share one set of drawing options and override single
 * fields after spreading it, so the order inside those object literals matters.
 */
import { describe, expect, it } from 'vitest';
import { workerBridge } from '../../jobs_bridge.js';
import { readQrPayloads } from '../../lib/qr_read.js';
import { jsqrBytes, seenPixels } from '../../testing/erweima.js';
import { qrJobs } from './jobs.js';

const qrPng = { margin: 2, qrSize: 64, minBlockSize: 1, colors: { background: 0xffffffff, foreground: 0xff000000 } };

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the QR jobs in the worker', () => {
  // The second text is 424 characters of three UTF-8 bytes each, 1,272 bytes, one short of the
  // 1,273 that level H holds.
  it.each([
    // text, level
    ['hello', 0],
    ['码'.repeat(424), 3],
  ])('give the same PNG from the worker as in the page (%#)', async (text, level) => {
    const fromWorker = (await workerBridge.run('qrPng', { text, level, ...qrPng })) as Uint8Array;
    // Bytes 1 to 3 of a PNG spell "PNG". A failure word in place of bytes would already stop the
    // test here, since a string has no subarray.
    expect([...fromWorker.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(fromWorker).toEqual(await qrJobs.qrPng({ text, level, ...qrPng }));
  });

  it('answer a text too long for any code as such, from the worker as in the page', async () => {
    // One byte more than the 2,953 that the roomiest level, L, can hold.
    const input = { text: 'x'.repeat(2954), level: 0, ...qrPng };
    expect(await workerBridge.run('qrPng', input)).toBe('tooLong');
    expect(await qrJobs.qrPng(input)).toBe('tooLong');
  });

  it('return a picture too large to make as the same error from the worker as in the page', async () => {
    const input = { text: 'big', level: 0, ...qrPng, qrSize: 10000 };
    // The catch turns the rejection into a value to compare; had the job resolved, the bytes would
    // fail the Error check below.
    const fromWorker = await workerBridge.run('qrPng', input).catch((e: unknown) => e);
    const inPage = await qrJobs.qrPng(input).catch((e: unknown) => e);
    expect(fromWorker).toBeInstanceOf(Error);
    expect([(fromWorker as Error).name, (fromWorker as Error).message]).toEqual([(inPage as Error).name, (inPage as Error).message]);
    expect((fromWorker as Error).message).toBe('图片过大，无法处理（10000 × 10000 像素）');
  });
});

describe('the saved QR picture is read back before it is handed on', () => {
  it.each([
    // text: multi-byte UTF-8 of every length, a text that looks like another encoding, a full H code
    ['二维码 😀 é ß 𝄞 👨‍👩‍👧'],
    ['Ελληνικά – Кириллица – 日本語のテキスト – 한국어'],
    ['\u00e9\u00e8 Latin-1 lookalikes \u00ff'],
    ['码'.repeat(424)],
  ])('and gives back exactly the text’s UTF-8 bytes, to our reader and to another (%#)', async (text) => {
    const png = (await workerBridge.run('qrPng', { text, level: 3, ...qrPng, qrSize: 512 })) as Uint8Array;
    expect(png).toBeInstanceOf(Uint8Array);
    // A list of exactly one payload: a second code found in the picture would fail too.
    expect(await readQrPayloads(png)).toEqual([utf8(text)]);
    expect(jsqrBytes(await seenPixels(png))).toEqual(utf8(text));
  });

  // The last pair is black at alpha 8 of 255, which over white comes out near grey 247.
  it.each([
    // background, foreground: ARGB pairs a decoder cannot tell apart
    [0xffffffff, 0xffffffff],
    [0xff3366cc, 0xff3366cc],
    [0xffffffff, 0xfff4f4f4],
    [0xffffffff, 0x08000000],
  ])('and is refused, from the worker as in the page, when it does not read back (%#)', async (background, foreground) => {
    const input = { text: 'https://example.com/', level: 3, ...qrPng, qrSize: 256, colors: { background, foreground } };
    expect(await workerBridge.run('qrPng', input)).toBe('unreadable');
    expect(await qrJobs.qrPng(input)).toBe('unreadable');
  });

  it('saves the largest size offered, 4096 px, read back like any other', async () => {
    const text = 'https://example.com/4096';
    const png = (await workerBridge.run('qrPng', { text, level: 3, ...qrPng, qrSize: 4096 })) as Uint8Array;
    expect(png).toBeInstanceOf(Uint8Array);
    // The byte offset counts, because the array may be a view into a larger buffer. Width starts
    // at byte 16, after the 8-byte signature and the chunk's 4-byte length and 4-byte type.
    const view = new DataView(png.buffer, png.byteOffset);
    // The PNG header's width and height.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([4096, 4096]);
    expect(await readQrPayloads(png)).toEqual([utf8(text)]);
  });

  it('reads a code on a transparent background as it looks over white', async () => {
    const input = { text: 'see-through', level: 1, ...qrPng, qrSize: 256, colors: { background: 0x00ffffff, foreground: 0xff000000 } };
    const png = (await workerBridge.run('qrPng', input)) as Uint8Array;
    expect(await readQrPayloads(png)).toEqual([utf8('see-through')]);
  });
});
