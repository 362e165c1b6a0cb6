import { describe, expect, it } from 'vitest';
import { rotationRadians, watermarkAlpha, watermarkGrid, watermarkedFileName } from './rules.js';
import { INITIAL_SETTINGS, RESET_SETTINGS, SLIDERS, resetSettings, sliderLine, type WatermarkSettings } from './settings.js';
import { stepIndex, stepValue } from '../../zujian/step_values.js';

describe('watermarkGrid', () => {
  it.each([
    // width, height, spacing → rows, cols
    [400, 300, 100, 3, 4],
    [401, 300, 100, 3, 5],
    [60, 40, 100, 1, 1],
    [4000, 3000, 100, 30, 40],
    [296, 298, 50, 6, 6],
    [0, 300, 100, 3, 0],
  ])('%d × %d at spacing %d: %d rows of %d', (width, height, spacing, rows, cols) => {
    expect(watermarkGrid(width, height, spacing)).toEqual({ rows, cols });
  });
});

describe('the ink', () => {
  it.each([
    [0.3, 77],
    [0.1, 26],
    [1, 255],
    [0.5, 128], // 127.5 rounds away from zero
    [0.33, 84],
  ])('opacity %d gives alpha %d', (opacity, alpha) => {
    expect(watermarkAlpha(opacity)).toBe(alpha);
  });
});

it('turns degrees into radians with 3.14159', () => {
  expect(rotationRadians(-30)).toBe((-30 * 3.14159) / 180);
  expect(rotationRadians(180)).not.toBe(Math.PI);
});

describe('watermarkedFileName', () => {
  it.each([
    // photo path, format → file name
    ['/storage/DCIM/IMG_1234.jpg', undefined, 'IMG_1234_watermarked_1700000000123.png'],
    ['a.b.png', 'png', 'a.b_watermarked_1700000000123.png'],
    ['/cache/photo', 'png', 'photo_watermarked_1700000000123.png'],
    ['/cache/.hidden', 'png', 'image_watermarked_1700000000123.png'],
    ['content://media/照片 1.HEIC', 'png', '照片 1_watermarked_1700000000123.png'],
    ['/storage/DCIM/IMG_1234.jpg', 'jpeg', 'IMG_1234_watermarked_1700000000123.jpg'],
    ['logo.png', 'jpeg', 'logo_watermarked_1700000000123.jpg'],
    ['/cache/photo', 'jpeg', 'photo_watermarked_1700000000123.jpg'],
  ] as const)('%s as %s → %s', (path, format, name) => {
    expect(watermarkedFileName(path, 1_700_000_000_123, format)).toBe(name);
  });
});

describe('settings', () => {
  it.each([true, false])('reset restores the fixed values with font size 35 and keeps the type (text: %s)', (isTextWatermark) => {
    const changed: WatermarkSettings = {
      watermarkText: 'x',
      isTextWatermark,
      watermarkColor: 0x80ff0000,
      opacity: 1,
      rotationAngle: 45,
      fontSize: 20,
      letterSpacing: 3,
      lineHeight: 2,
      spacing: 250,
    };
    expect(resetSettings(changed)).toEqual({
      watermarkText: '水印文字',
      isTextWatermark,
      watermarkColor: 0xff000000,
      opacity: 0.3,
      rotationAngle: -30,
      fontSize: 35,
      letterSpacing: 1.0,
      lineHeight: 1.2,
      spacing: 100,
    });
    expect(INITIAL_SETTINGS.fontSize).toBe(14);
    expect('isTextWatermark' in RESET_SETTINGS).toBe(false);
  });

  it('every initial and reset value lies on a step of its slider', () => {
    for (const spec of SLIDERS) {
      for (const value of [INITIAL_SETTINGS[spec.key], RESET_SETTINGS[spec.key]]) {
        const k = stepIndex(value, spec.from, spec.to, spec.divisions);
        expect(stepValue(k, spec.from, spec.to, spec.divisions), spec.key).toBe(value);
      }
    }
  });

  it('label lines read as the page shows them', () => {
    const line = (key: string, value: number) => sliderLine(SLIDERS.find((s) => s.key === key)!, value);
    expect(SLIDERS.map((s) => sliderLine(s, INITIAL_SETTINGS[s.key]))).toEqual([
      '字号大小: 14',
      '字间距: 1.0',
      '行间距: 1.2',
      '透明度: 30%',
      '倾斜角度: -30°',
      '水印间距: 100',
    ]);
    // The step's own value, not a truncation of 0.32999… or −34.999….
    expect(line('opacity', stepValue(23, 0.1, 1, 90))).toBe('透明度: 33%');
    expect(line('rotationAngle', stepValue(55, -90, 90, 180))).toBe('倾斜角度: -35°');
    expect([line('opacity', 0.1), line('opacity', 1), line('rotationAngle', -90)]).toEqual(['透明度: 10%', '透明度: 100%', '倾斜角度: -90°']);
    expect(line('letterSpacing', 0)).toBe('字间距: 0.0');
  });
});
