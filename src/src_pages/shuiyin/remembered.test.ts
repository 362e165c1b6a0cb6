/*
 * Checks that whatever the preference store returns becomes a complete, valid value, for the
 * watermark settings and for the save options. Each half has a fixture of acceptable values and a
 * table that damages it, usually in one field, and then compares the whole result. That shows both
 * that the bad part falls back to its initial value and that its neighbours survive. An entry that
 * cannot be read as an object gives the initial values throughout.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SAVE_OPTIONS, type SaveOptions } from '../../lib/save_options.js';
import { WATERMARK_STATE_KEY, parseSaveOptions, parseWatermarkSettings, serializeWatermarkSettings } from './remembered.js';
import { INITIAL_SETTINGS, type WatermarkSettings } from './settings.js';

/**
 * Each slider value here is within range and on a step, and the colour is already opaque;
 * otherwise parsing would adjust them and the round trip would not be equal. Values such as font
 * size 33 against the initial 14 make a field that was wrongly reset visible.
 */
const CHANGED: WatermarkSettings = {
  ...INITIAL_SETTINGS,
  watermarkText: '版权所有 © 2026',
  isTextWatermark: false,
  watermarkColor: 0xffff0000,
  opacity: 0.55,
  rotationAngle: 45,
  fontSize: 33,
  letterSpacing: 2.5,
  lineHeight: 2.1,
  spacing: 250,
  matchPreview: true,
  singlePlace: { x: 0.25, y: 0.9 },
};

describe('remembered watermark settings', () => {
  it('come back as they were written', () => {
    expect(parseWatermarkSettings(serializeWatermarkSettings(CHANGED))).toEqual(CHANGED);
    // The literal pins the key: under another one, settings already stored on a device would no
    // longer be found.
    expect(WATERMARK_STATE_KEY).toBe('watermark_tool_state');
  });

  // Out of range means the initial value, not the nearest end: spacing 49.9 gives 100. In range
  // but off a step means rounding: opacity 0.5549 gives 0.55 and line height 2.14 gives 2.1.
  // `1e999` is valid JSON that parses to Infinity, and `JSON.stringify` leaves out a key whose
  // value is undefined, which is how the older entry is made.
  it.each([
    // what is stored → what comes back
    ['nothing', null, INITIAL_SETTINGS],
    ['no JSON', '{"fontSize": 3', INITIAL_SETTINGS],
    ['not an object', '42', INITIAL_SETTINGS],
    ['a font size out of range', JSON.stringify({ ...CHANGED, fontSize: 500 }), { ...CHANGED, fontSize: 14 }],
    ['a spacing just below its slider', JSON.stringify({ ...CHANGED, spacing: 49.9 }), { ...CHANGED, spacing: 100 }],
    ['both ends of a slider', JSON.stringify({ ...CHANGED, rotationAngle: -90, singleSize: 0.8 }), { ...CHANGED, rotationAngle: -90, singleSize: 0.8 }],
    ['a value between two steps', JSON.stringify({ ...CHANGED, opacity: 0.5549, lineHeight: 2.14 }), { ...CHANGED, opacity: 0.55, lineHeight: 2.1 }],
    ['a number that is not finite', '{"fontSize": 1e999}', INITIAL_SETTINGS],
    ['an opacity of the wrong kind', JSON.stringify({ ...CHANGED, opacity: '0.5' }), { ...CHANGED, opacity: 0.3 }],
    ['a colour that is no ARGB value', JSON.stringify({ ...CHANGED, watermarkColor: -1 }), { ...CHANGED, watermarkColor: 0xff000000 }],
    ['a colour with an alpha of its own (never drawn)', JSON.stringify({ ...CHANGED, watermarkColor: 0x4000ff00 }), { ...CHANGED, watermarkColor: 0xff00ff00 }],
    ['a text that is no text', JSON.stringify({ ...CHANGED, watermarkText: 7 }), { ...CHANGED, watermarkText: '水印文字' }],
    ['a type that is no boolean', JSON.stringify({ ...CHANGED, isTextWatermark: 'no' }), { ...CHANGED, isTextWatermark: true }],
    ['an empty text', JSON.stringify({ ...CHANGED, watermarkText: '' }), { ...CHANGED, watermarkText: '' }],
    ['a place off the photo', JSON.stringify({ ...CHANGED, singlePlace: { x: 1.2, y: 0.5 } }), { ...CHANGED, singlePlace: null }],
    ['a place of the wrong kind', JSON.stringify({ ...CHANGED, singlePlace: [0.5, 0.5] }), { ...CHANGED, singlePlace: null }],
    ['a place on the photo’s edge', JSON.stringify({ ...CHANGED, singlePlace: { x: 0, y: 1 } }), { ...CHANGED, singlePlace: { x: 0, y: 1 } }],
    ['an older entry without the sizing switch', JSON.stringify({ ...CHANGED, matchPreview: undefined }), { ...CHANGED, matchPreview: false }],
  ])('%s', (_name, stored, expected) => {
    // For the colour with its own alpha, 0x4000ff00 | 0xff000000 is 0xff00ff00; the `>>> 0` in the
    // parser keeps that from turning negative.
    expect(parseWatermarkSettings(stored)).toEqual(expected);
  });

  it('holds nothing beyond the settings: no photo, no file name', () => {
    const stored = JSON.parse(serializeWatermarkSettings(CHANGED)) as Record<string, unknown>;
    // Sorted because only the set of keys matters. A setting added without an initial value would
    // show up here.
    expect(Object.keys(stored).sort()).toEqual(Object.keys(INITIAL_SETTINGS).sort());
    // The reading side is held to the same rule: `bytes` and `imageFile` are not keys of
    // `INITIAL_SETTINGS`, so they are not copied.
    expect(Object.keys(parseWatermarkSettings(JSON.stringify({ ...CHANGED, bytes: [1, 2], imageFile: 'a.jpg' }))).sort()).toEqual(
      Object.keys(INITIAL_SETTINGS).sort(),
    );
  });
});

describe('remembered save options', () => {
  // All five values differ from their defaults, so a single fallback can be told from a reset of
  // the whole entry.
  const JPEG: SaveOptions = { format: 'jpeg', quality: 0.7, longSide: 2048, maxBytes: 2_000_000, keepLocation: true };

  it.each([
    // what is stored → what comes back
    ['what the card wrote', JSON.stringify(JPEG), JPEG],
    ['nothing', null, DEFAULT_SAVE_OPTIONS],
    ['no JSON', '{"format":', DEFAULT_SAVE_OPTIONS],
    ['a format the app has not', JSON.stringify({ ...JPEG, format: 'webp' }), { ...JPEG, format: 'png' }],
    ['a quality between the choices', JSON.stringify({ ...JPEG, quality: 0.8 }), { ...JPEG, quality: 0.92 }],
    ['a long side not offered', JSON.stringify({ ...JPEG, longSide: 3000 }), { ...JPEG, longSide: null }],
    ['a limit of the wrong kind', JSON.stringify({ ...JPEG, maxBytes: '2 MB' }), { ...JPEG, maxBytes: null }],
    ['no limit and the photo’s size', JSON.stringify({ ...JPEG, maxBytes: null, longSide: null }), { ...JPEG, maxBytes: null, longSide: null }],
    ['a location choice that is no boolean', JSON.stringify({ ...JPEG, keepLocation: 1 }), { ...JPEG, keepLocation: false }],
  ])('%s', (_name, stored, expected) => {
    // Unlike a slider, a choice is never rounded to a neighbour: quality 0.8 becomes the default
    // 0.92, not 0.7. A `keepLocation` of 1 is not read as true, so the location is kept only on a
    // stored boolean.
    expect(parseSaveOptions(stored)).toEqual(expected);
  });
});
