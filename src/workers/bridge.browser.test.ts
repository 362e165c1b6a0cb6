import { describe, expect, it } from 'vitest';
import { ImageError } from '../lib/image.js';
import { WorkerBridge, isAbortError, workerBridge } from './bridge.js';
import { jobs } from './jobs.js';

const realWorker = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
const loadJobs = async () => jobs;

function bridge(createWorker: () => Worker | null, idleMs?: number) {
  return new WorkerBridge({ createWorker, loadJobs, idleMs });
}

/** What a promise settles to, as data. */
async function outcome<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

const qrPng = { margin: 2, qrSize: 64, minBlockSize: 1, colors: { background: 0xffffffff, foreground: 0xff000000 } };

describe('the worker bridge', () => {
  it.each([
    // text, level
    ['hello', 0],
    ['码'.repeat(424), 3],
  ])('gives the same PNG from the worker as in the page (%#)', async (text, level) => {
    const fromWorker = await workerBridge.run('qrPng', { text, level, ...qrPng });
    expect(workerBridge.hasWorker).toBe(true);
    expect(fromWorker).toEqual(await jobs.qrPng({ text, level, ...qrPng }));
  });

  it('answers a text too long for any code with null, from the worker as in the page', async () => {
    const input = { text: 'x'.repeat(2954), level: 0, ...qrPng };
    expect(await workerBridge.run('qrPng', input)).toBeNull();
    expect(await jobs.qrPng(input)).toBeNull();
  });

  it.each([
    ['a worker', realWorker],
    ['no worker', () => null],
    ['a worker script that cannot load', () => new Worker(new URL('./no-such-worker.js', location.href), { type: 'module' })],
  ])('returns a job’s error as the same kind and message, with %s', async (_, createWorker) => {
    const b = bridge(createWorker);
    // 10000 × 10000 pixels is more than one picture may hold.
    const failed = await outcome(b.run('qrPng', { text: 'big', level: 0, ...qrPng, qrSize: 10000 }));
    expect('error' in failed && failed.error).toBeInstanceOf(ImageError);
    const error = (failed as { error: ImageError }).error;
    expect([error.kind, error.message]).toEqual(['tooLarge', '图片过大，无法处理（10000 × 10000 像素）']);
    // And goes on working.
    const png = await b.run('qrPng', { text: 'ok', level: 0, ...qrPng });
    expect([...png!.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('answers calls in order and drops one abandoned while it waits', async () => {
    const b = bridge(realWorker);
    const second = new AbortController();
    const calls = ['first', 'second', 'third'].map((text, i) =>
      outcome(b.run('qrPng', { text, level: 1, ...qrPng }, i === 1 ? { signal: second.signal } : {})),
    );
    second.abort();
    const [first, dropped, third] = await Promise.all(calls);
    expect(first).toEqual({ value: await jobs.qrPng({ text: 'first', level: 1, ...qrPng }) });
    expect(isAbortError((dropped as { error: unknown }).error)).toBe(true);
    expect(third).toEqual({ value: await jobs.qrPng({ text: 'third', level: 1, ...qrPng }) });
  });

  it('refuses a call whose signal was already abandoned', async () => {
    const failed = await outcome(bridge(realWorker).run('qrPng', { text: 'x', level: 0, ...qrPng }, { signal: AbortSignal.abort() }));
    expect(isAbortError((failed as { error: unknown }).error)).toBe(true);
  });

  it('ends the worker when big work is abandoned while it runs, and starts a new one for the next call', async () => {
    const b = bridge(realWorker);
    expect(await b.run('qrPng', { text: 'warm', level: 0, ...qrPng })).not.toBeNull();
    const stop = new AbortController();
    const big = outcome(b.run('qrPng', { text: 'big', level: 0, ...qrPng, qrSize: 8000 }, { signal: stop.signal, endOnAbort: true }));
    stop.abort();
    expect(isAbortError(((await big) as { error: unknown }).error)).toBe(true);
    expect(b.hasWorker).toBe(false);
    expect(await b.run('qrPng', { text: 'again', level: 0, ...qrPng })).toEqual(await jobs.qrPng({ text: 'again', level: 0, ...qrPng }));
    expect(b.hasWorker).toBe(true);
  });

  it('ends the worker once it has had nothing to do for its idle time', async () => {
    const b = bridge(realWorker, 0);
    await b.run('qrPng', { text: 'idle', level: 0, ...qrPng });
    await expect.poll(() => b.hasWorker).toBe(false);
  });
});
