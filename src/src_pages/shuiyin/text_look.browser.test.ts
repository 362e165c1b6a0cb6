import { describe, expect, it } from 'vitest';
import { argbFromChannels } from '../../lib/color.js';
import { contrastRatio } from '../../lib/contrast.js';
import { INITIAL_SETTINGS, type WatermarkSettings } from './settings.js';
import { WatermarkPainter, type LoadedImage } from './watermark_painter.js';

/** A photo of `width` × `height`: white, or white on the left half and black on the right. */
function photoOf(width: number, height: number, halves = false): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  if (halves) {
    ctx.fillStyle = '#000000';
    ctx.fillRect(width / 2, 0, width / 2, height);
  }
  return canvas;
}

function paint(photo: LoadedImage, overrides: Partial<WatermarkSettings>): ImageData {
  const painter = new WatermarkPainter({ ...INITIAL_SETTINGS, rotationAngle: 0, opacity: 1, ...overrides }, { photo, mark: null });
  const target = new OffscreenCanvas(photo.width, photo.height);
  painter.paint(target, { width: photo.width, height: photo.height });
  return target.getContext('2d')!.getImageData(0, 0, target.width, target.height);
}

const rgbAt = (data: ImageData, x: number, y: number) => {
  const i = (y * data.width + x) * 4;
  return [data.data[i]!, data.data[i + 1]!, data.data[i + 2]!] as const;
};
const argbAt = (data: ImageData, x: number, y: number) => argbFromChannels(255, ...rgbAt(data, x, y));

/** The ink on a white photo (red below `below`): per band of inked rows, its first and last inked column. */
function inkBands(data: ImageData, below = 128): Array<{ top: number; bottom: number; left: number; right: number }> {
  const bands: Array<{ top: number; bottom: number; left: number; right: number }> = [];
  let band: (typeof bands)[number] | null = null;
  for (let y = 0; y < data.height; y++) {
    let left = -1;
    let right = -1;
    for (let x = 0; x < data.width; x++) {
      if (rgbAt(data, x, y)[0] < below) {
        if (left < 0) left = x;
        right = x;
      }
    }
    if (left < 0) {
      band = null;
      continue;
    }
    if (!band) bands.push((band = { top: y, bottom: y, left, right }));
    band.bottom = y;
    band.left = Math.min(band.left, left);
    band.right = Math.max(band.right, right);
  }
  return bands;
}

describe('text of several lines', () => {
  it.each([
    ['tiled', { layout: 'tiled', spacing: 300, fontSize: 30 }],
    ['single', { layout: 'single', singlePosition: 'center', singleSize: 0.6 }],
  ] as const)('draws each line centred under the widest (%s)', (_, layout) => {
    // One cell of the grid covers the whole photo.
    const data = paint(photoOf(280, 280), { watermarkText: '田田田田\n田', lineHeight: 1.5, ...layout });
    const bands = inkBands(data);
    expect(bands).toHaveLength(2);
    const [wide, narrow] = bands as [(typeof bands)[0], (typeof bands)[0]];
    expect(narrow.top).toBeGreaterThan(wide.bottom);
    // The short line is a quarter as wide and sits in the middle of the long one.
    expect((narrow.right - narrow.left) / (wide.right - wide.left)).toBeGreaterThan(0.15);
    expect((narrow.right - narrow.left) / (wide.right - wide.left)).toBeLessThan(0.35);
    expect(Math.abs((narrow.left + narrow.right) / 2 - (wide.left + wide.right) / 2)).toBeLessThanOrEqual(1.5);
  });

  it('a single mark of several lines takes the share of the width by its widest line', () => {
    const one = inkBands(paint(photoOf(400, 300), { watermarkText: '田田田田', layout: 'single', singlePosition: 'center', singleSize: 0.5 }));
    const two = inkBands(paint(photoOf(400, 300), { watermarkText: '田\n田田田田', layout: 'single', singlePosition: 'center', singleSize: 0.5 }));
    expect(two).toHaveLength(2);
    const width = (b: (typeof one)[0]) => b.right - b.left;
    expect(Math.abs(width(two[1]!) - width(one[0]!))).toBeLessThanOrEqual(2);
  });
});

describe('outline and shadow', () => {
  /** Pixels visibly darker than white: on a white photo under white ink, only an outline or shadow makes them. */
  const darkPixels = (data: ImageData) => {
    let n = 0;
    for (let i = 0; i < data.data.length; i += 4) if (data.data[i]! < 230) n++;
    return n;
  };
  const white = { watermarkColor: 0xffffffff, watermarkText: '田田 Velunor', fontSize: 30, spacing: 300 };

  it.each([
    ['neither', {}, false],
    ['an outline', { textOutline: true }, true],
    ['a shadow', { textShadow: true }, true],
    ['both', { textOutline: true, textShadow: true }, true],
  ] as const)('white ink on white with %s', (_, look, seen) => {
    const n = darkPixels(paint(photoOf(400, 300), { ...white, ...look }));
    if (seen) expect(n).toBeGreaterThan(200);
    else expect(n).toBe(0);
  });

  it('the outline rings the letters on both sides; the shadow falls below and to the right', () => {
    const photo = () => photoOf(280, 280);
    const outline = inkBands(paint(photo(), { ...white, textOutline: true }), 230)[0]!;
    const shadow = inkBands(paint(photo(), { ...white, textShadow: true }), 230)[0]!;
    const plain = inkBands(paint(photo(), { ...white, watermarkColor: 0xff000000 }), 230)[0]!;
    expect(outline.left).toBeLessThan(plain.left);
    expect(outline.top).toBeLessThan(plain.top);
    expect(shadow.right).toBeGreaterThan(plain.right);
    expect(shadow.bottom).toBeGreaterThan(plain.bottom);
  });
});

describe('自动颜色', () => {
  /**
   * The contrast of a mark's ink against the photo around it, per half of a photo white on the
   * left and black on the right: the ink is the pixel of the half that differs most from its
   * background, taken at the 90th percentile so a stray edge pixel does not decide.
   */
  function inkContrast(data: ImageData, half: 'left' | 'right', band: number): number {
    const background = half === 'left' ? 0xffffffff : 0xff000000;
    const x0 = half === 'left' ? 0 : data.width / 2 + band;
    const x1 = half === 'left' ? data.width / 2 - band : data.width;
    const ratios: number[] = [];
    for (let y = 0; y < data.height; y++) {
      for (let x = x0; x < x1; x++) {
        const ratio = contrastRatio(argbAt(data, x, y), background);
        if (ratio > 1.05) ratios.push(ratio);
      }
    }
    expect(ratios.length, `ink on the ${half} half`).toBeGreaterThan(100);
    ratios.sort((a, b) => a - b);
    return ratios[Math.floor(ratios.length * 0.9)]!;
  }

  const text = { watermarkText: 'Velunor 水印', fontSize: 24, spacing: 150, rotationAngle: -30 };
  // Marks that cross the line between the halves are left out: a mark takes one shade.
  const band = 110;

  it.each([1, 0.6, 0.3, 0.1])('keeps at least 3 : 1 against the photo on both halves at opacity %s', (opacity) => {
    for (const color of [0xff000000, 0xffffffff]) {
      const data = paint(photoOf(800, 400, true), { ...text, opacity, watermarkColor: color, autoColor: true });
      expect(inkContrast(data, 'left', band), `left, colour ${color.toString(16)}`).toBeGreaterThanOrEqual(3);
      expect(inkContrast(data, 'right', band), `right, colour ${color.toString(16)}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('keeps the chosen strength where it already reads', () => {
    // Black at 30 % over white is 2.1 : 1, so it is strengthened; white at 80 % over black reads as it is.
    const weak = paint(photoOf(800, 400, true), { ...text, opacity: 0.3, autoColor: true });
    const strong = paint(photoOf(800, 400, true), { ...text, opacity: 0.8, autoColor: true });
    expect(inkContrast(weak, 'left', band)).toBeLessThan(4.5);
    const right = inkContrast(strong, 'right', band);
    // White at 80 % over black: (0.8² … ) about 12 : 1, not the 21 : 1 of full white.
    expect(right).toBeGreaterThan(8);
    expect(right).toBeLessThan(16);
  });

  it('without it, one ink is lost on one half', () => {
    const data = paint(photoOf(800, 400, true), { ...text, watermarkColor: 0xff000000 });
    expect(inkContrast(data, 'left', band)).toBeGreaterThanOrEqual(3);
    const right = [];
    for (let y = 0; y < data.height; y++) for (let x = 400 + band; x < 800; x++) right.push(contrastRatio(argbAt(data, x, y), 0xff000000));
    expect(Math.max(...right)).toBeLessThan(1.05);
  });

  it('is the same in the preview-sized drawing and the full-size one', () => {
    // Each mark takes its shade from the photo under it, whatever the scale it is drawn at.
    const photo = photoOf(800, 400, true);
    const big = paint(photo, { ...text, autoColor: true, watermarkColor: 0xff000000 });
    const painter = new WatermarkPainter({ ...INITIAL_SETTINGS, ...text, opacity: 1, autoColor: true, watermarkColor: 0xff000000 }, { photo, mark: null });
    const small = new OffscreenCanvas(400, 200);
    painter.paint(small, { width: 800, height: 400 });
    const smallData = small.getContext('2d')!.getImageData(0, 0, 400, 200);
    expect(inkContrast(big, 'right', band)).toBeGreaterThanOrEqual(3);
    expect(inkContrast(smallData, 'right', band / 2)).toBeGreaterThanOrEqual(3);
  });
});
