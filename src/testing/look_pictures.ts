import { renderQrLookPng, type LookToDraw } from '../src_pages/erweima/qr_look_draw.js';
import { encodeSymbol, exportLayout, type QrSymbol } from '../src_pages/erweima/qr_square.js';
import type { QrShapes } from '../src_pages/erweima/qr_path.js';

/**
 * Saved codes in a look, for browser tests and the logo measure: the page's initial save settings
 * (512 px, margin 2, smallest block 4, black on white) and a logo that is a busy picture of its
 * own: colour bands with dark and light parts, the hardest kind for a reader, made here.
 */

export const LOOK_TEXT = 'https://example.com/velunor?id=42';

let logo: Promise<ImageBitmap> | null = null;

export function testLogo(): Promise<ImageBitmap> {
  logo ??= (async () => {
    const canvas = new OffscreenCanvas(256, 256);
    const ctx = canvas.getContext('2d')!;
    const colours = ['#e53935', '#1e88e5', '#111111', '#fdd835', '#43a047', '#ffffff', '#8e24aa', '#222222'];
    colours.forEach((c, i) => {
      ctx.fillStyle = c;
      ctx.fillRect(0, i * 32, 256, 32);
    });
    ctx.fillStyle = '#000';
    ctx.beginPath();
    ctx.arc(128, 128, 60, 0, Math.PI * 2);
    ctx.fill();
    return createImageBitmap(canvas);
  })();
  return logo;
}

export interface LookCase {
  readonly text?: string;
  readonly level: number;
  readonly shapes: QrShapes;
  readonly caption?: string;
  /** The logo's share of the code's side; none where left out. */
  readonly logoShare?: number;
}

/** The saved PNG of a case, its symbol and its module size in pixels. */
export async function lookPng({ text = LOOK_TEXT, level, shapes, caption = '', logoShare }: LookCase): Promise<{ png: Uint8Array; symbol: QrSymbol; module: number }> {
  const symbol = encodeSymbol(text, level)!;
  const options = { margin: 2, qrSize: 512, minBlockSize: 4, colors: { background: 0xffffffff, foreground: 0xff000000 } };
  const look: LookToDraw = { shapes, caption, logo: logoShare === undefined ? null : await testLogo(), logoShare: logoShare ?? 0 };
  const png = await renderQrLookPng(symbol, options, look);
  return { png, symbol, module: exportLayout(symbol.size, options.margin, options.qrSize, options.minBlockSize).module };
}
