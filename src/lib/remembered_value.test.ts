/*
 * Holds each write open until the test releases it, to show that changes made meanwhile become one
 * later write.
 */
import { expect, it } from 'vitest';
import { latestWriter } from './remembered_value.js';

it('writes one at a time and ends with the newest value', async () => {
  let current = 0;
  const written: number[] = [];
  let inFlight = 0;
  let most = 0;
  const release: Array<() => void> = [];
  const { schedule } = latestWriter(async () => {
    inFlight++;
    // Stays at 1 unless a second write starts before the first has ended.
    most = Math.max(most, inFlight);
    const value = current;
    await new Promise<void>((resolve) => release.push(resolve));
    written.push(value);
    inFlight--;
  });
  for (current = 1; current <= 5; current++) schedule();
  // The loop leaves `current` at 6; the write, which has not started yet, will read this 5.
  current = 5;
  await expect.poll(() => release.length).toBe(1);
  // More changes while the first write runs: one more write, of the last value.
  for (current = 6; current <= 9; current++) schedule();
  current = 9;
  release.shift()!();
  await expect.poll(() => release.length).toBe(1);
  release.shift()!();
  await expect.poll(() => written).toEqual([5, 9]);
  expect(most).toBe(1);
});
