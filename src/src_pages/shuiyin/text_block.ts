/**
 * A text mark laid out and drawn: one line or several (a line break in the text), each centred in
 * the mark's box, with its look: the ink, and an outline ("描边") and a shadow ("阴影") in the
 * opposite shade, so the letters read on light and dark parts of a photo alike.
 */
import type { Context2D } from './drawing_types.js';

/** The app's own sans-serif, which holds both Chinese and Latin glyphs. */
export const WATERMARK_FONT_FAMILY = `Roboto, 'Noto Sans SC', 'Noto Sans CJK SC', sans-serif`;

export interface TextStyle {
  readonly watermarkText: string;
  readonly fontSize: number;
  readonly letterSpacing: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
}

export interface TextBlock {
  /** The widest line's box (letter spacing after every character, the last included). */
  readonly width: number;
  /** A line box of font size × line height per line. */
  readonly height: number;
  readonly lines: ReadonlyArray<{ readonly text: string; readonly x: number; readonly baseline: number }>;
  /** Where the glyphs' ink reaches, which may be past the box, relative to its top-left corner. */
  readonly ink: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

export function setTextStyle(ctx: Context2D, fontSize: number, letterSpacing: number): void {
  ctx.font = `${fontSize}px ${WATERMARK_FONT_FAMILY}`;
  ctx.letterSpacing = `${letterSpacing}px`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
}

/** The lines of a text: a break of any kind ends one. */
export const textLines = (text: string): string[] => text.split(/\r\n|\r|\n/);

/**
 * The text laid out with the font `ctx` is given here: each line's glyphs centred in its line box
 * (the font's ascent and descent about the box's middle), each line centred across the widest.
 */
export function layoutText(ctx: Context2D, style: TextStyle): TextBlock {
  setTextStyle(ctx, style.fontSize, style.letterSpacing);
  const texts = textLines(style.watermarkText);
  const measured = texts.map((text) => ctx.measureText(text));
  const width = Math.max(...measured.map((m) => m.width));
  const lineBox = style.fontSize * style.lineHeight;
  // The font's box is the same for every line; an empty line has none of its own.
  const font = measured.find((_, i) => texts[i] !== '') ?? ctx.measureText(' ');
  const ascent = font.fontBoundingBoxAscent;
  const inLine = (lineBox - (ascent + font.fontBoundingBoxDescent)) / 2 + ascent;
  let [left, top, right, bottom] = [0, 0, width, texts.length * lineBox];
  const lines = measured.map((m, i) => {
    const x = (width - m.width) / 2;
    const baseline = i * lineBox + inLine;
    if (texts[i] !== '') {
      left = Math.min(left, x - m.actualBoundingBoxLeft);
      right = Math.max(right, x + m.actualBoundingBoxRight);
      top = Math.min(top, baseline - m.actualBoundingBoxAscent);
      bottom = Math.max(bottom, baseline + m.actualBoundingBoxDescent);
    }
    return { text: texts[i]!, x, baseline };
  });
  return { width, height: texts.length * lineBox, lines, ink: { left, top, right, bottom } };
}

/** How the letters are drawn: opaque colours as CSS, lengths in canvas units. */
export interface TextLook {
  readonly fill: string;
  /** The outline's colour, or null for none. */
  readonly outline: string | null;
  readonly outlineWidth: number;
  readonly shadow: { readonly color: string; readonly blur: number; readonly offset: number } | null;
}

const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

/** Luminance above which dark ink reads better than light (where both give the same contrast). */
export const DARK_INK_ABOVE = Math.sqrt(1.05 * 0.05) - 0.05;

/** The look of letters in `fill` (relative luminance `luminance`), with outline and shadow as chosen. */
export function textLook(fill: string, luminance: number, fontSize: number, options: { outline: boolean; shadow: boolean }): TextLook {
  const opposite = luminance > DARK_INK_ABOVE ? BLACK : WHITE;
  return {
    fill,
    outline: options.outline ? opposite : null,
    outlineWidth: fontSize * 0.16,
    shadow: options.shadow ? { color: opposite === BLACK ? 'rgba(0, 0, 0, 0.75)' : 'rgba(255, 255, 255, 0.75)', blur: fontSize * 0.2, offset: fontSize * 0.08 } : null,
  };
}

/** Dark and light ink for "自动颜色". */
export const AUTO_INK = { dark: { css: BLACK, luminance: 0 }, light: { css: WHITE, luminance: 1 } } as const;

/** How far past the glyphs' ink the outline and shadow reach, in canvas units. */
export function lookReach(look: TextLook): number {
  const outline = look.outline ? look.outlineWidth / 2 : 0;
  const shadow = look.shadow ? look.shadow.offset + look.shadow.blur * 1.5 : 0;
  return outline + shadow;
}

/**
 * Draws the laid-out text with its top-left corner at the origin of `ctx`, whose font is set as
 * for `layoutText`. Canvas shadows are measured in device pixels: `scale` is the device pixels per
 * canvas unit, so the shadow keeps its size against the letters.
 */
export function drawTextBlock(ctx: Context2D, block: TextBlock, look: TextLook, scale: number): void {
  ctx.save();
  if (look.shadow) {
    ctx.shadowColor = look.shadow.color;
    ctx.shadowBlur = look.shadow.blur * scale;
    ctx.shadowOffsetX = ctx.shadowOffsetY = look.shadow.offset * scale;
  }
  if (look.outline) {
    ctx.strokeStyle = look.outline;
    ctx.lineWidth = look.outlineWidth;
    ctx.lineJoin = 'round';
    for (const line of block.lines) ctx.strokeText(line.text, line.x, line.baseline);
    // The shadow falls once, from the outline.
    ctx.shadowColor = 'transparent';
  }
  ctx.fillStyle = look.fill;
  for (const line of block.lines) ctx.fillText(line.text, line.x, line.baseline);
  ctx.restore();
}
