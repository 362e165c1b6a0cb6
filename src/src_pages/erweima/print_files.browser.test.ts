import { describe, expect, it } from 'vitest';
import { argbChannels, argbOver } from '../../lib/color.js';
import { encodePng, newCanvas } from '../../lib/image.js';
import { seenPixels, utf8 } from '../../testing/erweima.js';
import { boxNear, crop, darkBox, expectAllRead, pdfPrinted, svgSeen } from '../../testing/print_files.js';
import type { Pixels } from '../../testing/scan.js';
import { artworkHeight, artworkLogo, qrArtwork, type LogoPixels, type QrArtwork } from './qr_artwork.js';
import { captionLayoutFor, renderQrLookPng } from './qr_look_draw.js';
import type { QrShapes } from './qr_path.js';
import { PRINT_DPI, qrPdf } from './qr_pdf.js';
import { encodeSymbol, exportLayout, renderQrPng, type QrColors } from './qr_square.js';
import { qrSvg } from './qr_svg.js';

const TEXT = 'https://example.com/打印 ✓';
const OPTIONS = { margin: 2, qrSize: 512, minBlockSize: 4 };

function artworkOf(text: string, colors: QrColors, shapes?: QrShapes, level = 3): QrArtwork {
  return qrArtwork(encodeSymbol(text, level)!, { ...OPTIONS, colors }, { shapes });
}

function channelsAt({ data, width }: Pixels, x: number, y: number): number[] {
  const i = (Math.round(y) * width + Math.round(x)) * 4;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

/** An ARGB colour as it shows over white paper or a white page. */
function seenOnWhite(argb: number): number[] {
  const { r, g, b } = argbChannels(argbOver(argb, 0xffffffff));
  return [r, g, b];
}

function expectNear(got: number[], want: number[], tolerance: number, what: string): void {
  got.forEach((v, i) => expect(Math.abs(v - want[i]!), `${what}: ${got} against ${want}`).toBeLessThanOrEqual(tolerance));
}

/** A small opaque red picture, wider than tall, as a logo. */
async function redLogo(): Promise<{ png: Uint8Array; pixels: LogoPixels }> {
  const { canvas, ctx } = newCanvas({ width: 16, height: 8 });
  ctx.fillStyle = '#e01010';
  ctx.fillRect(0, 0, 16, 8);
  return { png: await encodePng(canvas), pixels: { width: 16, height: 8, rgba: ctx.getImageData(0, 0, 16, 8).data } };
}

/** The code of TEXT with a red logo on its pad (a fifth of the code) and a caption, as the vector files get it. */
async function lookArtwork(colors: QrColors, caption: string): Promise<{ art: QrArtwork; png: Uint8Array }> {
  const symbol = encodeSymbol(TEXT, 3)!;
  const logo = await redLogo();
  const layout = exportLayout(symbol.size, OPTIONS.margin, OPTIONS.qrSize, OPTIONS.minBlockSize);
  const art = qrArtwork(symbol, { ...OPTIONS, colors }, {
    logo: artworkLogo(symbol.size, 0.2, logo.png, logo.pixels),
    caption: captionLayoutFor(caption, layout.side, layout),
  });
  return { art, png: logo.png };
}

/** How many of two pictures' channel values differ by more than `tolerance`, over the first `rows` rows. */
function differing(a: Pixels, b: Pixels, rows: number, tolerance: number): number {
  let off = 0;
  for (let i = 0; i < a.width * rows * 4; i++) if (Math.abs(a.data[i]! - b.data[i]!) > tolerance) off++;
  return off;
}

// name, background, foreground (ARGB)
const COLOURS: Array<[string, number, number]> = [
  ['black on white', 0xffffffff, 0xff000000],
  ['a transparent background', 0x00ffffff, 0xff1a237e],
  ['a translucent foreground', 0xffffffff, 0x80000080],
  ['both translucent', 0x80ffeb3b, 0xcc003366],
];

describe('the SVG file', () => {
  it.each(COLOURS)('with %s: one path of modules over the background, the PNG\'s layout and pixels, read back by three decoders', async (what, background, foreground) => {
    const colors = { background, foreground };
    const art = artworkOf(TEXT, colors);
    const svg = qrSvg(art);
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    const root = doc.documentElement;
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual([`${art.side}`, `${art.side}`, `0 0 ${art.side} ${art.side}`]);
    expect(doc.querySelectorAll('path')).toHaveLength(1);
    const path = doc.querySelector('path')!;
    const { a } = argbChannels(foreground);
    expect(path.getAttribute('fill-opacity')).toBe(a === 255 ? null : String(+(a / 255).toFixed(4)));
    const rects = doc.querySelectorAll('rect');
    // A background nobody can see is not drawn; any other covers the whole picture, quiet zone and all.
    expect(rects).toHaveLength(argbChannels(background).a === 0 ? 0 : 1);
    if (rects.length) expect([rects[0]!.getAttribute('width'), rects[0]!.getAttribute('height')]).toEqual([`${art.side}`, `${art.side}`]);

    const drawn = await svgSeen(svg);
    const png = await seenPixels(await renderQrPng(encodeSymbol(TEXT, 3)!, { ...OPTIONS, colors }));
    expect([drawn.width, drawn.height]).toEqual([png.width, png.height]);
    // The same picture as the PNG, pixel for pixel within rounding of the blending.
    let off = 0;
    for (let i = 0; i < png.data.length; i++) if (Math.abs(png.data[i]! - drawn.data[i]!) > 2) off++;
    expect(off, what).toBe(0);
    await expectAllRead(drawn, utf8(TEXT), `the SVG with ${what}`);
  });

  it.each([
    [{ dots: 'dot', eyes: 'rounded' }],
    [{ dots: 'rounded', eyes: 'square' }],
  ] as Array<[QrShapes]>)('draws a styled look %j as one path that reads back', async (shapes) => {
    const svg = qrSvg(artworkOf(TEXT, { background: 0xffffffff, foreground: 0xff000000 }, shapes));
    expect(new DOMParser().parseFromString(svg, 'image/svg+xml').querySelectorAll('path')).toHaveLength(1);
    await expectAllRead(await svgSeen(svg), utf8(TEXT), `the SVG in ${JSON.stringify(shapes)}`);
  });

  it.each([
    ['on white', 0xffffffff, 0xff000000],
    ['on a translucent background', 0x80ffeb3b, 0xcc003366],
  ])('embeds the logo as a data: picture on its pad and sets the caption as text, escaped, as the PNG draws them (%s)', async (_what, background, foreground) => {
    const caption = '扫码连接 Wi-Fi <家> & "客厅"';
    const colors = { background, foreground };
    const { art, png } = await lookArtwork(colors, caption);
    const svg = qrSvg(art);
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.querySelector('image')!.getAttribute('href')).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect([...doc.querySelectorAll('text')].map((t) => t.textContent).join('')).toBe(art.caption!.lines.join(''));
    expect(art.caption!.lines.join('').replace(/\s/g, '')).toBe(caption.replace(/\s/g, ''));
    expect(doc.documentElement.getAttribute('height')).toBe(`${artworkHeight(art)}`);

    const drawn = await svgSeen(svg);
    const look = { shapes: { dots: 'square', eyes: 'square' }, caption, logo: await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>])), logoShare: 0.2 } as const;
    const saved = await seenPixels(await renderQrLookPng(encodeSymbol(TEXT, 3)!, { ...OPTIONS, colors }, look));
    expect([drawn.width, drawn.height]).toEqual([saved.width, saved.height]);
    // The square as the PNG has it, the logo's scaled edges aside; the caption's ink where the PNG has it.
    expect(differing(drawn, saved, art.side, 24)).toBeLessThan(art.side * art.side * 4 * 0.002);
    expectNear(channelsAt(drawn, art.side / 2, art.side / 2), [0xe0, 0x10, 0x10], 2, 'the logo');
    const band = (p: Pixels) => darkBox({ ...p, height: p.height - art.side, data: p.data.subarray(art.side * p.width * 4) }, 200);
    const [ours, theirs] = [band(drawn)!, band(saved)!];
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(ours[key] - theirs[key]), key).toBeLessThanOrEqual(3);
    await expectAllRead(drawn, utf8(TEXT), 'the SVG with a logo and a caption');
  });
});

describe('the PDF file, printed by poppler', () => {
  // size in cm, name, background, foreground
  it.each([
    [3, ...COLOURS[0]!],
    [5, ...COLOURS[1]!],
    [10, ...COLOURS[2]!],
    [8, ...COLOURS[3]!],
  ] as Array<[number, string, number, number]>)('%i cm with %s: an A4 page, the code that wide, in its colours, read back', async (sizeCm, what, background, foreground) => {
    const text = 'PDF 打印测试';
    const art = artworkOf(text, { background, foreground });
    const pdf = await qrPdf(art, sizeCm);
    expect(new TextDecoder().decode(pdf.subarray(0, 8))).toBe('%PDF-1.4');
    const { page } = await pdfPrinted(pdf, PRINT_DPI);
    const perCm = PRINT_DPI / 2.54;
    // A4, 21 × 29.7 cm (poppler rounds up to whole pixels).
    expect(Math.abs(page.width - 21 * perCm)).toBeLessThan(1);
    expect(Math.abs(page.height - 29.7 * perCm)).toBeLessThan(1);
    const n = encodeSymbol(text, 3)!.size;
    // The foreground as it shows over the background and the paper; the symbol is where it is.
    const ink = seenOnWhite(argbOver(foreground, background));
    const box = boxNear(page, ink)!;
    // The symbol's share of the square, printed at the size chosen, centred on the page.
    const symbolPx = ((n * art.module) / art.side) * sizeCm * perCm;
    expect(Math.abs(box.right - box.left - symbolPx)).toBeLessThanOrEqual(2);
    expect(Math.abs((box.left + box.right) / 2 - page.width / 2)).toBeLessThanOrEqual(2);
    // The first module (the finder's corner) in that colour.
    expectNear(channelsAt(page, box.left + 3, box.top + 3), ink, 3, `the ink of ${what}`);
    // The quiet zone in the background's colour, on white paper.
    expectNear(channelsAt(page, box.left - 3, box.top + 3), seenOnWhite(background), 3, `the quiet zone of ${what}`);
    // Read as a camera frames the code: the square and some paper around it.
    const around = Math.round(sizeCm * perCm * 0.6);
    const framed = crop(page, { left: box.left - around, top: box.top - around, right: box.right + around, bottom: box.bottom + around });
    await expectAllRead(framed, utf8(text), `the PDF of ${sizeCm} cm with ${what}`);
  });

  it('sets the caption under the code in a font the reader provides, and draws the logo', async () => {
    const caption = '扫码连接 Wi-Fi';
    const { art } = await lookArtwork({ background: 0xffffffff, foreground: 0xff000000 }, caption);
    const { page, text, warnings } = await pdfPrinted(await qrPdf(art, 5), PRINT_DPI);
    expect(text.trim()).toBe(caption);
    expect(warnings).not.toMatch(/font|error/i);
    const square = 5 * (PRINT_DPI / 2.54);
    const top = (page.height - (square * artworkHeight(art)) / art.side) / 2;
    expectNear(channelsAt(page, page.width / 2, top + square / 2), [0xe0, 0x10, 0x10], 3, 'the logo');
    // Ink in the band under the square: the caption's glyphs.
    const bandTop = Math.round(top + square) + 2;
    const band = darkBox({ ...page, height: Math.round((square * art.caption!.height) / art.side) - 4, data: page.data.subarray(bandTop * page.width * 4) });
    expect(band).not.toBeNull();
    expect(Math.abs((band!.left + band!.right) / 2 - page.width / 2)).toBeLessThanOrEqual(square * 0.05);
    await expectAllRead(page, utf8(TEXT), 'the PDF with a logo and a caption');
  });
});
