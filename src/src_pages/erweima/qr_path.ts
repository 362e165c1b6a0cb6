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
