/**
 * The worker bridge: heavy work runs in a worker so that the page keeps answering touches while
 * it runs. It knows no tool: it runs the jobs of the table it is given.
 *
 * The worker starts on the first call and ends after a while with nothing to do; an owner that
 * will soon call (a page with a photo to save) may hold it, which starts it ahead and keeps it
 * until released, so a tap never waits for a worker to start. Calls run one at
 * a time, in order. A call abandoned through its signal before it starts is dropped; one abandoned
 * while it runs is answered at once as aborted, and its late result is thrown away — or, for big
 * work (`endOnAbort`), the worker is ended there and then, which stops the work and frees its
 * memory. Where there is no worker (see `WorkerLifecycle`), the same jobs run in the page, through
 * the same queue.
 */
import { WorkerLifecycle } from './lifecycle.js';
import {
  WORKER_FAILED,
  dataToError,
  type JobInput,
  type JobName,
  type JobOutput,
  type JobReply,
  type JobRequest,
  type JobTable,
} from './protocol.js';

export interface CallOptions {
  readonly signal?: AbortSignal;
  /** End the worker when the call is abandoned while it runs, instead of letting it finish unseen. */
  readonly endOnAbort?: boolean;
  /**
   * Buffers of the input to hand to the worker instead of copying them: after the call the caller
   * can no longer read them (where the job runs in the page, they stay readable).
   */
  readonly transfer?: Transferable[];
}

export interface BridgeOptions<J extends JobTable> {
  /** A new worker running `serveJobs` with the same jobs, or null where workers cannot do the work. */
  readonly createWorker: () => Worker | null;
  /** The jobs, for running them in the page. */
  readonly loadJobs: () => Promise<J>;
  /** How long the worker stays with nothing to do. */
  readonly idleMs?: number;
}

interface Call {
  readonly id: number;
  readonly job: string;
  readonly input: unknown;
  readonly options: CallOptions;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  done: boolean;
  /** True while the worker has it; false where it runs in the page. */
  inWorker: boolean;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The rejection of an abandoned call: the signal's reason, an "AbortError" unless one was given. */
export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The call was abandoned.', 'AbortError');
}

export class WorkerBridge<J extends JobTable> {
  private readonly _worker: WorkerLifecycle<JobRequest, JobReply>;
  private readonly _queue: Call[] = [];
  private _running: Call | null = null;
  private _nextId = 1;
  /** Owners holding the worker: while any does, it is kept running between calls. */
  private _holds = 0;

  constructor(private readonly _options: BridgeOptions<J>) {
    this._worker = new WorkerLifecycle<JobRequest, JobReply>({
      create: _options.createWorker,
      idleMs: _options.idleMs ?? 10_000,
      message: (reply) => {
        const call = this._running;
        if (!call || call.id !== reply.id) return;
        this._finish(call, reply.ok ? { ok: true, value: reply.value } : { ok: false, error: dataToError(reply.error) });
      },
      lost: (loaded) => {
        const call = this._running;
        if (!call) return;
        if (loaded) return this._finish(call, { ok: false, error: new Error(WORKER_FAILED) });
        // The script never ran: this call and all later ones run in the page.
        this._running = null;
        if (!call.done) this._queue.unshift(call);
        this._next();
      },
    });
  }

  /**
   * Starts the worker now, unless it runs, and keeps it running until the returned function is
   * called (once is enough; again does nothing). Where there is no worker it does nothing.
   */
  hold(): () => void {
    this._holds++;
    this._worker.start();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holds--;
      if (!this._running) this._idle();
    };
  }

  /** Runs a job, in the worker where there is one, after the calls before it. */
  run<K extends JobName<J>>(job: K, input: JobInput<J, K>, options: CallOptions = {}): Promise<JobOutput<J, K>> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    return new Promise<JobOutput<J, K>>((resolve, reject) => {
      const call: Call = {
        id: this._nextId++,
        job,
        input,
        options,
        resolve: resolve as (v: unknown) => void,
        reject,
        done: false,
        inWorker: false,
      };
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
    } else if (this._running === call && call.options.endOnAbort && call.inWorker) {
      this._worker.end();
      this._running = null;
      // A holder gets a fresh worker at once.
      if (this._holds > 0) this._worker.start();
      this._next();
    }
  }

  private _next(): void {
    if (this._running) return;
    const call = this._queue.shift();
    if (!call) return this._idle();
    this._running = call;
    let posted: boolean;
    try {
      posted = this._worker.post({ id: call.id, job: call.job, input: call.input }, call.options.transfer ?? []);
    } catch (error) {
      // An input that cannot be sent (a buffer already handed over, say) fails its call alone.
      return this._finish(call, { ok: false, error });
    }
    call.inWorker = posted;
    if (!posted) void this._runInPage(call);
  }

  /** Nothing is left to do: the worker ends after its idle time, unless someone holds it. */
  private _idle(): void {
    if (this._holds === 0) this._worker.idle();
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
}
