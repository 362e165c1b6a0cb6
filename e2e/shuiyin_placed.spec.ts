/*
 * Checks that what the watermark page shows and holds survives into the saved file or past a
 * reload: a mark placed by touch, a camera's EXIF, presets and save options. The placement test
 * uses a white photo and a red mark, so `redBox` can find the mark by colour in both preview and
 * download; both boxes are shares of the photo and compare across sizes. State is also read from
 * the page element through `evaluate`. Each test opens the app itself, because the large-text one
 * has to prepare the page first.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import ExifReader from 'exifreader';
import { PNG } from 'pngjs';
import { animationsSettled, openAgreedApp, axeViolations } from './support.js';
import { largeText, layoutFaults } from './large_text.js';
import type { ShuiyinPage } from '../src/src_pages/shuiyin/page.js';
import { CAMERA_LATITUDE, withCameraExif } from '../src/testing/test_exif.js';

const shuiyin = (page: Page) => page.locator('shuiyin-page');
const button = (page: Page, name: string) => shuiyin(page).getByRole('button', { name, exact: true });

/** A white PNG of the given size. */
function whitePng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Fills alpha along with the colours, so the white is opaque.
  png.data.fill(0xff);
  return PNG.sync.write(png);
}

/** A solid red PNG mark, twice as wide as tall. */
const RED_MARK = (() => {
  const png = new PNG({ width: 80, height: 40 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([255, 0, 0, 255], i);
  return PNG.sync.write(png);
})();

async function pick(page: Page, buttonName: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, buttonName).click();
  await (await chooser).setFiles(file);
}

/**
 * Expects the home page with its tiles to be showing, which is also the case after a reload. The
 * title check keeps callers from acting before the tool is open.
 */
async function openWatermarkPage(page: Page) {
  await page.locator('function-btns', { hasText: '水印' }).click();
  await expect(shuiyin(page).locator('mdui-top-app-bar-title')).toContainText('图片水印工具');
}

/** The box of the red pixels as shares of the area `x0…x0+w × y0…y0+h` of an RGBA picture: centre and size. */
function redBox(data: ArrayLike<number>, width: number, area: { x: number; y: number; width: number; height: number }) {
  // Without any red pixel these stay infinite, the centre becomes NaN and the width −Infinity. No
  // comparison with the tolerance passes then, so a missing mark fails the test instead of
  // matching.
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = Math.floor(area.y); y < area.y + area.height; y++) {
    for (let x = Math.floor(area.x); x < area.x + area.width; x++) {
      const i = (y * width + x) * 4;
      // The limits admit red that scaling has mixed slightly with its surroundings. White is left
      // out because its green and blue are 255.
      if (data[i]! > 200 && data[i + 1]! < 80 && data[i + 2]! < 80) {
        left = Math.min(left, x);
        // The right and bottom edges are exclusive: a single red pixel at x = 10 gives 10 to 11, a
        // width of 1 and not 0.
        right = Math.max(right, x + 1);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y + 1);
      }
    }
  }
  return {
    cx: ((left + right) / 2 - area.x) / area.width,
    cy: ((top + bottom) / 2 - area.y) / area.height,
    w: (right - left) / area.width,
    h: (bottom - top) / area.height,
  };
}

/** The red mark's box in the preview, as shares of the photo as the preview shows it whole. */
async function previewBox(page: Page, photo: { width: number; height: number }) {
  const { data, width, height } = await shuiyin(page).evaluate(async (el: ShuiyinPage) => {
    const pixels = (await el.previewPixels())!;
    // Copies the pixels into a plain array to carry them from the browser to the test.
    return { data: [...pixels.data], width: pixels.width, height: pixels.height };
  });
  // The photo is fitted whole and centred, so empty bands must not count as part of it. For a 1600
  // × 900 photo on a canvas of 320 × 400, the scale is min(0.2, 0.44) = 0.2, the area 320 × 180,
  // and `area.y` (400 − 180) / 2 = 110.
  const scale = Math.min(width / photo.width, height / photo.height);
  const area = { width: photo.width * scale, height: photo.height * scale, x: 0, y: 0 };
  area.x = (width - area.width) / 2;
  area.y = (height - area.height) / 2;
  return redBox(data, width, area);
}

/** Saves the photo and gives the red mark's box in the file, as shares of it. */
async function savedBox(page: Page) {
  // Each call makes a fresh save, so the result reflects the settings at that moment.
  const download = page.waitForEvent('download');
  await button(page, '保存图片').click();
  const png = PNG.sync.read(await readFile(await (await download).path()));
  return redBox(png.data, png.width, { x: 0, y: 0, width: png.width, height: png.height });
}

/** Touch points in page coordinates, for CDP. */
type Touch = { x: number; y: number };
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Touch[]) {
  // The index serves as the finger's id, so a list must keep its order from one event to the next
  // for each finger to remain the same one.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

/** Moves fingers from `from` to `to` in steps, as a hand would. */
async function gesture(cdp: CDPSession, from: Touch[], to: Touch[]) {
  await touch(cdp, 'touchStart', from);
  // The last step has t = 1 and lands exactly on `to`. A drag of −120 by −40 moves 15 px left and
  // 5 px up each time. `to` needs a point for each one in `from`, as they are paired by index.
  for (let step = 1; step <= 8; step++) {
    const t = step / 8;
    await touch(cdp, 'touchMove', from.map((p, i) => ({ x: p.x + (to[i]!.x - p.x) * t, y: p.y + (to[i]!.y - p.y) * t })));
  }
  await touch(cdp, 'touchEnd', []);
}

/**
 * The tolerance is 3 % of the photo's side, 48 pixels across a width of 1600. The message carries
 * both numbers, since the bare difference would not tell which side moved.
 */
const within = (a: number, b: number, what: string) => expect(Math.abs(a - b), `${what}: preview ${a.toFixed(4)}, file ${b.toFixed(4)}`).toBeLessThanOrEqual(0.03);

test('a single mark dragged and pinched by touch lands in the file where the preview shows it, with the switch off and on', async ({ page }) => {
  await openAgreedApp(page);
  await openWatermarkPage(page);
  // A wide photo in a taller preview box: stretching it would move and reshape the mark.
  const photo = { width: 1600, height: 900 };
  await pick(page, '从相册选择', { name: 'wide.png', mimeType: 'image/png', buffer: whitePng(photo.width, photo.height) });
  await shuiyin(page).getByRole('radio', { name: '图片水印' }).click();
  await pick(page, '选择水印图片', { name: 'logo.png', mimeType: 'image/png', buffer: RED_MARK });
  await shuiyin(page).getByRole('radio', { name: '单个' }).click();
  const spots = shuiyin(page).getByRole('group', { name: '水印位置' });
  // The list fixes both the number of spots and their order.
  await expect(spots.getByRole('button')).toHaveText(['左上', '右上', '居中', '左下', '右下']);
  await expect(spots.getByRole('button', { name: '右下' })).toHaveAttribute('aria-pressed', 'true');
  // The five spots are a grid: two a row at the corners, the middle one alone.
  const boxes = await Promise.all(['左上', '右上', '居中', '左下', '右下'].map(async (n) => (await spots.getByRole('button', { name: n }).boundingBox())!));
  expect(boxes[0]!.y).toBe(boxes[1]!.y);
  expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);
  expect(boxes[3]!.y).toBeGreaterThan(boxes[2]!.y);
  for (const b of boxes) expect(b.height).toBeGreaterThanOrEqual(48);
  const opacity = shuiyin(page).getByRole('slider', { name: '透明度' });
  await opacity.focus();
  // The mark must be fully opaque for `redBox` to see it: red at 50 % over white has green and
  // blue near 128, above the limit of 80.
  await page.keyboard.press('End');
  await expect(opacity).toHaveAttribute('aria-valuetext', '100%');
  // No turn to start with: the pinch sets it.
  const angle = shuiyin(page).getByRole('slider', { name: '倾斜角度' });
  await angle.focus();
  // Thirty steps lead to 0°, as checked next. Any angle left over would add to the pinch's 20° and
  // break the range expected below.
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
  await expect(angle).toHaveAttribute('aria-valuetext', '0°');

  const canvas = shuiyin(page).locator('.preview-box canvas');
  // Boxes are measured from the viewport, and touches are sent in the same coordinates, so the
  // scrolling has to come before the measuring.
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Each call brings back a copy, so `dragged` and `pinched` keep the values of their moment while
  // the page moves on.
  const settings = () => shuiyin(page).evaluate((el: ShuiyinPage) => el.settings);

  // One finger drags the mark from the bottom-right corner towards the top-left.
  const start = { x: box.x + box.width * 0.7, y: box.y + box.height * 0.6 };
  await gesture(cdp, [start], [{ x: start.x - 120, y: start.y - 40 }]);
  const dragged = await settings();
  // `singlePlace` holds the place given by hand and is null when a named spot applies, which is
  // why the spot's button is no longer pressed below.
  expect(dragged.singlePlace).not.toBeNull();
  expect(dragged.singlePlace!.x).toBeLessThan(0.6);
  await expect(spots.getByRole('button', { name: '右下' })).toHaveAttribute('aria-pressed', 'false');

  // Two fingers, twice as far apart and turned by about 20°: larger and turned.
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The fingers start 35 px either side of the middle and end 70 px from it, so their distance
  // doubles from 70 to 140. At 20° the 70 px split into about 65.8 across and 23.9 down.
  const spread = 70 * Math.cos((20 * Math.PI) / 180);
  const rise = 70 * Math.sin((20 * Math.PI) / 180);
  await gesture(
    cdp,
    [{ x: mid.x - 35, y: mid.y }, { x: mid.x + 35, y: mid.y }],
    [{ x: mid.x - spread, y: mid.y - rise }, { x: mid.x + spread, y: mid.y + rise }],
  );
  const pinched = await settings();
  // Twice the 30 % it started with is 0.6; one digit allows a difference of less than 0.05.
  expect(pinched.singleSize).toBeCloseTo(0.6, 1);
  expect(pinched.rotationAngle).toBeGreaterThanOrEqual(18);
  expect(pinched.rotationAngle).toBeLessThanOrEqual(22);
  await expect(shuiyin(page).getByRole('slider', { name: '水印大小' })).toHaveAttribute('aria-valuetext', `${Math.round(pinched.singleSize * 100)}%`);

  // The click toggles the switch, so off has to come first. The poll confirms the state in both
  // rounds, so a changed default fails here and not in the measurements.
  for (const matchPreview of [false, true]) {
    if (matchPreview) await shuiyin(page).getByText('按预览效果保存', { exact: true }).click();
    await expect.poll(async () => (await settings()).matchPreview).toBe(matchPreview);
    const shown = await previewBox(page, photo);
    const saved = await savedBox(page);
    const what = `按预览效果保存 ${matchPreview ? 'on' : 'off'}`;
    within(shown.cx, saved.cx, `${what}, centre across`);
    within(shown.cy, saved.cy, `${what}, centre down`);
    within(shown.w, saved.w, `${what}, width`);
    within(shown.h, saved.h, `${what}, height`);
    // The mark moved where the fingers put it: left of the middle, larger than the 30 % it started at.
    expect(saved.w).toBeGreaterThan(0.5);
  }
  expect(await axeViolations(page), 'single mark placed by hand').toEqual([]);

  // A quick spot puts it back in a corner.
  await spots.getByRole('button', { name: '左上' }).click();
  // Compares only the two fields named, so size and angle may keep what the pinch gave them.
  expect(await settings()).toMatchObject({ singlePosition: 'topLeft', singlePlace: null });
});

test('a PNG save carries the camera photo’s EXIF in an eXIf chunk, upright, location only when kept', async ({ page }) => {
  await openAgreedApp(page);
  await openWatermarkPage(page);
  // A camera JPEG: the browser's own encoding with a camera's EXIF (turned by 90°, with a location).
  const plain = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(160, 120);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#4080c0';
    ctx.fillRect(0, 0, 160, 120);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    return [...bytes];
  });
  // The browser's encoder writes none of the camera's tags, so they are put into the finished file
  // here.
  const jpeg = Buffer.from(withCameraExif(Uint8Array.from(plain)));
  await pick(page, '从相册选择', { name: 'IMG_3001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // Starts without the location and switches it on for the second round, so one photo covers both
  // cases.
  for (const keepLocation of [false, true]) {
    if (keepLocation) await shuiyin(page).locator('save-options-card mdui-switch').click();
    await expect.poll(() => shuiyin(page).evaluate((el: ShuiyinPage) => el.saveOptions.keepLocation)).toBe(keepLocation);
    const download = page.waitForEvent('download');
    await button(page, '保存图片').click();
    const file = await readFile(await (await download).path());
    // The first byte of a PNG signature is not text; the next three spell the format's name.
    expect(file.subarray(1, 4).toString()).toBe('PNG');
    // A `Buffer` can be a view into a larger block of memory, so only its own range is cut out for
    // the reader.
    const tags = ExifReader.load(file.buffer.slice(file.byteOffset, file.byteOffset + file.length) as ArrayBuffer, { expanded: true });
    expect(tags.exif?.Model?.description).toBe('V12 Pro');
    // Orientation 1 means that no turn is needed. The pixels are already turned, so keeping the
    // camera's value would make a viewer turn them again.
    expect(tags.exif?.Orientation?.value).toBe(1);
    // Upright: the file is as tall as the photo turned by its EXIF.
    expect([tags.exif?.PixelXDimension?.value, tags.exif?.PixelYDimension?.value]).toEqual([120, 160]);
    // Six digits allow a difference of less than 0.0000005 degrees, which leaves room for the
    // fractions in which EXIF stores a position.
    if (keepLocation) expect(tags.gps?.Latitude).toBeCloseTo(CAMERA_LATITUDE, 6);
    else expect(tags.gps).toBeUndefined();
  }
});

test('presets and save options come back after a reload', async ({ page }) => {
  await openAgreedApp(page);
  await openWatermarkPage(page);
  await shuiyin(page).getByRole('textbox', { name: '水印文字' }).fill('仅供办理护照使用');
  await shuiyin(page).getByRole('radio', { name: '单个' }).click();
  await pick(page, '从相册选择', { name: 'a.png', mimeType: 'image/png', buffer: whitePng(300, 200) });
  await button(page, 'JPEG（体积小）').click();
  await button(page, '中 85').click();
  // The format's label stays on one line at 360 px.
  const jpegLabel = await shuiyin(page)
    .locator('save-options-card mdui-segmented-button[value=jpeg]')
    .evaluate((el) => {
      // The label lives in the button's shadow root, out of reach of an ordinary query on the
      // page.
      const label = el.shadowRoot!.querySelector('[part=label]')!;
      return { height: label.getBoundingClientRect().height, font: parseFloat(getComputedStyle(label).fontSize) };
    });
  // One line of text is under two font sizes tall; two lines are more.
  expect(jpegLabel.height).toBeLessThan(jpegLabel.font * 2);

  await button(page, '保存为模板').click();
  const dialog = page.getByRole('dialog', { name: '保存为模板' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: '模板名称' }).fill('护照');
  expect(await axeViolations(page), 'naming dialog').toEqual([]);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(button(page, '护照')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('presets.png') });

  // The reload drops what the page holds in memory, so whatever is found afterwards must have been
  // stored.
  await page.reload();
  await openWatermarkPage(page);
  await expect(button(page, '护照')).toBeVisible();
  expect(await shuiyin(page).evaluate((el: ShuiyinPage) => el.saveOptions)).toMatchObject({ format: 'jpeg', quality: 0.85 });
  // Text and layout are moved away from the preset's values first. Otherwise the check below could
  // pass without the preset having been applied.
  await shuiyin(page).getByRole('textbox', { name: '水印文字' }).fill('别的');
  await shuiyin(page).getByRole('radio', { name: '平铺' }).click();
  await button(page, '护照').click();
  expect(await shuiyin(page).evaluate((el: ShuiyinPage) => el.settings)).toMatchObject({ watermarkText: '仅供办理护照使用', layout: 'single' });
  expect(await axeViolations(page), 'watermark page with a preset').toEqual([]);
});

test('the new controls fit at 360 px with large text', async ({ page }) => {
  // Comes before the app is opened, so the first layout already uses the large text.
  await largeText(page);
  await openAgreedApp(page);
  await openWatermarkPage(page);
  await pick(page, '从相册选择', { name: 'a.png', mimeType: 'image/png', buffer: whitePng(300, 200) });
  await shuiyin(page).getByRole('radio', { name: '单个' }).click();
  for (const name of ['水印位置', '模板']) {
    const part = name === '模板' ? shuiyin(page).locator('watermark-presets') : shuiyin(page).getByRole('group', { name });
    await part.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`large-${name}.png`) });
    // A soft expectation records the fault and goes on, so one run still gives the findings and
    // screenshots for the other part and the dialog.
    expect.soft(await layoutFaults(page), name).toEqual([]);
  }
  await button(page, '保存为模板').click();
  const dialog = page.getByRole('dialog', { name: '保存为模板' });
  await expect(dialog.getByRole('textbox', { name: '模板名称' })).toBeVisible();
  // Faults are measured on the settled layout; a dialog still opening could report some that do
  // not last.
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath('large-dialog.png') });
  expect.soft(await layoutFaults(page), 'naming dialog').toEqual([]);
});
