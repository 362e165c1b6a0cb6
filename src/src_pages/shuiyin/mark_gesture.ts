/**
 * Moving the single mark by hand on the preview: one finger (or the mouse) drags it, two fingers
 * pinch it larger or smaller and turn it. A gesture is measured from where it started, so the
 * mark follows the fingers without drifting; the result is kept against the photo (its centre as
 * shares of the photo's width and height, its width as a share of the photo's width, its angle),
 * never against the preview box, so the saved file has the mark where the preview showed it.
 * Size and angle land on the steps of their sliders, which stay the keyboard's way to set them.
 */
import type { ImageSize } from '../../lib/image_format.js';
import { rotationRadians, singleMarkCentre, type Rect } from './rules.js';
import { SLIDERS, sliderValue, type PhotoPoint, type SliderKey, type WatermarkSettings } from './settings.js';

/** Where the single mark is and how it is set: centre on the photo, width share, degrees. */
export interface MarkPose {
  readonly place: PhotoPoint;
  readonly size: number;
  readonly angle: number;
}

/** A point on the screen, in the preview canvas's units. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** The settings' pose: where the mark is drawn now, given its unturned box on a photo of `photo` size. */
export function currentPose(settings: WatermarkSettings, box: ImageSize, photo: ImageSize): MarkPose {
  const area = { x: 0, y: 0, width: photo.width, height: photo.height };
  const theta = rotationRadians(settings.rotationAngle);
  const centre = singleMarkCentre(area, box, theta, settings.singlePosition, settings.singlePlace);
  return { place: { x: centre.x / photo.width, y: centre.y / photo.height }, size: settings.singleSize, angle: settings.rotationAngle };
}

/** The pose after a drag from `from` to `to`, over the photo shown at `photo` in the preview. */
export function draggedPose(start: MarkPose, from: ScreenPoint, to: ScreenPoint, photo: Rect): MarkPose {
  return { ...start, place: movedPlace(start.place, to.x - from.x, to.y - from.y, photo) };
}

/**
 * The pose after two fingers went from `from` to `to`: the centre moves with the point between
 * them, the width by how much farther apart they are, the angle by how far the line between them
 * turned.
 */
export function pinchedPose(start: MarkPose, from: readonly [ScreenPoint, ScreenPoint], to: readonly [ScreenPoint, ScreenPoint], photo: Rect): MarkPose {
  const mid = (p: readonly [ScreenPoint, ScreenPoint]) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
  const [a, b] = [mid(from), mid(to)];
  const span = (p: readonly [ScreenPoint, ScreenPoint]) => Math.hypot(p[1].x - p[0].x, p[1].y - p[0].y);
  const turn = (p: readonly [ScreenPoint, ScreenPoint]) => Math.atan2(p[1].y - p[0].y, p[1].x - p[0].x);
  const before = span(from);
  const scale = before > 0 ? span(to) / before : 1;
  // The screen's y points down, so a positive turn is clockwise, as the painter's angle is.
  let degrees = ((turn(to) - turn(from)) * 180) / Math.PI;
  degrees = ((((degrees + 180) % 360) + 360) % 360) - 180;
  return {
    place: movedPlace(start.place, b.x - a.x, b.y - a.y, photo),
    size: onSlider('singleSize', start.size * scale),
    angle: onSlider('rotationAngle', start.angle + degrees),
  };
}

/** The settings a pose sets. */
export function poseSettings(pose: MarkPose): Pick<WatermarkSettings, 'singlePlace' | 'singleSize' | 'rotationAngle'> {
  return { singlePlace: pose.place, singleSize: pose.size, rotationAngle: pose.angle };
}

/** The place moved by (dx, dy) screen units over a photo shown at `photo`, its centre kept on the photo. */
function movedPlace(place: PhotoPoint, dx: number, dy: number, photo: Rect): PhotoPoint {
  const share = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 10_000) / 10_000;
  return {
    x: photo.width > 0 ? share(place.x + dx / photo.width) : place.x,
    y: photo.height > 0 ? share(place.y + dy / photo.height) : place.y,
  };
}

/** The value kept inside the slider's range, on its nearest step. */
function onSlider(key: SliderKey, value: number): number {
  const spec = SLIDERS.find((s) => s.key === key)!;
  const low = Math.min(spec.from, spec.to);
  const high = Math.max(spec.from, spec.to);
  return sliderValue(spec, Math.min(high, Math.max(low, value)))!;
}
