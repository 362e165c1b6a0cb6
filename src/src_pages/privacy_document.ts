import { argbToHex } from '../lib/color.js';
import { LINK_BLUE } from '../shell/palette.js';
import { sanitizePolicyDocument } from './privacy_sanitize.js';
import { readableShade } from '../lib/contrast.js';

/**
 * The privacy document as the dialog shows it: the browser renders it in a sandboxed frame, and
 * this module builds what goes into that frame.
 *
 * The frame runs no script (its sandbox has no `allow-scripts`) and loads nothing: a policy that
 * forbids every fetch stands first in its head, so even the parser's look-ahead asks for nothing.
 * The per-tag settings below must win over whatever the document says about those tags. They are
 * `!important` inside a cascade layer named before any of the document's own, which beats the
 * document's rules, its own `!important` rules and plain style attributes; the one thing a layer
 * cannot beat, an `!important` style attribute, loses its priority before the text goes in.
 */

/** Stops every load: no scripts, frames, fonts, style sheets or images from anywhere. */
export const DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";

/** Shown when the document cannot be read. It fits its box, so it can never be agreed to. */
export const FALLBACK_DOCUMENT = `<!DOCTYPE html>
<html>
<head>
  <meta charset="UTF-8">
  <title>隐私协议</title>
  <style>
    :root { color-scheme: light dark; }
    body { font-family: Arial, sans-serif; padding: 20px; }
    h1 { color: #333; }
    p { margin: 10px 0; }
  </style>
</head>
<body>
  <h1>无法加载隐私协议</h1>
  <p>请联系开发者</p>
</body>
</html>`;

/**
 * The largest document shown, in UTF-8 bytes. A policy is a few kilobytes; a bigger file would be
 * parsed and cleaned on the main thread for seconds, so it gets the fallback instead.
 */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Whether a document is too big to be shown (measured without copying it). */
export function tooLargeToShow(text: string): boolean {
  // Each UTF-16 unit is one to three UTF-8 bytes; only the doubtful middle is measured exactly.
  if (text.length * 3 <= MAX_DOCUMENT_BYTES) return false;
  if (text.length > MAX_DOCUMENT_BYTES) return true;
  return new Blob([text]).size > MAX_DOCUMENT_BYTES;
}

/** Said above the fallback document, in place of the hint to read to the end. */
export const NOT_LOADED_HINT = '隐私协议未能加载，请点击“重试”';

/**
 * The document is shown on white in light mode, and may lay light tints of its own behind parts
 * (a table of contents on #f5f7fa). Coloured text is fitted to read at 4.5 : 1 on the darkest
 * such tint allowed for, so it reads on white and on every lighter tint.
 */
export const DOCUMENT_BACKGROUND = 0xffeeeeee;

/**
 * In dark mode the document is shown on the app's dark surface (#1d1b1e, its frame too), with
 * tints up to this one; coloured text takes the shade of its colour that reads at 4.5 : 1 on it.
 */
export const DARK_DOCUMENT_BACKGROUND = 0xff36343a;

/** One tag's settings; lengths in CSS pixels, margins as [top, right, bottom, left]. */
export interface TagStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: number;
  readonly margin?: readonly [number, number, number, number];
  readonly padding?: readonly [number, number, number, number];
  /** A multiple of the element's own font size. */
  readonly lineHeight?: number;
}

export const TAG_STYLES: Readonly<Record<'body' | 'h1' | 'h2' | 'h3' | 'p' | 'ul' | 'li', TagStyle>> = {
  body: { fontSize: 14, margin: [0, 0, 0, 0], padding: [0, 0, 0, 0], lineHeight: 1.5 },
  h1: { fontSize: 20, fontWeight: 700, color: 0xff2c3e50, margin: [0, 0, 16, 0] },
  h2: { fontSize: 18, fontWeight: 700, color: 0xff34495e, margin: [20, 0, 12, 0] },
  h3: { fontSize: 16, fontWeight: 700, color: 0xff2980b9, margin: [16, 0, 8, 0] },
  p: { fontSize: 14, margin: [0, 0, 12, 0] },
  ul: { margin: [0, 0, 16, 16] },
  li: { fontSize: 14, margin: [0, 0, 6, 0] },
};

/** The layer the settings live in; named before any layer of the document, so it wins. */
export const TAG_LAYER = 'velunor-tags';

const box = (sides: readonly number[]) => sides.map((n) => `${n}px`).join(' ');

function declarations(style: TagStyle): string[] {
  const out: string[] = [];
  if (style.fontSize !== undefined) out.push(`font-size: ${style.fontSize}px`);
  if (style.fontWeight !== undefined) out.push(`font-weight: ${style.fontWeight}`);
  // A colour too light to read on the document takes its nearest readable shade.
  if (style.color !== undefined) out.push(`color: ${argbToHex(readableShade(style.color, DOCUMENT_BACKGROUND))}`);
  if (style.margin) out.push(`margin: ${box(style.margin)}`);
  if (style.padding) out.push(`padding: ${box(style.padding)}`);
  // A number, so every element's line height follows its own font size.
  if (style.lineHeight !== undefined) out.push(`line-height: ${style.lineHeight}`);
  return out;
}

/** The style sheet that carries the per-tag settings and the look of links. */
export function tagStyleSheet(): string {
  const rules = Object.entries(TAG_STYLES).map(
    ([tag, style]) => `${tag} { ${declarations(style).map((d) => `${d} !important`).join('; ')}; }`,
  );
  rules.push(
    `a[href] { color: ${argbToHex(readableShade(LINK_BLUE, DOCUMENT_BACKGROUND))} !important; text-decoration: underline !important; cursor: pointer; }`,
  );
  // Dark mode: the same colours in the shades that read on the dark document.
  const dark = Object.entries(TAG_STYLES)
    .filter(([, style]) => style.color !== undefined)
    .map(([tag, style]) => `${tag} { color: ${argbToHex(readableShade(style.color!, DARK_DOCUMENT_BACKGROUND))} !important; }`);
  dark.push(`a[href] { color: ${argbToHex(readableShade(LINK_BLUE, DARK_DOCUMENT_BACKGROUND))} !important; }`);
  rules.push(`@media (prefers-color-scheme: dark) {\n${dark.join('\n')}\n}`);
  return `@layer ${TAG_LAYER} {\n${rules.join('\n')}\n}`;
}

/** Where a tapped link leads: an element of the document to scroll to, or nowhere. */
export function linkTarget(href: string | null): string | null {
  if (!href?.startsWith('#') || href.length < 2) return null;
  try {
    return decodeURIComponent(href.slice(1));
  } catch {
    return href.slice(1);
  }
}

/** Whether an offset lies in the end zone: within `zone` px of the largest offset. */
export function inEndZone(offset: number, maxOffset: number, zone = 50): boolean {
  return offset >= maxOffset - zone;
}

/** Scroll step of one arrow key press, in CSS pixels. */
const LINE_STEP = 40;

/**
 * Where a key press on the document box scrolls to (null: the key does not scroll). The frame's
 * own content is kept out of the tab order, so the box scrolls it for the keyboard.
 */
export function keyScrollTarget(key: string, shift: boolean, offset: number, maxOffset: number, page: number): number | null {
  const step = Math.max(LINE_STEP, page * 0.9);
  let to: number;
  switch (key) {
    case 'ArrowDown': to = offset + LINE_STEP; break;
    case 'ArrowUp': to = offset - LINE_STEP; break;
    case 'PageDown': to = offset + step; break;
    case 'PageUp': to = offset - step; break;
    case ' ': to = shift ? offset - step : offset + step; break;
    case 'Home': to = 0; break;
    case 'End': to = maxOffset; break;
    default: return null;
  }
  return Math.min(maxOffset, Math.max(0, to));
}

/**
 * The text for the frame's `srcdoc`: the document cleaned by the allow-list (nothing runs or loads
 * while it is parsed and cleaned), with the policy first and the settings last.
 */
export function buildSrcdoc(html: string): string {
  const doc = sanitizePolicyDocument(html);
  for (const el of doc.querySelectorAll<HTMLElement>('[style]')) dropImportance(el.style);

  const csp = doc.createElement('meta');
  csp.httpEquiv = 'Content-Security-Policy';
  csp.content = DOCUMENT_CSP;
  const order = doc.createElement('style');
  order.textContent = `@layer ${TAG_LAYER};`;
  doc.head.prepend(csp, order);

  const settings = doc.createElement('style');
  settings.textContent = tagStyleSheet();
  doc.body.append(settings);
  return `<!DOCTYPE html>\n${doc.documentElement.outerHTML}`;
}

function dropImportance(style: CSSStyleDeclaration): void {
  for (const name of Array.from(style)) {
    if (style.getPropertyPriority(name) === 'important') style.setProperty(name, style.getPropertyValue(name));
  }
}
