/**
 * Reading a QR code back from the PNG bytes the app hands on, with ZXing's reader (a maintained
 * decoder that is not our encoder). Its wasm ships among the app's own files and is fetched from
 * there on the first read only, so it works offline and never reaches for a CDN.
 *
 * What is read is the file itself, decoded by the browser and shown over white, as a gallery or a
 * page shows it: a translucent background then reads as it looks, not as the black that its
 * transparent pixels hold.
 */
import { decodeImage, newCanvas } from './image.js';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

let prepared = false;

/** Points the reader at its wasm among the app's files; the wasm itself loads on the first read. */
export function prepareReader(): void {
  if (prepared) return;
  prepared = true;
  // Every file the module asks for is the one wasm beside the app's code.
  prepareZXingModule({ overrides: { locateFile: (path: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, import.meta.url).href : path) } });
}

/** Said when the reader itself cannot run, so no code can be checked. */
export const READER_FAILED = '二维码识别程序无法加载，请联网后再试';

const READER: ReaderOptions = {
  formats: ['QRCode'],
  // One code is all a saved picture holds; a second one found would be a fault in itself.
  maxNumberOfSymbols: 2,
};

/** The payload bytes of each QR code the decoder finds in a PNG (none when it reads nothing). */
export async function readQrPayloads(png: Uint8Array): Promise<Uint8Array[]> {
  prepareReader();
  const picture = await decodeImage(png);
  const { width, height } = picture;
  const { ctx } = newCanvas({ width, height });
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(picture, 0, 0);
  picture.close();
  let results;
  try {
    results = await readBarcodes(ctx.getImageData(0, 0, width, height), READER);
  } catch (error) {
    // In practice only its wasm failing to load, e.g. offline before the app was ever cached.
    throw new Error(READER_FAILED, { cause: error });
  }
  return results.filter((r) => r.isValid).map((r) => r.bytes);
}

/** True when the PNG holds one QR code, and its payload is exactly `expected`, byte for byte. */
export async function readsBackAs(png: Uint8Array, expected: Uint8Array): Promise<boolean> {
  const payloads = await readQrPayloads(png);
  if (payloads.length !== 1) return false;
  const [got] = payloads;
  return got.length === expected.length && got.every((byte, i) => byte === expected[i]);
}
