/**
 * The watermark page's live preview: the photo's screen copy with the marks of the current
 * settings, on the preview canvas. Every new drawing gets the pictures already decoded, so a slider
 * step costs one drawing and never a decode; redraws are coalesced to one per animation frame where
 * the page draws, and handed on at once where the preview's worker draws (it takes the newest of
 * several). The photo is scaled once to the canvas's pixel size, so a redraw copies it plainly.
 * The host says `preview-drawn` each time a drawing is on the screen's canvas.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { ImageSize } from '../../lib/image_format.js';
import { logLine } from '../../shell/log.js';
import type { ScreenImage } from './photo_source.js';
import { previewSurface, type PreviewSurface } from './preview_surface.js';
import { previewFrame, showsPhotoWhole } from './rules.js';
import type { WatermarkSettings } from './settings.js';

/** What the preview shows; null without a photo picked. */
export interface PreviewContent {
  readonly settings: WatermarkSettings;
  /** The photo's screen copy, null while it is being decoded; its bitmap is null when it could not be. */
  readonly photo: ScreenImage | null;
  /** Null for text marks, or while the watermark image is decoded or when it cannot be. */
  readonly mark: ImageBitmap | null;
}

/** Said by `preview-drawn` each time a drawing of the preview is on the screen's canvas. */
export interface PreviewDrawnDetail {
  /** When, on the page's clock (`performance.now()`). */
  readonly at: number;
  /** True for a preview with no photo to show. */
  readonly empty: boolean;
}

export class LivePreview implements ReactiveController {
  /** The preview canvas's size in canvas units as last drawn; a save that matches the preview scales from it. */
  box: ImageSize | null = null;
  /** Changes for each new surface, which needs a canvas of its own: one handed to a worker cannot be drawn by another. */
  generation = 0;

  /** The photo scaled once to the preview canvas's pixel size. */
  private _copy: { bitmap: ImageBitmap; source: ImageBitmap; width: number; height: number } | null = null;
  /** The copy being made: for which photo and at which pixel size. */
  private _copyPending: { source: ImageBitmap; key: string } | null = null;
  private _frame = 0;
  /** Draws the preview canvas: in the preview's worker, or in the page. */
  private _surface: { readonly canvas: HTMLCanvasElement; readonly surface: PreviewSurface } | null = null;
  /** Set once the preview's worker failed: the page draws the preview from then on. */
  private _inPage = false;
  /**
   * The canvas's size in CSS pixels, read when it is observed to change (layout is fresh then),
   * so a redraw reads no layout of its own.
   */
  private _canvasSize: { readonly canvas: HTMLCanvasElement; readonly width: number; readonly height: number } | null = null;
  private readonly _resize = new ResizeObserver((entries) => {
    const canvas = this._canvas();
    if (canvas && entries.some((entry) => entry.target === canvas)) {
      this._canvasSize = { canvas, width: canvas.clientWidth, height: canvas.clientHeight };
    }
    this._schedule();
  });

  constructor(
    private readonly _host: ReactiveControllerHost & HTMLElement,
    /** The preview canvas as rendered now; null without one. */
    private readonly _canvas: () => HTMLCanvasElement | null,
    private readonly _content: () => PreviewContent | null,
  ) {
    _host.addController(this);
  }

  hostUpdated(): void {
    const canvas = this._canvas();
    if (canvas) this._resize.observe(canvas);
    this._schedule();
  }

  hostDisconnected(): void {
    cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._resize.disconnect();
    this._closeSurface();
    this._copy?.bitmap.close();
    this._copy = null;
  }

  /** What the preview shows, once the drawings asked for are done; null without a preview. */
  async pixels(): Promise<ImageData | null> {
    await this._host.updateComplete;
    // A drawing due at the next frame comes first.
    if (this._frame) await new Promise((resolve) => requestAnimationFrame(resolve));
    const canvas = this._canvas();
    if (!canvas || this._surface?.canvas !== canvas) return null;
    return this._surface.surface.pixels();
  }

  /**
   * Asks for one drawing: at once where the worker draws it, else at the next animation frame,
   * where more asks before it add nothing.
   */
  private _schedule(): void {
    if (!this._host.isConnected) return;
    if (this._surface?.surface.offThread && this._surface.canvas === this._canvas()) return this._draw();
    if (this._frame) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this._draw();
    });
  }

  private _draw(): void {
    const canvas = this._canvas();
    const content = this._content();
    if (!canvas || !content) return;
    const seen = this._canvasSize?.canvas === canvas ? this._canvasSize : null;
    const size = seen ? { width: seen.width, height: seen.height } : { width: canvas.clientWidth, height: canvas.clientHeight };
    if (size.width === 0 || size.height === 0) return;
    if (this.box?.width !== size.width || this.box.height !== size.height) {
      this.box = size;
      this._host.requestUpdate();
    }
    const dpr = window.devicePixelRatio || 1;
    const pixels = { width: Math.round(size.width * dpr), height: Math.round(size.height * dpr) };
    const surface = this._surfaceFor(canvas);

    const photo = content.photo?.bitmap ?? null;
    if (!photo) {
      // Still decoding, or not decodable: the preview stays empty.
      surface.show(null, null, null);
      return;
    }
    // An undecodable watermark image leaves the photo drawn without marks.
    const frame = previewFrame(showsPhotoWhole(content.settings), size, content.photo!.size ?? photo);
    const shown = { width: Math.round(frame.photo.width * dpr), height: Math.round(frame.photo.height * dpr) };
    surface.show({ settings: content.settings, size, pixels, frame }, this._scaledPhoto(photo, shown), content.mark);
  }

  /** The surface that draws `canvas`, made on its first drawing. */
  private _surfaceFor(canvas: HTMLCanvasElement): PreviewSurface {
    if (this._surface?.canvas === canvas) return this._surface.surface;
    // A canvas of its own for each surface: the old one has left the page.
    this._surface?.surface.close();
    const surface = previewSurface(
      canvas,
      {
        drawn: (at, empty) =>
          this._host.dispatchEvent(new CustomEvent<PreviewDrawnDetail>('preview-drawn', { detail: { at, empty }, bubbles: true, composed: true })),
        failed: () => {
          if (this._surface?.surface !== surface) return;
          logLine('The preview worker stopped: the page draws the preview');
          this._inPage = true;
          this._closeSurface();
        },
      },
      this._inPage,
    );
    this._surface = { canvas, surface };
    return surface;
  }

  /** Ends the surface (the page goes, or its worker failed); the canvas may belong to a worker, so the next drawing gets a fresh one. */
  private _closeSurface(): void {
    if (!this._surface) return;
    this._surface.surface.close();
    this._surface = null;
    this.generation++;
    this._host.requestUpdate();
  }

  /** The photo at its pixel size on the canvas if that copy is ready; meanwhile the screen copy itself. */
  private _scaledPhoto(photo: ImageBitmap, pixels: ImageSize): ImageBitmap {
    const copy = this._copy;
    if (copy && copy.source === photo && copy.width === pixels.width && copy.height === pixels.height) {
      return copy.bitmap;
    }
    const key = `${pixels.width}x${pixels.height}`;
    const pending = this._copyPending;
    if (pending?.source !== photo || pending.key !== key) {
      const request = { source: photo, key };
      this._copyPending = request;
      createImageBitmap(photo, { resizeWidth: pixels.width, resizeHeight: pixels.height, resizeQuality: 'high' }).then(
        (bitmap) => {
          if (this._copyPending !== request || this._content()?.photo?.bitmap !== photo || !this._host.isConnected) {
            bitmap.close();
            return;
          }
          this._copyPending = null;
          this._copy?.bitmap.close();
          this._copy = { bitmap, source: photo, ...pixels };
          this._schedule();
        },
        () => {
          if (this._copyPending === request) this._copyPending = null;
        },
      );
    }
    return photo;
  }
}
