import { expect } from 'vitest';
import { commands } from 'vitest/browser';
import { svgToPng } from '../lib/svg_image.js';
import { readAll, type Pixels } from './scan.js';
import { seenPixels } from './erweima.js';

/** Reaches the print files' readers for browser tests: an SVG as the browser draws it, a PDF as poppler prints it. */

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The SVG drawn by the browser at its own size (or `width` wide), seen over white. */
export async function svgSeen(svg: string, width?: number): Promise<Pixels> {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const root = doc.documentElement;
  const w = Number(root.getAttribute('width'));
  const h = Number(root.getAttribute('height'));
  const side = width ?? w;
  return seenPixels(await svgToPng(new TextEncoder().encode(svg), { width: side, height: (side * h) / w }));
}

/** The PDF's page printed by pdftoppm at `dpi` on white paper, and the text pdftotext finds on it. */
export async function pdfPrinted(pdf: Uint8Array, dpi: number): Promise<{ page: Pixels; text: string; warnings: string }> {
  const { png, text, warnings } = await commands.pdfRender(toBase64(pdf), dpi);
  return { page: await seenPixels(fromBase64(png)), text, warnings };
}

/**
 * jsQR, zbarimg (where installed) and ZXing all read exactly these bytes from the picture. jsQR,
 * which phones do not use and which misses some styled looks, is left out where `jsqr` is false.
 */
export async function expectAllRead(picture: Pixels, bytes: Uint8Array, what: string, { jsqr: withJsqr = true } = {}): Promise<void> {
  const { jsqr, zbar, zxing } = await readAll(picture);
  expect(zxing, `ZXing on ${what}`).toEqual(bytes);
  if (withJsqr) expect(jsqr, `jsQR on ${what}`).toEqual(bytes);
  if (zbar !== undefined) expect(zbar, `zbarimg on ${what}`).toEqual(bytes);
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The box of the pixels whose colour `is` takes, in pixels; null when there are none. */
export function boxOf({ data, width, height }: Pixels, is: (r: number, g: number, b: number) => boolean): Box | null {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (!is(data[i]!, data[i + 1]!, data[i + 2]!)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? null : { left, top, right: right + 1, bottom: bottom + 1 };
}

/** The box of the pixels near a colour (each channel within `tolerance`). */
export function boxNear(picture: Pixels, [r0, g0, b0]: readonly number[], tolerance = 40): Box | null {
  return boxOf(picture, (r, g, b) => Math.abs(r - r0!) <= tolerance && Math.abs(g - g0!) <= tolerance && Math.abs(b - b0!) <= tolerance);
}

/** The box of the pixels darker than `below` (of 255, as a grey). */
export function darkBox(picture: Pixels, below = 128): Box | null {
  return boxOf(picture, (r, g, b) => (r + g + b) / 3 < below);
}

/** A part of a picture, as a camera framing it would see it. */
export function crop({ data, width }: Pixels, { left, top, right, bottom }: Box): Pixels {
  const w = right - left;
  const h = bottom - top;
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) out.set(data.subarray(((top + y) * width + left) * 4, ((top + y) * width + right) * 4), y * w * 4);
  return { width: w, height: h, data: out };
}
