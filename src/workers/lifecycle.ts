/**
 * The life of one worker, the same for every worker of the app: started on demand, its script's
 * `READY` awaited, a failure seen and told apart (a script that never ran, or a worker that
 * stopped later), and ended after a while with nothing to do. Where no worker can be had (none in
 * this browser, none that can do the work, or a script that cannot load), it says so for good, and
 * its owner does the work in the page.
 */
import { READY } from './protocol.js';

export interface LifecycleOptions<Reply> {
  /** A new worker, or null where workers cannot do the work here. */
  readonly create: () => Worker | null;
  /** Each message of the worker but its `READY`. */
  readonly message: (data: Reply) => void;
  /**
   * The worker failed and is gone. `loaded` false: its script never ran, so no worker can be had
   * here from now on. `loaded` true: it stopped later (a crash); the next `start` makes a new one.
   */
  readonly lost: (loaded: boolean) => void;
  /** How long the worker stays with nothing to do; without it, it stays until `end`. */
  readonly idleMs?: number;
}

export class WorkerLifecycle<Request, Reply> {
  private _worker: Worker | null = null;
  /** True once the current worker has said `READY`. */
  private _loaded = false;
  private _inPage = false;
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _options: LifecycleOptions<Reply>) {}

  /** True once no worker can be had here: the work runs in the page from then on. */
  get inPage(): boolean {
    return this._inPage;
  }

  /** Starts the worker unless one runs; false where no worker can be had. */
  start(): boolean {
    this._stopIdleTimer();
    if (this._worker) return true;
    if (this._inPage) return false;
    let worker: Worker | null;
    try {
      worker = this._options.create();
    } catch {
      worker = null;
    }
    if (!worker) {
      this._inPage = true;
      return false;
    }
    this._worker = worker;
    this._loaded = false;
    worker.onmessage = ({ data }: MessageEvent<Reply | typeof READY>) => {
      if (worker !== this._worker) return;
      if (data === READY) this._loaded = true;
      else this._options.message(data as Reply);
    };
    const failed = (event: Event) => {
      // Seen and handled here, not reported again as the page's own error.
      event.preventDefault();
      if (worker !== this._worker) return;
      const loaded = this._loaded;
      this.end();
      if (!loaded) this._inPage = true;
      this._options.lost(loaded);
    };
    worker.onerror = failed;
    worker.onmessageerror = failed;
    return true;
  }

  /**
   * Sends a message to the worker, started if need be; false where there is none (nothing was
   * sent). The `transfer` buffers are handed over: the sender can no longer read them.
   */
  post(message: Request, transfer: Transferable[] = []): boolean {
    if (!this.start()) return false;
    this._worker!.postMessage(message, transfer);
    return true;
  }

  /** Nothing is left to do: the worker ends after its idle time, unless `start` or `post` comes first. */
  idle(): void {
    const { idleMs } = this._options;
    if (idleMs === undefined || !this._worker || this._idleTimer) return;
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      this.end();
    }, idleMs);
  }

  /** Ends the worker now, which stops its work and frees its memory; the next `start` makes a new one. */
  end(): void {
    this._stopIdleTimer();
    this._worker?.terminate();
    this._worker = null;
    this._loaded = false;
  }

  private _stopIdleTimer(): void {
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = null;
  }
}
