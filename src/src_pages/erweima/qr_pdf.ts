import { concatBytes } from '../../lib/bytes.js';
import { argbChannels } from '../../lib/color.js';
import { artworkHeight, type LogoPixels, type QrArtwork } from './qr_artwork.js';
import type { PathOp } from './qr_path.js';

/**
 * The saved code as a one-page PDF for printing: the same drawing as the SVG, the square at a
 * chosen size in centimetres, on an A4 page. A4 rather than a page cut to the code: a home
 * printer prints an A4 page as it is, while a small page is enlarged to the sheet by the print
 * dialog's usual "fit to page", and the size the user chose would be lost.
 *
 * The dark modules are one filled path in the page's own vector operators; colours carry their
 * alpha as a fill opacity. The caption is set in STSong-Light, one of the CJK fonts every PDF
 * reader provides itself, addressed by Unicode (UniGB-UCS2-H), so the file embeds no font.
 */

/** The sizes offered for the printed square, in centimetres, and the one offered first. */
export const PDF_SIZES_CM = [3, 5, 8, 10] as const;
export const DEFAULT_PDF_SIZE_CM = 5;

/** A4 in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;

const POINTS_PER_CM = 72 / 2.54;

/** An ordinary printer's resolution, which the tests print at. */
export const PRINT_DPI = 300;

/**
 * The resolution the printed code is checked at before the file is saved: about what a phone
 * held at a usual distance makes out of a print. A decoder reads a flawless raster down to about
 * two pixels a module, so at this resolution modules under about a third of a millimetre (a dense
 * code printed small, which print blurs and phones fail on) do not read back.
 */
export const PRINT_CHECK_DPI = 150;

/** The printed square's side in pixels at the check's resolution. */
export function printPixels(sizeCm: number): number {
  return Math.round((sizeCm / 2.54) * PRINT_CHECK_DPI);
}

function num(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/** The operations as PDF path operators, in the drawing's units. */
export function pdfPathOps(ops: readonly PathOp[], scale: number, dx: number, dy: number): string {
  const p = (x: number, y: number) => `${num(x * scale + dx)} ${num(y * scale + dy)}`;
  return ops
    .map((op) => {
      switch (op[0]) {
        case 'M':
          return `${p(op[1], op[2])} m`;
        case 'L':
          return `${p(op[1], op[2])} l`;
        case 'C':
          return `${p(op[1], op[2])} ${p(op[3], op[4])} ${p(op[5], op[6])} c`;
        case 'Z':
          return 'h';
      }
    })
    .join('\n');
}

/** The caption's UTF-16 code units as a hex string; a character beyond the first plane, which the encoding cannot name, becomes "?". */
export function ucs2Hex(text: string): string {
  let hex = '';
  for (const char of text) {
    const unit = char.length === 1 ? char.charCodeAt(0) : 0x3f;
    hex += unit.toString(16).padStart(4, '0');
  }
  return `<${hex.toUpperCase()}>`;
}

/** The caption's advance in ems: the font's Latin letters are half an em wide, everything else one. */
export function captionEms(text: string): number {
  let ems = 0;
  for (const char of text) ems += char.length === 1 && char.charCodeAt(0) >= 0x20 && char.charCodeAt(0) <= 0x7e ? 0.5 : 1;
  return ems;
}

function rgb(argb: number): string {
  const { r, g, b } = argbChannels(argb);
  return [r, g, b].map((v) => num(v / 255)).join(' ');
}

/** Where the square lands on the page, in points: centred, the caption band under it. */
export function pdfPlacement(art: QrArtwork, sizeCm: number) {
  const squarePoints = sizeCm * POINTS_PER_CM;
  const scale = squarePoints / art.side;
  const width = squarePoints;
  const height = artworkHeight(art) * scale;
  return { scale, left: (A4.width - width) / 2, top: (A4.height + height) / 2, width, height };
}

/** The cubic Bézier handle of a quarter circle, as a share of the radius. */
const KAPPA = 0.5522847498;

/** A rectangle with rounded corners as PDF path operators (y down, as the drawing's units). */
function roundedRectOps(x: number, y: number, w: number, h: number, r: number): string {
  const k = r * KAPPA;
  const p = (px: number, py: number) => `${num(px)} ${num(py)}`;
  return [
    `${p(x + r, y)} m`,
    `${p(x + w - r, y)} l`,
    `${p(x + w - r + k, y)} ${p(x + w, y + r - k)} ${p(x + w, y + r)} c`,
    `${p(x + w, y + h - r)} l`,
    `${p(x + w, y + h - r + k)} ${p(x + w - r + k, y + h)} ${p(x + w - r, y + h)} c`,
    `${p(x + r, y + h)} l`,
    `${p(x + r - k, y + h)} ${p(x, y + h - r + k)} ${p(x, y + h - r)} c`,
    `${p(x, y + r)} l`,
    `${p(x, y + r - k)} ${p(x + r - k, y)} ${p(x + r, y)} c`,
    'h',
  ].join('\n');
}

/** The page's drawing: the background, the dark modules, the logo on its pad and the caption, each with its own opacity. */
function contentStream(art: QrArtwork, sizeCm: number): { content: string; alphas: number[] } {
  const { scale, left, top } = pdfPlacement(art, sizeCm);
  const alphas: number[] = [];
  const opacity = (argb: number) => {
    const a = argbChannels(argb).a;
    if (a === 255) return '';
    if (!alphas.includes(a)) alphas.push(a);
    return `/A${a} gs `;
  };
  const { side, module, origin, colors, logo, caption } = art;
  const { background, foreground } = colors;
  const height = artworkHeight(art);
  const path = (ops: QrArtwork['ops']) => pdfPathOps(ops, module, origin, origin);
  // Drawn in the picture's own units with y running down, as in the SVG: mirrored onto the page.
  const lines = [`q ${num(scale)} 0 0 ${num(-scale)} ${num(left)} ${num(top)} cm`];
  // Nothing of the code shows under a logo's pad: all but the pad is clipped (even-odd).
  if (logo) lines.push(`q 0 0 ${side} ${num(height)} re`, path(logo.pad), 'W* n');
  if (argbChannels(background).a > 0) lines.push(`q ${opacity(background)}${rgb(background)} rg 0 0 ${side} ${num(height)} re f Q`);
  lines.push(`q ${opacity(foreground)}${rgb(foreground)} rg`, path(art.ops), 'f Q');
  if (logo) {
    lines.push('Q');
    if (argbChannels(background).a > 0) lines.push(`q ${opacity(background)}${rgb(background)} rg`, path(logo.pad), 'f Q');
    const x = origin + logo.x * module;
    const y = origin + logo.y * module;
    const w = logo.width * module;
    const h = logo.height * module;
    // The picture's corners rounded as the pad's; an image fills the unit square upward, so it is turned upright.
    lines.push('q', roundedRectOps(x, y, w, h, logo.radius * module), `W n ${num(w)} 0 0 ${num(-h)} ${num(x)} ${num(y + h)} cm /Logo Do Q`);
  }
  lines.push('Q');
  if (caption) {
    const size = caption.fontPx * scale;
    caption.lines.forEach((line, i) => {
      const x = left + (side * scale - captionEms(line) * size) / 2;
      // The line's middle where the PNG puts it: the font's em box reaches 0.12 em below the baseline.
      const y = top - (side + caption.firstLine + i * caption.lineHeight) * scale - size * 0.38;
      lines.push(`q ${opacity(foreground)}${rgb(foreground)} rg BT /F1 ${num(size)} Tf ${num(x)} ${num(y)} Td ${ucs2Hex(line)} Tj ET Q`);
    });
  }
  return { content: `${lines.join('\n')}\n`, alphas };
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The picture's colour and alpha planes, each deflated. */
async function logoPlanes({ width, height, rgba }: LogoPixels): Promise<{ colour: Uint8Array; alpha: Uint8Array }> {
  const pixels = width * height;
  const colour = new Uint8Array(pixels * 3);
  const alpha = new Uint8Array(pixels);
  for (let i = 0; i < pixels; i++) {
    colour[i * 3] = rgba[i * 4]!;
    colour[i * 3 + 1] = rgba[i * 4 + 1]!;
    colour[i * 3 + 2] = rgba[i * 4 + 2]!;
    alpha[i] = rgba[i * 4 + 3]!;
  }
  return { colour: await deflate(colour), alpha: await deflate(alpha) };
}

type PdfObject = string | { readonly dict: string; readonly stream: Uint8Array };

/** The PDF file's bytes: the square `sizeCm` centimetres wide, centred on an A4 page. */
export async function qrPdf(art: QrArtwork, sizeCm: number): Promise<Uint8Array> {
  const picture = art.logo?.pixels;
  const { content, alphas } = contentStream(art, sizeCm);
  // Objects 1 to 4 are fixed; the font and the picture follow where there are any.
  const objects: PdfObject[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '',
    { dict: '/Filter /FlateDecode', stream: await deflate(new TextEncoder().encode(content)) },
  ];
  const add = (object: PdfObject) => objects.push(object);
  const resources: string[] = [`/ExtGState << ${alphas.map((a) => `/A${a} << /Type /ExtGState /ca ${num(a / 255)} >>`).join(' ')} >>`];
  if (art.caption) {
    const font = add('');
    objects[font - 1] = `<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [${font + 1} 0 R] >>`;
    add(
      '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> ' +
        `/FontDescriptor ${font + 2} 0 R /DW 1000 /W [1 95 500 814 939 500] >>`,
    );
    add('<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 737 /StemV 58 >>');
    resources.push(`/Font << /F1 ${font} 0 R >>`);
  }
  if (picture) {
    const { colour, alpha } = await logoPlanes(picture);
    const image = `/Type /XObject /Subtype /Image /Width ${picture.width} /Height ${picture.height} /BitsPerComponent 8 /Filter /FlateDecode`;
    const mask = add({ dict: `${image} /ColorSpace /DeviceGray`, stream: alpha });
    const xobject = add({ dict: `${image} /ColorSpace /DeviceRGB /SMask ${mask} 0 R`, stream: colour });
    resources.push(`/XObject << /Logo ${xobject} 0 R >>`);
  }
  objects[2] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4.width} ${A4.height}] /Resources << ${resources.join(' ')} >> /Contents 4 0 R >>`;

  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let length = 0;
  const put = (part: string | Uint8Array) => {
    const bytes = typeof part === 'string' ? encoder.encode(part) : part;
    chunks.push(bytes);
    length += bytes.length;
  };
  // A comment of bytes above 127 on the second line, so that transfer tools treat the file as binary.
  put('%PDF-1.4\n%');
  put(Uint8Array.of(0xe2, 0xe3, 0xcf, 0xd3, 0x0a));
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(length);
    put(`${i + 1} 0 obj\n`);
    if (typeof object === 'string') put(object);
    else {
      put(`<< ${object.dict} /Length ${object.stream.length} >>\nstream\n`);
      put(object.stream);
      put('\nendstream');
    }
    put('\nendobj\n');
  });
  const xref = length;
  put(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) put(`${String(offset).padStart(10, '0')} 00000 n \n`);
  put(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return concatBytes(chunks);
}
