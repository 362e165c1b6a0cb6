import { argbChannels } from '../../lib/color.js';
import { CAPTION_FONT_FAMILY } from './caption.js';
import { artworkHeight, type QrArtwork } from './qr_artwork.js';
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

const num = (v: number) => String(Math.round(v * 1000) / 1000);

/** The SVG file's text. */
export function qrSvg(art: QrArtwork): string {
  const { side, module, origin, ops, colors, logo, caption } = art;
  const height = artworkHeight(art);
  const d = (path: QrArtwork['ops']) => svgPathData(path, module, origin, origin);
  const parts = [
    `<?xml version="1.0" encoding="UTF-8"?>\n`,
    `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="${side}" height="${height}" viewBox="0 0 ${side} ${height}">`,
  ];
  const background = argbChannels(colors.background).a > 0 ? `<rect width="${side}" height="${height}" ${fillOf(colors.background)}/>` : '';
  const modules = `<path ${fillOf(colors.foreground)} d="${d(ops)}"/>`;
  if (logo) {
    // Nothing of the code shows under the pad: the background and modules are masked out there,
    // and the pad is filled with the background once.
    const at = (v: number) => num(v * module + origin);
    parts.push(
      `<defs><mask id="qr-pad" maskUnits="userSpaceOnUse" x="0" y="0" width="${side}" height="${height}">` +
        `<rect width="${side}" height="${height}" fill="#fff"/><path fill="#000" d="${d(logo.pad)}"/></mask>` +
        `<clipPath id="qr-logo"><rect x="${at(logo.x)}" y="${at(logo.y)}" width="${num(logo.width * module)}" height="${num(logo.height * module)}" rx="${num(logo.radius * module)}"/></clipPath></defs>`,
      `<g mask="url(#qr-pad)">${background}${modules}</g>`,
      `<path ${fillOf(colors.background)} d="${d(logo.pad)}"/>`,
      `<image x="${at(logo.x)}" y="${at(logo.y)}" width="${num(logo.width * module)}" height="${num(logo.height * module)}" preserveAspectRatio="none" clip-path="url(#qr-logo)" href="data:image/png;base64,${base64(logo.png)}"/>`,
    );
  } else {
    parts.push(background, modules);
  }
  if (caption) {
    caption.lines.forEach((line, i) => {
      parts.push(
        `<text x="${num(side / 2)}" y="${num(side + caption.firstLine + i * caption.lineHeight)}" font-size="${num(caption.fontPx)}" text-anchor="middle" dominant-baseline="central" ` +
          `font-family="${xmlText(CAPTION_FONT_FAMILY)}" ${fillOf(colors.foreground)}>${xmlText(line)}</text>`,
      );
    });
  }
  parts.push('</svg>\n');
  return parts.join('');
}
