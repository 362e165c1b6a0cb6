/*
 * Sends generated pictures through the `qrFind` job and checks the outcome in the words the user
 * would see. `readInWorker` folds the three outcomes into one value: a list of texts, the reason
 * for a picture without a readable code, or the reason for an error. The cases cover layout,
 * contrast and size as well as files that cannot be decoded, and the last test checks that an
 * error keeps its type on the way back from the job.
 */
import { describe, expect, it } from 'vitest';
import { workerBridge } from '../../jobs_bridge.js';
import { ImageError } from '../../lib/image.js';
import { qrPhoto } from '../../testing/qr_photos.js';
import { encodeQr, renderQrPng } from './qr_square.js';
import { failureReason, findingReason } from './reading.js';

const LINK = 'https://example.com/velunor?id=42';
const WIFI = 'WIFI:T:WPA;S:咖啡店;P:12345678;;';

/** What the reader says of a picture, read in the jobs worker: the texts, or the reason shown. */
async function readInWorker(bytes: Uint8Array): Promise<readonly string[] | string> {
  try {
    const finding = await workerBridge.run('qrFind', bytes);
    // An array means success and a string means a reason, so a table row can state either kind of
    // result in its last column.
    return finding.kind === 'found' ? finding.texts : findingReason(finding);
  } catch (error) {
    return failureReason(error);
  }
}

describe('the QR reader, in the worker', () => {
  // Each picture is given as a function, so it is made inside its own test and not while the table
  // is being collected. In the first row WIFI is listed before LINK but lies further right (x 640
  // against 220), so the expected order shows that position decides, not the order of drawing.
  it.each([
    // case, the picture, what the reader says
    [
      'two codes in one photo, in reading order',
      () => qrPhoto({ width: 900, height: 600, surround: 'busy', blur: 1, jpegQuality: 0.7, codes: [{ text: WIFI, side: 260, x: 640, y: 300 }, { text: LINK, side: 260, x: 220, y: 290 }] }),
      [LINK, WIFI],
    ],
    ['a code turned by 30°', () => qrPhoto({ width: 700, height: 700, surround: 'busy', blur: 1, jpegQuality: 0.7, codes: [{ text: LINK, side: 300, x: 350, y: 350, degrees: 30 }] }), [LINK]],
    ['light modules on dark', () => qrPhoto({ width: 600, height: 600, inverted: true, blur: 0.8, jpegQuality: 0.8, codes: [{ text: '反色二维码', side: 300, x: 300, y: 300 }] }), ['反色二维码']],
    [
      'a light-on-dark code in a light photo',
      () => qrPhoto({ width: 800, height: 600, blur: 0.8, jpegQuality: 0.8, codes: [{ text: '浅色码', side: 260, x: 500, y: 300, lightOnDark: true }] }),
      ['浅色码'],
    ],
    ['a light-on-dark code in a light screenshot', () => qrPhoto({ width: 800, height: 600, codes: [{ text: '截图', side: 260, x: 300, y: 300, lightOnDark: true }] }), ['截图']],
    ['a tiny screenshot (2 px a module)', () => qrPhoto({ width: 58, height: 58, codes: [{ text: 'tiny', side: 58, x: 29, y: 29 }] }), ['tiny']],
    ['a small code in a large photo', () => qrPhoto({ width: 4000, height: 3000, surround: 'busy', blur: 1, jpegQuality: 0.8, codes: [{ text: LINK, side: 420, x: 2600, y: 1900 }] }), [LINK]],
    [
      'a code on a transparent background, read as it looks over white',
      () => renderQrPng(encodeQr('透明背景', 1)!, { margin: 0, qrSize: 200, minBlockSize: 4, colors: { background: 0x00ffffff, foreground: 0xff000000 } }),
      ['透明背景'],
    ],
    ['a photo with no code', () => qrPhoto({ width: 640, height: 480, surround: 'busy', jpegQuality: 0.8, codes: [] }), '未找到二维码：请换一张二维码完整、清晰的图片'],
    ['a file that is no picture', async () => new TextEncoder().encode('这不是图片，只是一段文字。'), '无法读取这张图片：不是图片，或是本设备无法读取的图片格式'],
    ['a picture file cut short', async () => (await qrPhoto({ width: 300, height: 300, codes: [{ text: 'x', side: 200, x: 150, y: 150 }] })).subarray(0, 200), '无法读取这张图片：图片文件已损坏或不完整，无法读取'],
    ['an empty file', async () => new Uint8Array(0), '无法读取这张图片：文件为空，不是图片'],
  ])('%s', async (_, make, said) => {
    expect(await readInWorker(await make())).toEqual(said);
  });

  it('tells a code it finds but cannot decode apart from none', async () => {
    // The text is 140 characters long, 20 of address and 120 of filler. With `covered: 0.5` the
    // code is still located but gives no text, which leads `findingReason` to its second message
    // instead of the one for no code.
    const covered = await qrPhoto({ width: 600, height: 600, codes: [{ text: 'https://example.com/' + 'a'.repeat(120), side: 400, x: 300, y: 300, covered: 0.5 }] });
    expect(await readInWorker(covered)).toBe('找到了二维码，但无法读取其内容：图片可能模糊、过小或被遮挡，请换一张更清晰的图片');
  });

  it('returns a picture too large to hold as the image pipeline’s error', async () => {
    // A PNG header declaring 20000 × 20000 pixels: refused before any pixel is made.
    const header = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x4e, 0x20, 0, 0, 0x4e, 0x20, 8, 6, 0, 0, 0]);
    // The catch turns the rejection into a value to inspect; if the job succeeded instead, the
    // finding would fail the type check below. The type matters because `failureReason` picks its
    // wording with `instanceof`: a plain Error with the same message would begin with 识别失败. The
    // size in the message comes from the header, where the bytes 0x4e 0x20 are 78 × 256 + 32 =
    // 20000.
    const error = await workerBridge.run('qrFind', header).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageError);
    expect(failureReason(error)).toBe('无法读取这张图片：图片过大，无法处理（20000 × 20000 像素）');
  });
});
