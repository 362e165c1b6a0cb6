/*
 * Checks that the remembered QR state survives a trip through its JSON string, and that damaged
 * parts fall back to initial values one by one. The stored strings are built by hand and go
 * straight to `parseRemembered`, so no preference store takes part. Range limits are taken from
 * the same constants the parser uses, so a changed slider range moves these tests with it.
 */
import { describe, expect, it } from 'vitest';
import { parseRemembered, serializeRemembered } from './remembered.js';
import { CAPTION_MAX, INITIAL_QR_LOOK, INITIAL_QR_SETTINGS, LOGO_SHARE, QR_SLIDERS, type SliderSetting } from './settings.js';

describe('remembered QR state', () => {
  it('reads back what it wrote', () => {
    // The values sit at awkward spots on purpose: the text has a newline, leading blanks and a
    // trailing blank, so any trimming would show. The margin 9.6 is no whole number, and level 0
    // and the colours above 0x7fffffff would be lost by a truthiness test or a signed 32-bit
    // conversion.
    const state = {
      text: '第一行\n  https://example.com ',
      settings: { qrSize: 1088, qrMargin: 9.6, minBlockSize: 7, errorCorrectionLevel: 0, backgroundColor: 0x80ffeb3b, foregroundColor: 0xff3f51b5 },
      look: { dots: 'rounded', eyes: 'rounded', caption: '扫码连接 Wi-Fi', logo: 'data:image/png;base64,iVBORw0KGgo=', logoShare: 0.14 },
    } as const;
    expect(parseRemembered(serializeRemembered(state))).toEqual(state);
  });

  // stored → what comes back
  it.each([
    ['nothing stored', null, { text: '', settings: INITIAL_QR_SETTINGS, look: INITIAL_QR_LOOK }],
    ['not JSON', '{"text": "a"', { text: '', settings: INITIAL_QR_SETTINGS, look: INITIAL_QR_LOOK }],
    ['a bare number', '42', { text: '', settings: INITIAL_QR_SETTINGS, look: INITIAL_QR_LOOK }],
    ['text only', '{"text":"hi"}', { text: 'hi', settings: INITIAL_QR_SETTINGS, look: INITIAL_QR_LOOK }],
    [
      'settings out of range or of the wrong kind, each replaced alone',
      JSON.stringify({ text: 7, settings: { qrSize: 8192, qrMargin: -1, minBlockSize: '4', errorCorrectionLevel: 1.5, backgroundColor: 0x1ffffffff, foregroundColor: 0xff00ff00 } }),
      { text: '', settings: { ...INITIAL_QR_SETTINGS, foregroundColor: 0xff00ff00 }, look: INITIAL_QR_LOOK },
    ],
  ])('%s', (_name, stored, expected) => {
    // In the mixed case 8192 is above 4096, -1 is below 0, '4' is a string, 1.5 is not whole and
    // 0x1ffffffff exceeds 0xffffffff, so five settings fall back while the valid foreground colour
    // stays.
    expect(parseRemembered(stored)).toEqual(expected);
  });

  // The reader takes the sliders' own ranges: both ends are values, a step past either is not.
  it.each(Object.keys(QR_SLIDERS) as SliderSetting[])('%s: the slider\'s ends come back, beyond them the initial value', (key) => {
    const { from, to } = QR_SLIDERS[key];
    // One slider step: (4096 - 128) / 31 = 128 for `qrSize`, and 32 / 10 = 3.2 for `qrMargin`.
    const step = (to - from) / QR_SLIDERS[key].divisions;
    const read = (v: number) => parseRemembered(JSON.stringify({ settings: { [key]: v } })).settings[key];
    expect([read(from), read(to)]).toEqual([from, to]);
    // For `qrSize` this reads 0 and 4224, and both give 512. A value outside the range is replaced
    // by the initial one, not clamped to the nearer end.
    expect([read(from - step), read(to + step)]).toEqual([INITIAL_QR_SETTINGS[key], INITIAL_QR_SETTINGS[key]]);
  });

  // stored look → what comes back of it
  it.each([
    ['unknown shapes', { dots: 'star', eyes: 'rounded' }, { ...INITIAL_QR_LOOK, eyes: 'rounded' }],
    ['a logo that is no PNG data URL', { logo: 'https://example.com/a.png' }, INITIAL_QR_LOOK],
    ['a logo with markup in it', { logo: 'data:image/png;base64,AA"><script>' }, INITIAL_QR_LOOK],
    ['a share past the slider', { logoShare: LOGO_SHARE.to + 0.01 }, INITIAL_QR_LOOK],
    ['the slider\'s top share', { logoShare: LOGO_SHARE.to }, { ...INITIAL_QR_LOOK, logoShare: LOGO_SHARE.to }],
    ['a caption that is no text', { caption: 12 }, INITIAL_QR_LOOK],
    ['a caption longer than the field takes', { caption: '码'.repeat(CAPTION_MAX + 5) }, { ...INITIAL_QR_LOOK, caption: '码'.repeat(CAPTION_MAX) }],
  ])('look: %s', (_name, look, expected) => {
    // Captions are the exception to falling back: one of 45 characters is cut to the first 40,
    // while a share of 0.25 goes back to 0.2.
    expect(parseRemembered(JSON.stringify({ look })).look).toEqual(expected);
  });
});
