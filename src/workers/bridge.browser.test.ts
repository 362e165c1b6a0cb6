/*
 * Exercises the worker bridge in a real browser: answers, errors, order, aborts, crashes, idle
 * ending, holds and the handing over of bytes. Each test builds its own bridge from a worker
 * factory, so no worker or count carries over between tests. Calls that may reject go through a
 * wrapper that turns the result into data, which lets a test abort first and inspect the error
 * afterwards. Where a worker's lifetime matters, the recording factory's lists show which workers
 * were made and which were ended.
 */
import { describe, expect, it } from 'vitest';
import { ImageError } from '../lib/image.js';
import { bridgeJobs, type BridgeJobs } from '../testing/bridge_jobs.js';
import { WorkerBridge, isAbortError } from './bridge.js';
import { WORKER_FAILED } from './protocol.js';

/** Workers of the test jobs, each recorded as it is made and as it is ended. */
function testWorkers() {
  // Kept in order of creation: `made[0]` is the first worker and `made[1]` its replacement.
  const made: Worker[] = [];
  const ended = new Set<Worker>();
  const create = () => {
    const worker = new Worker(new URL('../testing/bridge_jobs_worker.ts', import.meta.url), { type: 'module' });
    // Bound before the method is replaced below; looking it up inside the replacement would make
    // it call itself for ever.
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      ended.add(worker);
      terminate();
    };
    made.push(worker);
    return worker;
  };
  return { made, ended, create };
}

function bridge(createWorker: () => Worker | null, idleMs?: number) {
  return new WorkerBridge<BridgeJobs>({ createWorker, loadJobs: async () => bridgeJobs, idleMs });
}

/** What a promise settles to, as data. */
async function outcome<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  // Calling this attaches the handlers at once, so a call can be started, aborted and awaited
  // later without an unhandled rejection.
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

/**
 * The cast checks nothing: a call that unexpectedly succeeded gives undefined here, and the
 * assertion on the error then fails.
 */
const errorOf = (settled: { value: unknown } | { error: unknown }) => (settled as { error: unknown }).error;

const noWorker = () => null;
/**
 * Constructing a worker from a missing script does not throw; the failure arrives later as an
 * error event, unlike the null of `noWorker`, which is known at once.
 */
const unloadable = () => new Worker(new URL('./no-such-worker.js', location.href), { type: 'module' });

describe('the worker bridge', () => {
  it.each([
    ['a worker', () => testWorkers().create],
    ['no worker', () => noWorker],
    ['a worker script that cannot load', () => unloadable],
  ])('answers, and returns a job’s error as the same kind and message, with %s', async (_, createWorker) => {
    const b = bridge(createWorker());
    expect(await b.run('shout', 'hello')).toBe('HELLO');
    const failed = await outcome(b.run('fail', '图片过大，无法处理（10000 × 10000 像素）'));
    // A structured clone turns an Error subclass into a plain Error, so the class is checked as
    // well as the message.
    expect(errorOf(failed)).toBeInstanceOf(ImageError);
    const error = errorOf(failed) as ImageError;
    expect([error.kind, error.message]).toEqual(['tooLarge', '图片过大，无法处理（10000 × 10000 像素）']);
    // And goes on working.
    expect(await b.run('shout', 'ok')).toBe('OK');
  });

  it('runs in the worker where there is one, and in the page from then on where its script cannot load', async () => {
    const workers = testWorkers();
    await bridge(workers.create).run('shout', 'x');
    expect(workers.made).toHaveLength(1);
    let tries = 0;
    // Counts every request for a worker; two runs with one try show that the second did not ask
    // again.
    const b = bridge(() => (tries++, unloadable()));
    await b.run('shout', 'a');
    await b.run('shout', 'b');
    expect(tries).toBe(1);
  });

  it('answers calls in order and drops one abandoned while it waits', async () => {
    const b = bridge(testWorkers().create);
    const second = new AbortController();
    // All three calls are issued in one synchronous pass, and the abort follows before any can
    // answer, so the second is still waiting behind the first.
    const calls = ['first', 'second', 'third'].map((text, i) => outcome(b.run('shout', text, i === 1 ? { signal: second.signal } : {})));
    second.abort();
    const [first, dropped, third] = await Promise.all(calls);
    expect(first).toEqual({ value: 'FIRST' });
    expect(isAbortError(errorOf(dropped))).toBe(true);
    expect(third).toEqual({ value: 'THIRD' });
  });

  it('refuses a call whose signal was already abandoned', async () => {
    const failed = await outcome(bridge(testWorkers().create).run('shout', 'x', { signal: AbortSignal.abort() }));
    expect(isAbortError(errorOf(failed))).toBe(true);
  });

  it('ends the worker when big work is abandoned while it runs, and starts a new one for the next call', async () => {
    const workers = testWorkers();
    const b = bridge(workers.create);
    // A finished call first, so the abort below meets a worker that is already up.
    expect(await b.run('shout', 'warm')).toBe('WARM');
    const stop = new AbortController();
    const big = outcome(b.run('hang', null, { signal: stop.signal, endOnAbort: true }));
    stop.abort();
    expect(isAbortError(errorOf(await big))).toBe(true);
    // Set equality also proves that no other worker was ended.
    expect(workers.ended).toEqual(new Set([workers.made[0]]));
    expect(await b.run('shout', 'again')).toBe('AGAIN');
    expect(workers.made).toHaveLength(2);
    expect(workers.ended.has(workers.made[1]!)).toBe(false);
  });

  it('fails the running call when the worker crashes, and starts a new one for the next call', async () => {
    const workers = testWorkers();
    const b = bridge(workers.create);
    const crashed = await outcome(b.run('crash', null));
    expect((errorOf(crashed) as Error).message).toBe(WORKER_FAILED);
    expect(workers.ended.has(workers.made[0]!)).toBe(true);
    expect(await b.run('shout', 'after')).toBe('AFTER');
    expect(workers.made).toHaveLength(2);
  });

  it('ends the worker once it has had nothing to do for its idle time', async () => {
    const workers = testWorkers();
    const b = bridge(workers.create, 0);
    await b.run('shout', 'idle');
    await expect.poll(() => workers.ended.has(workers.made[0]!)).toBe(true);
  });

  it('starts a held worker ahead and keeps it past its idle time until the hold is released', async () => {
    const workers = testWorkers();
    const b = bridge(workers.create, 0);
    const release = b.hold();
    // Checked with no await after `hold()`, so the worker must have been made synchronously,
    // before any call.
    expect(workers.made).toHaveLength(1);
    expect(await b.run('shout', 'held')).toBe('HELD');
    // An idle time of 0 would have ended it by the next timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(workers.made).toHaveLength(1);
    expect(workers.ended.has(workers.made[0]!)).toBe(false);
    release();
    // Releasing twice must neither throw nor keep the worker from ending.
    release();
    await expect.poll(() => workers.ended.has(workers.made[0]!)).toBe(true);
  });

  it('gives a holder a fresh worker at once when big work is abandoned', async () => {
    const workers = testWorkers();
    const b = bridge(workers.create);
    const release = b.hold();
    const stop = new AbortController();
    const running = outcome(b.run('hang', null, { signal: stop.signal, endOnAbort: true }));
    stop.abort();
    expect(isAbortError(errorOf(await running))).toBe(true);
    // No call was made since the abort, so the hold alone brought the second worker; the next call
    // uses it and the count stays at 2.
    expect(workers.made).toHaveLength(2);
    expect(workers.ended.has(workers.made[1]!)).toBe(false);
    expect(await b.run('shout', 'next')).toBe('NEXT');
    expect(workers.made).toHaveLength(2);
    release();
  });

  it.each([
    // case, the bridge's worker, whether the bytes are handed over, whether the caller can still read them
    ['handed to the worker', () => testWorkers().create, true, false],
    ['copied to the worker', () => testWorkers().create, false, true],
    ['handed over where there is no worker', () => noWorker, true, true],
  ])('bytes %s: the job sees all of them', async (_, createWorker, handOver, readable) => {
    const bytes = new Uint8Array(4096).fill(7);
    const size = await bridge(createWorker()).run('size', bytes, handOver ? { transfer: [bytes.buffer] } : {});
    expect(size).toBe(4096);
    // Transferring detaches the buffer, so its length drops from 4096 to 0; a copy, or a job run
    // in the page, leaves it readable.
    expect(bytes.byteLength).toBe(readable ? 4096 : 0);
  });

  it('fails a call whose bytes were handed over already, and goes on working', async () => {
    const b = bridge(testWorkers().create);
    const bytes = new Uint8Array(16);
    await b.run('size', bytes, { transfer: [bytes.buffer] });
    // The first call detached this buffer, and posting a detached buffer in a transfer list throws
    // DataCloneError.
    const failed = await outcome(b.run('size', bytes, { transfer: [bytes.buffer] }));
    expect((errorOf(failed) as DOMException).name).toBe('DataCloneError');
    expect(await b.run('shout', 'next')).toBe('NEXT');
  });
});
