/*
 * Checks the pure colour functions with fixed tables and with colours from one shared generator;
 * nothing is rendered. Round trips start from a packed ARGB number, go out to HSVA, HSLA or hex
 * text and must come back bit for bit. The tables then fix what rounding, clamping and text must
 * give at the edges. The tests share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { argbFromChannels } from '../lib/color.js';
import {
  argbToHsla,
  argbToHsva,
  colorReadout,
  hslaToArgb,
  hsvaToArgb,
  mergeReportedHsva,
  formatHex,
  parseHex,
  readHex,
  HEX_ORDER_NOTE,
  pickerPartTexts,
  type ColorMode,
} from './color_model.js';

/** Channel values on a coarse grid plus the edges and their neighbours. */
const LEVELS = [0, 1, 2, 17, 50, 63, 64, 127, 128, 129, 191, 200, 238, 253, 254, 255];

/**
 * Yields 16³ = 4096 opaque colours from the grid, then one green at each of the 256 alpha values,
 * 4352 in all. It is a generator, so each caller must call it afresh; a finished one yields
 * nothing more.
 */
function* sampleColors(): Generator<number> {
  for (const r of LEVELS) for (const g of LEVELS) for (const b of LEVELS) yield argbFromChannels(255, r, g, b);
  for (let a = 0; a < 256; a++) yield argbFromChannels(a, 76, 175, 80);
}

describe('ARGB round trips', () => {
  it('HSVA and back gives the same ARGB, alpha included', () => {
    // Mismatches are collected before the assertion, so a failure prints the whole list of bad
    // colours in hex instead of stopping at the first.
    const wrong = [...sampleColors()].filter((argb) => hsvaToArgb(argbToHsva(argb)) !== argb);
    expect(wrong.map((c) => c.toString(16))).toEqual([]);
  });

  it('HSLA and back gives the same ARGB, alpha included', () => {
    // Both HSLA directions pass through HSVA, so this also checks that `hsvaToHsla` and
    // `hslaToHsva` undo each other closely enough for the byte rounding.
    const wrong = [...sampleColors()].filter((argb) => hslaToArgb(argbToHsla(argb)) !== argb);
    expect(wrong.map((c) => c.toString(16))).toEqual([]);
  });

  it('accepts a colour written as a signed 32-bit number', () => {
    // `| 0` turns 0xff000000 into -16777216. The way back must give the unsigned number, since
    // `toBe` would tell the two apart.
    expect(hsvaToArgb(argbToHsva(0xff000000 | 0))).toBe(0xff000000);
  });
});

// The rows cover three of the branches that pick the largest channel, the negative hue that wraps
// to 300 (magenta gives -1 × 60 + 360), and the zero divisions avoided for greys and black.
describe('known conversions', () => {
  it.each([
    { argb: 0xffff0000, hsva: { h: 0, s: 100, v: 100, a: 1 }, hsla: { h: 0, s: 100, l: 50, a: 1 } },
    { argb: 0xff00ff00, hsva: { h: 120, s: 100, v: 100, a: 1 }, hsla: { h: 120, s: 100, l: 50, a: 1 } },
    { argb: 0xff0000ff, hsva: { h: 240, s: 100, v: 100, a: 1 }, hsla: { h: 240, s: 100, l: 50, a: 1 } },
    { argb: 0xffff00ff, hsva: { h: 300, s: 100, v: 100, a: 1 }, hsla: { h: 300, s: 100, l: 50, a: 1 } },
    { argb: 0xffffffff, hsva: { h: 0, s: 0, v: 100, a: 1 }, hsla: { h: 0, s: 0, l: 100, a: 1 } },
    { argb: 0x00000000, hsva: { h: 0, s: 0, v: 0, a: 0 }, hsla: { h: 0, s: 0, l: 0, a: 0 } },
    { argb: 0x80808080, hsva: { h: 0, s: 0, v: (128 / 255) * 100, a: 128 / 255 }, hsla: { h: 0, s: 0, l: (128 / 255) * 100, a: 128 / 255 } },
  ])('0x$argb', ({ argb, hsva, hsla }) => {
    const got = argbToHsva(argb);
    // The conversion is unrounded, so 0x80 gives a value of 50.196…, not 50; nine decimals leave
    // room for floating-point error alone.
    for (const k of ['h', 's', 'v', 'a'] as const) expect(got[k]).toBeCloseTo(hsva[k], 9);
    const gotL = argbToHsla(argb);
    for (const k of ['h', 's', 'l', 'a'] as const) expect(gotL[k]).toBeCloseTo(hsla[k], 9);
    // The way back starts from the table's own HSVA rather than from `got`, so an error made in
    // both directions cannot cancel out.
    expect(hsvaToArgb(hsva)).toBe(argb);
  });

  // Hue wraps while the other parts clamp: -120 becomes 240, which is blue. At saturation 90 and
  // value 100 the low channels are 100 × 10 × 255 / 10000 = 25.5, which must become 26 (0x1a).
  it.each([
    { name: 'hue 360 is red', hsva: { h: 360, s: 100, v: 100, a: 1 }, argb: 0xffff0000 },
    { name: 'out-of-range parts are clamped', hsva: { h: -120, s: 150, v: 120, a: 2 }, argb: 0xff0000ff },
    { name: 'whole percents that land on a half round up', hsva: { h: 240, s: 90, v: 100, a: 1 }, argb: 0xff1a1aff },
    { name: 'negative alpha is transparent', hsva: { h: 0, s: 0, v: 0, a: -1 }, argb: 0x00000000 },
  ])('$name', ({ hsva, argb }) => {
    expect(hsvaToArgb(hsva)).toBe(argb);
  });
});

describe('mergeReportedHsva', () => {
  const start = argbToHsva(0x81336699); // alpha 0x81 reads 0.51 at two decimals, which is 0x82

  it('a hue move keeps the exact alpha, saturation and value', () => {
    // The start is hue 210, saturation 66.67, value 60. The reported 67, 60 and 0.51 equal its
    // rounded parts, so the exact ones stay; only hue 10 differs and is taken.
    const merged = mergeReportedHsva(start, { h: 10, s: Math.round(start.s), v: Math.round(start.v), a: 0.51 });
    expect(merged).toEqual({ h: 10, s: start.s, v: start.v, a: start.a });
    expect(hsvaToArgb(merged) >>> 24).toBe(0x81);
  });

  it('a report of the unchanged colour gives back exactly the starting ARGB', () => {
    // Here each part matches after rounding. Taking the reported 0.51 literally would give 0.51 ×
    // 255 = 130, one step off the starting 129.
    const merged = mergeReportedHsva(start, { h: Math.round(start.h), s: Math.round(start.s), v: Math.round(start.v), a: 0.51 });
    expect(hsvaToArgb(merged)).toBe(0x81336699);
  });

  it('a part the user moved takes the reported value', () => {
    // The current alpha rounds to 0.51, which is not 0.3, so it counts as moved.
    const merged = mergeReportedHsva(start, { h: Math.round(start.h), s: Math.round(start.s), v: Math.round(start.v), a: 0.3 });
    expect(merged.a).toBe(0.3);
    expect(hsvaToArgb(merged) >>> 24).toBe(Math.round(0.3 * 255));
  });
});

describe('colorReadout', () => {
  // For the green 76, 175, 80 the spread is 99: saturation is 99 / 175 = 57% in HSV but 99 / 251 =
  // 39% in HSL. The third label changes with the mode too, 明度 for value and 亮度 for lightness.
  const cases: { name: string; argb: number; mode: ColorMode; want: [string, string][] }[] = [
    { name: 'RGB of green', argb: 0xff4caf50, mode: 'rgb', want: [['红', '76'], ['绿', '175'], ['蓝', '80'], ['透明度', '100%']] },
    { name: 'HSV of green', argb: 0xff4caf50, mode: 'hsv', want: [['色相', '122°'], ['饱和度', '57%'], ['明度', '69%'], ['透明度', '100%']] },
    { name: 'HSL of green', argb: 0xff4caf50, mode: 'hsl', want: [['色相', '122°'], ['饱和度', '39%'], ['亮度', '49%'], ['透明度', '100%']] },
    { name: 'half-transparent black', argb: 0x80000000, mode: 'rgb', want: [['红', '0'], ['绿', '0'], ['蓝', '0'], ['透明度', '50%']] },
    { name: 'transparent white in HSL', argb: 0x00ffffff, mode: 'hsl', want: [['色相', '0°'], ['饱和度', '0%'], ['亮度', '100%'], ['透明度', '0%']] },
  ];
  it.each(cases)('$name', ({ argb, mode, want }) => {
    expect(colorReadout(argbToHsva(argb), mode).map((f) => [f.label, f.value])).toEqual(want);
  });

  it.each(['rgb', 'hsv', 'hsl'] as const)('an opaque picker shows no opacity in %s', (mode) => {
    // A half-transparent colour is used on purpose: an opacity left in by mistake would be a
    // fourth field reading 50%.
    const hsva = argbToHsva(0x804caf50);
    expect(colorReadout(hsva, mode, true)).toEqual(colorReadout(hsva, mode).slice(0, 3));
    expect(colorReadout(hsva, mode, true).map((f) => f.label)).not.toContain('透明度');
  });

  // The hue must come from the HSVA itself, because a grey turned into ARGB and back has hue 0.
  // Rounding comes before the modulo, so 359.6 becomes 360 and then 0, never "360°".
  it('a grey keeps the hue it was left at, and hue 360 reads 0°', () => {
    expect(colorReadout({ h: 200, s: 0, v: 50, a: 1 }, 'hsv')[0].value).toBe('200°');
    expect(colorReadout({ h: 200, s: 0, v: 50, a: 1 }, 'hsl')[0].value).toBe('200°');
    expect(colorReadout({ h: 360, s: 100, v: 100, a: 1 }, 'hsv')[0].value).toBe('0°');
    expect(colorReadout({ h: 359.6, s: 100, v: 100, a: 1 }, 'hsv')[0].value).toBe('0°');
  });
});

// The number and the text may differ: hue 359.6 has 360 as its number, the end of the slider's
// range, but reads 0°. An alpha of 0.004 rounds to 0 in both.
describe('pickerPartTexts', () => {
  // hsva → what the colour area, the hue slider and the opacity slider say
  it.each([
    [{ h: 0, s: 0, v: 0, a: 1 }, ['饱和度 0%，明度 0%', '0°', '100%'], [0, 0, 100]],
    [{ h: 210.4, s: 33.6, v: 80, a: 0.3 }, ['饱和度 34%，明度 80%', '210°', '30%'], [34, 210, 30]],
    [{ h: 359.6, s: 100, v: 100, a: 0.004 }, ['饱和度 100%，明度 100%', '0°', '0%'], [100, 360, 0]],
  ])('%o', (hsva, texts, values) => {
    const parts = pickerPartTexts(hsva);
    expect(parts.map((p) => p.label)).toEqual(['颜色区域：饱和度与明度', '色相', '透明度']);
    expect(parts.map((p) => p.text)).toEqual(texts);
    expect(parts.map((p) => p.now)).toEqual(values);
  });
});

// Only six or eight digits count, after trimming and at most one "#", so the three-digit CSS
// shorthand is refused. Six digits get an alpha of ff put in front.
describe('hex colours', () => {
  // typed → ARGB, or null
  it.each([
    ['#3F51B5', 0xff3f51b5],
    ['3f51b5', 0xff3f51b5],
    [' #803f51b5 ', 0x803f51b5],
    ['#00FFFFFF', 0x00ffffff],
    ['#FFF', null],
    ['#3F51B', null],
    ['#3F51B5F', null],
    ['#GG0000', null],
    ['', null],
    ['rgb(1,2,3)', null],
    ['##3F51B5', null],
  ])('%j → %s', (text, argb) => expect(parseHex(text)).toBe(argb));

  // typed → ARGB, or null, for an opaque picker
  it.each([
    ['#3F51B5', 0xff3f51b5],
    [' 3f51b5 ', 0xff3f51b5],
    ['#803F51B5', null],
    ['#FF3F51B5', null],
  ])('opaque: %j → %s', (text, argb) => expect(parseHex(text, true)).toBe(argb));

  it('writes opaque colours as #RRGGBB and the rest as #AARRGGBB, and reads them back', () => {
    expect(formatHex(0xff3f51b5)).toBe('#3F51B5');
    expect(formatHex(0x803f51b5)).toBe('#803F51B5');
    expect(formatHex(0x00000000)).toBe('#00000000');
    // The samples use both lengths: alpha 255 is written with six digits and any lower alpha with
    // eight.
    for (const argb of sampleColors()) expect(parseHex(formatHex(argb))).toBe(argb);
  });
});

// The note depends on whether both orders give the same number. #FF000080 in CSS order would be
// 0x80ff0000, so it is named; 40404040 is the same either way. #01000000 has an opacity that
// rounds to 0%, yet still gets the note.
describe('what the hex field reads', () => {
  // typed, opaque → ARGB, opacity in words, whether the order is named
  it.each([
    ['#FF000080', false, 0xff000080, '不透明度 100%', true],
    ['#80FF0000', false, 0x80ff0000, '不透明度 50%', true],
    ['#FF0000', false, 0xffff0000, '不透明度 100%', false],
    ['00000000', false, 0x00000000, '不透明度 0%', false],
    ['#40404040', false, 0x40404040, '不透明度 25%', false],
    [' #ffffffff ', false, 0xffffffff, '不透明度 100%', false],
    ['#01000000', false, 0x01000000, '不透明度 0%', true],
    ['#3F51B5', true, 0xff3f51b5, '', false],
  ] as const)('%j (opaque %s) → %s, %j, order named: %s', (text, opaque, argb, opacity, named) => {
    expect(readHex(text, opaque)).toEqual({ argb, opacity, orderNote: named ? HEX_ORDER_NOTE : '' });
  });

  it.each([['#12345'], ['#FF000080 x'], ['']])('reads nothing of %j', (text) => {
    expect(readHex(text)).toBeNull();
  });

  // The extra digits are refused, not cut off, so the field has no reading to show for them.
  it('reads nothing of eight digits in an opaque picker', () => {
    expect(readHex('#FF000080', true)).toBeNull();
  });
});
