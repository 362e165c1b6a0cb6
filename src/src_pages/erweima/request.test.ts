import { describe, expect, it } from 'vitest';
import { previewRequest, qrRequest } from './request.js';
import { INITIAL_QR_SETTINGS, type QrSettings } from './settings.js';

describe('the drawing request', () => {
  it('carries every setting and the text into the saved image', () => {
    const settings: QrSettings = { qrSize: 1088, qrMargin: 9.6, minBlockSize: 7, errorCorrectionLevel: 0, backgroundColor: 0x80ffeb3b, foregroundColor: 0xff3f51b5 };
    expect(qrRequest(settings, ' a ')).toEqual({
      text: ' a ',
      level: 0,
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
    const after = previewRequest(qrRequest({ ...INITIAL_QR_SETTINGS, ...patch }, 'x'), 400);
    if (changes) expect(after).not.toEqual(before);
    else expect(after).toEqual(before);
  });
});
