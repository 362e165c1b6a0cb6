/*
 * Drives a `step-slider` in a real browser with keys, clicks and drags, and checks what it
 * reports, draws and tells screen readers. The slider works on two scales: the inner range input
 * counts whole positions from 0 to `divisions`, while the element's `value` and its events use the
 * caller's units between `from` and `to`. Tests mount an element, act on it, then compare the
 * collected `value-change` details with the expected list. The pointer tests turn a position into
 * pixels first, and each test starts with an empty body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import './step_slider.js';

/**
 * Gives back the element, its inner input and a list that keeps growing with each `value-change`.
 * An empty list therefore proves that nothing was reported since before the element was attached.
 */
async function mount(from: number, to: number, divisions: number, value: number) {
  const el = document.createElement('step-slider');
  // The properties go in before the element is attached, so the first render already has the whole
  // range and no half-configured state is drawn.
  Object.assign(el, { from, to, divisions, value });
  const reported: number[] = [];
  el.addEventListener('value-change', (e) => reported.push(e.detail.value));
  document.body.append(el);
  // The shadow root's input exists only after the first render, so the query below has to wait for
  // it.
  await el.updateComplete;
  // The range input a finger drags (drawn transparent over the slider).
  const slider = el.shadowRoot!.querySelector('input')!;
  return { el, slider, reported };
}

/** The x of position k inside the slider: the input's 40 px thumb centres 20 px in from each end. */
function xOf(slider: HTMLElement, k: number, divisions: number): number {
  // The thumb's centre travels the width less 40 px. With a width of 440 and 10 divisions,
  // position 3 lies at 20 + 400 × 3 / 10 = 140. `k` may be a fraction, which gives a point between
  // two steps.
  const { width } = slider.getBoundingClientRect();
  return 20 + ((width - 40) * k) / divisions;
}

async function press(el: HTMLElement, keys: string) {
  el.focus();
  await userEvent.keyboard(keys);
}

/** What screen readers see as the slider. */
const sliderBox = (el: HTMLElement) => el.shadowRoot!.querySelector<HTMLElement>('[role=slider]')!;

// Takes away the slider, and any box put around it, so that it cannot hold the focus or be hit by
// the next test's pointer.
afterEach(() => document.body.replaceChildren());

// The comparison is exact, so a rounding error in the last digit fails. In the margin row one step
// is 3.2 and 6.4 is position 2; the key leads to position 3, where 3 × 3.2 gives 9.600000000000001
// in doubles but 9.6 must be reported. In the last row the second key finds the slider at its end,
// hence one report for two keys.
describe('keyboard steps report the exact step value', () => {
  // Several of these land just off the decimal in plain double arithmetic.
  it.each([
    { name: 'opacity 0…1 in 100', from: 0, to: 1, divisions: 100, value: 0.32, keys: '{ArrowRight}', want: [0.33] },
    { name: 'opacity 0.1…1 in 90', from: 0.1, to: 1, divisions: 90, value: 0.3, keys: '{ArrowRight}{ArrowRight}', want: [0.31, 0.32] },
    { name: 'angle −90…90 in 180', from: -90, to: 90, divisions: 180, value: -36, keys: '{ArrowRight}', want: [-35] },
    { name: 'angle −180…180 in 36', from: -180, to: 180, divisions: 36, value: -30, keys: '{ArrowLeft}', want: [-40] },
    { name: 'margin 0…32 in 10', from: 0, to: 32, divisions: 10, value: 6.4, keys: '{ArrowRight}', want: [9.6] },
    { name: 'line height 0.5…3 in 25', from: 0.5, to: 3, divisions: 25, value: 1.2, keys: '{ArrowRight}', want: [1.3] },
    { name: 'end of the range', from: 0.1, to: 1, divisions: 90, value: 0.99, keys: '{ArrowRight}{ArrowRight}', want: [1] },
  ])('$name', async ({ from, to, divisions, value, keys, want }) => {
    const { el, reported } = await mount(from, to, divisions, value);
    await press(el, keys);
    expect(reported).toEqual(want);
    expect(el.value).toBe(want.at(-1));
  });
});

// The taps lie outside the thumb's travel, whose ends are 20 px in from the edges, so they must be
// held to the first or last position. Starting from 20 makes either end a real change that gets
// reported.
describe('pointer', () => {
  it.each([
    // where on the slider (px from its left edge, or from its right edge when negative) → value
    [1, 8],
    [7, 8],
    [-1, 50],
    [-7, 50],
  ])('a tap %d px in from the edge reaches the end of the range', async (x, want) => {
    const { slider, reported } = await mount(8, 50, 42, 20);
    const { width } = slider.getBoundingClientRect();
    await userEvent.click(slider, { position: { x: x < 0 ? width + x : x, y: 20 } });
    expect(reported).toEqual([want]);
  });

  // With `pan-y` the browser may still scroll the page on a vertical swipe, but it does not claim
  // a horizontal one and cancel the pointer halfway through.
  it('leaves the browser only vertical panning, so a sideways drag stays the slider’s', async () => {
    const { slider } = await mount(8, 50, 42, 20);
    expect(getComputedStyle(slider).touchAction).toBe('pan-y');
  });

  it('a tap between steps snaps to the nearest step, without a value bubble', async () => {
    const { el, slider, reported } = await mount(0, 32, 10, 0);
    // Position 3.3 is nearest to 3, and 3 × 3.2 = 9.6.
    await userEvent.click(slider, { position: { x: xOf(slider, 3.3, 10), y: 20 } });
    expect(reported).toEqual([9.6]);
    expect(el.value).toBe(9.6);
    expect(el.shadowRoot!.textContent!.trim()).toBe('');
  });

  it('a drag reports every move, each on a step', async () => {
    const { slider, reported } = await mount(0.1, 1, 90, 0.1);
    await userEvent.dragAndDrop(slider, slider, {
      sourcePosition: { x: xOf(slider, 0, 90), y: 20 },
      targetPosition: { x: xOf(slider, 60, 90), y: 20 },
      steps: 12,
    });
    expect(reported.length).toBeGreaterThanOrEqual(6);
    // The 91 allowed values, 0.1 to 1. Dividing whole numbers gives the double closest to each
    // decimal, whereas adding up steps of 0.01 could drift away from it.
    const steps = Array.from({ length: 91 }, (_, k) => Number(`${(10 + k) / 100}`));
    expect(reported.filter((v) => !steps.includes(v))).toEqual([]);
    // The pointer moves only to the right, so the reports must never step back. The last is
    // position 60 of 90: 0.1 + 0.6 = 0.7.
    expect(reported).toEqual([...reported].sort((a, b) => a - b));
    expect(reported.at(-1)).toBe(0.7);
  });
});

describe('the end of a drag', () => {
  /** Every value-change as [value, sliding] and every value-settle as its value. */
  async function watched(el: HTMLElement) {
    // Both events go into one list, so their order shows: a change is a pair, a settle a bare
    // number.
    const seen: (readonly [number, boolean] | number)[] = [];
    el.addEventListener('value-change', (e) => seen.push([e.detail.value, e.detail.sliding]));
    el.addEventListener('value-settle', (e) => seen.push(e.detail.value));
    return seen;
  }

  it('a drag reports its moves as sliding, then settles once on the value it was let go at', async () => {
    const { el, slider } = await mount(8, 50, 42, 8);
    const seen = await watched(el);
    await userEvent.dragAndDrop(slider, slider, {
      sourcePosition: { x: xOf(slider, 0, 42), y: 20 },
      targetPosition: { x: xOf(slider, 30, 42), y: 20 },
      steps: 8,
    });
    const moves = seen.slice(0, -1);
    expect(moves.length).toBeGreaterThan(2);
    // `Array.isArray` also catches a settle that comes too early, since that would be a bare
    // number among the pairs.
    expect(moves.every((m) => Array.isArray(m) && m[1])).toBe(true);
    expect(seen.at(-1)).toBe(38);
    expect(el.value).toBe(38);
  });

  it.each([
    // case, what the user does, what is reported
    ['a key step', async (el: HTMLElement) => press(el, '{ArrowRight}'), [[21, false]]],
    ['a press that moves nothing', async (_el: HTMLElement, slider: HTMLElement) => {
      // Position 12 stands for 8 + 12 = 20, the value the slider already has, so the press changes
      // nothing and there is nothing to settle.
      await userEvent.click(slider, { position: { x: xOf(slider, 12, 42), y: 20 } });
    }, []],
  ])('%s settles nothing', async (_case, act, want) => {
    const { el, slider } = await mount(8, 50, 42, 20);
    const seen = await watched(el);
    await act(el, slider);
    expect(seen).toEqual(want);
  });

  it('a slider taken away while pressed ends its drag, so a later release elsewhere reports nothing', async () => {
    const { el, slider } = await mount(8, 50, 42, 8);
    const seen = await watched(el);
    // Events made by hand leave the press open, which a complete click or drag would not. Setting
    // `value` from script fires no `input` event, so that one is sent too; position 5 reads as 8 +
    // 5 = 13.
    slider.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true }));
    slider.value = '5';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    el.remove();
    // Checked right after the removal with no wait between, so the settle has to be sent while the
    // element is being detached.
    expect(seen).toEqual([[13, true], 13]);
    // Goes to the window, where a release outside the slider would arrive.
    dispatchEvent(new PointerEvent('pointerup'));
    expect(seen).toEqual([[13, true], 13]);
  });
});

describe('values from outside', () => {
  it('an off-step value is shown at the nearest step and kept until the user moves', async () => {
    // One step is (2048 − 128) / 24 = 80, so 512 lies at position 4.8 and shows at 5. The key
    // moves from the shown position to 4, which is 128 + 4 × 80 = 448, and not 80 down from 512.
    const { el, slider, reported } = await mount(128, 2048, 24, 512);
    expect(slider.value).toBe('5'); // 528 is nearer than 448
    expect(el.value).toBe(512);
    expect(reported).toEqual([]);
    await press(el, '{ArrowLeft}');
    expect(reported).toEqual([448]);
  });

  it('a new value moves the thumb without being reported', async () => {
    const { el, slider, reported } = await mount(-90, 90, 180, 0);
    el.value = -30;
    await el.updateComplete;
    expect(slider.value).toBe('60');
    expect(reported).toEqual([]);
  });

  // Zero divisions are treated as one, so a single key step crosses the whole range from 0 to 10.
  it('a division count that is no positive whole number still gives a working slider', async () => {
    const { el, slider, reported } = await mount(0, 10, 0, 0);
    expect(slider.max).toBe('1');
    await press(el, '{ArrowRight}');
    expect(reported).toEqual([10]);
  });
});

describe('tick marks and handle', () => {
  const centre = (r: DOMRect) => r.left + r.width / 2;
  // Leaves out the second set of marks drawn over the active track, so an index here equals a step
  // position.
  const ticksOf = (el: HTMLElement) => [...el.shadowRoot!.querySelectorAll<HTMLElement>('.ticks:not(.on) span')];

  it('sit on the steps the input takes, from one end of the track to the other', async () => {
    const { el, slider } = await mount(0.5, 3, 25, 0.5);
    const ticks = ticksOf(el);
    expect(ticks.length).toBe(26);
    const left = slider.getBoundingClientRect().left;
    // A precision of 0 accepts less than half a pixel of difference, which leaves room for
    // subpixel layout.
    for (const k of [0, 1, 13, 24, 25]) expect(centre(ticks[k].getBoundingClientRect())).toBeCloseTo(left + xOf(slider, k, 25), 0);
    // Over the active track the same marks are drawn again in its colour.
    expect(el.shadowRoot!.querySelectorAll('.ticks.on span').length).toBe(26);
  });

  it.each([
    // value → the tick the handle stands on (0.5…3 in 25)
    [0.5, 0],
    [1.2, 7],
    [3, 25],
  ])('the handle stands on the step of the value %d, also after a key moves it', async (value, k) => {
    const { el } = await mount(0.5, 3, 25, value);
    const dot = () => centre(el.shadowRoot!.querySelector('.dot')!.getBoundingClientRect());
    const tickAt = (i: number) => centre(ticksOf(el)[i].getBoundingClientRect());
    expect(dot()).toBeCloseTo(tickAt(k), 0);
    // At the last step a key to the right would move nothing, so that row steps back to tick 24
    // instead.
    await press(el, k === 25 ? '{ArrowLeft}' : '{ArrowRight}');
    await el.updateComplete;
    expect(dot()).toBeCloseTo(tickAt(k === 25 ? 24 : k + 1), 0);
  });

  it.each([8, 50])('at %d the drawing stays inside the slider, so a narrow box around it never scrolls sideways', async (value) => {
    const { el } = await mount(8, 50, 42, value);
    const box = document.createElement('div');
    Object.assign(box.style, { width: '176px', overflow: 'auto' });
    // Moves the mounted slider into the narrow box, so it is detached and attached again before it
    // is measured. The rows use the two ends, where the handle comes closest to the edge.
    box.append(el);
    document.body.append(box);
    await el.updateComplete;
    expect(box.scrollWidth).toBe(box.clientWidth);
  });

  it('are left out where they would run together', async () => {
    const { el } = await mount(50, 300, 250, 100);
    expect(el.shadowRoot!.querySelectorAll('.ticks span').length).toBe(0);
  });
});

describe('for screen readers', () => {
  const ARIA = ['role', 'aria-label', 'aria-valuenow', 'aria-valuemin', 'aria-valuemax', 'aria-valuetext'];

  it('is itself the named slider, with its value in the slider units and the shown text, following changes', async () => {
    const { el, slider } = await mount(0.1, 1, 90, 0.3);
    Object.assign(el, { label: '透明度', valueText: '30%' });
    await el.updateComplete;
    const box = sliderBox(el);
    // Reads the attributes afresh on each call, so the same helper serves before and after the
    // key.
    const aria = () => ARIA.map((a) => box.getAttribute(a));
    expect(aria()).toEqual(['slider', '透明度', '0.3', '0.1', '1', '30%']);
    // The thumb itself stands at position 20 of 0…90; that input is hidden from the tree and the tab order.
    expect(slider.value).toBe('20');
    expect(slider.getAttribute('aria-hidden')).toBe('true');
    expect(slider.tabIndex).toBe(-1);
    expect(box.tabIndex).toBe(0);
    await press(el, '{ArrowRight}');
    el.valueText = '31%';
    await el.updateComplete;
    expect(aria()).toEqual(['slider', '透明度', '0.31', '0.1', '1', '31%']);
  });

  it('speaks the plain value where no text is given, also for a range that runs downwards', async () => {
    const { el } = await mount(90, -90, 180, -30);
    el.label = '倾斜角度';
    await el.updateComplete;
    // The smaller end is the minimum even though `from` is 90. `slice(2)` skips the role and the
    // label, and the last entry is the spoken text, which falls back to the number.
    expect(ARIA.slice(2).map((a) => sliderBox(el).getAttribute(a))).toEqual(['-30', '-90', '90', '-30']);
  });

  it('a tap moves focus to the element, so the keys that follow go to it', async () => {
    const { el, slider, reported } = await mount(8, 50, 42, 20);
    await userEvent.click(slider, { position: { x: xOf(slider, 30, 42), y: 20 } });
    expect(reported).toEqual([38]);
    // The focus must land on the element with the slider role, not on the input that was clicked,
    // because that input is hidden from screen readers.
    expect(el.shadowRoot!.activeElement).toBe(sliderBox(el));
    await userEvent.keyboard('{ArrowLeft}');
    expect(reported).toEqual([38, 37]);
  });
});

// One step is 1 here, so the page keys move four steps, while Home and End go straight to the ends
// whatever the starting value.
describe('keys a keyboard or a screen reader sends', () => {
  it.each([
    // key, value after it (8…50 in 42 steps from 20)
    ['{ArrowUp}', 21],
    ['{ArrowDown}', 19],
    ['{PageUp}', 24],
    ['{PageDown}', 16],
    ['{Home}', 8],
    ['{End}', 50],
  ])('%s', async (keys, want) => {
    const { el, reported } = await mount(8, 50, 42, 20);
    el.focus();
    await userEvent.keyboard(keys);
    expect(reported).toEqual([want]);
  });

  it('at an end a further step reports nothing', async () => {
    const { el, reported } = await mount(8, 50, 42, 50);
    el.focus();
    await userEvent.keyboard('{ArrowRight}{End}');
    expect(reported).toEqual([]);
  });
});
