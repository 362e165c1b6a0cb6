// QR encoding alone, ours (the `qrcode` package fed one byte segment of the UTF-8 bytes, built
// with mask 0, then our own mask search) beside the package choosing the mask itself, which
// gives the same symbol, and another well-known encoder, `qrcode-generator`, given the same bytes
// at the same level in the same run: a short web address (version 4 at H) and the most a
// version-40 symbol holds at H.
import { bench, describe } from 'vitest';
import QRCode from 'qrcode';
import qrcodeGenerator from 'qrcode-generator';
import { encodeSymbol, qrBytes } from '../src/src_pages/erweima/qr_square.js';

const SHORT_URL = 'https://example.com/velunor?id=42';
const VERSION_40_H = '码'.repeat(424) + 'a'; // 1273 bytes

/** qrcode-generator takes bytes as a string of char codes 0…255. */
function asByteString(text: string): string {
  let s = '';
  for (const b of qrBytes(text)) s += String.fromCharCode(b);
  return s;
}

let sink = 0;

for (const [name, text] of [
  ['short URL (33 bytes, H)', SHORT_URL],
  ['1273 bytes at H (version 40)', VERSION_40_H],
] as const) {
  const byteString = asByteString(text);
  describe(`encode ${name}`, () => {
    bench('ours: qrcode, one byte segment', () => {
      sink += encodeSymbol(text, 3)!.size;
    });
    bench("baseline: qrcode, the package's own mask search", () => {
      sink += QRCode.create([{ data: qrBytes(text), mode: 'byte' }], { errorCorrectionLevel: 'H' }).modules.size;
    });
    bench('baseline: qrcode-generator', () => {
      const qr = qrcodeGenerator(0, 'H');
      qr.addData(byteString, 'Byte');
      qr.make();
      sink += qr.getModuleCount();
    });
  });
}

export { sink };
