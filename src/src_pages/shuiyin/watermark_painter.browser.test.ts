/*
 * Draws watermarks on offscreen canvases and judges the painter by the pixels read back. Many
 * tests go through paintOver, which lays overrides on INITIAL_SETTINGS, paints a fresh canvas of
 * the photo's size and returns its pixels; tests that need a frame, another pixel ratio or a
 * reused canvas build the painter themselves. Checks then probe single points or measure the ink's
 * extent, centre or strength. A transparent photo lets alpha alone tell ink, while an opaque one
 * needs a colour test. The last two suites compare marks copied from one drawing with marks drawn
 * in place, and call markCopies directly.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SETTINGS, type WatermarkSettings } from './settings.js';
import { fill, noise, pixelDifference, rgbaAt } from '../../testing/test_images.js';
import { WatermarkPainter, singleMarkBox, type LoadedImage } from './watermark_painter.js';
import { fullFrame, previewFrame } from './rules.js';
import { markCopies } from './mark_copies.js';

function settings(overrides: Partial<WatermarkSettings> = {}): WatermarkSettings {
  return { ...INITIAL_SETTINGS, ...overrides };
}

/**
 * Without `css` the canvas stays transparent, so on such a photo a pixel with alpha above 0 can
 * only come from a mark.
 */
function canvasOf(width: number, height: number, css?: string): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  if (css) fill(css)(canvas.getContext('2d')!, width, height);
  return canvas;
}

/** Paints onto a fresh canvas of the photo's size and returns its pixels. */
function paintOver(photo: LoadedImage, mark: LoadedImage | null, overrides: Partial<WatermarkSettings>): ImageData {
  const painter = new WatermarkPainter(settings(overrides), { photo, mark });
  const target = new OffscreenCanvas(photo.width, photo.height);
  // The size in canvas units equals the canvas's pixels here, so a length of 100 in the settings
  // can be checked as 100 pixels.
  painter.paint(target, { width: photo.width, height: photo.height });
  return target.getContext('2d')!.getImageData(0, 0, target.width, target.height);
}

const RED: [number, number, number, number] = [255, 0, 0, 255];
const WHITE: [number, number, number, number] = [255, 255, 255, 255];
/**
 * Full opacity and no rotation keep the marks' pixels pure red, which is what lets tests compare
 * them exactly with RED. The overrides are spread last, so a test can still replace these values.
 */
const redMarks = (photo: LoadedImage, overrides: Partial<WatermarkSettings> = {}) =>
  paintOver(photo, canvasOf(50, 50, '#ff0000'), { isTextWatermark: false, opacity: 1, rotationAngle: 0, ...overrides });

/** Mean y of the pixels whose alpha is above `min`, in columns x0…x1 and rows y0…y1. */
function inkCentreY(data: ImageData, x0: number, x1: number, y0 = 0, y1 = data.height, min = 40): number {
  // Each pixel above the threshold counts once, whatever its strength, so faint edge pixels do not
  // pull the mean. With no ink at all the result is 0 / 0, NaN, and the comparisons made with it
  // fail rather than pass unnoticed.
  let sum = 0;
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (data.data[(y * data.width + x) * 4 + 3]! > min) {
        sum += y;
        n++;
      }
    }
  }
  return sum / n;
}

describe('the grid', () => {
  // At spacing 100 a mark fills the first 50 pixels of its cell and the rest is gap: x = 375 is 75
  // into the cell that starts at 300, so it must be clear. The 401-pixel width leaves one pixel
  // column of a fifth mark in view, which must still be drawn. The 60 × 40 photo is smaller than
  // one cell and gets a single mark, cut at the bottom.
  it.each([
    // width, height, spacing, cell top-left corners that must hold a mark, points that must not
    [400, 300, 100, [[0, 0], [300, 0], [0, 200], [300, 200]], [[375, 25], [75, 75], [25, 275]]],
    [401, 300, 100, [[0, 0], [400, 0], [400, 200]], [[75, 75]]],
    [60, 40, 100, [[0, 0]], [[55, 20]]],
  ])('%d × %d at spacing %d', (width, height, spacing, marked, clear) => {
    const data = redMarks(canvasOf(width, height, '#ffffff'), { spacing });
    // Each mark's first pixel lies inside the canvas even where the edge cuts the mark.
    for (const [x, y] of marked) expect(rgbaAt(data, x!, y!), `mark at ${x},${y}`).toEqual(RED);
    for (const [x, y] of clear) expect(rgbaAt(data, x!, y!), `no mark at ${x},${y}`).toEqual(WHITE);
  });

  // Had the mark kept its 4 : 1 shape it would be 50 × 12.5, and the point (48, 48) would be
  // white. No spacing is set here, so the points from 101 to 148 in the second cell rely on the
  // default one.
  it('squeezes a 400 × 100 watermark image into a 50 × 50 square', () => {
    const data = paintOver(canvasOf(200, 200, '#ffffff'), canvasOf(400, 100, '#ff0000'), {
      isTextWatermark: false,
      opacity: 1,
      rotationAngle: 0,
    });
    for (const [x, y] of [[1, 1], [48, 48], [101, 48], [148, 148]]) expect(rgbaAt(data, x!, y!)).toEqual(RED);
    for (const [x, y] of [[52, 25], [25, 52], [75, 75]]) expect(rgbaAt(data, x!, y!)).toEqual(WHITE);
  });
});

describe('marks cover the photo', () => {
  /** The share of inked pixels in each quarter of the picture, left to right then top to bottom. */
  function inkPerQuarter(data: ImageData): number[] {
    const counts = [0, 0, 0, 0];
    const hw = data.width / 2;
    const hh = data.height / 2;
    // Stepping by two both ways reads a quarter of the pixels. A quarter of the picture holds w ×
    // h / 4 pixels, so w × h / 16 of them are read, the divisor below: 120,000 for a 1600 × 1200
    // photo.
    for (let y = 0; y < data.height; y += 2) {
      for (let x = 0; x < data.width; x += 2) {
        // The index adds 2 for the lower half and 1 for the right half, giving 0 top left, 1 top
        // right, 2 bottom left and 3 bottom right.
        if (data.data[(y * data.width + x) * 4 + 3]! > 0) counts[(y < hh ? 0 : 2) + (x < hw ? 0 : 1)]!++;
      }
    }
    return counts.map((n) => n / ((data.width * data.height) / 16));
  }

  it.each([
    ['a short text', '水印文字'],
    ['200 characters', '版权所有 Copyright '.repeat(12).slice(0, 200)],
  ])('%s at −30° inks every quarter of a 1600 × 1200 photo about evenly', (_name, watermarkText) => {
    const data = paintOver(canvasOf(1600, 1200), null, { watermarkText, rotationAngle: -30, opacity: 1 });
    const quarters = inkPerQuarter(data);
    for (const share of quarters) expect(share).toBeGreaterThan(0.02);
    // The most inked quarter may hold at most 1.6 times the ink of the least inked. The loop
    // before has already required some ink in each, so this does not divide by zero.
    expect(Math.max(...quarters) / Math.min(...quarters)).toBeLessThan(1.6);
  });
});

describe('a single mark', () => {
  it.each([
    // position → a point inside the mark, a point outside it (400 × 200 photo, 200 × 50 mark, margin 6)
    ['bottomRight', [390, 190], [190, 190]],
    ['topLeft', [8, 8], [210, 30]],
    ['center', [200, 100], [90, 100]],
  ])('an image mark at %s keeps its shape and is the set share of the photo’s width', (singlePosition, inside, outside) => {
    // Half of 400 makes the mark 200 wide, and its 100 × 25 source makes it 50 high. At
    // bottomRight with a margin of 6 it covers x 194 to 394 and y 144 to 194, so (190, 190) lies
    // just left of it.
    const data = paintOver(canvasOf(400, 200, '#ffffff'), canvasOf(100, 25, '#ff0000'), {
      isTextWatermark: false,
      opacity: 1,
      rotationAngle: 0,
      layout: 'single',
      singlePosition: singlePosition as WatermarkSettings['singlePosition'],
      singleSize: 0.5,
    });
    expect(rgbaAt(data, inside[0]!, inside[1]!)).toEqual(RED);
    expect(rgbaAt(data, outside[0]!, outside[1]!)).toEqual(WHITE);
    let red = 0;
    // Green tells the two colours apart, as red is 255 in both. The exact count of 10,000 also
    // requires that no edge pixel is blended beyond the halfway point or lost.
    for (let i = 0; i < data.data.length; i += 4) if (data.data[i + 1]! < 128) red++;
    expect(red).toBe(200 * 50);
  });

  it('a mark placed by hand is centred where it was put, as shares of the photo, and singleMarkBox tells its size', () => {
    // Inside this test the name hides the settings() helper; paintOver still uses the helper. A
    // singlePosition is given along with singlePlace to show that the place set by hand wins:
    // topLeft would put the mark in the opposite half.
    const settings = {
      isTextWatermark: false,
      opacity: 1,
      rotationAngle: 0,
      layout: 'single' as const,
      singlePosition: 'topLeft' as const,
      singleSize: 0.25,
      singlePlace: { x: 0.75, y: 0.25 },
    };
    const data = paintOver(canvasOf(400, 200, '#ffffff'), canvasOf(100, 25, '#ff0000'), settings);
    // The bounds start inverted, so a picture without a mark leaves them infinite and fails the
    // edge checks.
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = 0; y < 200; y++) {
      for (let x = 0; x < 400; x++) {
        if (data.data[(y * 400 + x) * 4 + 1]! >= 128) continue;
        // Right and bottom take the pixel's far side, x + 1 and y + 1, so the bounds are edges and
        // their difference is the size. The expected top of 37.5 falls inside a pixel, which is
        // why the edges are compared with a tolerance of 1.
        [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x + 1), Math.min(top, y), Math.max(bottom, y + 1)];
      }
    }
    // A 100 × 25 mark about (300, 50).
    for (const [edge, at] of [[left, 250], [right, 350], [top, 37.5], [bottom, 62.5]] as const) expect(Math.abs(edge - at)).toBeLessThanOrEqual(1);
    expect(singleMarkBox({ ...INITIAL_SETTINGS, ...settings }, { width: 100, height: 25 }, { width: 400, height: 200 })).toEqual({ width: 100, height: 25 });
    // With the image type and no image there is nothing to measure, so the box is null rather than
    // an empty size.
    expect(singleMarkBox({ ...INITIAL_SETTINGS, ...settings }, null, { width: 400, height: 200 })).toBeNull();
  });

  it('a text mark spans the set share of the photo’s width, whatever the font size', () => {
    const widthOf = (fontSize: number) => {
      const data = paintOver(canvasOf(1000, 400, '#ffffff'), null, {
        watermarkText: '版权所有',
        opacity: 1,
        rotationAngle: 0,
        layout: 'single',
        singlePosition: 'center',
        singleSize: 0.4,
        fontSize,
      });
      let left = Infinity;
      let right = -Infinity;
      // This looks for dark ink on a white photo through the red channel, so it depends on the
      // default text colour being low in red.
      for (let y = 0; y < 400; y++) for (let x = 0; x < 1000; x++) if (data.data[(y * 1000 + x) * 4]! < 128) [left, right] = [Math.min(left, x), Math.max(right, x)];
      return { width: right - left, middle: (left + right) / 2 };
    };
    // Both font sizes must give about 0.4 × 1000 = 400 pixels, so the single layout may not let
    // fontSize decide the width. The lower limit is the looser one because a glyph's ink is
    // usually narrower than the space it takes.
    for (const fontSize of [8, 50]) {
      const { width, middle } = widthOf(fontSize);
      expect(width).toBeGreaterThan(0.36 * 1000);
      expect(width).toBeLessThan(0.41 * 1000);
      expect(Math.abs(middle - 500)).toBeLessThan(15);
    }
  });
});

describe('rotation', () => {
  /** A 50 × 50 mark holding only a red horizontal bar through its middle. */
  function bar(): OffscreenCanvas {
    const mark = new OffscreenCanvas(50, 50);
    const ctx = mark.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    // The bar covers y 20 to 30, so the mark's centre (25, 25) is inside it and stays inked at any
    // angle about that centre.
    ctx.fillRect(0, 20, 50, 10);
    return mark;
  }

  it.each([
    // −30 turns counter-clockwise on the screen: the bar's right end rises.
    [-30, [45, 14], [45, 36]],
    [30, [45, 36], [45, 14]],
  ])('an image mark at %d° turns about its own centre', (angle, inked, clear) => {
    // The probe is 20 right of the centre. At 30° the bar's middle line has moved 20 × tan 30° ≈
    // 11.5 there, to y ≈ 13.5 or 36.5, which is why 14 and 36 swap roles with the sign of the
    // angle.
    const data = paintOver(canvasOf(100, 100), bar(), { isTextWatermark: false, opacity: 1, rotationAngle: angle });
    expect(rgbaAt(data, inked[0]!, inked[1]!)[3]).toBe(255);
    expect(rgbaAt(data, clear[0]!, clear[1]!)[3]).toBe(0);
    // The centre stays where it was.
    expect(rgbaAt(data, 25, 25)[3]).toBe(255);
  });

  it('text at −30° rises to the right about the middle of its box; at 0° it sits on the grid point', () => {
    // The second row (grid point y = 300), where no edge cuts the turned line and no other mark
    // reaches in.
    const text = { watermarkText: '水印水印', fontSize: 20, lineHeight: 1.5, spacing: 300, opacity: 1 };
    const flat = paintOver(canvasOf(300, 600), null, { ...text, rotationAngle: 0 });
    const turned = paintOver(canvasOf(300, 600), null, { ...text, rotationAngle: -30 });
    const width = 4 * (20 + 1); // four full-width glyphs, each followed by the letter spacing
    // These rows take in the whole mark at y = 300 and leave out the one at y = 0, whose ink would
    // otherwise shift the mean.
    const rows = [250, 450] as const;
    // The left and right thirds of the 84-pixel line, as x0, x1, y0, y1 for inkCentreY: columns 0
    // to 28 and 56 to 84, with centres 56 apart.
    const left = [0, width / 3, ...rows] as const;
    const right = [(2 * width) / 3, width, ...rows] as const;
    // Upright: both halves at the same height, inside the line box under the grid point.
    expect(Math.abs(inkCentreY(flat, ...left) - inkCentreY(flat, ...right))).toBeLessThan(1.5);
    expect(inkCentreY(flat, 0, width, ...rows)).toBeGreaterThan(300);
    // The line box is fontSize × lineHeight = 20 × 1.5 = 30 high.
    expect(inkCentreY(flat, 0, width, ...rows)).toBeLessThan(300 + 30);
    // Canvas y grows downwards, so text that rises to the right has the larger mean on its left
    // and the difference is positive. For 56 pixels between the centres the full rise is about 32,
    // of which the check asks 80 %, about 26.
    const rise = inkCentreY(turned, ...left) - inkCentreY(turned, ...right);
    // tan 30° × the distance between the two thirds' centres.
    expect(rise).toBeGreaterThan(0.577 * ((2 * width) / 3) * 0.8);
    // Turned about the middle of its own box: the ink's centre stays put.
    expect(Math.abs(inkCentreY(turned, 0, width, ...rows) - inkCentreY(flat, 0, width, ...rows))).toBeLessThan(3);
  });
});

describe('the ink', () => {
  it('draws text with 255 × opacity as alpha, whatever the colour’s own alpha', () => {
    // The colour's own alpha is 0x80, about half. If it were multiplied in, the strongest pixel
    // would be near 38 instead of 0.3 × 255 = 76.5, rounded to 77.
    const data = paintOver(canvasOf(200, 100), null, {
      watermarkText: '田田',
      fontSize: 50,
      watermarkColor: 0x80ff0000,
      opacity: 0.3,
      rotationAngle: 0,
      spacing: 300,
    });
    // The maximum is taken because glyph edges are partly covered and weaker; strokes at size 50
    // are thick enough to hold fully covered pixels.
    let max = 0;
    for (let i = 3; i < data.data.length; i += 4) max = Math.max(max, data.data[i]!);
    expect(max).toBe(77);
    const full = paintOver(canvasOf(200, 100), null, { watermarkText: '田', fontSize: 50, opacity: 1, rotationAngle: 0 });
    let fullMax = 0;
    for (let i = 3; i < full.data.length; i += 4) fullMax = Math.max(fullMax, full.data[i]!);
    expect(fullMax).toBe(255);
  });

  it('makes an image mark translucent without tinting it', () => {
    // The red watermarkColor is a decoy: if it tinted the image, the red channel would no longer
    // be 0.
    const data = paintOver(canvasOf(100, 100), canvasOf(50, 50, '#00ff00'), {
      isTextWatermark: false,
      watermarkColor: 0xffff0000,
      opacity: 0.3,
      rotationAngle: 0,
    });
    const [r, g, b, a] = rgbaAt(data, 25, 25);
    expect(a).toBe(77);
    expect([r, b]).toEqual([0, 0]);
    // Green gets some slack because canvases hold colours premultiplied by alpha, and at alpha 77
    // reading them back can be off by rounding.
    expect(g).toBeGreaterThan(250);
  });

  it.each([
    ['an empty text', { watermarkText: '' }],
    ['the image type without a watermark image', { isTextWatermark: false }],
  ])('%s leaves the bare photo', (_name, overrides) => {
    const data = paintOver(canvasOf(120, 120, '#3366cc'), null, { opacity: 1, ...overrides });
    for (let i = 0; i < data.data.length; i += 4) {
      // Throwing at the first changed pixel names its index and avoids an expect call for each of
      // the 14,400 pixels.
      if (data.data[i] !== 0x33 || data.data[i + 2] !== 0xcc) throw new Error(`pixel ${i / 4} changed`);
    }
  });
});

describe('the photo', () => {
  it('shown whole in a box keeps its shape, and the marks start at its corner and stay on it', () => {
    // A 200 × 100 photo in a 100 × 100 box: shown 100 × 50 from y = 25.
    const painter = new WatermarkPainter(settings({ isTextWatermark: false, opacity: 1, rotationAngle: 0, spacing: 60 }), {
      photo: canvasOf(200, 100, '#ffffff'),
      mark: canvasOf(50, 50, '#ff0000'),
    });
    // The green fill tells a cleared border from an untouched one: skipped pixels would read as
    // green instead of transparent.
    const target = canvasOf(100, 100, '#00ff00');
    const size = { width: 100, height: 100 };
    painter.paint(target, size, previewFrame(true, size, { width: 200, height: 100 }));
    const data = target.getContext('2d')!.getImageData(0, 0, 100, 100);
    // Above and below the photo the box is cleared; the first mark sits at the photo's corner and
    // the second row's marks, which start at y = 25 + 60, are cut at the photo's lower edge.
    expect(rgbaAt(data, 50, 10)).toEqual([0, 0, 0, 0]);
    expect(rgbaAt(data, 50, 90)).toEqual([0, 0, 0, 0]);
    expect(rgbaAt(data, 1, 26)).toEqual(RED);
    expect(rgbaAt(data, 55, 30)).toEqual(WHITE);
    expect(rgbaAt(data, 61, 26)).toEqual(RED);
    expect(rgbaAt(data, 1, 74)).toEqual(RED);
    expect(rgbaAt(data, 1, 76)).toEqual([0, 0, 0, 0]);
  });

  it('multiplies every length by the frame’s unit', () => {
    const painter = new WatermarkPainter(settings({ isTextWatermark: false, opacity: 1, rotationAngle: 0, spacing: 60 }), {
      photo: canvasOf(400, 400, '#ffffff'),
      mark: canvasOf(50, 50, '#ff0000'),
    });
    const target = new OffscreenCanvas(400, 400);
    const size = { width: 400, height: 400 };
    // Only the unit is replaced, so the photo still fills the canvas while a mark grows from 50 to
    // 100 and the spacing from 60 to 120. The point (230, 50) is in the gap between the mark
    // ending at 220 and the next at 240.
    painter.paint(target, size, { ...fullFrame(size), unit: 2 });
    const data = target.getContext('2d')!.getImageData(0, 0, 400, 400);
    // Marks of 100 every 120.
    for (const [x, y] of [[0, 0], [99, 99], [120, 0], [219, 99], [240, 240]]) expect(rgbaAt(data, x!, y!), `${x},${y}`).toEqual(RED);
    for (const [x, y] of [[101, 50], [50, 101], [230, 50]]) expect(rgbaAt(data, x!, y!), `${x},${y}`).toEqual(WHITE);
  });

  it('is stretched over the whole canvas and scaled to its device pixels', async () => {
    const photo = canvasOf(40, 10);
    const ctx = photo.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 20, 10);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(20, 0, 20, 10);
    // The image type with no image draws no marks, so the canvas shows the photo alone.
    const painter = new WatermarkPainter(settings({ isTextWatermark: false }), { photo, mark: null });
    // 100 × 100 canvas units drawn on a 200 × 200 pixel canvas (device pixel ratio 2).
    const target = new OffscreenCanvas(200, 200);
    // Both points probed below would be empty if the units were taken as pixels, since the photo
    // would then end at (100, 100). The point (20, 190) would also be empty if the 40 × 10 photo
    // kept its shape.
    painter.paint(target, { width: 100, height: 100 });
    const data = target.getContext('2d')!.getImageData(0, 0, 200, 200);
    expect(rgbaAt(data, 20, 190)).toEqual(RED);
    expect(rgbaAt(data, 180, 10)).toEqual([0, 0, 255, 255]);
  });

  it('replaces the earlier drawing of a reused canvas, also where the photo is transparent', () => {
    // The canvas starts red and the photo is transparent, so drawing over it without clearing
    // first would leave red at the centre.
    const target = canvasOf(60, 60, '#ff0000');
    const painter = new WatermarkPainter(settings({ watermarkText: '' }), { photo: canvasOf(30, 30), mark: null });
    painter.paint(target, { width: 60, height: 60 });
    expect(rgbaAt(target.getContext('2d')!.getImageData(0, 0, 60, 60), 30, 30)).toEqual([0, 0, 0, 0]);
  });
});

describe('tiled text marks drawn as copies of one drawing', () => {
  /** A photo with detail everywhere, so a mark copied a pixel off or at the wrong strength shows. */
  function photo(width: number, height: number): OffscreenCanvas {
    const canvas = canvasOf(width, height);
    const ctx = canvas.getContext('2d')!;
    noise(7)(ctx, width, height);
    return canvas;
  }

  // `pixels` is the canvas's real size and `units` the size passed to the painter; their ratio is
  // the device pixel ratio, 572 / 286 = 2 in the first case. `shown` is the photo's own size where
  // it differs from the canvas. The spacings and ratios vary so that marks land on whole pixels,
  // half pixels and odd fractions.
  it.each<[string, { pixels: [number, number]; units: [number, number]; shown?: [number, number] }, Partial<WatermarkSettings>]>([
    ['at −30°, whole-pixel spacing, device pixel ratio 2', { pixels: [572, 596], units: [286, 298] }, {}],
    ['at 45° on a 2.625 × screen (half-pixel spacing)', { pixels: [945, 788], units: [360, 300] }, { rotationAngle: 45 }],
    ['long, overlapping its neighbours, at 17°', { pixels: [600, 400], units: [300, 200] }, { watermarkText: '水印文字 Watermark 2026', spacing: 40, rotationAngle: 17 }],
    ['on a photo shown whole, off the pixel grid', { pixels: [640, 600], units: [320, 300], shown: [1600, 1200] }, { matchPreview: true, spacing: 73 }],
    ['upright, spacing of a fraction of a pixel', { pixels: [500, 500], units: [500, 500] }, { spacing: 33.37, rotationAngle: 0 }],
    ['on a photo of its own size, large and opaque', { pixels: [900, 700], units: [900, 700] }, { fontSize: 48, opacity: 1, watermarkColor: 0xffffffff }],
  ])('%s: as drawn one by one, within 3 of 255 at glyph edges', (_name, { pixels, units, shown }, overrides) => {
    // One photo serves all the paintings of a case, so any difference between them comes from the
    // marks.
    const images = { photo: photo(...(shown ?? pixels)), mark: null };
    const size = { width: units[0], height: units[1] };
    const frame = previewFrame(overrides.matchPreview ?? false, size, { width: images.photo.width, height: images.photo.height });
    // The painter's third argument chooses between copying marks and drawing each in place;
    // `change` lets the same case be painted without text.
    const paint = (change: Partial<WatermarkSettings>, copyCells = true) => {
      const target = new OffscreenCanvas(...pixels);
      new WatermarkPainter(settings({ ...overrides, ...change }), images, copyCells).paint(target, size, frame);
      return target.getContext('2d')!.getImageData(0, 0, ...pixels);
    };
    const copied = paint({});
    // The marks are there, and they are where and as strong as marks drawn in place.
    expect(pixelDifference(copied, paint({ watermarkText: '' })).pixels).toBeGreaterThan(1000);
    // The check before this one, against an empty text, matters here: without it two pictures both
    // lacking marks would agree perfectly.
    expect(pixelDifference(copied, paint({}, false)).largest).toBeLessThanOrEqual(3);
  });
});

describe('mark copies', () => {
  // The box starts at (-20, -10) and is 40 × 20, so the mark's centre is the origin, and a copy
  // drawn at (x, y) is centred there.
  const covers = { source: canvasOf(40, 20, '#000000'), x: -20, y: -10, width: 40, height: 20 };
  const turnedBar = (c: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => c.drawImage(covers.source, -20, -10);

  it('copies every cell at a spacing of whole device pixels from one drawing, moved by whole pixels', () => {
    const target = canvasOf(400, 400);
    const ctx = target.getContext('2d')!;
    // At two pixels per unit, the centres 30.125 and 130.125 become 60.25 and 260.25. Both have
    // the same fraction of a pixel, so one drawing serves both, moved by exactly 200 pixels.
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    const copies = markCopies(ctx, 0.5, covers, turnedBar)!;
    // Cells 100 units (200 px) apart, centred a quarter pixel off the grid.
    for (const [x, y] of [[30.125, 30.125], [130.125, 30.125], [30.125, 130.125]] as const) expect(copies.draw(x, y)).toBe(true);
    const data = ctx.getImageData(0, 0, 400, 400);
    const at = (x: number, y: number) => rgbaAt(data, x, y)[3];
    // Each copy's ink about its centre, alike pixel for pixel.
    for (let dy = -30; dy <= 30; dy++) {
      // The ink is 80 × 40 pixels at this scale, so a window of ±50 by ±30 takes in all of it and
      // a clear rim. A blurred or shifted copy would differ somewhere in the window. The centre's
      // alpha is checked afterwards, since empty windows would match too.
      for (let dx = -50; dx <= 50; dx++) {
        expect(at(60 + dx, 60 + dy)).toBe(at(260 + dx, 60 + dy));
        expect(at(60 + dx, 60 + dy)).toBe(at(60 + dx, 260 + dy));
      }
    }
    expect(at(60, 60)).toBe(255);
  });

  it('draws nothing as a copy on a turned canvas, and past sixteen fractions of a pixel', () => {
    const ctx = canvasOf(100, 100).getContext('2d')!;
    ctx.rotate(0.1);
    expect(markCopies(ctx, 0.5, covers, turnedBar)).toBeNull();
    // The rotation has to be undone first, because markCopies returns null on a turned canvas.
    ctx.resetTransform();
    const copies = markCopies(ctx, 0.5, covers, turnedBar)!;
    // Twenty positions a twentieth of a pixel apart ask for twenty different fractions. draw
    // returns false for those beyond the limit, leaving the caller to draw the mark itself, so 16
    // succeed and 4 do not. The later call at 51 shares fraction 0 with the first position, so it
    // needs no new drawing.
    const drawn = Array.from({ length: 20 }, (_, i) => copies.draw(50 + i / 20, 50));
    expect(drawn.filter((d) => d)).toHaveLength(16);
    // A fraction already drawn is copied again.
    expect(copies.draw(51, 50)).toBe(true);
  });
});
