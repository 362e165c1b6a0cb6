/*
 * Checks the gesture arithmetic without a browser: plain screen points and a photo rectangle go
 * in, a pose comes out. Drags and pinches start from one shared pose at the photo's centre, so the
 * expected values are absolute. The last test goes the other way, from settings to a pose and
 * back.
 */
import { describe, expect, it } from 'vitest';
import { currentPose, draggedPose, pinchedPose, poseSettings, type MarkPose } from './mark_gesture.js';
import { INITIAL_SETTINGS } from './settings.js';

/** The photo as the preview shows it: 200 × 100 units, 10 units from the canvas's left edge. */
const PHOTO = { x: 10, y: 50, width: 200, height: 100 };
const START: MarkPose = { place: { x: 0.5, y: 0.5 }, size: 0.3, angle: 0 };

describe('moving the single mark by hand', () => {
  it.each([
    // from → to (screen units)           | the centre after, as shares of the photo
    [{ x: 100, y: 100 }, { x: 150, y: 75 }, { x: 0.75, y: 0.25 }],
    [{ x: 100, y: 100 }, { x: 100, y: 100 }, { x: 0.5, y: 0.5 }],
    // dragged far past the photo's corner: the centre stays on the photo
    [{ x: 100, y: 100 }, { x: -500, y: 900 }, { x: 0, y: 1 }],
  ])('a drag from %o to %o puts the centre at %o', (from, to, place) => {
    // Movement is divided by the shown photo's own sides: 50 of 200 units right gives 0.5 + 0.25 =
    // 0.75, and 25 of 100 up gives 0.5 - 0.25 = 0.25.
    expect(draggedPose(START, from, to, PHOTO)).toEqual({ ...START, place });
  });

  it.each([
    // the second finger moves                                 | size | angle
    ['apart to twice the distance', { x: 140, y: 100 }, 0.6, 0],
    ['to three times the distance (the slider ends at 80 %)', { x: 160, y: 100 }, 0.8, 0],
    ['a quarter turn clockwise about the first', { x: 100, y: 120 }, 0.3, 90],
    ['a small turn against the clock, a little apart', { x: 121, y: 95 }, 0.32, -13],
  ])('pinching: the second finger moves %s', (_name, second, size, angle) => {
    // The fingers start 20 apart on a level line. In the last row they end at (21, -5) from each
    // other: 21.59 / 20 × 0.3 = 0.324 lands on 0.32, and -13.4° on -13.
    const from = [{ x: 100, y: 100 }, { x: 120, y: 100 }] as const;
    const pose = pinchedPose(START, from, [from[0], second], PHOTO);
    expect(pose.size).toBeCloseTo(size, 5);
    expect(pose.angle).toBe(angle);
  });

  it('a pinch turning past the slider’s end stops there, and its centre follows the fingers’ middle', () => {
    const from = [{ x: 100, y: 100 }, { x: 120, y: 100 }] as const;
    // The line between the fingers turns by 45°, so 60 + 45 = 105 is cut to 90. Their middle goes
    // from (110, 100) to (130, 110), which is the 20 and 10 expected below.
    const pose = pinchedPose({ ...START, angle: 60 }, from, [{ x: 120, y: 100 }, { x: 140, y: 120 }], PHOTO);
    expect(pose.angle).toBe(90);
    expect(pose.place.x).toBeCloseTo(0.5 + 20 / 200, 5);
    expect(pose.place.y).toBeCloseTo(0.5 + 10 / 100, 5);
  });

  it('starts from the quick spot the mark sits at, as shares of the photo', () => {
    const settings = { ...INITIAL_SETTINGS, layout: 'single' as const, rotationAngle: 0, singlePosition: 'bottomRight' as const };
    // A 120 × 30 mark on a 400 × 200 photo: the margin is 3 % of 200 = 6.
    const pose = currentPose(settings, { width: 120, height: 30 }, { width: 400, height: 200 });
    expect(pose.place.x).toBeCloseTo((400 - 6 - 60) / 400, 6);
    expect(pose.place.y).toBeCloseTo((200 - 6 - 15) / 200, 6);
    // A place set by hand wins over the quick spot, although `singlePosition` still says
    // bottomRight.
    const placed = currentPose({ ...settings, singlePlace: { x: 0.1, y: 0.2 } }, { width: 120, height: 30 }, { width: 400, height: 200 });
    expect(placed.place).toEqual({ x: 0.1, y: 0.2 });
    expect(poseSettings(placed)).toEqual({ singlePlace: { x: 0.1, y: 0.2 }, singleSize: 0.3, rotationAngle: 0 });
  });
});
