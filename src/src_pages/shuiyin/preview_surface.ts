/**
 * Where the watermark preview is drawn. Where the browser can hand a canvas to a worker, the
 * preview's own worker draws it: a slider step then costs the page's frame nothing but the slider
 * itself. Elsewhere, or once that worker fails, the page draws it in its frame, as the export's
 * fallback does.
 */
import { WorkerLifecycle } from '../../workers/lifecycle.js';
import type { PreviewLayout, PreviewReply, PreviewRequest } from './preview_protocol.js';
import { drawPreview } from './preview_drawing.js';

export type { PreviewLayout } from './preview_protocol.js';

export interface PreviewSurface {
  /** True when drawings run off the page's thread: `show` may then be called at once, outside a frame. */
  readonly offThread: boolean;
  /** Shows the photo with its marks as `layout` says, or an empty preview for a null layout or photo. */
  show(layout: PreviewLayout | null, photo: ImageBitmap | null, mark: ImageBitmap | null): void;
  /** The preview's pixels once every drawing asked for is on the canvas. */
  pixels(): Promise<ImageData>;
  close(): void;
}

export interface SurfaceEvents {
  /** A drawing is on the canvas, `empty` without a photo; `at` is when, on the page's clock (`performance.now()`). */
  drawn(at: number, empty: boolean): void;
  /** The worker could not start or stopped: the canvas it held is lost, draw on a new one in the page. */
  failed(): void;
}

/** Whether this browser can hand a canvas to a worker and draw it there. */
const handsOver = () =>
  typeof OffscreenCanvas !== 'undefined' && typeof Worker !== 'undefined' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype;

/** A surface for `canvas`: drawn by the preview's worker where there is one, else in the page. */
export function previewSurface(canvas: HTMLCanvasElement, events: SurfaceEvents, inPage = false): PreviewSurface {
  if (!inPage && handsOver()) {
    const surface = new WorkerSurface(events);
    if (surface.takeOver(canvas)) return surface;
  }
  return new PageSurface(canvas, events);
}

class PageSurface implements PreviewSurface {
  readonly offThread = false;

  constructor(
    private readonly _canvas: HTMLCanvasElement,
    private readonly _events: SurfaceEvents,
  ) {}

  show(layout: PreviewLayout | null, photo: ImageBitmap | null, mark: ImageBitmap | null): void {
    const empty = drawPreview(this._canvas, layout, photo, mark);
    this._events.drawn(performance.now(), empty);
  }

  async pixels(): Promise<ImageData> {
    return this._canvas.getContext('2d')!.getImageData(0, 0, this._canvas.width, this._canvas.height);
  }

  close(): void {}
}

interface Drawing {
  readonly layout: PreviewLayout | null;
  readonly photo: ImageBitmap | null;
  readonly mark: ImageBitmap | null;
}

/**
 * Drawings go to the worker one at a time, newest first: while one is being drawn, later ones
 * wait, and each replaces the one waiting before it. The worker keeps the pictures it was sent, so
 * a drawing carries a photo or mark only when it changed.
 */
class WorkerSurface implements PreviewSurface {
  readonly offThread = true;
  private _seq = 0;
  private _readSeq = 0;
  private _drawing = false;
  private _waiting: Drawing | null = null;
  private _last: Drawing | null = null;
  /** The pictures the worker holds; undefined before the first drawing. */
  private _sent: { photo: ImageBitmap | null; mark: ImageBitmap | null } | undefined;
  private readonly _reads = new Map<number, { resolve: (pixels: ImageData) => void; reject: (error: Error) => void }>();
  private _closed = false;
  /** The worker holds the canvas for the surface's whole life: it never ends for being idle. */
  private readonly _worker = new WorkerLifecycle<PreviewRequest, PreviewReply>({
    create: () => new Worker(new URL('../../preview_worker.ts', import.meta.url), { type: 'module', name: 'velunor-preview' }),
    message: (reply) => this._answered(reply),
    lost: () => {
      if (this._closed) return;
      this.close();
      this._events.failed();
    },
  });

  constructor(private readonly _events: SurfaceEvents) {}

  /** Hands `canvas` to a new preview worker; false, with the canvas still the page's, where none can have it. */
  takeOver(canvas: HTMLCanvasElement): boolean {
    if (!this._worker.start()) return false;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      // A canvas already drawn by the page cannot be handed over; it stays the page's.
      this._worker.end();
      return false;
    }
    this._worker.post({ canvas: offscreen }, [offscreen]);
    return true;
  }

  show(layout: PreviewLayout | null, photo: ImageBitmap | null, mark: ImageBitmap | null): void {
    if (this._closed) return;
    const drawing = { layout, photo, mark };
    if (this._last && sameDrawing(this._last, drawing)) return;
    this._last = drawing;
    if (this._drawing) this._waiting = drawing;
    else this._send(drawing);
  }

  pixels(): Promise<ImageData> {
    if (this._closed) return Promise.reject(new Error('The preview is closed.'));
    // Messages are handled in order: the read comes after every drawing asked for.
    if (this._waiting) this._send(this._waiting);
    this._waiting = null;
    const read = ++this._readSeq;
    return new Promise((resolve, reject) => {
      this._reads.set(read, { resolve, reject });
      this._worker.post({ read });
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._worker.end();
    for (const read of this._reads.values()) read.reject(new Error('The preview is closed.'));
    this._reads.clear();
  }

  private _send({ layout, photo, mark }: Drawing): void {
    // A picture closed meanwhile was replaced: the drawing with its successor is on its way.
    if (photo?.width === 0 || mark?.width === 0) return;
    const sent = this._sent;
    this._sent = { photo, mark };
    this._drawing = true;
    // A picture is copied to the worker once; the page keeps its own for the rest of the page.
    this._worker.post({
      seq: ++this._seq,
      layout,
      ...(sent?.photo === photo ? {} : { photo }),
      ...(sent?.mark === mark ? {} : { mark }),
    });
  }

  private _answered(reply: PreviewReply): void {
    if (this._closed) return;
    if ('read' in reply) {
      this._reads.get(reply.read)?.resolve(reply.pixels);
      this._reads.delete(reply.read);
      return;
    }
    if (reply.drawn !== this._seq) return;
    this._drawing = false;
    this._events.drawn(reply.at - performance.timeOrigin, reply.empty);
    const next = this._waiting;
    this._waiting = null;
    if (next) this._send(next);
  }
}

function sameDrawing(a: Drawing, b: Drawing): boolean {
  if (a.photo !== b.photo || a.mark !== b.mark) return false;
  if (!a.layout || !b.layout) return a.layout === b.layout;
  const [x, y] = [a.layout, b.layout];
  return (
    x.settings === y.settings &&
    sameBox(x.size, y.size) &&
    sameBox(x.pixels, y.pixels) &&
    sameBox(x.frame.photo, y.frame.photo) &&
    x.frame.photo.x === y.frame.photo.x &&
    x.frame.photo.y === y.frame.photo.y &&
    x.frame.unit === y.frame.unit
  );
}

const sameBox = (a: { width: number; height: number }, b: { width: number; height: number }) => a.width === b.width && a.height === b.height;
