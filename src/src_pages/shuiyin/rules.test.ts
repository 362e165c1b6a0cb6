/*
 * Checks the watermark rules in groups: which grid cells are drawn, how preview lengths relate to
 * saved ones, what a save needs and when two saves are equal, where a single mark lies, and the
 * alpha, angle, file name and slider values. Most cases are tables of inputs with results worked
 * out by hand. The turned grid has no such table: `coveringCells` is compared with a brute-force
 * search that clips each turned box against the area and measures what is left. The cases share
 * only constants and pure helpers, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasUnitShrink,
  cellCount,
  containedRect,
  coveringCells,
  exportKey,
  exportSizeNote,
  missingWatermark,
  matchPreviewScale,
  rotationRadians,
  singleMarkCentre,
  showsPhotoWhole,
  watermarkAlpha,
  watermarkedFileName,
  type CellRun,
} from './rules.js';
import type { ImageSize } from '../../lib/image_format.js';
import { DEFAULT_SAVE_OPTIONS } from '../../lib/save_options.js';
import { INITIAL_SETTINGS, RESET_SETTINGS, SLIDERS, resetSettings, shownSliders, sliderLine, type MarkPosition, type WatermarkSettings } from './settings.js';
import { stepIndex, stepValue } from '../../zujian/step_values.js';

/** Area of the part of the box (top-left on the grid point, turned about its centre) inside the area. */
function overlapArea(area: ImageSize, mark: ImageSize, px: number, py: number, theta: number): number {
  // The box turns about its centre, so the centre is fixed first from the unturned corner (px,
  // py); the corners are then placed around it.
  const cx = px + mark.width / 2;
  const cy = py + mark.height / 2;
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  // The four corners follow one another around the outline. Both the clipping and the area sum
  // join each point to the next, so another order would give a crossed shape and a wrong area.
  let poly = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([a, b]) => {
    // Offsets from the centre before turning: a 60 × 17 mark has corners at ±30 and ±8.5.
    const x = (a! * mark.width) / 2;
    const y = (b! * mark.height) / 2;
    // The box's own axes become (c, s) and (−s, c), the same turning direction `coveringCells`
    // assumes; with the opposite sign the two would disagree for any slanted mark.
    return [cx + x * c - y * s, cy + x * s + y * c] as [number, number];
  });
  // Sutherland–Hodgman against the four sides of the area.
  const sides: Array<[(p: [number, number]) => number]> = [
    [(p) => p[0]],
    [(p) => area.width - p[0]],
    [(p) => p[1]],
    [(p) => area.height - p[1]],
  ];
  // Each pass cuts the polygon at one side of the area and hands the remainder to the next pass.
  // `inside` is the signed distance to that side, zero or more on the inner half.
  for (const [inside] of sides) {
    const out: Array<[number, number]> = [];
    for (let k = 0; k < poly.length; k++) {
      const a = poly[k]!;
      const b = poly[(k + 1) % poly.length]!;
      const da = inside(a);
      const db = inside(b);
      if (da >= 0) out.push(a);
      // Only an edge whose ends lie strictly on opposite sides adds a crossing point. A corner
      // exactly on the side gives a product of 0 and was already kept by the test above, so it is
      // not added twice.
      if (da * db < 0) {
        // The share of the edge before the crossing: distances 3 and −1 give t = 3 / 4, three
        // quarters of the way from a to b.
        const t = da / (da - db);
        out.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]);
      }
    }
    // A box wholly outside one side leaves an empty list here; the later passes and the area sum
    // then run zero times and the result is 0.
    poly = out;
  }
  // Shoelace sum: the cross products of neighbouring corners add up to twice the area, with a sign
  // that depends on the direction of travel, which is why the absolute value is halved at the end.
  let twice = 0;
  for (let k = 0; k < poly.length; k++) {
    const a = poly[k]!;
    const b = poly[(k + 1) % poly.length]!;
    twice += a[0] * b[1] - b[0] * a[1];
  }
  return Math.abs(twice) / 2;
}

/**
 * Spreads runs into "row,column" keys so that they can be compared with the brute-force list. `to`
 * is inclusive, hence the + 1: a run from −1 to 1 in row 2 gives "2,-1", "2,0" and "2,1".
 */
const cellsOf = (runs: CellRun[]) => runs.flatMap((r) => Array.from({ length: r.to - r.from + 1 }, (_, k) => `${r.row},${r.from + k}`));

describe('coveringCells', () => {
  // The count is the size over the spacing, rounded up: 401 / 100 gives 5 columns where 400 gives
  // 4. In the rows where the mark is as large as the spacing, the cell before the first ends
  // exactly on the area's edge, and touching must not count.
  it.each([
    // width, height, spacing, mark w × h (upright, inside its cell) → rows, cols: the grid points inside
    [400, 300, 100, 60, 17, 3, 4],
    [401, 300, 100, 60, 17, 3, 5],
    [60, 40, 100, 60, 17, 1, 1],
    [4000, 3000, 100, 60, 17, 30, 40],
    [296, 298, 50, 50, 50, 6, 6],
    [400, 300, 100, 100, 100, 3, 4],
  ])('%d × %d at spacing %d, upright %d × %d mark: %d rows of %d from the top-left corner', (width, height, spacing, w, h, rows, cols) => {
    const runs = coveringCells({ width, height }, { width: w, height: h }, spacing, 0);
    expect(runs).toEqual(Array.from({ length: rows }, (_, row) => ({ row, from: 0, to: cols - 1 })));
    expect(cellCount(runs)).toBe(rows * cols);
  });

  it.each([
    // width, height, spacing, mark w × h, degrees
    [400, 300, 100, 60, 17, -30],
    [400, 300, 100, 3000, 17, -30],
    [1600, 1200, 100, 3000, 17, -30],
    [1600, 1200, 50, 2400, 40, 60],
    [300, 400, 120, 50, 50, 45],
    [10000, 100, 100, 600, 20, -90],
    [500, 500, 80, 20, 900, 10],
  ])('%d × %d at spacing %d, %d × %d mark at %d°: exactly the cells that overlap', (width, height, spacing, w, h, degrees) => {
    const area = { width, height };
    const mark = { width: w, height: h };
    const theta = rotationRadians(degrees);
    const expected: string[] = [];
    // Wide enough that no overlapping cell falls outside the search. For the first case (60 + 17 +
    // 400) / 100 rounds up to 5, plus 2 is 7, so rows −7 to 10 and columns −7 to 11 are tried.
    const reach = Math.ceil((w + h + Math.max(width, height)) / spacing) + 2;
    for (let i = -reach; i <= reach + height / spacing; i++) {
      for (let j = -reach; j <= reach + width / spacing; j++) {
        // Column j sets x and row i sets y. The small threshold drops slivers that rounding leaves
        // where a box merely touches the area.
        if (overlapArea(area, mark, j * spacing, i * spacing, theta) > 1e-6) expected.push(`${i},${j}`);
      }
    }
    const got = cellsOf(coveringCells(area, mark, spacing, theta));
    // A cell that only touches the area may go either way: with the box grown by 1e-6 it overlaps.
    const e = 1e-6;
    // The box grows by e on every side, and the corner below moves back by e, so the centre, and
    // with it the turning, stays where it was.
    const grown = { width: w + 2 * e, height: h + 2 * e };
    const grazing = (key: string) => {
      const [i, j] = key.split(',').map(Number);
      return overlapArea(area, grown, j! * spacing - e, i! * spacing - e, theta) > 0;
    };
    // Extra cells are accepted only when they graze the area, while a missing cell is never
    // accepted. The length check after them stops two empty lists from passing.
    expect(got.filter((k) => !expected.includes(k) && !grazing(k))).toEqual([]);
    expect(expected.filter((k) => !got.includes(k))).toEqual([]);
    expect(got.length).toBeGreaterThan(0);
  });

  it('gives a long turned line cells before the first row and column', () => {
    // Half the turned outline is about 1303 wide and 757 high around a centre 1500 right of the
    // grid point and 8.5 below it. That puts the row bounds at −7 and 19, where an upright mark
    // inside its cell would have rows 0 to 11.
    const runs = coveringCells({ width: 1600, height: 1200 }, { width: 3000, height: 17 }, 100, rotationRadians(-30));
    expect(Math.min(...runs.map((r) => r.from))).toBeLessThan(0);
    expect(Math.max(...runs.map((r) => r.row))).toBeGreaterThan(12);
    // The Part's grid would have started every row at x = 0 and stopped at the 12th row.
    expect(runs[0]!.row).toBeLessThan(0);
  });

  it('gives nothing for an empty area', () => {
    // A zero width fails the guard at the top of `coveringCells`, so the answer is an empty list,
    // not a row with an empty run.
    expect(coveringCells({ width: 0, height: 300 }, { width: 60, height: 17 }, 100, 0)).toEqual([]);
  });
});

describe('preview and export sizes', () => {
  // Worked through for the first row: 328 / 4000 = 0.082 is smaller than 298 / 3000, so the width
  // decides. The photo becomes 328 × 246 and the spare 52 units of height are split into 26 above
  // and 26 below.
  it.each([
    // photo, box → contained rect, match-preview scale
    [[4000, 3000], [328, 298], [0, 26, 328, 246], 4000 / 328],
    [[3000, 4000], [328, 298], [(328 - 223.5) / 2, 0, 223.5, 298], 4000 / 298],
    [[10000, 100], [328, 298], [0, 147.36, 328, 3.28], 10000 / 328],
    [[100, 100], [328, 298], [15, 0, 298, 298], 100 / 298],
  ])('%j in %j', ([pw, ph], [bw, bh], [x, y, w, h], scale) => {
    const rect = containedRect({ width: pw!, height: ph! }, { width: bw!, height: bh! });
    for (const [got, want] of [[rect.x, x], [rect.y, y], [rect.width, w], [rect.height, h]] as const) expect(got).toBeCloseTo(want!, 6);
    // The larger of photo over box is the inverse of the smaller of box over photo, so this scale
    // must undo the one inside `containedRect`.
    expect(matchPreviewScale({ width: pw!, height: ph! }, { width: bw!, height: bh! })).toBeCloseTo(scale, 9);
    // The contained photo times the scale is the photo again.
    expect(rect.width * scale).toBeCloseTo(pw!, 6);
  });

  // For 4000 × 3000 the shrink is √(12.20 × 10.07) ≈ 11.08, shown whole as 11; for 1600 × 1200 it
  // is about 4.43, shown as 4.4. At 330 × 300 it is about 1.006, inside the 1.05 band, so no line
  // appears. Half the box size gives 0.5, which is turned over into 2 times larger.
  it.each([
    // photo, box → the line under the preview
    [[4000, 3000], [328, 298], '保存后水印约为预览的 1/11 大小，打开上方“按预览效果保存”可与预览一致'],
    [[1600, 1200], [328, 298], '保存后水印约为预览的 1/4.4 大小，打开上方“按预览效果保存”可与预览一致'],
    [[8000, 6000], [328, 298], '保存后水印约为预览的 1/22 大小，打开上方“按预览效果保存”可与预览一致'],
    [[330, 300], [328, 298], null],
    [[164, 149], [328, 298], '保存后水印约为预览的 2 倍大小，打开上方“按预览效果保存”可与预览一致'],
  ])('a %j photo in a %j box: %s', ([pw, ph], [bw, bh], line) => {
    expect(exportSizeNote(canvasUnitShrink({ width: pw!, height: ph! }, { width: bw!, height: bh! }))).toBe(line);
  });

  it('shrinks by the square root of the two directions’ ratios', () => {
    // 12.2 times across, 10.1 down: the marks cover about 1/(12.2 × 10.1) of the area they did.
    const shrink = canvasUnitShrink({ width: 4000, height: 3000 }, { width: 328, height: 298 });
    expect(shrink * shrink).toBeCloseTo((4000 / 328) * (3000 / 298), 9);
  });
});

describe('saving', () => {
  // Each type looks only at its own input: a chosen image does not help an empty text, nor a text
  // a missing image. The blank text includes U+3000, the full-width space, which `trim` removes
  // too.
  it.each([
    // type, text, image chosen → warning
    [true, '水印文字', false, null],
    [true, '', true, '请输入水印文字'],
    [true, ' \t\u3000', false, '请输入水印文字'],
    [false, '', true, null],
    [false, '水印文字', false, '请先选择水印图片'],
  ])('text type %s, text %j, image %s: %s', (isTextWatermark, watermarkText, hasImage, warning) => {
    expect(missingWatermark({ isTextWatermark, watermarkText }, hasImage)).toBe(warning);
  });

  it('two saves give the same file when the settings match, and the preview size where it counts', () => {
    const box = { width: 328, height: 298 };
    const other = { width: 400, height: 298 };
    const plain = INITIAL_SETTINGS;
    const matching = { ...INITIAL_SETTINGS, matchPreview: true };
    const png = DEFAULT_SAVE_OPTIONS;
    // Without matching, the key holds null in place of the box, so another preview width changes
    // nothing. The spread copies show that equality goes by content and not by object identity.
    expect(exportKey(plain, box, png)).toBe(exportKey({ ...plain }, other, { ...png }));
    expect(exportKey(plain, box, png)).not.toBe(exportKey({ ...plain, opacity: 0.31 }, box, png));
    expect(exportKey(plain, box, png)).not.toBe(exportKey(plain, box, { ...png, format: 'jpeg' }));
    expect(exportKey(matching, box, png)).toBe(exportKey({ ...matching }, { ...box }, png));
    // With matching on, lengths in the file scale from the box, so 328 and 400 wide previews must
    // give different keys.
    expect(exportKey(matching, box, png)).not.toBe(exportKey(matching, other, png));
  });
});

describe('singleMarkCentre', () => {
  // The area starts away from the origin, so a result that left out its x or y would be noticed.
  // Its right edge is at 1010 and its bottom at 520.
  const area = { x: 10, y: 20, width: 1000, height: 500 };
  it.each<[MarkPosition, number, number]>([
    // upright 200 × 50 mark; margin 3 % of 500 = 15
    ['topLeft', 10 + 15 + 100, 20 + 15 + 25],
    ['topRight', 1010 - 15 - 100, 20 + 15 + 25],
    ['bottomLeft', 10 + 15 + 100, 520 - 15 - 25],
    ['bottomRight', 1010 - 15 - 100, 520 - 15 - 25],
    ['center', 510, 270],
  ])('%s', (position, x, y) => {
    const c = singleMarkCentre(area, { width: 200, height: 50 }, 0, position);
    expect(c.x).toBeCloseTo(x, 9);
    expect(c.y).toBeCloseTo(y, 9);
  });

  it('keeps the margin from the turned outline', () => {
    // 3.14159 / 2 is slightly less than a right angle, so its cosine is about 0.0000013 and not 0.
    // The outline is about 0.00013 too wide on each side, which is why this case compares to 3
    // decimals and the upright ones to 9.
    const theta = rotationRadians(-90);
    const c = singleMarkCentre(area, { width: 200, height: 50 }, theta, 'bottomRight');
    // Turned upright, the mark is 50 wide and 200 high.
    expect(c.x).toBeCloseTo(1010 - 15 - 25, 3);
    expect(c.y).toBeCloseTo(520 - 15 - 100, 3);
  });

  it('a place set by hand wins over the position, as shares of the area', () => {
    // A share of 1 puts the centre on the bottom edge itself: neither the margin nor the angle
    // moves a mark placed by hand.
    expect(singleMarkCentre(area, { width: 200, height: 50 }, 0.5, 'topLeft', { x: 0.25, y: 1 })).toEqual({ x: 10 + 250, y: 20 + 500 });
  });
});

describe('the ink', () => {
  // 255 × 0.3 is 76.5 and rounds up to 77, while 255 × 0.33 is 84.15 and rounds down to 84.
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
  // Half a turn must give 3.14159 itself; switching to `Math.PI` would break both lines.
  expect(rotationRadians(180)).not.toBe(Math.PI);
});

describe('watermarkedFileName', () => {
  // The extension follows the save format and not the photo, and an undefined format falls back to
  // PNG. Only the last dot splits the name, so "a.b.png" keeps "a.b"; for ".hidden" nothing stands
  // before the dot and "image" steps in.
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
  it.each([true, false])('reset restores the fixed values with font size 35 and keeps the type and the sizing (text: %s)', (isTextWatermark) => {
    // Every field that a reset restores starts off different from its reset value. `matchPreview`
    // and `layout` depend on the type, so the two runs check that both of their values survive.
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
      matchPreview: !isTextWatermark,
      layout: isTextWatermark ? 'single' : 'tiled',
      singlePosition: 'topLeft',
      singleSize: 0.5,
      singlePlace: { x: 0.2, y: 0.7 },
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
      matchPreview: !isTextWatermark,
      layout: isTextWatermark ? 'single' : 'tiled',
      singlePosition: 'bottomRight',
      singleSize: 0.3,
      singlePlace: null,
    });
    expect(INITIAL_SETTINGS.fontSize).toBe(14);
    // The type is absent from the reset values, not merely equal, so there is no fixed type that
    // could replace the user's.
    expect('isTextWatermark' in RESET_SETTINGS).toBe(false);
  });

  it('every initial and reset value lies on a step of its slider', () => {
    for (const spec of SLIDERS) {
      for (const value of [INITIAL_SETTINGS[spec.key], RESET_SETTINGS[spec.key]]) {
        // The value goes to a step number and back, and must return exactly, with no tolerance. On
        // a scale from 0.1 to 1 in 90 parts, 0.3 is step 20. The second argument of `expect` names
        // the slider when it fails.
        const k = stepIndex(value, spec.from, spec.to, spec.divisions);
        expect(stepValue(k, spec.from, spec.to, spec.divisions), spec.key).toBe(value);
      }
    }
  });

  // Font size and spacing belong to the tiled layout; a single mark has its own size slider in
  // their place. Letter and line spacing need a text in either layout. The order of the keys is
  // compared as well.
  it.each([
    // type, layout → the sliders shown
    [true, 'tiled', ['fontSize', 'letterSpacing', 'lineHeight', 'opacity', 'rotationAngle', 'spacing']],
    [false, 'tiled', ['opacity', 'rotationAngle', 'spacing']],
    [true, 'single', ['letterSpacing', 'lineHeight', 'opacity', 'rotationAngle', 'singleSize']],
    [false, 'single', ['opacity', 'rotationAngle', 'singleSize']],
  ] as const)('text type %s, %s layout shows %j', (isTextWatermark, layout, keys) => {
    expect(shownSliders({ isTextWatermark, layout }).map((s) => s.key)).toEqual(keys);
  });

  it('label lines read as the page shows them', () => {
    // Looks a slider up by key, so a case does not depend on its place in `SLIDERS`.
    const line = (key: string, value: number) => sliderLine(SLIDERS.find((s) => s.key === key)!, value);
    expect(SLIDERS.map((s) => sliderLine(s, INITIAL_SETTINGS[s.key]))).toEqual([
      '字号大小: 14',
      '字间距: 1.0',
      '行间距: 1.2',
      '透明度: 30%',
      '倾斜角度: -30°',
      '水印间距: 100',
      '水印大小: 30%',
    ]);
    // The step's own value, not a truncation of 0.32999… or −34.999….
    expect(line('opacity', stepValue(23, 0.1, 1, 90))).toBe('透明度: 33%');
    expect(line('rotationAngle', stepValue(55, -90, 90, 180))).toBe('倾斜角度: -35°');
    expect([line('opacity', 0.1), line('opacity', 1), line('rotationAngle', -90)]).toEqual(['透明度: 10%', '透明度: 100%', '倾斜角度: -90°']);
    expect(line('letterSpacing', 0)).toBe('字间距: 0.0');
  });
});

describe('the preview of a single mark', () => {
  // Only a tiled preview that does not match the save may stretch the photo; either condition
  // alone is enough to show it whole.
  it.each([
    // matchPreview, layout → the photo shown whole
    [false, 'tiled', false],
    [true, 'tiled', true],
    [false, 'single', true],
    [true, 'single', true],
  ] as const)('按预览效果保存 %s, %s: whole %s', (matchPreview, layout, whole) => {
    expect(showsPhotoWhole({ matchPreview, layout })).toBe(whole);
  });
});
