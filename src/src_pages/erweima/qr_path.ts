import type { QrSymbol } from './qr_square.js';

/**
 * A code's outline as plain path operations in module units, the symbol's first module at (0, 0):
 * the one geometry that the canvas, the SVG file and the PDF file all draw from. Circles and
 * rounded corners are cubic Béziers, which every one of them speaks.
 */
export type PathOp =
  | readonly ['M', number, number]
  | readonly ['L', number, number]
  | readonly ['C', number, number, number, number, number, number]
  | readonly ['Z'];

/** The plain square look: one closed square per run of dark modules along a row. */
export function squareModulesPath({ size: n, modules }: QrSymbol): PathOp[] {
  const ops: PathOp[] = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (modules[row * n + col] !== 1) continue;
      let end = col;
      while (end + 1 < n && modules[row * n + end + 1] === 1) end++;
      ops.push(['M', col, row], ['L', end + 1, row], ['L', end + 1, row + 1], ['L', col, row + 1], ['Z']);
      col = end;
    }
  }
  return ops;
}

/** Numbers as short as they can be without losing a visible digit. */
function num(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/** The operations as SVG path data, each point scaled by `scale` and moved by (dx, dy). */
export function svgPathData(ops: readonly PathOp[], scale = 1, dx = 0, dy = 0): string {
  const x = (v: number) => num(v * scale + dx);
  const y = (v: number) => num(v * scale + dy);
  return ops
    .map((op) => {
      switch (op[0]) {
        case 'M':
        case 'L':
          return `${op[0]}${x(op[1])} ${y(op[2])}`;
        case 'C':
          return `C${x(op[1])} ${y(op[2])} ${x(op[3])} ${y(op[4])} ${x(op[5])} ${y(op[6])}`;
        case 'Z':
          return 'Z';
      }
    })
    .join('');
}

/** How the dark modules are drawn: squares, separate round dots, or runs with rounded ends. */
export type DotShape = 'square' | 'dot' | 'rounded';
/** How the three finder patterns ("eyes") are drawn. */
export type EyeShape = 'square' | 'rounded';

export interface QrShapes {
  readonly dots: DotShape;
  readonly eyes: EyeShape;
}

/** The plain look, which is also what `squareModulesPath` draws. */
export const SQUARE_SHAPES: QrShapes = Object.freeze({ dots: 'square', eyes: 'square' });

/** A dot's radius in modules: a little inside its cell, so that neighbouring dots stay apart. */
export const DOT_RADIUS = 0.45;

/** The cubic Bézier handle of a quarter circle, as a share of the radius. */
const KAPPA = 0.5522847498;

/** A circle of radius r around (cx, cy), clockwise on screen (y down). */
function circle(ops: PathOp[], cx: number, cy: number, r: number): void {
  const k = r * KAPPA;
  ops.push(
    ['M', cx, cy - r],
    ['C', cx + k, cy - r, cx + r, cy - k, cx + r, cy],
    ['C', cx + r, cy + k, cx + k, cy + r, cx, cy + r],
    ['C', cx - k, cy + r, cx - r, cy + k, cx - r, cy],
    ['C', cx - r, cy - k, cx - k, cy - r, cx, cy - r],
    ['Z'],
  );
}

/**
 * A rectangle from (x, y), w × h, with the corner radii [top left, top right, bottom right,
 * bottom left] (0 for a sharp corner). Clockwise on screen, or the other way when `hole`, so that
 * under the nonzero rule a hole inside a clockwise outline stays light.
 */
function roundedRect(ops: PathOp[], x: number, y: number, w: number, h: number, radii: readonly [number, number, number, number], hole = false): void {
  const [tl, tr, br, bl] = radii;
  const r = x + w;
  const b = y + h;
  if (!hole) {
    ops.push(['M', x + tl, y], ['L', r - tr, y]);
    if (tr > 0) ops.push(['C', r - tr + tr * KAPPA, y, r, y + tr - tr * KAPPA, r, y + tr]);
    ops.push(['L', r, b - br]);
    if (br > 0) ops.push(['C', r, b - br + br * KAPPA, r - br + br * KAPPA, b, r - br, b]);
    ops.push(['L', x + bl, b]);
    if (bl > 0) ops.push(['C', x + bl - bl * KAPPA, b, x, b - bl + bl * KAPPA, x, b - bl]);
    ops.push(['L', x, y + tl]);
    if (tl > 0) ops.push(['C', x, y + tl - tl * KAPPA, x + tl - tl * KAPPA, y, x + tl, y]);
  } else {
    ops.push(['M', x + tl, y]);
    if (tl > 0) ops.push(['C', x + tl - tl * KAPPA, y, x, y + tl - tl * KAPPA, x, y + tl]);
    ops.push(['L', x, b - bl]);
    if (bl > 0) ops.push(['C', x, b - bl + bl * KAPPA, x + bl - bl * KAPPA, b, x + bl, b]);
    ops.push(['L', r - br, b]);
    if (br > 0) ops.push(['C', r - br + br * KAPPA, b, r, b - br + br * KAPPA, r, b - br]);
    ops.push(['L', r, y + tr]);
    if (tr > 0) ops.push(['C', r, y + tr - tr * KAPPA, r - tr + tr * KAPPA, y, r - tr, y]);
  }
  ops.push(['Z']);
}

/** Whether a module lies in one of the three 7 × 7 finder patterns. */
export function inFinderPattern(row: number, col: number, n: number): boolean {
  return (row < 7 && (col < 7 || col >= n - 7)) || (col < 7 && row >= n - 7);
}

/** The top-left modules (column, row) of the three finder patterns. */
export function finderOrigins(n: number): ReadonlyArray<readonly [number, number]> {
  return [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ];
}

/**
 * One finder pattern at (x, y): the 7 × 7 ring one module wide and the 3 × 3 centre. Rounded, the
 * ring's outer corners take 1.5 modules, its inner ones 1, the centre's 1: every side of the
 * pattern still crosses dark 1, light 1, dark 3, light 1, dark 1 along its middle lines, which is
 * what a reader looks for, and every module's centre keeps its colour.
 */
function finder(ops: PathOp[], x: number, y: number, eyes: EyeShape): void {
  const [outer, inner, centre] = eyes === 'rounded' ? [1.5, 1, 1] : [0, 0, 0];
  roundedRect(ops, x, y, 7, 7, [outer, outer, outer, outer]);
  roundedRect(ops, x + 1, y + 1, 5, 5, [inner, inner, inner, inner], true);
  roundedRect(ops, x + 2, y + 2, 3, 3, [centre, centre, centre, centre]);
}

/**
 * The code's outline in a look, for a nonzero fill (holes run the other way round), in module
 * units with the symbol's first module at (0, 0). The plain look is `squareModulesPath` itself.
 *
 * Dots (`dot`) are circles of `DOT_RADIUS` inside their cells. Rounded dots (`rounded`) are each
 * module's square with a corner rounded (radius ½) only where both neighbours beside that corner
 * are light: dark neighbours meet along whole shared edges, so a run is one unbroken shape, and a
 * lone module is a circle. Finder patterns are drawn whole by `eyes`; the modules inside them are
 * not drawn again.
 */
export function qrPath(symbol: QrSymbol, shapes: QrShapes = SQUARE_SHAPES): PathOp[] {
  if (shapes.dots === 'square' && shapes.eyes === 'square') return squareModulesPath(symbol);
  const { size: n, modules } = symbol;
  const dark = (row: number, col: number) => row >= 0 && col >= 0 && row < n && col < n && modules[row * n + col] === 1 && !inFinderPattern(row, col, n);
  const ops: PathOp[] = [];
  for (const [x, y] of finderOrigins(n)) finder(ops, x, y, shapes.eyes);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!dark(row, col)) continue;
      if (shapes.dots === 'square') {
        let end = col;
        while (dark(row, end + 1)) end++;
        roundedRect(ops, col, row, end + 1 - col, 1, [0, 0, 0, 0]);
        col = end;
      } else if (shapes.dots === 'dot') {
        circle(ops, col + 0.5, row + 0.5, DOT_RADIUS);
      } else {
        const up = dark(row - 1, col);
        const down = dark(row + 1, col);
        const left = dark(row, col - 1);
        const right = dark(row, col + 1);
        const r = (a: boolean, b: boolean) => (a || b ? 0 : 0.5);
        roundedRect(ops, col, row, 1, 1, [r(up, left), r(up, right), r(down, right), r(down, left)]);
      }
    }
  }
  return ops;
}

/**
 * The logo's pad in module units: a square of `share` × the symbol's side around its centre, on
 * whole modules so that no module is half hidden, with corners of a fifth of its side. The
 * picture sits inside it, `inset` in from each side.
 */
export interface LogoPad {
  readonly x: number;
  readonly y: number;
  readonly side: number;
  readonly radius: number;
  readonly inset: number;
}

export function logoPad(n: number, share: number): LogoPad {
  // As many modules as the share asks for, with the same parity as n, so that it centres exactly.
  let side = Math.max(1, Math.round(share * n));
  if ((side - n) % 2 !== 0) side -= 1;
  side = Math.max(side, 1);
  const x = (n - side) / 2;
  return { x, y: x, side, radius: side / 5, inset: Math.min(1, side / 10) };
}

/** The pad's outline, for filling with the background colour over the modules. */
export function logoPadPath(pad: LogoPad): PathOp[] {
  const ops: PathOp[] = [];
  const r = pad.radius;
  roundedRect(ops, pad.x, pad.y, pad.side, pad.side, [r, r, r, r]);
  return ops;
}
