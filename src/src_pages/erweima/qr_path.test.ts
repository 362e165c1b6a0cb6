import { describe, expect, it } from 'vitest';
import { encodeSymbol, type QrSymbol } from './qr_square.js';
import {
  DOT_RADIUS,
  finderOrigins,
  inFinderPattern,
  logoPad,
  logoPadPath,
  qrPath,
  squareModulesPath,
  svgPathData,
  type PathOp,
  type QrShapes,
} from './qr_path.js';

// The outline is checked as a filler would see it: each sub-path flattened (a cubic into short
// lines) and a point taken as inside where the nonzero winding number says so.

type Point = readonly [number, number];

function subPaths(ops: readonly PathOp[]): Point[][] {
  const paths: Point[][] = [];
  let current: Point[] = [];
  let at: Point = [0, 0];
  for (const op of ops) {
    if (op[0] === 'M') {
      current = [[op[1], op[2]]];
      paths.push(current);
      at = [op[1], op[2]];
    } else if (op[0] === 'L') {
      at = [op[1], op[2]];
      current.push(at);
    } else if (op[0] === 'C') {
      const [, x1, y1, x2, y2, x3, y3] = op;
      const [x0, y0] = at;
      for (let i = 1; i <= 24; i++) {
        const t = i / 24;
        const u = 1 - t;
        current.push([
          u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
          u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
        ]);
      }
      at = [x3, y3];
    }
  }
  return paths;
}

interface Flat {
  readonly points: Point[];
  readonly box: readonly [number, number, number, number];
}

function flatten(ops: readonly PathOp[]): Flat[] {
  return subPaths(ops).map((points) => ({
    points,
    box: [Math.min(...points.map((p) => p[0])), Math.min(...points.map((p) => p[1])), Math.max(...points.map((p) => p[0])), Math.max(...points.map((p) => p[1]))],
  }));
}

function winding(paths: Flat[], [px, py]: Point): number {
  let w = 0;
  for (const { points: path, box } of paths) {
    // A sub-path whose box does not reach the point's row or right of it adds nothing.
    if (py < box[1] || py > box[3] || px > box[2]) continue;
    for (let i = 0; i < path.length; i++) {
      const [ax, ay] = path[i]!;
      const [bx, by] = path[(i + 1) % path.length]!;
      const side = (bx - ax) * (py - ay) - (px - ax) * (by - ay);
      if (ay <= py && by > py && side > 0) w++;
      else if (ay > py && by <= py && side < 0) w--;
    }
  }
  return w;
}

const inside = (paths: Flat[], p: Point) => winding(paths, p) !== 0;

const LOOKS: QrShapes[] = [
  { dots: 'square', eyes: 'square' },
  { dots: 'square', eyes: 'rounded' },
  { dots: 'dot', eyes: 'square' },
  { dots: 'dot', eyes: 'rounded' },
  { dots: 'rounded', eyes: 'square' },
  { dots: 'rounded', eyes: 'rounded' },
];

// Version 1 and a denser version 7 (which has version information and alignment patterns).
const SYMBOLS: Array<[string, QrSymbol]> = [
  ['version 1', encodeSymbol('velunor', 3)!],
  ['version 7', encodeSymbol('https://example.com/'.repeat(6), 1)!],
];

const cases = SYMBOLS.flatMap(([name, symbol]) => LOOKS.map((look) => [name, `${look.dots} / ${look.eyes}`, symbol, look] as const));

describe('the outline of each look', () => {
  it.each(cases)('%s, %s: dark exactly at the dark modules\' centres', (_v, _l, symbol, look) => {
    const paths = flatten(qrPath(symbol, look));
    const n = symbol.size;
    const wrong: string[] = [];
    for (let row = 0; row < n; row++) {
      for (let col = 0; col < n; col++) {
        if (inside(paths, [col + 0.5, row + 0.5]) !== (symbol.modules[row * n + col] === 1)) wrong.push(`${row},${col}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each(cases)('%s, %s: each eye crosses 1 : 1 : 3 : 1 : 1 along its middle lines and stays in its 7 × 7', (_v, _l, symbol, look) => {
    const paths = flatten(qrPath(symbol, look));
    const pattern = [1, 0, 1, 1, 1, 0, 1].map(Boolean);
    for (const [x, y] of finderOrigins(symbol.size)) {
      // Sampled finely, not only at module centres: a ring too thin or a hole too big shows.
      const across = (fixed: number, horizontal: boolean) =>
        Array.from({ length: 70 }, (_, i) => (i + 0.5) / 10).map((t) => inside(paths, horizontal ? [x + t, y + fixed] : [x + fixed, y + t]));
      for (const line of [across(3.5, true), across(3.5, false)]) {
        expect(line).toEqual(pattern.flatMap((dark) => Array(10).fill(dark)));
      }
      // Just outside the pattern, on the separator, it is light.
      expect(inside(paths, [x - 0.5 >= 0 ? x - 0.5 : x + 7.5, y + 3.5])).toBe(false);
    }
  });

  it.each(SYMBOLS)('%s: round dots are circles inside their own cells', (_v, symbol) => {
    const ops = qrPath(symbol, { dots: 'dot', eyes: 'square' });
    const eyes = 3 * 3; // three patterns of three closed outlines each
    const dots = subPathBounds(ops).slice(eyes);
    const darkOutsideFinders = countDark(symbol, (row, col) => !inFinderPattern(row, col, symbol.size));
    expect(dots).toHaveLength(darkOutsideFinders);
    for (const [x0, y0, x1, y1] of dots) {
      const col = Math.floor(x0);
      const row = Math.floor(y0);
      expect(x1 - x0).toBeCloseTo(2 * DOT_RADIUS, 9);
      expect([x0 >= col, x1 <= col + 1, y0 >= row, y1 <= row + 1]).toEqual([true, true, true, true]);
    }
  });

  it.each(SYMBOLS)('%s: rounded dots join along every shared edge and round only free corners', (_v, symbol) => {
    const paths = flatten(qrPath(symbol, { dots: 'rounded', eyes: 'square' }));
    const n = symbol.size;
    const dark = (row: number, col: number) => row >= 0 && col >= 0 && row < n && col < n && symbol.modules[row * n + col] === 1 && !inFinderPattern(row, col, n);
    const gaps: string[] = [];
    const corners: string[] = [];
    for (let row = 0; row < n; row++) {
      for (let col = 0; col < n; col++) {
        if (!dark(row, col)) continue;
        // Along the edge to a dark right or lower neighbour, at its ends and in the middle.
        for (const t of [0.02, 0.5, 0.98]) {
          if (dark(row, col + 1) && !inside(paths, [col + 1, row + t])) gaps.push(`${row},${col} →`);
          if (dark(row + 1, col) && !inside(paths, [col + t, row + 1])) gaps.push(`${row},${col} ↓`);
        }
        // Each corner: sharp (dark right in it) where a neighbour beside it is dark, cut off where both are light.
        for (const [dy, dx] of [
          [-1, -1],
          [-1, 1],
          [1, 1],
          [1, -1],
        ] as const) {
          const free = !dark(row + dy, col) && !dark(row, col + dx);
          const point: Point = [col + 0.5 + dx * 0.47, row + 0.5 + dy * 0.47];
          if (inside(paths, point) === free) corners.push(`${row},${col} (${dy},${dx})`);
        }
      }
    }
    expect(gaps).toEqual([]);
    expect(corners).toEqual([]);
  });

  it('the plain look is the square outline itself', () => {
    const [, symbol] = SYMBOLS[1]!;
    expect(qrPath(symbol)).toEqual(squareModulesPath(symbol));
    expect(svgPathData(qrPath(symbol, { dots: 'square', eyes: 'square' }))).toBe(svgPathData(squareModulesPath(symbol)));
  });
});

function subPathBounds(ops: readonly PathOp[]): Array<[number, number, number, number]> {
  const out: Array<[number, number, number, number]> = [];
  let box: [number, number, number, number] | null = null;
  const add = (x: number, y: number) => {
    box![0] = Math.min(box![0], x);
    box![1] = Math.min(box![1], y);
    box![2] = Math.max(box![2], x);
    box![3] = Math.max(box![3], y);
  };
  for (const op of ops) {
    if (op[0] === 'M') {
      box = [op[1], op[2], op[1], op[2]];
      out.push(box);
    } else if (op[0] === 'L') add(op[1], op[2]);
    else if (op[0] === 'C') {
      add(op[1], op[2]);
      add(op[3], op[4]);
      add(op[5], op[6]);
    }
  }
  return out;
}

function countDark(symbol: QrSymbol, where: (row: number, col: number) => boolean): number {
  let count = 0;
  for (let row = 0; row < symbol.size; row++) for (let col = 0; col < symbol.size; col++) if (symbol.modules[row * symbol.size + col] && where(row, col)) count++;
  return count;
}

describe('the logo pad', () => {
  // modules per side, share → pad side in modules
  it.each([
    [21, 0.1, 1],
    [21, 0.2, 3],
    [21, 0.26, 5],
    [25, 0.2, 5],
    // 46 would not centre on whole modules: the pad is never larger than asked.
    [177, 0.26, 45],
    [177, 0.1, 17],
  ])('N %i, share %d: a centred square of %i modules on whole modules', (n, share, side) => {
    const pad = logoPad(n, share);
    expect(pad.side).toBe(side);
    expect(pad.x).toBe((n - side) / 2);
    expect(Number.isInteger(pad.x)).toBe(true);
    expect(pad.y).toBe(pad.x);
    // Its outline covers the centre and stays inside its square.
    const paths = flatten(logoPadPath(pad));
    expect(inside(paths, [n / 2, n / 2])).toBe(true);
    for (const [x0, y0, x1, y1] of subPathBounds(logoPadPath(pad))) expect([x0, y0, x1, y1]).toEqual([pad.x, pad.y, pad.x + side, pad.y + side]);
  });
});
