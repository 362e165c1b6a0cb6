import { argbChannels } from '../../lib/color.js';
import { artworkHeight, captionBand, captionFontSize, type QrArtwork } from './qr_artwork.js';
import { svgPathData } from './qr_path.js';

/**
 * The saved code as an SVG file: a true vector picture at the PNG's layout (one unit per pixel of
 * the PNG), so it prints sharp at any size. The background is one rectangle over the whole
 * picture, quiet zone included; the dark modules are one path, so a translucent foreground is
 * laid over the background once, as in the PNG. Colours carry their alpha as a separate opacity,
 * which every SVG reader understands; a fully transparent background is left out.
 */

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Text as XML character data or an attribute value. Characters XML cannot hold become U+FFFD. */
export function xmlText(text: string): string {
  return text
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd')
    .replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
}

/** `fill="#rrggbb"`, with `fill-opacity` where the colour is not opaque. */
function fillOf(argb: number): string {
  const { a, r, g, b } = argbChannels(argb);
  const hex = `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return a === 255 ? `fill="${hex}"` : `fill="${hex}" fill-opacity="${+(a / 255).toFixed(4)}"`;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The SVG file's text. */
export function qrSvg(art: QrArtwork): string {
  const { side, module, origin, ops, colors, logo, caption } = art;
  const height = artworkHeight(art);
  const parts = [
    `<?xml version="1.0" encoding="UTF-8"?>\n`,
    `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="${side}" height="${height}" viewBox="0 0 ${side} ${height}">`,
  ];
  if (argbChannels(colors.background).a > 0) parts.push(`<rect width="${side}" height="${height}" ${fillOf(colors.background)}/>`);
  parts.push(`<path ${fillOf(colors.foreground)} d="${svgPathData(ops, module, origin, origin)}"/>`);
  if (logo) {
    const at = (v: number) => +(v * module + origin).toFixed(3);
    const size = (v: number) => +(v * module).toFixed(3);
    parts.push(
      `<path ${fillOf(colors.background)} d="${svgPathData(logo.pad, module, origin, origin)}"/>`,
      `<image x="${at(logo.x)}" y="${at(logo.y)}" width="${size(logo.width)}" height="${size(logo.height)}" preserveAspectRatio="xMidYMid meet" href="data:${logo.type};base64,${base64(logo.bytes)}"/>`,
    );
  }
  if (caption) {
    const band = captionBand(art);
    parts.push(
      `<text x="${side / 2}" y="${side + band / 2}" font-size="${captionFontSize(art)}" text-anchor="middle" dominant-baseline="central" ` +
        `font-family="'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif" ${fillOf(colors.foreground)}>${xmlText(caption)}</text>`,
    );
  }
  parts.push('</svg>\n');
  return parts.join('');
}
