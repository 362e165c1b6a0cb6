/*
 * Checks how settings, text and look become a drawing request, and which of them the preview
 * depends on. Preview requests are compared by value, since two equal ones stand for the same
 * picture. A field that wrongly entered the preview request, or dropped out of it, would therefore
 * fail here.
 */
import { describe, expect, it } from 'vitest';
import { previewRequest, qrRequest } from './request.js';
import { INITIAL_QR_LOOK, INITIAL_QR_SETTINGS, type QrLook, type QrSettings } from './settings.js';

describe('the drawing request', () => {
  it('carries every setting and the text into the saved image', () => {
    const settings: QrSettings = { qrSize: 1088, qrMargin: 9.6, minBlockSize: 7, errorCorrectionLevel: 0, backgroundColor: 0x80ffeb3b, foregroundColor: 0xff3f51b5 };
    // `toEqual` compares the whole object, so an extra field fails too. The text keeps its blanks,
    // and the look left out of the call becomes the initial one.
    expect(qrRequest(settings, ' a ')).toEqual({
      text: ' a ',
      level: 0,
      look: INITIAL_QR_LOOK,
      margin: 9.6,
      qrSize: 1088,
      minBlockSize: 7,
      colors: { background: 0x80ffeb3b, foreground: 0xff3f51b5 },
    });
  });

  // a change → whether the preview is another picture
  it.each([
    [{ errorCorrectionLevel: 1 }, true],
    [{ qrMargin: 32 }, true],
    [{ backgroundColor: 0xffffeb3b }, true],
    [{ foregroundColor: 0xff3f51b5 }, true],
    [{ qrSize: 2048 }, false],
    [{ minBlockSize: 10 }, false],
  ] as Array<[Partial<QrSettings>, boolean]>)('%j changes the preview: %s', (patch, changes) => {
    const before = previewRequest(qrRequest(INITIAL_QR_SETTINGS, 'x'), 400);
    // Both previews are 400 pixels wide, so a difference can come from the patch alone. `qrSize`
    // and `minBlockSize` are left out by `previewRequest`, which keeps the two equal.
    const after = previewRequest(qrRequest({ ...INITIAL_QR_SETTINGS, ...patch }, 'x'), 400);
    if (changes) expect(after).not.toEqual(before);
    else expect(after).toEqual(before);
  });

  // a look → the level the code is made at, whatever the setting
  it.each([
    [{}, 0],
    [{ dots: 'dot', eyes: 'rounded', caption: '扫码连接 Wi-Fi' }, 0],
    [{ logo: 'data:image/png;base64,AAAA' }, 3],
  ] as Array<[Partial<QrLook>, number]>)('look %j: level %i', (patch, level) => {
    const look = { ...INITIAL_QR_LOOK, ...patch };
    // The setting is 0, so a level of 3 can come from the logo alone. With the initial setting,
    // which is already 3, the logo case would pass without the rule.
    const request = qrRequest({ ...INITIAL_QR_SETTINGS, errorCorrectionLevel: 0 }, 'x', look);
    expect(request.level).toBe(level);
    expect(previewRequest(request, 400)).toMatchObject({ level, look });
  });

  it.each([[{ dots: 'rounded' }], [{ eyes: 'rounded' }], [{ caption: '扫码' }], [{ logoShare: 0.12 }]] as Array<[Partial<QrLook>]>)(
    'look %j changes the preview',
    (patch) => {
      const before = previewRequest(qrRequest(INITIAL_QR_SETTINGS, 'x', INITIAL_QR_LOOK), 400);
      // The share 0.12 counts as a change from 0.2 even though no logo is set, because the look is
      // compared whole.
      expect(previewRequest(qrRequest(INITIAL_QR_SETTINGS, 'x', { ...INITIAL_QR_LOOK, ...patch }), 400)).not.toEqual(before);
    },
  );
});
