import { describe, expect, it } from 'vitest';
import { stepValue } from '../../zujian/step_values.js';
import { errorCorrectionLevelName, qrFileName, qrImageName, settingLabel, unreadableHint } from './labels.js';

describe('label lines', () => {
  // setting, value → line
  it.each([
    ['qrSize', 512, '像素大小: 512'],
    ['qrSize', 2048, '像素大小: 2048'],
    ['qrMargin', 2, '边距大小: 2像素'],
    ['qrMargin', 0, '边距大小: 0像素'],
    ['minBlockSize', 4, '最小块大小: 4像素'],
    ['errorCorrectionLevel', 3, '容错级别: H (高 30%)'],
    ['errorCorrectionLevel', 0, '容错级别: L (低 7%)'],
  ] as const)('%s %d reads %j', (setting, value, line) => {
    expect(settingLabel(setting, value)).toBe(line);
  });

  it('shows the whole part of each margin step', () => {
    const shown = Array.from({ length: 11 }, (_, k) => settingLabel('qrMargin', stepValue(k, 0, 32, 10)));
    expect(shown).toEqual([0, 3, 6, 9, 12, 16, 19, 22, 25, 28, 32].map((v) => `边距大小: ${v}像素`));
  });

  it('names the four levels, and anything else as L', () => {
    expect([0, 1, 2, 3, 4, -1, 1.5, NaN].map(errorCorrectionLevelName)).toEqual([
      'L (低 7%)',
      'M (中 15%)',
      'Q (较高 25%)',
      'H (高 30%)',
      'L (低 7%)',
      'L (低 7%)',
      'L (低 7%)',
      'L (低 7%)',
    ]);
  });
});

describe('file name', () => {
  it('is qrcode_, the milliseconds and .png, never the same twice', () => {
    const t = 1_766_000_000_000;
    expect(qrFileName(t)).toBe(`qrcode_${t}.png`);
    // A second save in the same millisecond takes the next one.
    expect(qrFileName(t)).toBe(`qrcode_${t + 1}.png`);
    expect(qrFileName(t + 50)).toBe(`qrcode_${t + 50}.png`);
    // The vector files share the one sequence: no two files of a save burst share a stamp.
    expect(qrFileName(t + 50, 'svg')).toBe(`qrcode_${t + 51}.svg`);
    expect(qrFileName(t + 50, 'pdf')).toBe(`qrcode_${t + 52}.pdf`);
  });
});

describe('the preview image name', () => {
  // encoded text → name
  it.each([
    ['https://example.com', '二维码：https://example.com'],
    ['  第一行\n第二行\t ', '二维码：第一行 第二行'],
    ['一二三四五六七八九十一二三四五六七八九十', '二维码：一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十多', '二维码：一二三四五六七八九十一二三四五六七八九十…'],
    // Cut between characters, never inside one written with two code units.
    ['😀'.repeat(21), `二维码：${'😀'.repeat(20)}…`],
    ['   ', '二维码：'],
    // Only the start is read: a long gap ends the name.
    [`${' '.repeat(200)}甲 乙`, '二维码：甲 乙'],
    [`甲${' '.repeat(200)}乙`, '二维码：甲…'],
  ])('%j is named %j', (text, name) => {
    expect(qrImageName(text)).toBe(name);
  });
});

describe('why a code did not read back', () => {
  it.each([
    // background, foreground → what the bar asks for
    [0xffffffff, 0xffffffff, '二维码无法识别：请加大颜色对比度'],
    [0x00ffffff, 0x10000000, '二维码无法识别：请加大颜色对比度'],
    [0xffffffff, 0xff000000, '二维码无法识别：请加大颜色对比度，或调大像素大小和最小块大小'],
  ])('%s with %s', (background, foreground, expected) => {
    expect(unreadableHint({ background, foreground })).toBe(expected);
  });
});
