import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { createRef } from 'lit/directives/ref.js';
import { Task, TaskStatus } from '@lit/task';
import { deepArrayEquals, deepEquals } from '@lit/task/deep-equals.js';
import { errorMessage } from '../../lib/errors.js';
import { afterNextFrame } from '../../lib/frames.js';
import { logLine } from '../../shell/log.js';
import { isAbortError, workerBridge } from '../../jobs_bridge.js';
import type { QrPreviewRequest } from './jobs.js';

/**
 * The QR square's picture, drawn in the worker off the input path, as a latest-wins task: each new
 * request (text, settings, pixel size) starts a run and abandons the one it overtook, and the
 * square keeps its last picture, marked `aria-busy`, until the one of the current request is on
 * it, so it always ends on the current settings. A run asks the worker only once the frame that
 * shows the edit is on its way, so several edits before that frame make one drawing; a request
 * back to what the square shows (an edit undone before its drawing came) draws nothing.
 *
 * The picture is handed to the canvas, not copied: the page's thread does no drawing of its own.
 */
export class QrPreview implements ReactiveController {
  /** Rendered by the host as `${ref(preview.canvas)}` on the square's canvas. */
  readonly canvas = createRef<HTMLCanvasElement>();

  /** What the canvas shows; a new canvas (after the placeholder) starts empty. */
  private _shown: { readonly request: QrPreviewRequest; readonly canvas: HTMLCanvasElement } | null = null;
  /** A picture that came, until it is on the canvas. */
  private _picture: { readonly request: QrPreviewRequest; readonly bitmap: ImageBitmap } | null = null;
  /** The run under way was abandoned when the host was taken off the page. */
  private _stopped = false;
  /** The host's update comes after the frame that shows the change (see `frameShown`). */
  private _frameShown = false;
  private readonly _task: Task<[QrPreviewRequest | null], QrPreviewRequest | null>;

  /** `request` is the square to show now, null for none (the placeholder). */
  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _request: () => QrPreviewRequest | null,
  ) {
    _host.addController(this);
    this._task = new Task(_host, {
      args: () => [this._request()],
      argsEqual: deepArrayEquals,
      task: ([request], { signal }) => this._draw(request, signal),
      onError: (error) => {
        if (!isAbortError(error)) logLine(`QR preview failed: ${errorMessage(error)}`);
      },
    });
  }

  /** Resolves once the square shows the current request (or its drawing failed). */
  get complete(): Promise<void> {
    return (async () => {
      for (;;) {
        await this._host.updateComplete;
        await this._task.taskComplete.catch(() => undefined);
        await this._host.updateComplete;
        if (this._task.status !== TaskStatus.PENDING) return;
      }
    })();
  }

  /**
   * Puts a picture that came on the canvas, and marks the canvas busy unless it shows the current
   * request. The host calls it right after a change, so that the old square is never taken for the
   * new text's, not even until the host's next update.
   */
  refresh(): void {
    const canvas = this.canvas.value;
    if (!canvas) return;
    const picture = this._picture;
    if (picture) {
      this._picture = null;
      // A caption makes the picture taller than wide.
      if (canvas.width !== picture.bitmap.width) canvas.width = picture.bitmap.width;
      if (canvas.height !== picture.bitmap.height) canvas.height = picture.bitmap.height;
      canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(picture.bitmap);
      this._shown = { request: picture.request, canvas };
    }
    const busy = this._shows(this._request()) ? 'false' : 'true';
    if (canvas.getAttribute('aria-busy') !== busy) canvas.setAttribute('aria-busy', busy);
  }

  /**
   * `refresh` after the user changed the text to `text`, at a keystroke's cost: a square of another
   * text is marked busy without working out the whole request; only a text back to the square's
   * own (an edit undone) takes the full `refresh`.
   */
  textChanged(text: string): void {
    const canvas = this.canvas.value;
    if (!canvas) return;
    const shown = this._shown;
    if (shown !== null && shown.canvas === canvas && shown.request.text === text) {
      this.refresh();
      return;
    }
    if (canvas.getAttribute('aria-busy') !== 'true') canvas.setAttribute('aria-busy', 'true');
  }

  /**
   * The host's coming update is made after the frame that shows the change: a drawing it starts
   * need not wait for that frame again.
   */
  frameShown(): void {
    this._frameShown = true;
  }

  hostConnected(): void {
    if (!this._stopped) return;
    this._stopped = false;
    void this._task.run();
  }

  hostUpdated(): void {
    this._frameShown = false;
    this.refresh();
  }

  hostDisconnected(): void {
    this._stopped = this._task.status === TaskStatus.PENDING;
    this._task.abort();
    this._picture?.bitmap.close();
    this._picture = null;
  }

  private _shows(request: QrPreviewRequest | null): boolean {
    const shown = this._shown;
    return request !== null && shown !== null && shown.canvas === this.canvas.value && deepEquals(shown.request, request);
  }

  private async _draw(request: QrPreviewRequest | null, signal: AbortSignal): Promise<QrPreviewRequest | null> {
    if (request === null || this._shows(request)) return request;
    if (!this._frameShown) await frameOnItsWay(signal);
    const bitmap = await workerBridge.run('qrPreview', request, { signal });
    if (signal.aborted) {
      bitmap.close();
      throw signal.reason;
    }
    this._picture?.bitmap.close();
    this._picture = { request, bitmap };
    return request;
  }
}

/** Resolves once the next frame is on its way (see `afterNextFrame`); rejects when `signal` aborts. */
function frameOnItsWay(signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      cancel();
      reject(signal.reason);
    };
    const cancel = afterNextFrame(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    });
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
