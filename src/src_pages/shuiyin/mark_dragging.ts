/**
 * The preview's pointer handling for a single mark: a finger or the mouse pressed anywhere on the
 * preview drags the mark along, a second finger makes it a pinch that sizes and turns it. Each
 * finger put down or lifted starts the gesture afresh from the mark as it is then, so lifting one
 * of two fingers goes on as a drag. The maths is `mark_gesture.ts`; this only reads the pointers
 * and hands the new settings to the page. The quick spots and the size and angle sliders do the
 * same from the keyboard.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { ImageSize } from '../../lib/image_format.js';
import { currentPose, draggedPose, pinchedPose, poseSettings, type MarkPose, type ScreenPoint } from './mark_gesture.js';
import { containedRect, type Rect } from './rules.js';
import type { WatermarkSettings } from './settings.js';
import { singleMarkBox } from './watermark_painter.js';

/** What a gesture reads when it starts; null when there is no single mark to move. */
export interface DragContext {
  readonly settings: WatermarkSettings;
  /** The photo's own size (its shape is what matters). */
  readonly photo: ImageSize;
  /** The image mark's size, for an image watermark. */
  readonly mark: ImageSize | null;
}

interface Gesture {
  readonly start: MarkPose;
  readonly points: ReadonlyArray<readonly [number, ScreenPoint]>;
  /** Where the photo lies on the canvas, in its CSS pixels. */
  readonly photo: Rect;
}

export class MarkDragging implements ReactiveController {
  private _element: HTMLElement | null = null;
  private readonly _pointers = new Map<number, ScreenPoint>();
  private _gesture: Gesture | null = null;

  constructor(
    host: ReactiveControllerHost,
    /** The canvas the mark is drawn on, as rendered now. */
    private readonly _canvas: () => HTMLElement | null,
    private readonly _context: () => DragContext | null,
    private readonly _change: (change: Partial<WatermarkSettings>) => void,
  ) {
    host.addController(this);
  }

  hostUpdated(): void {
    const element = this._canvas();
    if (element === this._element) return;
    this._element = element;
    this._pointers.clear();
    this._gesture = null;
    if (!element) return;
    element.addEventListener('pointerdown', (e) => this._down(element, e));
    element.addEventListener('pointermove', (e) => this._move(element, e));
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      element.addEventListener(type, (e) => this._up(element, e));
    }
  }

  private _down(element: HTMLElement, e: PointerEvent): void {
    if (element !== this._element || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (!this._context()) return;
    e.preventDefault();
    try {
      // The mark follows a finger that leaves the preview, too.
      element.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer counts as down: its moves still arrive over the preview.
    }
    this._pointers.set(e.pointerId, at(element, e));
    this._restart(element);
  }

  private _move(element: HTMLElement, e: PointerEvent): void {
    if (!this._pointers.has(e.pointerId) || !this._gesture) return;
    this._pointers.set(e.pointerId, at(element, e));
    const { start, points, photo } = this._gesture;
    const now = points.map(([id, p]) => this._pointers.get(id) ?? p);
    const pose =
      points.length === 1
        ? draggedPose(start, points[0]![1], now[0]!, photo)
        : pinchedPose(start, [points[0]![1], points[1]![1]], [now[0]!, now[1]!], photo);
    this._change(poseSettings(pose));
  }

  private _up(element: HTMLElement, e: PointerEvent): void {
    if (!this._pointers.delete(e.pointerId)) return;
    this._restart(element);
  }

  /** Starts the gesture again from the mark as it is now, with the first two fingers down. */
  private _restart(element: HTMLElement): void {
    const context = this._context();
    if (!context || this._pointers.size === 0) {
      this._gesture = null;
      return;
    }
    const box = { width: element.clientWidth, height: element.clientHeight };
    const photo = containedRect(context.photo, box);
    const markBox = singleMarkBox(context.settings, context.mark, photo) ?? { width: 0, height: 0 };
    const start = currentPose(context.settings, markBox, photo);
    this._gesture = { start, points: [...this._pointers.entries()].slice(0, 2), photo };
  }
}

/** Where the pointer is on the element, in its CSS pixels. */
function at(element: HTMLElement, e: PointerEvent): ScreenPoint {
  const rect = element.getBoundingClientRect();
  return { x: e.clientX - rect.left, y: e.clientY - rect.top };
}
