/*
 * Checks when `afterNextFrame` runs its callback, using the page's own frames and timers, so each
 * test waits for a frame or a task before looking at what has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { afterNextFrame } from './frames.js';

afterEach(() => {
  // Removes the own property set by the hidden-page test, which uncovers the prototype's getter
  // again.
  delete (document as { visibilityState?: string }).visibilityState;
});

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('afterNextFrame', () => {
  it('runs after the animation frame, not in the task that asked', async () => {
    const seen: string[] = [];
    afterNextFrame(() => seen.push('after'));
    requestAnimationFrame(() => seen.push('frame'));
    await task();
    expect(seen).not.toContain('after');
    await frame();
    await task();
    expect(seen).toEqual(['frame', 'after']);
  });

  it.each([
    ['before the frame', async () => undefined],
    ['after the frame, before its task', frame],
  ])('does nothing once cancelled %s', async (_, wait) => {
    const seen: string[] = [];
    const cancel = afterNextFrame(() => seen.push('after'));
    // In the second row the timer is already set but hasn't fired, so only `clearTimeout` can stop
    // the callback.
    await wait();
    cancel();
    await frame();
    await task();
    expect(seen).toEqual([]);
  });

  it('runs in the next task on a hidden page, which has no frames', async () => {
    // Without `configurable` the cleanup could not delete this property.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    let called = false;
    afterNextFrame(() => (called = true));
    await task();
    expect(called).toBe(true);
  });
});
