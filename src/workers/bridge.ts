/**
 * The one worker bridge: heavy work (QR encoding, watermark exports) runs in a worker so that the
 * page keeps answering touches while it runs.
 *
 * The worker starts on the first call and ends after a while with nothing to do. Calls run one at
 * a time, in order. A call abandoned through its signal before it starts is dropped; one abandoned
 * while it runs is answered at once as aborted, and its late result is thrown away — or, for big
 * work (`endOnAbort`), the worker is ended there and then, which stops the work and frees its
 * memory. Where there is no worker (no `Worker`, no `OffscreenCanvas`, or a worker script that
 * cannot load), the same jobs run in the page, through the same queue.
 */
import type { Jobs } from './jobs.js';
import { WORKER_FAILED, dataToError, type JobInput, type JobName, type JobOutput, type JobReply } from './protocol.js';

export interface CallOptions {
  readonly signal?: AbortSignal;
  /** End the worker when the call is abandoned while it runs, instead of letting it finish unseen. */
  readonly endOnAbort?: boolean;
  /** Buffers of the input to hand over instead of copying (the caller loses them). */
  readonly transfer?: Transferable[];
}

export interface BridgeOptions {
  /** A new worker, or null where workers cannot do the work. */
  readonly createWorker: () => Worker | null;
  /** The jobs, for running them in the page. */
  readonly loadJobs: () => Promise<Jobs>;
  /** How long the worker stays with nothing to do. */
  readonly idleMs?: number;
}

interface Call {
  readonly id: number;
  readonly job: JobName;
  readonly input: unknown;
  readonly options: CallOptions;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  done: boolean;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The rejection of an abandoned call: the signal's reason, an "AbortError" unless one was given. */
export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The call was abandoned.', 'AbortError');
}

export class WorkerBridge {
  private _worker: Worker | null = null;
  /** True once the current worker has said that it is running. */
  private _workerReady = false;
  /** Set when no worker can be had: every job runs in the page from then on. */
  private _inPage = false;
  private readonly _queue: Call[] = [];
  private _running: Call | null = null;
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  constructor(private readonly _options: BridgeOptions) {}

  /** Whether a worker is running now (it is started on demand and ended when idle). */
  get hasWorker(): boolean {
    return this._worker !== null;
  }

  /** Runs a job, in the worker where there is one, after the calls before it. */
  run<K extends JobName>(job: K, input: JobInput<K>, options: CallOptions = {}): Promise<JobOutput<K>> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    return new Promise<JobOutput<K>>((resolve, reject) => {
      const call: Call = { id: this._nextId++, job, input, options, resolve: resolve as (v: unknown) => void, reject, done: false };
      this._queue.push(call);
      signal?.addEventListener('abort', () => this._abandon(call), { once: true });
      this._next();
    });
  }

  private _settle(call: Call, outcome: Outcome): void {
    if (call.done) {
      // The late answer of an abandoned call: a picture is freed now rather than at collection.
      if (outcome.ok && typeof ImageBitmap !== 'undefined' && outcome.value instanceof ImageBitmap) outcome.value.close();
      return;
    }
    call.done = true;
    if (outcome.ok) call.resolve(outcome.value);
    else call.reject(outcome.error);
  }

  private _abandon(call: Call): void {
    if (call.done) return;
    this._settle(call, { ok: false, error: abortReason(call.options.signal!) });
    const waiting = this._queue.indexOf(call);
    if (waiting >= 0) {
      this._queue.splice(waiting, 1);
    } else if (this._running === call && call.options.endOnAbort && this._worker) {
      this._endWorker();
      this._running = null;
      this._next();
    }
  }

  private _next(): void {
    if (this._running) return;
    const call = this._queue.shift();
    if (!call) {
      this._idleTimer ??= setTimeout(() => {
        this._idleTimer = null;
        if (!this._running && this._queue.length === 0) this._endWorker();
      }, this._options.idleMs ?? 10_000);
      return;
    }
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    this._running = call;
    const worker = this._inPage ? null : this._startWorker();
    if (worker) {
      worker.postMessage({ id: call.id, job: call.job, input: call.input }, call.options.transfer ?? []);
    } else {
      void this._runInPage(call);
    }
  }

  private async _runInPage(call: Call): Promise<void> {
    let outcome: Outcome;
    try {
      const jobs = await this._options.loadJobs();
      const run = jobs[call.job] as (input: unknown, signal?: AbortSignal) => unknown;
      outcome = { ok: true, value: await run(call.input, call.options.signal) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    this._finish(call, outcome);
  }

  private _finish(call: Call, outcome: Outcome): void {
    if (this._running !== call) return;
    this._running = null;
    this._settle(call, outcome);
    this._next();
  }

  private _startWorker(): Worker | null {
    if (this._worker) return this._worker;
    let worker: Worker | null = null;
    try {
      worker = this._options.createWorker();
    } catch {
      worker = null;
    }
    if (!worker) {
      this._inPage = true;
      return null;
    }
    this._worker = worker;
    this._workerReady = false;
    worker.onmessage = ({ data }: MessageEvent<JobReply | 'ready'>) => {
      if (data === 'ready') {
        this._workerReady = true;
        return;
      }
      const call = this._running;
      if (!call || call.id !== data.id) return;
      this._finish(call, data.ok ? { ok: true, value: data.value } : { ok: false, error: dataToError(data.error) });
    };
    const failed = (event: Event) => {
      event.preventDefault();
      const call = this._running;
      const loaded = this._workerReady;
      this._endWorker();
      if (!loaded) {
        // The script never ran: no worker can be had here, so this call and all later ones run
        // in the page.
        this._inPage = true;
        this._running = null;
        if (call && !call.done) this._queue.unshift(call);
        this._next();
        return;
      }
      if (call) this._finish(call, { ok: false, error: new Error(WORKER_FAILED) });
    };
    worker.onerror = failed;
    worker.onmessageerror = failed;
    return worker;
  }

  private _endWorker(): void {
    this._worker?.terminate();
    this._worker = null;
    this._workerReady = false;
  }
}

/** Whether this browser can run the jobs in a worker: it needs workers and offscreen canvases. */
const workersWork = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

/** The app's bridge. */
export const workerBridge = new WorkerBridge({
  createWorker: () =>
    workersWork() ? new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'velunor-jobs' }) : null,
  loadJobs: () => import('./jobs.js').then((m) => m.jobs),
});
