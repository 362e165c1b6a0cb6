/*
 * Runs `WebShare` in a real browser against hand-made navigators, so the choice between share
 * sheet, clipboard and error is checked without a real sheet opening. `browser` builds each fake
 * and returns the arrays it records into, which the tests read after the call. Images are drawn
 * and encoded on the spot, and pictures are compared by their decoded pixels, because encoding a
 * picture again need not give the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { isPlatformError } from '../../lib/errors.js';
import { WebShare, type ShareNavigator } from './share.js';

/** A 2 × 1 PNG: one red pixel, one transparent. */
async function tinyPng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(2, 1);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#f00';
  // Only the left pixel is painted. The right one keeps the canvas's initial transparent black, so
  // the picture decodes to 255, 0, 0, 255, 0, 0, 0, 0.
  ctx.fillRect(0, 0, 1, 1);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Decodes to RGBA, four numbers a pixel and row by row, so a 2 × 1 picture gives eight.
 */
async function pixels(blob: Blob): Promise<number[]> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  // Asking the same canvas for '2d' again returns the same context, so this reads what was just
  // drawn.
  return [...canvas.getContext('2d')!.getImageData(0, 0, bitmap.width, bitmap.height).data];
}

/** A browser whose share sheet answers as told, and a clipboard that keeps what it gets. */
function browser(answer: 'share' | DOMException | null, canShareFiles = true) {
  const shared: ShareData[] = [];
  const written: { items: ClipboardItem[]; texts: string[] } = { items: [], texts: [] };
  const nav: ShareNavigator = {
    // Data without files is accepted whatever the flag says; `canShareFiles` decides only for data
    // that carries files.
    canShare: (data) => !data.files || canShareFiles,
    share:
      answer === null
        ? undefined
        : async (data) => {
            // Recorded before the throw, so `shared` lists attempts, including those that were
            // dismissed or refused.
            shared.push(data);
            if (answer instanceof DOMException) throw answer;
          },
    clipboard: {
      // Keeps the ClipboardItem itself without reading it, so a PNG still being encoded inside it
      // is awaited only when a test calls `getType`.
      write: async (items) => void written.items.push(...items),
      writeText: async (text) => void written.texts.push(text),
    },
  };
  return { nav, shared, written };
}

/**
 * `WebShare` tells these two apart by the exception's name alone; the message text plays no part.
 */
const abort = () => new DOMException('Share canceled', 'AbortError');
const refused = () => new DOMException('Must be handling a user gesture', 'NotAllowedError');

describe('web share', () => {
  it('hands the PNG as a named image file to the share sheet where files can be shared', async () => {
    const png = await tinyPng();
    const { nav, shared, written } = browser('share');
    expect(await new WebShare(nav).shareImage(png, 'qrcode_1.png')).toBe('shared');
    const file = shared[0]!.files![0]!;
    expect([file.name, file.type]).toEqual(['qrcode_1.png', 'image/png']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png);
    expect(written.items).toHaveLength(0);
  });

  // the browser's share sheet            | can share files | expected
  it.each([
    ['no share sheet at all', null, true, 'copied'],
    ['a sheet that takes no files', 'share' as const, false, 'copied'],
    ['a sheet refused after a long export', refused(), true, 'copied'],
    ['a dismissed sheet', abort(), true, 'cancelled'],
  ])('%s: %s', async (_name, answer, files, expected) => {
    const png = await tinyPng();
    const { nav, written } = browser(answer, files);
    // Turns a cancellation into a plain string so that one table column covers both outcomes. Any
    // other error becomes the result itself and fails the comparison below, which shows it.
    const result = await new WebShare(nav).shareImage(png, 'x.png').catch((e: unknown) => (isPlatformError(e, 'cancelled') ? 'cancelled' : e));
    expect(result).toBe(expected);
    if (expected === 'copied') {
      const item = written.items[0]!;
      expect(item.types).toEqual(['image/png']);
      expect(await pixels(await item.getType('image/png'))).toEqual(await pixels(new Blob([png as Uint8Array<ArrayBuffer>])));
    } else {
      // A user who dismissed the sheet chose not to share, so nothing may land on the clipboard
      // behind their back.
      expect(written.items).toHaveLength(0);
    }
  });

  it('a JPEG goes to the sheet as a JPEG, and to the clipboard as a PNG of the same picture', async () => {
    const canvas = new OffscreenCanvas(4, 2);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 4, 2);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    const sheet = browser('share');
    await new WebShare(sheet.nav).shareImage(jpeg, 'IMG_1_watermarked_2.jpg');
    // The type comes from the image's leading bytes, not from the .jpg ending.
    expect(sheet.shared[0]!.files![0]!.type).toBe('image/jpeg');
    const none = browser(null);
    expect(await new WebShare(none.nav).shareImage(jpeg, 'IMG_1_watermarked_2.jpg')).toBe('copied');
    // `shareImage` puts a promise of the PNG into the item, and this fake's `write` does not wait
    // for it, so the conversion may finish only here.
    const png = await none.written.items[0]!.getType('image/png');
    expect([...new Uint8Array(await png.slice(0, 4).arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await pixels(png)).toEqual(await pixels(new Blob([jpeg as Uint8Array<ArrayBuffer>])));
  });

  it('says clearly when the browser can neither share nor copy an image', async () => {
    // With an empty navigator both routes are absent. Catching the error as a value lets one
    // failure be checked for its kind and its message; had the call succeeded, the outcome string
    // would fail the kind check.
    const failure = await new WebShare({}).shareImage(await tinyPng(), 'x.png').catch((e: unknown) => e);
    expect(isPlatformError(failure, 'unavailable')).toBe(true);
    expect((failure as Error).message).toBe('此浏览器不能分享或复制图片，请保存后再发送');
  });

  it('a clipboard that refuses is a failure with the reason, not a success', async () => {
    // There is no `share` here, so the call goes straight to the clipboard. The reason in brackets
    // in the expected message is what `errorMessage` makes of the NotAllowedError.
    const nav: ShareNavigator = { clipboard: { write: async () => { throw new DOMException('Document is not focused.', 'NotAllowedError'); }, writeText: async () => {} } };
    await expect(new WebShare(nav).shareImage(await tinyPng(), 'x.png')).rejects.toThrow('无法把图片复制到剪贴板（没有权限）');
  });

  it('hands several images to a sheet that takes several files, each with its name and type', async () => {
    const png = await tinyPng();
    const sheet = browser('share');
    const share = new WebShare(sheet.nav);
    expect(share.sharesSeveralImages()).toBe(true);
    expect(await share.shareImages([{ image: png, fileName: 'a.png' }, { image: png, fileName: 'b.png' }])).toBe('shared');
    expect(sheet.shared[0]!.files!.map((f) => [f.name, f.type, f.size])).toEqual([['a.png', 'image/png', png.length], ['b.png', 'image/png', png.length]]);
    // A sheet that will not open now: the first image goes to the clipboard.
    const late = browser(refused());
    // The sheet is tried twice here: once with both files, then again by `shareImage` with a.png
    // alone. Both are refused, and only then is a.png copied.
    expect(await new WebShare(late.nav).shareImages([{ image: png, fileName: 'a.png' }, { image: png, fileName: 'b.png' }])).toBe('copied');
    expect(late.written.items).toHaveLength(1);
  });

  it.each([
    // the browser's share sheet         | takes files
    ['none at all', null, true],
    ['one that takes no files', 'share' as const, false],
  ])('says it cannot share several images with %s', async (_name, answer, files) => {
    const share = new WebShare(browser(answer, files).nav);
    expect(share.sharesSeveralImages()).toBe(false);
    const png = await tinyPng();
    // The fake clipboard would work, yet it is not used: `shareImages` falls back to it only when
    // a sheet that accepts the files is refused, not when there is no such sheet.
    await expect(share.shareImages([{ image: png, fileName: 'a.png' }, { image: png, fileName: 'b.png' }])).rejects.toSatisfy((e) =>
      isPlatformError(e, 'unavailable'),
    );
  });

  it('shares a text with its title, else copies title and text', async () => {
    const sheet = browser('share');
    expect(await new WebShare(sheet.nav).shareText({ title: 'Velunor', text: 'https://example.org/' })).toBe('shared');
    expect(sheet.shared).toEqual([{ title: 'Velunor', text: 'https://example.org/' }]);

    const none = browser(null);
    expect(await new WebShare(none.nav).shareText({ title: 'Velunor', text: 'https://example.org/' })).toBe('copied');
    // The clipboard takes one string, so the title goes on a line of its own above the text.
    expect(none.written.texts).toEqual(['Velunor\nhttps://example.org/']);

    await expect(new WebShare(browser(abort()).nav).shareText({ text: 'x' })).rejects.toSatisfy((e) => isPlatformError(e, 'cancelled'));
  });
});
