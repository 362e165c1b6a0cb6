import { describe, expect, it } from 'vitest';
import { workerBridge } from '../../jobs_bridge.js';
import { qrJobs } from './jobs.js';

const qrPng = { margin: 2, qrSize: 64, minBlockSize: 1, colors: { background: 0xffffffff, foreground: 0xff000000 } };

describe('the QR jobs in the worker', () => {
  it.each([
    // text, level
    ['hello', 0],
    ['码'.repeat(424), 3],
  ])('give the same PNG from the worker as in the page (%#)', async (text, level) => {
    const fromWorker = await workerBridge.run('qrPng', { text, level, ...qrPng });
    expect([...fromWorker!.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(fromWorker).toEqual(await qrJobs.qrPng({ text, level, ...qrPng }));
  });

  it('answer a text too long for any code with null, from the worker as in the page', async () => {
    const input = { text: 'x'.repeat(2954), level: 0, ...qrPng };
    expect(await workerBridge.run('qrPng', input)).toBeNull();
    expect(await qrJobs.qrPng(input)).toBeNull();
  });

  it('return a picture too large to make as the same error from the worker as in the page', async () => {
    const input = { text: 'big', level: 0, ...qrPng, qrSize: 10000 };
    const fromWorker = await workerBridge.run('qrPng', input).catch((e: unknown) => e);
    const inPage = await qrJobs.qrPng(input).catch((e: unknown) => e);
    expect(fromWorker).toBeInstanceOf(Error);
    expect([(fromWorker as Error).name, (fromWorker as Error).message]).toEqual([(inPage as Error).name, (inPage as Error).message]);
    expect((fromWorker as Error).message).toBe('图片过大，无法处理（10000 × 10000 像素）');
  });
});
