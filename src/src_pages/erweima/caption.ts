/**
 * The caption under a code: its lines, font size and the height it adds to the image, for an
 * image `width` px wide. The caption starts at a size that reads well on the image and shrinks
 * (down to 60 %) while it needs more than two lines; what still does not fit wraps onto more
 * lines and the image grows. Nothing is ever cut off: a long caption makes a taller image.
 *
 * Text is measured by the caller (a canvas's `measureText`), so the layout is the same in the
 * preview and in the saved image, which differ only in scale.
 */

/** The caption's fonts: Latin, then Chinese, whatever the device has. */
export const CAPTION_FONT_FAMILY = 'Roboto, "Noto Sans SC", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

/** The caption's first size, as a share of the image's width. */
const SIZE_SHARE = 0.06;
/** The smallest it shrinks to, as a share of the first size. */
const LEAST_SHARE = 0.6;
const LINE_HEIGHT = 1.3;
/** Lines it tries to keep to before it stops shrinking. */
const LINES_WANTED = 2;

export interface CaptionLayout {
  readonly lines: readonly string[];
  /** Font size in px. */
  readonly fontPx: number;
  readonly lineHeight: number;
  /** Where the first line's middle sits below the top of the caption's band. */
  readonly firstLine: number;
  /** The band's height: what the image grows by. */
  readonly height: number;
}

/** Width of `text` at `fontPx`. */
export type Measure = (text: string, fontPx: number) => number;

export function captionFont(fontPx: number): string {
  return `${fontPx}px ${CAPTION_FONT_FAMILY}`;
}

/** The caption's break pieces: words and spaces, each Chinese character on its own. */
function pieces(text: string): string[] {
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    return Array.from(new Intl.Segmenter('zh', { granularity: 'word' }).segment(text), (s) => s.segment).flatMap((s) =>
      /\p{Script=Han}/u.test(s) ? Array.from(s) : [s],
    );
  }
  return Array.from(text);
}

/** Lines of at most `room` px: whole pieces where they fit, a piece wider than a line by characters. */
export function wrapCaption(text: string, room: number, fontPx: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  const push = () => {
    if (line.trim() !== '') lines.push(line.trim());
    line = '';
  };
  for (const piece of pieces(text.replace(/\s+/g, ' ').trim())) {
    if (measure(line + piece, fontPx) <= room) {
      line += piece;
      continue;
    }
    push();
    if (piece === ' ') continue;
    if (measure(piece, fontPx) <= room) {
      line = piece;
      continue;
    }
    for (const char of Array.from(piece)) {
      if (line !== '' && measure(line + char, fontPx) > room) push();
      line += char;
    }
  }
  push();
  return lines;
}

/**
 * The caption's layout for an image `width` px wide with `pad` px kept clear at each side; null
 * for no caption (empty or blank).
 */
export function layoutCaption(caption: string, width: number, pad: number, measure: Measure): CaptionLayout | null {
  if (caption.trim() === '') return null;
  const room = Math.max(1, width - 2 * pad);
  const first = Math.max(6, width * SIZE_SHARE);
  const least = first * LEAST_SHARE;
  let fontPx = first;
  let lines = wrapCaption(caption, room, fontPx, measure);
  while (lines.length > LINES_WANTED && fontPx > least) {
    fontPx = Math.max(least, fontPx * 0.9);
    lines = wrapCaption(caption, room, fontPx, measure);
  }
  const lineHeight = fontPx * LINE_HEIGHT;
  // The quiet zone above stays clear; a little room under the last line.
  const bottom = fontPx * 0.6;
  return { lines, fontPx, lineHeight, firstLine: lineHeight / 2, height: Math.ceil(lines.length * lineHeight + bottom) };
}
