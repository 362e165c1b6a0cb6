/*
 * Pins the slider arithmetic to exact results: position to value, value to position, division
 * counts and label text. The tables run forward and inverse conversions separately, then a round
 * trip joins them over whole ranges. Expected values are literals compared by identity, so binary
 * noise in a result fails the test. The cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { formatPercent, formatStepValue, normalizeDivisions, stepIndex, stepValue } from './step_values.js';

describe('stepValue', () => {
  // Several of these land just off the decimal in plain double arithmetic.
  it.each([
    { from: 0, to: 1, divisions: 100, k: 33, want: 0.33 },
    { from: 0.1, to: 1, divisions: 90, k: 20, want: 0.3 },
    { from: -90, to: 90, divisions: 180, k: 55, want: -35 },
    { from: 0, to: 32, divisions: 10, k: 3, want: 9.6 },
    { from: 0.5, to: 3, divisions: 25, k: 7, want: 1.2 },
    { from: 0, to: 10, divisions: 100, k: 7, want: 0.7 },
    { from: 128, to: 2048, divisions: 24, k: 5, want: 528 },
    { from: -180, to: 180, divisions: 36, k: 14, want: -40 },
    { from: 0.05, to: 1.05, divisions: 10, k: 2, want: 0.25 },
  ])('$from..$to in $divisions, position $k is $want', ({ from, to, divisions, k, want }) => {
    // `toBe` compares with `Object.is`, so a last-bit error or a −0 fails. For 128…2048 in 24,
    // position 5 is 128 + 5 × 1920 / 24 = 528.
    expect(stepValue(k, from, to, divisions)).toBe(want);
  });

  it('every step of 0…1 in 100 divisions is the decimal literal k / 100', () => {
    // Collects the failing positions instead of asserting in a loop, so a failure lists them all.
    const wrong = Array.from({ length: 101 }, (_, k) => k).filter((k) => stepValue(k, 0, 1, 100) !== Number(`${k / 100}`));
    expect(wrong).toEqual([]);
  });

  it.each([
    { name: 'the ends are the range ends exactly', k: [0, 3], want: [0, 1] },
    { name: 'positions outside the range are clamped', k: [-2, 9], want: [0, 1] },
  ])('$name', ({ k, want }) => {
    expect(k.map((i) => stepValue(i, 0, 1, 3))).toEqual(want);
  });

  it('a step with no finite decimals stays within a millionth', () => {
    // The step is cut to six decimals, 0.333333, about 3.3e-7 off; precision 6 tolerates less than
    // 5e-7.
    expect(stepValue(1, 0, 1, 3)).toBeCloseTo(1 / 3, 6);
  });

  it('a reversed range counts down from its start', () => {
    expect([0, 1, 2].map((k) => stepValue(k, 1, 0, 2))).toEqual([1, 0.5, 0]);
  });
});

describe('stepIndex', () => {
  it.each([
    { name: 'on a step', value: 0.33, from: 0, to: 1, divisions: 100, want: 33 },
    { name: 'off the grid, nearer the lower step', value: 512, from: 128, to: 2048, divisions: 24, want: 5 },
    { name: 'off the grid, nearer the upper step', value: 2, from: 0, to: 32, divisions: 10, want: 1 },
    { name: 'below the range', value: -5, from: 0, to: 32, divisions: 10, want: 0 },
    { name: 'above the range', value: 99, from: 0, to: 32, divisions: 10, want: 10 },
    { name: 'a negative range', value: -35, from: -90, to: 90, divisions: 180, want: 55 },
    { name: 'not a number', value: NaN, from: 0, to: 1, divisions: 10, want: 0 },
    { name: 'an empty range', value: 5, from: 5, to: 5, divisions: 10, want: 0 },
  ])('$name', ({ value, from, to, divisions, want }) => {
    // NaN and an empty range must return 0 before the division by `to - from`. Otherwise, 2 in
    // 0…32 gives 2 / 32 × 10 = 0.625, which rounds to 1.
    expect(stepIndex(value, from, to, divisions)).toBe(want);
  });

  it('maps every step value back to its own position', () => {
    const ranges = [
      [0.1, 1, 90],
      [-90, 90, 180],
      [0, 32, 10],
      [0.5, 3, 25],
      [50, 300, 250],
    ];
    for (const [from, to, n] of ranges) {
      // The slider finds its position again from the stored value at each render and key press, so
      // a value that mapped to a neighbouring position would make an arrow key stick or skip.
      const wrong = Array.from({ length: n + 1 }, (_, k) => k).filter((k) => stepIndex(stepValue(k, from, to, n), from, to, n) !== k);
      expect(wrong, `${from}..${to} in ${n}`).toEqual([]);
    }
  });
});

describe('normalizeDivisions', () => {
  it.each([
    [10, 10],
    [2.6, 3],
    [0, 1],
    [-4, 1],
    [NaN, 1],
    [Infinity, 1],
  ])('%s -> %s', (input, want) => {
    // Infinity falls back to 1 like NaN, since only finite counts are rounded and raised to 1.
    expect(normalizeDivisions(input)).toBe(want);
  });

  it('guards the value functions too', () => {
    expect(stepValue(1, 0, 1, 0)).toBe(1);
    // NaN divisions count as 1, so 0.5 lies halfway and `Math.round` takes it up to 1.
    expect(stepIndex(0.5, 0, 1, NaN)).toBe(1);
  });
});

describe('labels', () => {
  it.each([
    { value: -35, from: -90, to: 90, divisions: 180, want: '-35' },
    { value: -34.99999999999999, from: -90, to: 90, divisions: 180, want: '-35' },
    { value: 9.600000000000001, from: 0, to: 32, divisions: 10, want: '9.6' },
    { value: 1, from: 0, to: 10, divisions: 100, want: '1.0' },
    { value: 2, from: 0, to: 32, divisions: 10, want: '2.0' },
    { value: 0.33, from: 0, to: 1, divisions: 100, want: '0.33' },
    { value: -0.001, from: -1, to: 1, divisions: 20, want: '0.0' },
    { value: 528, from: 128, to: 2048, divisions: 24, want: '528' },
  ])('formatStepValue($value) in $from..$to / $divisions is "$want"', ({ value, from, to, divisions, want }) => {
    // Decimals come from the step and start, not the value: 0…10 in 100 steps by 0.1, hence "1.0".
    // Rounding −0.001 to zero first avoids "-0.0".
    expect(formatStepValue(value, from, to, divisions)).toBe(want);
  });

  it.each([
    [0.33, '33%'],
    [0.32999999999999996, '33%'],
    [0.1, '10%'],
    [1, '100%'],
    [0, '0%'],
    [-0.001, '0%'],
    [-0.25, '-25%'],
  ])('formatPercent(%s) is "%s"', (value, want) => {
    expect(formatPercent(value)).toBe(want);
  });
});
