import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountPage } from '../../testing/mount.js';
import { afterSettledWork } from '../../testing/settled.js';
import { workerBridge } from '../../workers/bridge.js';
import { navigation } from '../../shell/navigation.js';
import { currentSnackBar } from '../../shell/snackbar.js';
import type { Fakes } from '../../platform/fakes.js';
import type { PickedFile } from '../../platform/types.js';
import { PlatformError } from '../../lib/errors.js';
import { encode, fill, pixelsOf, quadrants, rgbaAt } from '../../testing/test_images.js';
import { formatFileSize } from '../../lib/save_options.js';
import { CAMERA_LATITUDE, withCameraExif } from '../../testing/test_exif.js';
import { sniffImageFormat } from '../../lib/image_format.js';
import ExifReader from 'exifreader';
import { ShuiyinPage } from './page.js';
import { containedRect } from './rules.js';
import { previewWorkers } from './preview_surface.js';
import type { FittedImage } from './fitted_image.js';
import { GREEN, ORANGE, RED } from '../../testing/bar_colours.js';

const SIX_LINES = ['字号大小: 14', '字间距: 1.0', '行间距: 1.2', '透明度: 30%', '倾斜角度: -30°', '水印间距: 100'];

let photo: PickedFile;
async function aPhoto(): Promise<PickedFile> {
  photo ??= { name: 'IMG_1234.jpg', bytes: await encode(400, 300, 'image/jpeg', quadrants) };
  return photo;
}

async function open(prepare?: (fakes: Fakes) => void) {
  const mounted = await mountPage(() => new ShuiyinPage(), prepare);
  const root = mounted.el.shadowRoot!;
  // The push transition scales the page; measure it where it comes to rest.
  await Promise.all(mounted.el.getAnimations().map((a) => a.finished));
  const updated = async () => {
    await mounted.el.updateComplete;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  };
  return {
    ...mounted,
    root,
    updated,
    lines: () => [...root.querySelectorAll('.line')].map((l) => l.textContent!.trim()),
    titles: () => [...root.querySelectorAll('h2')].map((h) => h.textContent!.trim()),
    slider: (label: string) => [...root.querySelectorAll('step-slider')].find((s) => s.label === label)!,
    photoBox: () => root.querySelector<FittedImage>('fitted-image.photo-box'),
    preview: () => root.querySelector<HTMLCanvasElement>('.preview-box canvas'),
    saveButton: () => [...root.querySelectorAll('mdui-button')].find((b) => b.textContent!.includes('保存图片'))!,
    shareButton: () => [...root.querySelectorAll('mdui-button')].find((b) => b.textContent!.trim() === '分享')!,
  };
}

const textInput = (root: ShadowRoot) => root.querySelector('mdui-text-field')!.shadowRoot!.querySelector('input')!;
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Opens the page and picks a photo from the gallery; resolves once the preview has drawn it. */
async function withPhoto(prepare?: (fakes: Fakes) => void, picked?: PickedFile) {
  const file = picked ?? (await aPhoto());
  const view = await open((fakes) => {
    fakes.imagePicker.results.push(file);
    prepare?.(fakes);
  });
  await button('从相册选择').click();
  await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
  await view.updated();
  return view;
}

/** A preview worker that starts, then fails on the first drawing it is asked for. */
const FAILING_WORKER = `postMessage('ready'); onmessage = ({ data }) => { if ('seq' in data) throw new Error('out of memory'); };`;

/** What the preview canvas shows, wherever it is drawn. */
async function previewPixels(view: { el: ShuiyinPage }): Promise<ImageData> {
  const pixels = await view.el.previewPixels();
  expect(pixels).not.toBeNull();
  return pixels!;
}

function differingPixels(a: ImageData, b: ImageData): number {
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1]) n++;
  return n;
}

async function pressKeys(slider: HTMLElement, keys: string) {
  slider.focus();
  await userEvent.keyboard(keys);
}

describe('a fresh page', () => {
  it('shows the five cards, text type, six sliders, no preview and a disabled save', async () => {
    const view = await open();
    const bar = view.root.querySelector('page-scaffold')!.shadowRoot!.querySelector('mdui-top-app-bar-title')!;
    expect(bar.textContent).toContain('图片水印工具');
    expect(view.root.querySelectorAll('mdui-card')).toHaveLength(5);
    expect(view.titles()).toEqual(['选择图片', '水印类型', '水印设置']);
    expect(Number(getComputedStyle(view.root.querySelector('h2')!).fontWeight)).toBeGreaterThanOrEqual(700);
    expect(view.root.querySelector('mdui-radio-group')!.value).toBe('text');
    expect(view.root.querySelector('mdui-text-field')!.value).toBe('水印文字');
    expect(view.root.querySelector('.color-row')!.textContent).toContain('颜色：');
    expect(view.lines()).toEqual(SIX_LINES);
    expect(view.root.querySelector('.empty-preview')!.textContent).toBe('请先选择图片');
    expect(view.photoBox()).toBeNull();
    expect(view.saveButton().disabled).toBe(true);
    await expect.element(button('重置设置')).toBeEnabled();
    // 16 px from the screen's sides to the cards' content (with the cards' own 4 px margins).
    const card = view.root.querySelector('mdui-card')!.getBoundingClientRect();
    const title = view.root.querySelector('h2')!.getBoundingClientRect();
    expect(card.left).toBe(20);
    expect(title.left - card.left).toBe(16);
  });

  it('switches the type: the image type has three sliders and a picker, and the text comes back', async () => {
    const mark = { name: 'logo.png', bytes: await encode(200, 50, 'image/png', fill('#ff0000')) };
    const view = await open((fakes) => fakes.imagePicker.results.push(mark));
    await userEvent.fill(textInput(view.root), '机密');
    await page.getByRole('radio', { name: '图片水印' }).click();
    await view.updated();
    expect(view.root.querySelector('mdui-text-field')).toBeNull();
    expect(view.root.querySelector('.color-row')).toBeNull();
    expect(view.lines()).toEqual(['透明度: 30%', '倾斜角度: -30°', '水印间距: 100']);
    await button('选择水印图片').click();
    await vi.waitFor(() => expect(view.root.querySelector<FittedImage>('fitted-image.mark-box')?.image).toBeTruthy());
    expect(view.root.textContent).toContain('已选择水印图片');
    const box = view.root.querySelector('fitted-image.mark-box')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([100, 100]);

    await page.getByRole('radio', { name: '文字水印' }).click();
    await view.updated();
    expect(view.root.querySelector('mdui-text-field')!.value).toBe('机密');
    expect(view.lines()).toEqual(SIX_LINES);
  });
});

describe('picking', () => {
  it('asks the gallery or the camera; a cancelled or failed pick keeps the photo', async () => {
    const view = await withPhoto((fakes) => fakes.imagePicker.results.push(null, new Error('相机权限被拒绝')));
    const shown = view.photoBox()!.image;
    expect(view.root.textContent).toContain('已选择图片');
    expect(view.photoBox()!.getBoundingClientRect().height).toBe(200);
    await button('拍照').click();
    await button('从相册选择').click();
    await view.updated();
    expect(view.fakes.imagePicker.requests).toEqual(['gallery', 'camera', 'gallery']);
    expect(view.photoBox()!.image).toBe(shown);
    expect(currentSnackBar()).toBeNull();
    expect(view.saveButton().disabled).toBe(false);
  });

  it('a photo picked in place of another replaces it under the marks', async () => {
    const white = { name: 'white.png', bytes: await encode(400, 300, 'image/png', fill('#ffffff')) };
    const view = await withPhoto((fakes) => fakes.imagePicker.results.push(white));
    const red = (shown: ImageData) => {
      let n = 0;
      for (let i = 0; i < shown.data.length; i += 4) if (shown.data[i] > 200 && shown.data[i + 1] < 50 && shown.data[i + 2] < 50) n++;
      return n;
    };
    const before = await previewPixels(view);
    expect(red(before)).toBeGreaterThan(before.width * before.height * 0.2);
    const shown = view.photoBox()!.image;
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()!.image).not.toBe(shown));
    await vi.waitFor(async () => {
      await view.updated();
      const after = await previewPixels(view);
      expect(red(after)).toBe(0);
      // The marks are still there, over the new photo.
      expect(after.data.some((v, i) => i % 4 === 0 && v < 200)).toBe(true);
    });
  });

  it('ignores a pick that returns after the page was left', async () => {
    const view = await open();
    let answer!: (file: PickedFile) => void;
    view.fakes.imagePicker.pickImage = () => new Promise((resolve) => (answer = resolve));
    await button('从相册选择').click();
    navigation.back();
    await vi.waitFor(() => expect(view.el.isConnected).toBe(false));
    answer(await aPhoto());
    await afterSettledWork();
    await view.el.updateComplete;
    expect(view.photoBox()).toBeNull();
  });

  it('shows why a photo cannot be shown, and the preview stays empty', async () => {
    const view = await open((fakes) => fakes.imagePicker.results.push({ name: 'notes.jpg', bytes: new TextEncoder().encode('hello') }));
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.shadowRoot?.textContent).toContain('无法显示这张图片：不是图片'));
    await view.updated();
    const pixels = await previewPixels(view);
    expect(pixels.data.every((v) => v === 0)).toBe(true);
  });

  it('draws the bare photo when the watermark image cannot be decoded', async () => {
    const view = await withPhoto((fakes) => fakes.imagePicker.results.push({ name: 'bad.png', bytes: new TextEncoder().encode('no image') }));
    // An empty text draws no marks: the bare photo to compare with.
    await userEvent.fill(textInput(view.root), '');
    await view.updated();
    await view.updated();
    const bare = await previewPixels(view);
    expect(rgbaAt(bare, 2, bare.height / 2 - 4)[0]).toBeGreaterThan(200);
    await page.getByRole('radio', { name: '图片水印' }).click();
    await button('选择水印图片').click();
    await vi.waitFor(() => expect(view.root.querySelector('fitted-image.mark-box')?.shadowRoot?.textContent).toContain('无法显示'));
    await view.updated();
    expect(differingPixels(bare, await previewPixels(view))).toBe(0);
  });
});

describe('settings and preview', () => {
  it('reset sets the fixed values, font size 35, and keeps the type and both images', async () => {
    const view = await withPhoto();
    await pressKeys(view.slider('字号大小'), '{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}');
    await pressKeys(view.slider('透明度'), '{End}');
    await userEvent.fill(textInput(view.root), 'x');
    await view.updated();
    expect(view.lines()).toEqual(['字号大小: 20', '字间距: 1.0', '行间距: 1.2', '透明度: 100%', '倾斜角度: -30°', '水印间距: 100']);
    await button('重置设置').click();
    await view.updated();
    expect(view.lines()).toEqual(['字号大小: 35', ...SIX_LINES.slice(1)]);
    expect(view.root.querySelector('mdui-text-field')!.value).toBe('水印文字');
    expect(view.photoBox()!.image).toBeTruthy();
    expect(view.root.querySelector('mdui-radio-group')!.value).toBe('text');
  });

  it('names each slider by its label and announces the shown value', async () => {
    const view = await open();
    await pressKeys(view.slider('倾斜角度'), '{Home}');
    await view.updated();
    const sliders = [...view.root.querySelectorAll('step-slider')];
    await vi.waitFor(() =>
      expect(sliders.map((s) => s.shadowRoot!.querySelector('[role=slider]')!).map((i) => [i.getAttribute('aria-label'), i.getAttribute('aria-valuetext')])).toEqual([
        ['字号大小', '14'],
        ['字间距', '1.0'],
        ['行间距', '1.2'],
        ['透明度', '30%'],
        ['倾斜角度', '-90°'],
        ['水印间距', '100'],
      ]),
    );
  });

  it('the preview fills its framed box, follows every keystroke and draws once per frame', async () => {
    const view = await withPhoto();
    const canvas = view.preview()!;
    const box = view.root.querySelector('.preview-box')!.getBoundingClientRect();
    expect(box.height).toBe(300);
    expect([canvas.clientWidth, canvas.clientHeight]).toEqual([box.width - 2, 298]);
    // Drawn at the device's pixels: the photo stretched over the whole canvas, red top-left, yellow bottom-right.
    const before = await previewPixels(view);
    expect(before.width).toBe(Math.round((box.width - 2) * devicePixelRatio));
    expect(rgbaAt(before, 2, before.height / 2 - 4)[0]).toBeGreaterThan(200);
    expect(rgbaAt(before, before.width - 3, before.height - 3).slice(0, 3)).toEqual([255, 255, 0]);

    await view.root.querySelector('mdui-text-field')!.focus();
    await userEvent.keyboard('A');
    await view.updated();
    expect(differingPixels(before, await previewPixels(view))).toBeGreaterThan(50);

    // Ten steps at once make one drawing, of the last step.
    await previewPixels(view);
    let drawings = 0;
    view.el.addEventListener('preview-drawn', () => drawings++);
    const slider = view.slider('水印间距');
    for (let v = 60; v < 70; v++) slider.dispatchEvent(new CustomEvent('value-change', { detail: { value: v } }));
    await view.updated();
    const stepped = await previewPixels(view);
    await view.updated();
    expect(drawings).toBe(1);
    expect(view.lines().at(-1)).toBe('水印间距: 69');
    view.el.settings = { ...view.el.settings, spacing: 69 };
    expect(differingPixels(stepped, await previewPixels(view))).toBe(0);
  });

  it.each<[string, () => Worker | null, boolean]>([
    // case, the preview's worker, whether a line is logged
    ['no worker for it', () => null, false],
    ['a worker script that cannot load', () => new Worker(new URL('./no-such-preview-worker.js', location.href), { type: 'module' }), true],
    ['a worker that stops at its first drawing', () => new Worker(URL.createObjectURL(new Blob([FAILING_WORKER], { type: 'text/javascript' }))), true],
  ])('drawn in the page with %s, the preview is the one the worker draws', async (_case, create, logged) => {
    const turned = { watermarkText: '水印 Velunor', fontSize: 24, opacity: 0.8, rotationAngle: -30 };
    const inWorker = await withPhoto();
    inWorker.el.settings = { ...inWorker.el.settings, ...turned };
    const expected = await previewPixels(inWorker);
    // Handed to the worker, the canvas can no longer be drawn by the page.
    expect(() => inWorker.preview()!.getContext('2d')).toThrow();
    inWorker.el.remove();

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const workers = vi.spyOn(previewWorkers, 'create').mockImplementation(create);
    try {
      const view = await withPhoto();
      view.el.settings = { ...view.el.settings, ...turned };
      await vi.waitFor(() => expect(view.preview()!.getContext('2d')).not.toBeNull());
      const shown = await previewPixels(view);
      expect(differingPixels(expected, shown)).toBe(0);
      expect(log.mock.calls.some(([line]) => String(line).includes('preview worker'))).toBe(logged);
    } finally {
      workers.mockRestore();
      log.mockRestore();
    }
  });

  it('the colour dialog writes into the swatch and the preview while open; 确定 closes it', async () => {
    const view = await withPhoto();
    const swatch = view.root.querySelector<HTMLElement>('.swatch')!;
    const colourBefore = swatch.style.getPropertyValue('--swatch');
    const before = await previewPixels(view);
    await page.getByRole('button', { name: '选择水印颜色' }).click();
    const dialog = document.querySelector<HTMLElement & { headline: string }>('mdui-dialog.color-dialog')!;
    expect(dialog.headline).toBe('选择颜色');
    const area = dialog
      .querySelector('color-picker-view')!
      .shadowRoot!.querySelector('hsva-color-picker')!
      .shadowRoot!.querySelector<HTMLElement>('[part=saturation]')!;
    await vi.waitFor(() => expect(area.getBoundingClientRect().width).toBeGreaterThan(200));
    await userEvent.click(area, { position: { x: 280, y: 20 } });
    await view.updated();
    expect(swatch.style.getPropertyValue('--swatch')).not.toBe(colourBefore);
    expect(differingPixels(before, await previewPixels(view))).toBeGreaterThan(50);
    expect([...dialog.querySelectorAll('mdui-button')].map((b) => b.textContent)).toEqual(['确定']);
    [...dialog.querySelectorAll('mdui-button')][0]!.click();
    await vi.waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(swatch.style.getPropertyValue('--swatch')).not.toBe(colourBefore);
  });
});

/** The box around the opaque pixels with little green (black or red ink) inside a region, in pixels. */
function inkBox(data: ImageData, x0: number, y0: number, x1: number, y1: number) {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = Math.floor(y0); y < Math.ceil(y1); y++) {
    for (let x = Math.floor(x0); x < Math.ceil(x1); x++) {
      const i = (y * data.width + x) * 4;
      if (data.data[i + 1]! < 128 && data.data[i + 3]! > 128) {
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x + 1);
        bottom = Math.max(bottom, y + 1);
      }
    }
  }
  return { left, top, right, bottom };
}

describe('the saved photo and the preview', () => {
  let big: PickedFile;
  const bigPhoto = async () => (big ??= { name: 'big.png', bytes: await encode(1600, 1200, 'image/png', fill('#ffffff')) });

  it('says how much smaller the saved marks come out, and nothing once the save matches the preview', async () => {
    const view = await withPhoto(undefined, await bigPhoto());
    const canvas = view.preview()!;
    const box = { width: canvas.clientWidth, height: canvas.clientHeight };
    const factor = Math.sqrt((1600 / box.width) * (1200 / box.height));
    expect(factor).toBeGreaterThan(4);
    const note = () => view.root.querySelector('.note')?.textContent ?? null;
    expect(note()).toBe(`保存后水印约为预览的 1/${Math.round(factor * 10) / 10} 大小`);
    // The stretched photo fills the box; shown whole, a 4 : 3 photo leaves the top of the box empty.
    expect((await previewPixels(view)).data[3]).toBe(255);
    await expect.element(page.getByRole('switch', { name: '按预览效果保存' })).not.toBeChecked();
    await userEvent.click(view.root.querySelector('mdui-switch')!);
    await view.updated();
    await view.updated();
    expect(view.el.settings.matchPreview).toBe(true);
    expect(note()).toBeNull();
    const shown = await previewPixels(view);
    expect(shown.data[3]).toBe(0);
    expect(rgbaAt(shown, shown.width >> 1, shown.height >> 1)[3]).toBe(255);
  });

  it.each([
    ['a text', { watermarkText: '田田', fontSize: 50, isTextWatermark: true }],
    ['an image', { isTextWatermark: false }],
  ])('matching the preview, %s mark has the same size and place on the saved photo within 3 %%', async (_name, kind) => {
    const mark = { name: 'logo.png', bytes: await encode(60, 60, 'image/png', fill('#ff0000')) };
    const view = await withPhoto((fakes) => fakes.imagePicker.results.push(mark), await bigPhoto());
    if (!kind.isTextWatermark) {
      await page.getByRole('radio', { name: '图片水印' }).click();
      await button('选择水印图片').click();
      await vi.waitFor(() => expect(view.root.querySelector<FittedImage>('fitted-image.mark-box')?.image).toBeTruthy());
    }
    view.el.settings = { ...view.el.settings, ...kind, opacity: 1, rotationAngle: 0, spacing: 300, watermarkColor: 0xff000000 };
    await userEvent.click(view.root.querySelector('mdui-switch')!);
    await view.updated();
    await view.updated();
    const canvas = view.preview()!;
    const dpr = (await previewPixels(view)).width / canvas.clientWidth;
    const rect = containedRect({ width: 1600, height: 1200 }, { width: canvas.clientWidth, height: canvas.clientHeight });
    const [px, py, pw, ph] = [rect.x * dpr, rect.y * dpr, rect.width * dpr, rect.height * dpr];
    const inPreview = inkBox(await previewPixels(view), px, py, px + 0.45 * pw, py + 0.45 * ph);

    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    const saved = await pixelsOf(view.fakes.gallery.saved[0]!.bytes);
    expect([saved.width, saved.height]).toEqual([1600, 1200]);
    const inFile = inkBox(saved, 0, 0, 0.45 * 1600, 0.45 * 1200);

    // Relative to the photo: [left, top, width, height].
    const previewed = [(inPreview.left - px) / pw, (inPreview.top - py) / ph, (inPreview.right - inPreview.left) / pw, (inPreview.bottom - inPreview.top) / ph];
    const filed = [inFile.left / 1600, inFile.top / 1200, (inFile.right - inFile.left) / 1600, (inFile.bottom - inFile.top) / 1200];
    expect(filed[2]).toBeGreaterThan(0.05);
    expect(Math.abs(previewed[2]! / filed[2]! - 1)).toBeLessThan(0.03);
    expect(Math.abs(previewed[3]! / filed[3]! - 1)).toBeLessThan(0.03);
    // Places within 3 % of the mark's own size.
    expect(Math.abs(previewed[0]! - filed[0]!)).toBeLessThan(0.03 * filed[2]!);
    expect(Math.abs(previewed[1]! - filed[1]!)).toBeLessThan(0.03 * filed[3]!);
  });
});

describe('a single mark', () => {
  it('单个 shows where and how large instead of the font size and the spacing, and the preview draws one mark', async () => {
    const view = await withPhoto();
    await view.updated();
    const tiled = await previewPixels(view);
    await page.getByRole('radio', { name: '单个' }).click();
    await view.updated();
    await view.updated();
    expect(view.lines()).toEqual(['字间距: 1.0', '行间距: 1.2', '透明度: 30%', '倾斜角度: -30°', '水印大小: 30%']);
    expect(view.root.querySelector('.note')).toBeNull();
    await expect.element(page.getByRole('radio', { name: '右下' })).toBeChecked();
    await page.getByRole('radio', { name: '左上' }).click();
    await view.updated();
    await view.updated();
    expect(view.el.settings).toMatchObject({ layout: 'single', singlePosition: 'topLeft' });
    // One mark in the top-left part; the bottom-right part is the bare photo.
    const single = await previewPixels(view);
    const w = single.width;
    const h = single.height;
    let changedTopLeft = 0;
    let changedBottomRight = 0;
    for (let y = 0; y < h; y += 2) {
      for (let x = 0; x < w; x += 2) {
        const i = (y * w + x) * 4;
        if (single.data[i] === tiled.data[i] && single.data[i + 1] === tiled.data[i + 1]) continue;
        if (x < w / 2 && y < h / 2) changedTopLeft++;
        if (x > w / 2 && y > h / 2) changedBottomRight++;
      }
    }
    expect(changedTopLeft).toBeGreaterThan(50);
    expect(changedBottomRight).toBeGreaterThan(50); // the tiled marks there are gone
    await button('重置设置').click();
    await view.updated();
    expect(view.el.settings).toMatchObject({ layout: 'single', singlePosition: 'bottomRight', singleSize: 0.3 });
  });
});

describe('remembered settings', () => {
  const KEY = 'watermark_tool_state';
  it('come back on the next visit, reset still resets, and no photo is stored', async () => {
    const first = await withPhoto();
    await userEvent.fill(textInput(first.root), '机密');
    await pressKeys(first.slider('透明度'), '{End}');
    await first.updated();
    await vi.waitFor(() => expect(JSON.parse(first.fakes.preferences.values.get(KEY) as string)).toMatchObject({ watermarkText: '机密', opacity: 1 }));
    const stored = first.fakes.preferences.values.get(KEY) as string;
    expect(stored).not.toContain('IMG_1234');
    expect([...first.fakes.preferences.values.keys()]).toEqual([KEY]);

    // A new visit with that store.
    const second = await open((fakes) => fakes.preferences.values.set(KEY, stored));
    await vi.waitFor(() => expect(second.root.querySelector('mdui-text-field')!.value).toBe('机密'));
    expect(second.lines()).toContain('透明度: 100%');
    expect(second.photoBox()).toBeNull();
    await userEvent.click([...second.root.querySelectorAll('mdui-button')].find((b) => b.textContent!.includes('重置设置'))!);
    await second.updated();
    expect(second.root.querySelector('mdui-text-field')!.value).toBe('水印文字');
    await vi.waitFor(() => expect(JSON.parse(second.fakes.preferences.values.get(KEY) as string)).toMatchObject({ watermarkText: '水印文字', opacity: 0.3, fontSize: 35 }));
  });

  it('a store that cannot be read leaves the initial settings', async () => {
    const view = await open((fakes) => (fakes.preferences.failOnRead = new Error('存储不可用')));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await view.updated();
    expect(view.lines()).toEqual(SIX_LINES);
    log.mockRestore();
  });
});

describe('saving', () => {
  it('saves a PNG of the photo’s size under the photo’s name, deletes the temporary file and says so in green', async () => {
    const view = await withPhoto();
    const log = vi.spyOn(console, 'log');
    // While it runs the button shows a ring and stays enabled. A small photo saves quickly, so
    // watch the button as it changes rather than look once.
    const whileRunning: boolean[] = [];
    const watch = new MutationObserver(() => {
      if (view.fakes.gallery.saved.length === 0 && view.saveButton().querySelector('[role=progressbar]')) {
        whileRunning.push(!view.saveButton().disabled);
      }
    });
    watch.observe(view.saveButton(), { childList: true, subtree: true, attributes: true });
    const started = Date.now();
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    watch.disconnect();
    expect(whileRunning.length).toBeGreaterThan(0);
    expect(whileRunning.every(Boolean)).toBe(true);
    const [{ path, bytes }] = view.fakes.gallery.saved;
    const time = Number(/^\/memory\/tmp\/IMG_1234_watermarked_(\d+)\.png$/.exec(path!)?.[1]);
    expect(time).toBeGreaterThanOrEqual(started);
    expect(time).toBeLessThanOrEqual(Date.now());
    const pixels = await pixelsOf(bytes!);
    expect([pixels.width, pixels.height]).toEqual([400, 300]);
    expect(view.fakes.tempDirectory.files.size).toBe(0);
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(`图片已保存到相册（${formatFileSize(bytes!.length)}）`));
    expect(currentSnackBar()!.autoCloseDelay).toBe(3000);
    expect(currentSnackBar()!.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(GREEN);
    await view.el.updateComplete;
    expect(view.saveButton().querySelector('[role=progressbar]')).toBeNull();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it.each<[string, (fakes: Fakes) => void, string, number]>([
    ['no temporary directory', (f) => (f.tempDirectory.failOn.dir = new Error('临时目录不可用')), '临时目录不可用', 0],
    ['a write error', (f) => (f.tempDirectory.failOn.write = new Error('磁盘已满')), '磁盘已满', 0],
    ['a refused gallery permission', (f) => (f.gallery.failWithCode = 'ACCESS_DENIED'), 'accessDenied: Permission to access the gallery is denied.', 1],
    ['an unknown gallery failure', (f) => (f.gallery.failWithCode = 'BOOM'), 'unexpected: An unexpected error has occurred.', 1],
    ['a failed deletion', (f) => (f.tempDirectory.failOn.delete = new Error('删除失败')), '删除失败', 1],
  ])('%s: red bar and log line, the temporary file as the failing step left it', async (_name, breakIt, reason, filesLeft) => {
    const view = await withPhoto(breakIt);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(`保存失败: ${reason}`));
    expect(currentSnackBar()!.autoCloseDelay).toBe(4000);
    expect(currentSnackBar()!.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(RED);
    expect(log).toHaveBeenCalledWith(`保存失败: ${reason}`);
    expect(view.fakes.tempDirectory.files.size).toBe(filesLeft);
    log.mockRestore();
  });

  it('a photo that cannot be decoded fails the save with its reason', async () => {
    const view = await open((fakes) => fakes.imagePicker.results.push({ name: 'cut.jpg', bytes: photo.bytes.slice(0, 300) }));
    await button('从相册选择').click();
    await view.updated();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('保存失败: 图片文件已损坏或不完整，无法读取'));
    expect(view.fakes.tempDirectory.files.size).toBe(0);
    log.mockRestore();
  });

  it('leaving the page while the photo is being made stops it and ends the worker: no file, and the bar says so', async () => {
    const view = await withPhoto();
    const log = vi.spyOn(console, 'log');
    // The tap and the page going in one task: the export is under way in the worker, not done.
    view.saveButton().click();
    view.el.remove();
    expect(workerBridge.hasWorker).toBe(false);
    // A later call gets a new worker and its answer; the stopped export never reached the gallery.
    const files = { imageFile: photo, watermarkImageFile: null };
    const bytes = await workerBridge.run('watermarkExport', { settings: view.el.settings, files });
    expect((await pixelsOf(bytes)).width).toBe(400);
    expect(view.fakes.gallery.answered).toBe(0);
    expect(view.fakes.tempDirectory.files.size).toBe(0);
    // Nothing went wrong, but nothing was saved either: an orange bar, no log line.
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('已离开页面，图片未保存'));
    expect(currentSnackBar()!.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(ORANGE);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('a page closed while its file is being written still saves and still says so', async () => {
    const view = await withPhoto();
    // The page goes once the gallery has been asked to take the image.
    view.fakes.gallery.answerAfter = async () => {
      navigation.back();
      await vi.waitFor(() => expect(view.el.isConnected).toBe(false));
    };
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    expect(view.el.isConnected).toBe(false);
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toMatch(/^图片已保存到相册（.+）$/));
  });

  it('taps while the same photo with the same settings is saved start nothing; a changed setting saves again', async () => {
    const view = await withPhoto();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    view.fakes.gallery.answerAfter = () => held;
    for (let i = 0; i < 5; i++) await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.tempDirectory.files.size).toBe(1));
    expect(view.saveButton().querySelector('[role=progressbar]')).not.toBeNull();
    await pressKeys(view.slider('透明度'), '{End}');
    await button('保存图片').click();
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.tempDirectory.files.size).toBe(2));
    release();
    await vi.waitFor(() => expect(view.fakes.gallery.answered).toBe(2));
    expect(view.fakes.gallery.saved).toHaveLength(2);
    await view.el.updateComplete;
    expect(view.saveButton().querySelector('[role=progressbar]')).toBeNull();
    // Over: the same settings save once more.
    view.fakes.gallery.answerAfter = null;
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(3));
  });

  it.each([
    ['an empty text', '', '请输入水印文字'],
    ['a blank text', ' \u3000 ', '请输入水印文字'],
  ])('%s warns in orange and saves nothing', async (_name, text, warning) => {
    const view = await withPhoto();
    await userEvent.fill(textInput(view.root), text);
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(warning));
    expect(currentSnackBar()!.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(ORANGE);
    expect(view.fakes.tempDirectory.files.size + view.fakes.gallery.answered).toBe(0);
  });

  it('the image type without a watermark image warns in orange and saves nothing', async () => {
    const view = await withPhoto();
    await page.getByRole('radio', { name: '图片水印' }).click();
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('请先选择水印图片'));
    expect(view.fakes.tempDirectory.files.size + view.fakes.gallery.answered).toBe(0);
  });
});

describe('save options', () => {
  const card = (view: Awaited<ReturnType<typeof open>>) => view.root.querySelector('save-options-card')!.shadowRoot!;
  const segment = (view: Awaited<ReturnType<typeof open>>, text: string) =>
    [...card(view).querySelectorAll('mdui-segmented-button')].find((b) => b.textContent!.trim() === text)!;
  async function choose(view: Awaited<ReturnType<typeof open>>, name: string, text: string) {
    const select = card(view).querySelector(`mdui-select[aria-label="${name}"]`)!;
    await userEvent.click(select);
    const item = [...select.querySelectorAll('mdui-menu-item')].find((i) => i.textContent === text)!;
    await vi.waitFor(() => expect(item.getBoundingClientRect().height).toBeGreaterThan(0));
    await userEvent.click(item);
    await vi.waitFor(() => expect(select.hasAttribute('open')).toBe(false));
    await view.updated();
  }

  it('start as PNG at the photo’s size without a limit; JPEG brings its quality and the location switch', async () => {
    const view = await withPhoto();
    expect(card(view).querySelector('h2')!.textContent).toBe('保存设置');
    const group = card(view).querySelector<HTMLElement & { value: string }>('mdui-segmented-button-group')!;
    expect(group.value).toBe('png');
    expect(card(view).querySelector('mdui-switch')).toBeNull();
    await expect.element(page.getByRole('textbox', { name: '尺寸' })).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: '大小上限' })).toBeVisible();
    await userEvent.click(segment(view, 'JPEG（体积小）'));
    await view.updated();
    expect(view.el.saveOptions.format).toBe('jpeg');
    expect(view.el.saveOptions.quality).toBe(0.92);
    await expect.element(page.getByRole('switch', { name: '保留位置信息' })).not.toBeChecked();
    for (const b of card(view).querySelectorAll('mdui-segmented-button')) expect(b.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    // A tap on the chosen segment keeps it chosen.
    await userEvent.click(segment(view, 'JPEG（体积小）'));
    await view.updated();
    expect(view.el.saveOptions.format).toBe('jpeg');
    expect(group.value).toBe('jpeg');
  });

  it('saves a camera JPEG as 中 JPEG at 1080 with its EXIF, names it .jpg and says its size', async () => {
    const camera = { name: 'IMG_2001.jpg', bytes: withCameraExif(await encode(1600, 1200, 'image/jpeg', quadrants)) };
    const view = await open((fakes) => fakes.imagePicker.results.push(camera));
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    await view.updated();
    await userEvent.click(segment(view, 'JPEG（体积小）'));
    await view.updated();
    await userEvent.click(segment(view, '中 85'));
    await choose(view, '尺寸', '长边 1080 像素');
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    const [{ path, bytes }] = view.fakes.gallery.saved;
    expect(path).toMatch(/^\/memory\/tmp\/IMG_2001_watermarked_\d+\.jpg$/);
    expect(sniffImageFormat(bytes!)).toBe('jpeg');
    const pixels = await pixelsOf(bytes!);
    // Upright (the EXIF turns it by 90°) with its long side at 1080.
    expect([pixels.width, pixels.height]).toEqual([810, 1080]);
    const tags = ExifReader.load(bytes!.buffer as ArrayBuffer, { expanded: true });
    expect(tags.exif?.Model?.description).toBe('V12 Pro');
    expect(tags.exif?.Orientation?.value).toBe(1);
    expect(tags.gps).toBeUndefined();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(`图片已保存到相册（${formatFileSize(bytes!.length)}）`));
  });

  it('keeps the location when the switch is on', async () => {
    const camera = { name: 'IMG_2002.jpg', bytes: withCameraExif(await encode(64, 48, 'image/jpeg', quadrants)) };
    const view = await open((fakes) => fakes.imagePicker.results.push(camera));
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    await userEvent.click(segment(view, 'JPEG（体积小）'));
    await view.updated();
    await userEvent.click(card(view).querySelector('mdui-switch')!);
    await view.updated();
    expect(view.el.saveOptions.keepLocation).toBe(true);
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    const tags = ExifReader.load(view.fakes.gallery.saved[0]!.bytes.buffer as ArrayBuffer, { expanded: true });
    expect(tags.gps?.Latitude).toBeCloseTo(CAMERA_LATITUDE, 6);
  });

  it('a limit that cannot be met says so in red and saves nothing', async () => {
    const view = await withPhoto();
    // 500 KB is far above this photo; a limit below any file is set directly.
    view.el.saveOptions = { ...view.el.saveOptions, format: 'jpeg', maxBytes: 300 };
    await view.updated();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('保存失败: 无法将这张图片压缩到 300 B 以内，未保存'));
    expect(view.fakes.gallery.saved).toHaveLength(0);
    expect(view.fakes.tempDirectory.files.size).toBe(0);
    log.mockRestore();
  });

  it('says that transparent parts turn white, only for a transparent photo saved as JPEG', async () => {
    const clear = { name: 'logo.png', bytes: await encode(200, 100, 'image/png', (ctx) => ctx.fillRect(0, 0, 100, 100)) };
    const view = await open((fakes) => fakes.imagePicker.results.push(clear, photo));
    const note = () => card(view).querySelector('.note')?.textContent ?? null;
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    await view.updated();
    expect(note()).toBeNull();
    await userEvent.click(segment(view, 'JPEG（体积小）'));
    await view.updated();
    expect(note()).toBe('图片含透明部分，保存为 JPEG 时透明处将填充为白色');
    // An opaque photo needs no note.
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    await vi.waitFor(() => expect(note()).toBeNull());
  });
});

describe('several photos', () => {
  async function withBatch(items: Array<PickedFile | Error>) {
    const view = await open((fakes) => fakes.imagePicker.multiResults.push(items));
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
    await view.updated();
    return view;
  }
  const progress = (view: Awaited<ReturnType<typeof open>>) => view.root.querySelector('[role=status].progress')!;

  it('previews the first, says how many, and saves each with progress; a bad one fails alone', async () => {
    const first = await aPhoto();
    const second = { name: 'cut.jpg', bytes: first.bytes.slice(0, 300) };
    const fourth = { name: 'IMG_1234.jpg', bytes: await encode(120, 90, 'image/png', fill('#ffffff')) };
    const view = await withBatch([first, second, new Error('无法读取图片（HTTP 404）'), fourth]);
    expect(view.root.querySelector('.chosen')!.textContent).toContain('共 4 张，预览第 1 张');
    expect(view.fakes.imagePicker.reads.get('IMG_1234.jpg')).toBe(1);
    expect(view.fakes.imagePicker.reads.get('cut.jpg')).toBeUndefined();
    const seen: string[] = [];
    const watch = new MutationObserver(() => {
      const text = progress(view).textContent!;
      if (text && seen.at(-1) !== text) seen.push(text);
    });
    watch.observe(progress(view), { childList: true, subtree: true, characterData: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await button('保存图片').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toMatch(/^已保存/));
    watch.disconnect();
    expect(seen).toEqual(['正在保存 1/4', '正在保存 2/4', '正在保存 3/4', '正在保存 4/4']);
    expect(progress(view).textContent).toBe('');
    expect(currentSnackBar()!.textContent).toBe(
      '已保存 2/4 张，2 张失败：cut.jpg（图片文件已损坏或不完整，无法读取）、broken_3.jpg（无法读取图片（HTTP 404））',
    );
    expect(currentSnackBar()!.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(RED);
    expect(log).toHaveBeenCalledWith('保存失败: cut.jpg（图片文件已损坏或不完整，无法读取）');
    // The previewed photo was not read again; every other photo once, when its turn came.
    expect(Object.fromEntries(view.fakes.imagePicker.reads)).toEqual({ 'IMG_1234.jpg': 2, 'cut.jpg': 1, 'broken_3.jpg': 1 });
    const saved = view.fakes.gallery.saved;
    expect(saved).toHaveLength(2);
    // Two photos of the same name get files of their own.
    const names = saved.map((f) => f.path);
    expect(new Set(names).size).toBe(2);
    expect(names.every((n) => /\/IMG_1234_watermarked_\d+\.png$/.test(n))).toBe(true);
    expect([(await pixelsOf(saved[0]!.bytes)).width, (await pixelsOf(saved[1]!.bytes)).width]).toEqual([400, 120]);
    log.mockRestore();
  });

  it('all saved: one green bar that counts them, with the same save options for each', async () => {
    const photos = await Promise.all([1, 2, 3].map(async (i) => ({ name: `p${i}.png`, bytes: await encode(100 * i, 50, 'image/png', quadrants) })));
    const view = await withBatch(photos);
    view.el.saveOptions = { ...view.el.saveOptions, format: 'jpeg' };
    // The gallery holds its first answer until a second tap has been made.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    view.fakes.gallery.answerAfter = () => held;
    await button('保存图片').click();
    await vi.waitFor(() => expect(progress(view).textContent).toBe('正在保存 1/3'));
    // A second tap while the batch runs starts nothing.
    await button('保存图片').click();
    release();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('3 张图片已保存到相册'));
    await afterSettledWork();
    expect(view.fakes.imagePicker.reads.get('p2.png')).toBe(1);
    expect(view.fakes.gallery.saved.map((f) => /\/(p\d)_watermarked_\d+\.jpg$/.exec(f.path)?.[1])).toEqual(['p1', 'p2', 'p3']);
    expect(view.fakes.gallery.saved.every((f) => sniffImageFormat(f.bytes) === 'jpeg')).toBe(true);
  });

  it('a photo from the camera ends the batch', async () => {
    const view = await withBatch([await aPhoto(), await aPhoto()]);
    expect(view.root.querySelector('.chosen .count')).not.toBeNull();
    view.fakes.imagePicker.results.push({ name: 'cam.jpg', bytes: (await aPhoto()).bytes });
    await button('拍照').click();
    await vi.waitFor(() => expect(view.root.querySelector('.chosen .count')).toBeNull());
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1));
    expect(view.fakes.gallery.saved[0]!.path).toMatch(/cam_watermarked_/);
  });
});

describe('sharing', () => {
  it('shares the same PNG a save writes, under the same kind of name, with a ring while it is made', async () => {
    const view = await withPhoto();
    await button('保存图片').click();
    await vi.waitFor(() => expect(view.fakes.gallery.saved).toHaveLength(1), { timeout: 5000 });
    let ringSeen = false;
    const watch = new MutationObserver(() => {
      if (view.shareButton().querySelector('[role=progressbar]')) ringSeen = true;
    });
    watch.observe(view.shareButton(), { childList: true, subtree: true });
    await button('分享').click();
    await vi.waitFor(() => expect(view.fakes.share.images).toHaveLength(1), { timeout: 5000 });
    watch.disconnect();
    expect(ringSeen).toBe(true);
    const [{ bytes, fileName }] = view.fakes.share.images;
    expect(fileName).toMatch(/^IMG_1234_watermarked_\d+\.png$/);
    expect(bytes).toEqual(view.fakes.gallery.saved[0]!.bytes);
    await vi.waitFor(() => expect(view.shareButton().querySelector('[role=progressbar]')).toBeNull());
    // A sheet that opened needs no bar; the save's green bar is the last one shown.
    expect(currentSnackBar()?.textContent).toMatch(/^图片已保存到相册（\d+ KB）$/);
  });

  it('is disabled without a photo', async () => {
    const view = await open();
    expect(view.shareButton().disabled).toBe(true);
  });

  it('a dismissed sheet is silent', async () => {
    const view = await withPhoto((fakes) => fakes.share.results.push(new PlatformError('cancelled', '已取消分享')));
    await (view.el as unknown as { _shareWatermarkedImage(): Promise<void> })._shareWatermarkedImage();
    expect(view.fakes.share.images).toHaveLength(1);
    expect(currentSnackBar()).toBeNull();
  });
});
