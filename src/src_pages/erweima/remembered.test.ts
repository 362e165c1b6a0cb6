import { describe, expect, it } from 'vitest';
import { parseRemembered, serializeRemembered } from './remembered.js';
import { INITIAL_QR_SETTINGS, QR_SLIDERS, type SliderSetting } from './settings.js';

describe('remembered QR state', () => {
  it('reads back what it wrote', () => {
    const state = {
      text: '第一行\n  https://example.com ',
      settings: { qrSize: 1088, qrMargin: 9.6, minBlockSize: 7, errorCorrectionLevel: 0, backgroundColor: 0x80ffeb3b, foregroundColor: 0xff3f51b5 },
    };
    expect(parseRemembered(serializeRemembered(state))).toEqual(state);
  });

  // stored → what comes back
  it.each([
    ['nothing stored', null, { text: '', settings: INITIAL_QR_SETTINGS }],
    ['not JSON', '{"text": "a"', { text: '', settings: INITIAL_QR_SETTINGS }],
    ['a bare number', '42', { text: '', settings: INITIAL_QR_SETTINGS }],
    ['text only', '{"text":"hi"}', { text: 'hi', settings: INITIAL_QR_SETTINGS }],
    [
      'settings out of range or of the wrong kind, each replaced alone',
      JSON.stringify({ text: 7, settings: { qrSize: 8192, qrMargin: -1, minBlockSize: '4', errorCorrectionLevel: 1.5, backgroundColor: 0x1ffffffff, foregroundColor: 0xff00ff00 } }),
      { text: '', settings: { ...INITIAL_QR_SETTINGS, foregroundColor: 0xff00ff00 } },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(parseRemembered(stored)).toEqual(expected);
  });

  // The reader takes the sliders' own ranges: both ends are values, a step past either is not.
  it.each(Object.keys(QR_SLIDERS) as SliderSetting[])('%s: the slider\'s ends come back, beyond them the initial value', (key) => {
    const { from, to } = QR_SLIDERS[key];
    const step = (to - from) / QR_SLIDERS[key].divisions;
    const read = (v: number) => parseRemembered(JSON.stringify({ settings: { [key]: v } })).settings[key];
    expect([read(from), read(to)]).toEqual([from, to]);
    expect([read(from - step), read(to + step)]).toEqual([INITIAL_QR_SETTINGS[key], INITIAL_QR_SETTINGS[key]]);
  });
});
