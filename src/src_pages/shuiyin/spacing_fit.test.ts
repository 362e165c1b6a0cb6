/*
 * Checks the geometry of tiled marks with plain numbers and no canvas: whether marks of one size
 * collide at a spacing and angle, and which spacing in a range keeps them apart. The turned cases
 * feed the spacing found back into the overlap check.
 */
import { describe, expect, it } from 'vitest';
import { fittingSpacing, marksOverlap } from './spacing_fit.js';

const deg = (d: number) => (d * Math.PI) / 180;
/**
 * 250 divisions over 50 to 300 give steps of 1.
 */
const RANGE = { from: 50, to: 300, divisions: 250 };

describe('marksOverlap', () => {
  it.each([
    // width, height, spacing, degrees, overlap
    [60, 17, 100, -30, false],
    [120, 17, 100, 0, true],
    [99, 17, 100, 0, false],
    [100, 17, 100, 0, false],
    // A turned line misses its next neighbours and meets the one two cells across and one up.
    [330, 17, 100, -30, true],
    [200, 17, 100, -30, false],
    [17, 120, 100, 0, true],
    [2800, 17, 300, -30, true],
    [60, 17, 0, 0, true],
  ])('%d × %d at spacing %d, %d° → %s', (width, height, spacing, degrees, overlap) => {
    // Touching is no overlap: 100 wide at spacing 100 passes. At -30° the mark two across and one
    // up lies about 223 along the line and 13 beside it, so a width of 330 reaches it and 200 does
    // not.
    expect(marksOverlap({ width, height }, spacing, deg(degrees))).toBe(overlap);
  });
});

describe('fittingSpacing', () => {
  it('upright: the mark’s length plus the gap, on a step', () => {
    // 150.4 + 14 = 164.4, rounded up to the next step.
    expect(fittingSpacing({ width: 150.4, height: 17 }, 0, 14, RANGE)).toEqual({ fits: true, spacing: 165 });
  });

  it('never below the slider’s start', () => {
    expect(fittingSpacing({ width: 10, height: 10 }, 0, 5, RANGE)).toEqual({ fits: true, spacing: 50 });
  });

  it.each([-30, -45, 15, 60])('turned by %d°, the spacing found leaves the marks with their gap apart', (degrees) => {
    const mark = { width: 330, height: 17 };
    const fit = fittingSpacing(mark, deg(degrees), 14, RANGE);
    expect(fit.fits).toBe(true);
    expect(marksOverlap({ width: mark.width + 14, height: mark.height + 14 }, fit.spacing, deg(degrees))).toBe(false);
    // One step closer must collide, so a spacing wider than needed fails too.
    expect(marksOverlap({ width: mark.width + 14, height: mark.height + 14 }, fit.spacing - 1, deg(degrees))).toBe(true);
  });

  it.each([
    [2800, -30],
    // Upright columns of a 344-unit line need more than 300 between rows.
    [330, 90],
  ])('a mark of %d at %d° is longer than the range holds: the range’s end, said not to fit', (width, degrees) => {
    expect(fittingSpacing({ width, height: 17 }, deg(degrees), 14, RANGE)).toEqual({ fits: false, spacing: 300 });
  });
});
