/*
 * Checks the PDF writer by reading its bytes back rather than comparing whole files. One helper
 * follows the trailer to the cross-reference table and returns the objects by number; the other
 * inflates the page's drawing so that its operators can be matched as text. The cases share one
 * small artwork with neither caption nor logo, and the caption case spreads a caption over it. The
 * smaller helpers and the SVG text escaping are checked on literal values.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { QrArtwork } from './qr_artwork.js';
import { A4, captionEms, pdfPathOps, pdfPlacement, printPixels, qrPdf, ucs2Hex } from './qr_pdf.js';
import { xmlText } from './qr_svg.js';

/**
 * One character per byte, so string indexes equal the byte offsets in the table; decoding as UTF-8
 * would shift them at the binary header and the deflated streams.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

const ART: QrArtwork = {
  side: 100,
  module: 4,
  origin: 8,
  ops: [['M', 0, 0], ['L', 1, 0], ['C', 1, 0.5, 0.5, 1, 0, 1], ['Z']],
  colors: { background: 0x80ffffff, foreground: 0xff000000 },
};

/** The file's objects by number, each offset in the table checked against where the object starts. */
function objectsOf(pdf: Uint8Array): Map<number, string> {
  const text = latin1(pdf);
  const startxref = Number(text.match(/startxref\n(\d+)\n%%EOF\n$/)![1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const [, count] = text.slice(startxref).match(/^xref\n0 (\d+)\n/)!;
  const rows = text.slice(startxref).split('\n').slice(3, 2 + Number(count));
  expect(text).toContain(`/Size ${count} /Root 1 0 R`);
  const objects = new Map<number, string>();
  rows.forEach((row, i) => {
    expect(row).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(row.slice(0, 10));
    const body = text.slice(offset, text.indexOf('\nendobj\n', offset));
    expect(body.startsWith(`${i + 1} 0 obj\n`)).toBe(true);
    objects.set(i + 1, body);
  });
  return objects;
}

function contentOf(pdf: Uint8Array): string {
  const text = latin1(pdf);
  // The drawing is object 4 whatever else the file holds; 7 is the length of "stream\n".
  const start = text.indexOf('stream\n', text.indexOf('4 0 obj')) + 7;
  const end = text.indexOf('\nendstream', start);
  return inflateSync(Buffer.from(pdf.subarray(start, end))).toString('latin1');
}

describe('the PDF writer', () => {
  it('writes a file whose cross-reference table points at every object, one A4 page', async () => {
    const objects = objectsOf(await qrPdf(ART, 5));
    expect(objects.size).toBe(4);
    expect(objects.get(3)).toContain(`/MediaBox [0 0 ${A4.width} ${A4.height}]`);
    expect(objects.get(2)).toContain('/Count 1');
  });

  it('draws the background and modules with their opacity, the path mirrored onto the page', async () => {
    const content = contentOf(await qrPdf(ART, 5));
    const { scale, left, top } = pdfPlacement(ART, 5);
    // 5 cm is 141.732 pt; the half-transparent background has its own graphics state.
    expect(scale * ART.side).toBeCloseTo(141.732, 3);
    // The alpha 0x80 is 128, which names the state /A128; its opacity is 128 / 255, rounded to
    // 0.502.
    expect(content).toContain('q /A128 gs 1 1 1 rg 0 0 100 100 re f Q');
    // The unary plus and minus turn the fixed strings back into numbers, dropping trailing zeros
    // as the writer does.
    expect(content).toContain(`q ${+scale.toFixed(3)} 0 0 ${-scale.toFixed(3)} ${+left.toFixed(3)} ${+top.toFixed(3)} cm`);
    // The modules in the picture's units: module 4, origin 8.
    expect(content).toContain('8 8 m\n12 8 l\n12 10 10 12 8 12 c\nh\nf Q');
    expect(content).toContain('0 0 0 rg');
    const objects = objectsOf(await qrPdf(ART, 5));
    expect(objects.get(3)).toContain('/A128 << /Type /ExtGState /ca 0.502 >>');
    expect(objects.get(3)).not.toContain('/Font');
  });

  it('sets a caption in STSong-Light by Unicode, centred by its advance, with no font embedded', async () => {
    // With a caption, the font takes objects 5 to 7: the composite font, its CID font and the
    // descriptor.
    const pdf = await qrPdf({ ...ART, caption: { lines: ['扫码连接 Wi-Fi'], fontPx: 6, lineHeight: 7.8, firstLine: 3.9, height: 12 } }, 5);
    const objects = objectsOf(pdf);
    expect(objects.get(5)).toContain('/BaseFont /STSong-Light /Encoding /UniGB-UCS2-H');
    expect(objects.get(6)).toContain('/Registry (Adobe) /Ordering (GB1)');
    expect([...objects.values()].join('')).not.toMatch(/FontFile/);
    expect(contentOf(pdf)).toContain(`${ucs2Hex('扫码连接 Wi-Fi')} Tj`);
  });

  it.each([
    // text, hex
    ['扫码', '<626B7801>'],
    ['Wi-Fi', '<00570069002D00460069>'],
    ['😀a', '<003F0061>'],
  ])('encodes the caption %j as %s', (text, hex) => {
    expect(ucs2Hex(text)).toBe(hex);
  });

  it.each([
    ['Wi-Fi', 2.5],
    ['扫码连接 Wi-Fi', 7],
    ['', 0],
  ])('measures %j as %d ems', (text, ems) => {
    expect(captionEms(text)).toBe(ems);
  });

  it('turns path operations into PDF operators, scaled and moved', () => {
    // Each point is doubled, then moved by (10, 20): (0.5, 1) becomes 11 22.
    expect(pdfPathOps(ART.ops, 2, 10, 20).split('\n')).toEqual(['10 20 m', '12 20 l', '12 21 11 22 10 22 c', 'h']);
  });

  // At 150 dpi, 10 / 2.54 × 150 = 590.55, which rounds to 591.
  it.each([
    [3, 177],
    [5, 295],
    [10, 591],
  ])('checks %i cm at %i pixels', (cm, pixels) => {
    expect(printPixels(cm)).toBe(pixels);
  });
});

describe('the SVG text escaping', () => {
  it.each([
    ['a < b & "c" \'d\' >', 'a &lt; b &amp; &quot;c&quot; &apos;d&apos; &gt;'],
    ['扫码 😀', '扫码 😀'],
    ['bell\u0007 lone\ud800 tab\t', 'bell\ufffd lone\ufffd tab\t'],
  ])('%j as %j', (text, escaped) => {
    expect(xmlText(text)).toBe(escaped);
  });
});
