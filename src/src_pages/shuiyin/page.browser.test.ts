/*
 * Runs the whole watermark page in a real browser, with the image picker and the preferences
 * replaced by fakes. A test opens the page, acts through buttons, sliders, pointer events or a
 * direct replacement of `settings`, waits for the update, and then reads the slider lines, the
 * settings or the preview's pixels. Pixel checks compare two drawings or look for known colours,
 * so a reference has to be read before the action that changes it. Picking, decoding, storing and
 * drawing are asynchronous, which is why many expectations are retried with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { afterSettledWork } from '../../testing/settled.js';
import { navigation } from '../../shell/navigation.js';
import { currentSnackBar } from '../../shell/snackbar.js';
import type { PickedFile } from '../../platform/types.js';
import { encode, fill, rgbaAt } from '../../testing/test_images.js';
import type { FittedImage } from './fitted_image.js';
import { SIX_LINES, aPhoto, button, differingPixels, openShuiyin, pressKeys, previewPixels, textInput, withPhoto } from '../../testing/shuiyin.js';
import { containedRect } from './rules.js';

/** A preview worker that starts, then fails on the first drawing it is asked for. */
const FAILING_WORKER = `postMessage('ready'); onmessage = ({ data }) => { if ('seq' in data) throw new Error('out of memory'); };`;

describe('a fresh page', () => {
  it('shows the five cards, text type, six sliders, no preview and a disabled save', async () => {
    const view = await openShuiyin();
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
    const view = await openShuiyin((fakes) => fakes.imagePicker.results.push(mark));
    await userEvent.fill(textInput(view.root), '机密');
    await page.getByRole('radio', { name: '图片水印' }).click();
    await view.updated();
    expect(view.root.querySelector('mdui-text-field')).toBeNull();
    expect(view.root.querySelector('.color-row')).toBeNull();
    expect(view.lines()).toEqual(['透明度: 30%', '倾斜角度: -30°', '水印间距: 100']);
    await button('选择水印图片').click();
    // The file counts as chosen before its bitmap is decoded, so the box can exist for a while
    // with no image.
    await vi.waitFor(() => expect(view.root.querySelector<FittedImage>('fitted-image.mark-box')?.image).toBeTruthy());
    expect(view.root.textContent).toContain('已选择水印图片');
    const box = view.root.querySelector('fitted-image.mark-box')!.getBoundingClientRect();
    // The box keeps its square size although the image is 200 × 50: the picture is fitted into the
    // box and does not shape it.
    expect([box.width, box.height]).toEqual([100, 100]);

    await page.getByRole('radio', { name: '文字水印' }).click();
    await view.updated();
    // The text field was removed from the page in between. Its text returns because switching the
    // type changes only `isTextWatermark`, and the new editor is filled from the settings.
    expect(view.root.querySelector('mdui-text-field')!.value).toBe('机密');
    expect(view.lines()).toEqual(SIX_LINES);
  });
});

describe('picking', () => {
  it('asks the gallery or the camera; a cancelled or failed pick keeps the photo', async () => {
    // `withPhoto` makes the first gallery pick itself, which is the first entry of the requests
    // below. The null then answers the camera as a cancelled pick, and the error answers the
    // second gallery pick.
    const view = await withPhoto((fakes) => fakes.imagePicker.results.push(null, new Error('相机权限被拒绝')));
    const shown = view.photoBox()!.image;
    expect(view.root.textContent).toContain('已选择图片');
    expect(view.photoBox()!.getBoundingClientRect().height).toBe(200);
    await button('拍照').click();
    await button('从相册选择').click();
    await view.updated();
    expect(view.fakes.imagePicker.requests).toEqual(['gallery', 'camera', 'gallery']);
    // Compared by identity: the very same bitmap must still be shown, not an equal one decoded
    // again.
    expect(view.photoBox()!.image).toBe(shown);
    expect(currentSnackBar()).toBeNull();
    expect(view.saveButton().disabled).toBe(false);
  });

  it('a photo picked in place of another replaces it under the marks', async () => {
    const white = { name: 'white.png', bytes: await encode(400, 300, 'image/png', fill('#ffffff')) };
    const view = await withPhoto((fakes) => fakes.imagePicker.results.push(white));
    // Counts clearly red pixels. The data holds four bytes for each pixel, so the loop steps by 4
    // and reads red, green and blue at i, i + 1 and i + 2.
    const red = (shown: ImageData) => {
      let n = 0;
      for (let i = 0; i < shown.data.length; i += 4) if (shown.data[i] > 200 && shown.data[i + 1] < 50 && shown.data[i + 2] < 50) n++;
      return n;
    };
    const before = await previewPixels(view);
    // Without this lower bound the later count of 0 would prove nothing, since a preview that had
    // never drawn the first photo would pass too.
    expect(red(before)).toBeGreaterThan(before.width * before.height * 0.2);
    const shown = view.photoBox()!.image;
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()!.image).not.toBe(shown));
    // The new bitmap reaches the photo box before the preview is sure to have drawn it, so the
    // pixels are read again until they fit. The mark check looks at the red bytes alone: white
    // paper has 255 there, and black ink at 30 % brings it down to about 179, below the limit of
    // 200.
    await vi.waitFor(async () => {
      await view.updated();
      const after = await previewPixels(view);
      expect(red(after)).toBe(0);
      // The marks are still there, over the new photo.
      expect(after.data.some((v, i) => i % 4 === 0 && v < 200)).toBe(true);
    });
  });

  it('ignores a pick that returns after the page was left', async () => {
    const view = await openShuiyin();
    let answer!: (file: PickedFile) => void;
    // The pick stays open until the test calls `answer`. The promise's executor runs as soon as
    // `pickImage` is called, so `answer` is set once the click has been handled.
    view.fakes.imagePicker.pickImage = () => new Promise((resolve) => (answer = resolve));
    await button('从相册选择').click();
    navigation.back();
    await vi.waitFor(() => expect(view.el.isConnected).toBe(false));
    // The file is handed over only after the element has left the document. Letting the work
    // settle afterwards matters: checked at once, the box would be missing merely because nothing
    // had run yet.
    answer(await aPhoto());
    await afterSettledWork();
    await view.el.updateComplete;
    expect(view.photoBox()).toBeNull();
  });

  it('shows why a photo cannot be shown, and the preview stays empty', async () => {
    const view = await openShuiyin((fakes) => fakes.imagePicker.results.push({ name: 'notes.jpg', bytes: new TextEncoder().encode('hello') }));
    await button('从相册选择').click();
    await vi.waitFor(() => expect(view.photoBox()?.shadowRoot?.textContent).toContain('无法显示这张图片：不是图片'));
    await view.updated();
    const pixels = await previewPixels(view);
    // Alpha is among the bytes checked, so the canvas has to be fully transparent; a black drawing
    // would fail.
    expect(pixels.data.every((v) => v === 0)).toBe(true);
  });

  it('draws the bare photo when the watermark image cannot be decoded', async () => {
    const view = await withPhoto((fakes) => fakes.imagePicker.results.push({ name: 'bad.png', bytes: new TextEncoder().encode('no image') }));
    // An empty text draws no marks: the bare photo to compare with.
    await userEvent.fill(textInput(view.root), '');
    await view.updated();
    await view.updated();
    const bare = await previewPixels(view);
    // Makes sure that the reference really holds the photo. Two empty canvases would also differ
    // in 0 pixels at the end.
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
    // Each arrow key is one step of 1, so six of them take the font size from 14 to 20.
    await pressKeys(view.slider('字号大小'), '{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}');
    await pressKeys(view.slider('透明度'), '{End}');
    await userEvent.fill(textInput(view.root), 'x');
    await view.updated();
    expect(view.lines()).toEqual(['字号大小: 20', '字间距: 1.0', '行间距: 1.2', '透明度: 100%', '倾斜角度: -30°', '水印间距: 100']);
    await button('重置设置').click();
    await view.updated();
    // Reset is not a return to the first visit: a fresh page starts at font size 14, while reset
    // sets 35. The other five lines are the same in both, hence the slice.
    expect(view.lines()).toEqual(['字号大小: 35', ...SIX_LINES.slice(1)]);
    expect(view.root.querySelector('mdui-text-field')!.value).toBe('水印文字');
    expect(view.photoBox()!.image).toBeTruthy();
    expect(view.root.querySelector('mdui-radio-group')!.value).toBe('text');
  });

  it('names each slider by its label and announces the shown value', async () => {
    const view = await openShuiyin();
    await pressKeys(view.slider('倾斜角度'), '{Home}');
    await view.updated();
    const sliders = [...view.root.querySelectorAll('step-slider')].map((s) => s.shadowRoot!.querySelector('[role=slider]')!);
    await vi.waitFor(() =>
      expect(sliders.map((i) => [i.getAttribute('aria-label'), i.getAttribute('aria-valuetext')])).toEqual([
        ['字号大小', '14'],
        ['字间距', '1.0'],
        ['行间距', '1.2'],
        ['透明度', '30%'],
        ['倾斜角度', '-90°'],
        ['水印间距', '100'],
      ]),
    );
  });

  it('the overlap hint waits while a slider is dragged and is right once it is let go', async () => {
    const view = await withPhoto();
    // Six characters clear a spacing of 100 at 14 px, not at 30 px.
    view.el.settings = { ...view.el.settings, watermarkText: '水印文字水印', rotationAngle: 0, spacing: 100, fontSize: 14 };
    await view.updated();
    const hint = () => view.root.querySelector('.spacing-hint')?.textContent?.trim() ?? null;
    expect(hint()).toBeNull();
    // The events are sent to the input inside the slider's shadow root, since a drag has to be
    // stopped halfway. The input holds a position, not a font size: position 22 shows as 30 and
    // position 6 as 14, so the size is 8 plus the position.
    const input = view.slider('字号大小').shadowRoot!.querySelector('input')!;
    /** Presses the font size slider's input, moves it to position k and, unless held, lets go. */
    const drag = async (k: number, { hold }: { hold: boolean }) => {
      input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true }));
      input.value = String(k);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await view.updated();
      // The release goes to the window, not to the input, as a pointer may be let go anywhere on
      // the page.
      if (!hold) dispatchEvent(new PointerEvent('pointerup'));
      await view.updated();
    };

    await drag(22, { hold: true });
    expect(view.lines()[0]).toBe('字号大小: 30');
    // The slider line already follows the held step, but the page passes `_sliding` to the hint,
    // which keeps its last answer. Letting go makes the slider report that it has settled, and the
    // page then renders again with a fresh answer.
    expect(hint()).toBeNull();
    dispatchEvent(new PointerEvent('pointerup'));
    await view.updated();
    expect(hint()).toContain('文字较长，水印会互相重叠，可增大水印间距');
    expect(hint()).toContain('自动间距');

    // Back to 14 px: the hint stays while held, and goes once let go.
    await drag(6, { hold: true });
    expect(view.lines()[0]).toBe('字号大小: 14');
    expect(hint()).toContain('文字较长');
    dispatchEvent(new PointerEvent('pointerup'));
    await view.updated();
    expect(hint()).toBeNull();

    // A key step is no drag: the hint follows it at once.
    await drag(22, { hold: false });
    expect(hint()).toContain('文字较长');
    await pressKeys(view.slider('水印间距'), '{End}');
    await view.updated();
    expect(hint()).toBeNull();
  });

  it('the preview fills its framed box, follows every keystroke and draws once per frame', async () => {
    const view = await withPhoto();
    const canvas = view.preview()!;
    const box = view.root.querySelector('.preview-box')!.getBoundingClientRect();
    expect(box.height).toBe(300);
    // The frame takes 1 px on each side, so 300 px of box leave 298 px for the canvas.
    expect([canvas.clientWidth, canvas.clientHeight]).toEqual([box.width - 2, 298]);
    // Drawn at the device's pixels: the photo stretched over the whole canvas, red top-left, yellow bottom-right.
    const before = await previewPixels(view);
    // The backing store is counted in device pixels: a canvas 400 px wide at a ratio of 2 holds
    // 800 pixels in a row.
    expect(before.width).toBe(Math.round((box.width - 2) * devicePixelRatio));
    expect(rgbaAt(before, 2, before.height / 2 - 4)[0]).toBeGreaterThan(200);
    expect(rgbaAt(before, before.width - 3, before.height - 3).slice(0, 3)).toEqual([255, 255, 0]);

    await view.root.querySelector('mdui-text-field')!.focus();
    await userEvent.keyboard('A');
    await view.updated();
    expect(differingPixels(before, await previewPixels(view))).toBeGreaterThan(50);

    // Ten steps at once make one drawing, of the last step.
    await previewPixels(view);
    // The count starts after the pixels were read once more, so the drawing for the typed letter
    // is finished and cannot be counted among the steps.
    let drawings = 0;
    view.el.addEventListener('preview-drawn', () => drawings++);
    const slider = view.slider('水印间距');
    // All ten events are sent in one go, without yielding. Each replaces the settings, but Lit
    // gathers the changes into one update, so only 69 is left to be drawn.
    for (let v = 60; v < 70; v++) slider.dispatchEvent(new CustomEvent('value-change', { detail: { value: v } }));
    await view.updated();
    const stepped = await previewPixels(view);
    await view.updated();
    expect(drawings).toBe(1);
    expect(view.lines().at(-1)).toBe('水印间距: 69');
    // Sets the spacing that the last step should have left and draws again. No differing pixel
    // means that the single drawing above showed 69, not one of the earlier steps.
    view.el.settings = { ...view.el.settings, spacing: 69 };
    expect(differingPixels(stepped, await previewPixels(view))).toBe(0);
  });

  it.each<[string, URL | null, boolean]>([
    // case, the script of every worker the browser starts (none: a browser without workers), whether a line is logged
    ['no worker for it', null, false],
    ['a worker script that cannot load', new URL('./no-such-preview-worker.js', location.href), true],
    ['a worker that stops at its first drawing', new URL(URL.createObjectURL(new Blob([FAILING_WORKER], { type: 'text/javascript' }))), true],
  ])('drawn in the page with %s, the preview is the one the worker draws', async (_case, script, logged) => {
    const turned = { watermarkText: '水印 Velunor', fontSize: 24, opacity: 0.8, rotationAngle: -30 };
    const inWorker = await withPhoto();
    inWorker.el.settings = { ...inWorker.el.settings, ...turned };
    const expected = await previewPixels(inWorker);
    // Handed to the worker, the canvas can no longer be drawn by the page.
    expect(() => inWorker.preview()!.getContext('2d')).toThrow();
    // The reference pixels are already copied into `expected`, so the first page can go before the
    // second one is opened.
    inWorker.el.remove();

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const RealWorker = Worker;
    // Ignores whatever address the page asks for and starts the row's script instead. It extends
    // the constructor kept in `RealWorker`, because the global name is about to be replaced.
    const FromScript = class extends RealWorker {
      constructor() {
        super(script!);
      }
    };
    // Has to come before `withPhoto`, as the page reaches for the global `Worker` while it sets up
    // its preview.
    vi.stubGlobal('Worker', script ? FromScript : undefined);
    try {
      const view = await withPhoto();
      view.el.settings = { ...view.el.settings, ...turned };
      // Asking a canvas that was handed to a worker for a context throws, and `waitFor` takes that
      // as a reason to try again. It succeeds once the preview has a canvas the page can draw on;
      // the page keys the canvas on the preview's generation, so a new generation brings a new
      // element.
      await vi.waitFor(() => expect(view.preview()!.getContext('2d')).not.toBeNull());
      const shown = await previewPixels(view);
      expect(differingPixels(expected, shown)).toBe(0);
      expect(log.mock.calls.some(([line]) => String(line).includes('preview worker'))).toBe(logged);
    } finally {
      // Put in `finally` so that a failing row does not leave the following tests without a
      // working `Worker` or with a silent console.
      vi.unstubAllGlobals();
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
    // Two shadow roots lie between the dialog and the colour area. A selector does not cross them,
    // so each one is opened in turn.
    const area = dialog
      .querySelector('color-picker-view')!
      .shadowRoot!.querySelector('hsva-color-picker')!
      .shadowRoot!.querySelector<HTMLElement>('[part=saturation]')!;
    await vi.waitFor(() => expect(area.getBoundingClientRect().width).toBeGreaterThan(200));
    // The ink's strength is the 透明度 slider's alone: the dialog offers no opacity of its own.
    const picker = dialog.querySelector('color-picker-view')!;
    expect(picker.shadowRoot!.querySelector('hsva-color-picker')!.shadowRoot!.querySelector<HTMLElement>('[part=alpha]')!.checkVisibility()).toBe(false);
    expect([...picker.shadowRoot!.querySelectorAll('.field .label')].map((l) => l.textContent)).toEqual(['红', '绿', '蓝']);
    await userEvent.click(area, { position: { x: 280, y: 20 } });
    await view.updated();
    expect(swatch.style.getPropertyValue('--swatch')).not.toBe(colourBefore);
    // The top byte of the colour is its opacity. The unsigned shift matters: 0xff000000 >>> 24 is
    // 255, while >> would give -1.
    expect(view.el.settings.watermarkColor >>> 24).toBe(0xff);
    expect(differingPixels(before, await previewPixels(view))).toBeGreaterThan(50);
    expect([...dialog.querySelectorAll('mdui-button')].map((b) => b.textContent)).toEqual(['确定']);
    [...dialog.querySelectorAll('mdui-button')][0]!.click();
    await vi.waitFor(() => expect(dialog.isConnected).toBe(false));
    // The colour was applied while the dialog was open, so closing it must not bring the old one
    // back.
    expect(swatch.style.getPropertyValue('--swatch')).not.toBe(colourBefore);
  });
});

describe('a single mark', () => {
  it('单个 shows where and how large instead of the font size and the spacing, and the preview draws one mark', async () => {
    const view = await withPhoto();
    await view.updated();
    // This drawing with tiled marks, not the bare photo, is what the single mark is compared with
    // below.
    const tiled = await previewPixels(view);
    await page.getByRole('radio', { name: '单个' }).click();
    await view.updated();
    await view.updated();
    expect(view.lines()).toEqual(['字间距: 1.0', '行间距: 1.2', '透明度: 30%', '倾斜角度: -30°', '水印大小: 30%']);
    expect(view.root.querySelector('.note')).toBeNull();
    await expect.element(page.getByRole('button', { name: '右下' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '左上' }).click();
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
        // Every second pixel of every second row is sampled. Pixel (x, y) starts at byte (y × w +
        // x) × 4, and it counts as unchanged when its red and green bytes are both equal.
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
    // Reset keeps the chosen layout but not the spot: the mark goes from the top left back to the
    // bottom right, at 30 % of the width.
    expect(view.el.settings).toMatchObject({ layout: 'single', singlePosition: 'bottomRight', singleSize: 0.3 });
  });
});

describe('a single mark placed by hand', () => {
  it('a drag on the preview moves it by as much of the photo as the pointer moved over the shown photo; a second pointer pinches', async () => {
    const view = await withPhoto();
    await page.getByRole('radio', { name: '单个' }).click();
    await page.getByRole('button', { name: '居中' }).click();
    await view.updated();
    const canvas = view.preview()!;
    const box = canvas.getBoundingClientRect();
    // The 400 × 300 photo, shown whole in the preview.
    const photo = containedRect({ width: 400, height: 300 }, { width: canvas.clientWidth, height: canvas.clientHeight });
    // Positions are given from the canvas's corner and turned into window coordinates here. The
    // pointer id tells one finger from another: a second id going down while the first is still
    // held makes a pinch.
    const pointer = (type: string, x: number, y: number, pointerId = 1) =>
      canvas.dispatchEvent(new PointerEvent(type, { clientX: box.left + x, clientY: box.top + y, pointerId, pointerType: 'touch', bubbles: true, cancelable: true }));
    pointer('pointerdown', 100, 100);
    pointer('pointermove', 80, 90);
    pointer('pointermove', 60, 70);
    pointer('pointerup', 60, 70);
    await view.updated();
    const { singlePlace } = view.el.settings;
    // The moves add up to 40 left and 30 up. On a photo shown 320 × 240, both are a share of
    // 0.125, so the centre would be at 0.375 each way. Places are rounded to four decimals, so
    // three are compared.
    expect(singlePlace!.x).toBeCloseTo(0.5 - 40 / photo.width, 3);
    expect(singlePlace!.y).toBeCloseTo(0.5 - 30 / photo.height, 3);
    // A drag sets `singlePlace`, and a quick spot shows as pressed only while that is null.
    await expect.element(page.getByRole('button', { name: '居中' })).toHaveAttribute('aria-pressed', 'false');

    // Two pointers 40 apart end 60 apart on a line turned by 90°.
    pointer('pointerdown', 100, 100, 1);
    pointer('pointerdown', 140, 100, 2);
    pointer('pointermove', 120, 70, 1);
    pointer('pointermove', 120, 130, 2);
    pointer('pointerup', 120, 70, 1);
    pointer('pointerup', 120, 130, 2);
    await view.updated();
    // The distance grows from 40 to 60, so the size is 0.3 × 1.5 = 0.45. The second pointer ends
    // straight below the first, a clockwise quarter turn: -30 + 90 = 60. The middle stays at (120,
    // 100), so this pinch does not move the mark.
    expect(view.el.settings).toMatchObject({ singleSize: 0.45, rotationAngle: 60 });
    expect(view.lines()).toContain('水印大小: 45%');
    // A pointer on a tiled preview moves nothing.
    await page.getByRole('radio', { name: '平铺' }).click();
    await view.updated();
    const before = view.el.settings;
    pointer('pointerdown', 100, 100, 3);
    pointer('pointermove', 10, 10, 3);
    // Each change replaces the settings object as a whole, so the same object proves that no
    // change was made, not even one to equal values.
    expect(view.el.settings).toBe(before);
  });
});

describe('remembered settings', () => {
  const KEY = 'watermark_tool_state';
  it('come back on the next visit, reset still resets, and no photo is stored', async () => {
    const first = await withPhoto();
    await userEvent.fill(textInput(first.root), '机密');
    await pressKeys(first.slider('透明度'), '{End}');
    await first.updated();
    // Storing happens after the change. Until the key exists `JSON.parse` throws, and `waitFor`
    // simply tries again.
    await vi.waitFor(() => expect(JSON.parse(first.fakes.preferences.values.get(KEY) as string)).toMatchObject({ watermarkText: '机密', opacity: 1 }));
    const stored = first.fakes.preferences.values.get(KEY) as string;
    // The settings and the save options, and no photo in either.
    expect([...first.fakes.preferences.values.keys()].sort()).toEqual(['watermark_save_options', KEY]);
    for (const value of first.fakes.preferences.values.values()) expect(value).not.toContain('IMG_1234');

    // A new visit with that store.
    const second = await openShuiyin((fakes) => fakes.preferences.values.set(KEY, stored));
    // The page opens with the initial settings and takes over the stored ones when the read is
    // done.
    await vi.waitFor(() => expect(second.root.querySelector('mdui-text-field')!.value).toBe('机密'));
    expect(second.lines()).toContain('透明度: 100%');
    expect(second.photoBox()).toBeNull();
    // Searched under the second page's own root, because this test does not remove the first page,
    // which has a button with the same label.
    await userEvent.click([...second.root.querySelectorAll('mdui-button')].find((b) => b.textContent!.includes('重置设置'))!);
    await second.updated();
    expect(second.root.querySelector('mdui-text-field')!.value).toBe('水印文字');
    // Reset is stored like any other change; otherwise the old text would be back on the next
    // visit.
    await vi.waitFor(() => expect(JSON.parse(second.fakes.preferences.values.get(KEY) as string)).toMatchObject({ watermarkText: '水印文字', opacity: 0.3, fontSize: 35 }));
  });

  it('arriving while the colour dialog is open, they survive the colours picked there', async () => {
    let answer!: (stored: string) => void;
    // Holds back the answer for the settings alone. Other keys are answered with null at once, as
    // in an empty store.
    const view = await openShuiyin(
      (fakes) => (fakes.preferences.getString = (key) => (key === KEY ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(null))),
    );
    await page.getByRole('button', { name: '选择水印颜色' }).click();
    const dialog = document.querySelector('mdui-dialog.color-dialog')!;
    const area = dialog
      .querySelector('color-picker-view')!
      .shadowRoot!.querySelector('hsva-color-picker')!
      .shadowRoot!.querySelector<HTMLElement>('[part=saturation]')!;
    await vi.waitFor(() => expect(area.getBoundingClientRect().width).toBeGreaterThan(200));
    // Only three settings are stored here. The others keep their initial values, as the slider
    // lines below show with font size 14 and an angle of -30°.
    answer(JSON.stringify({ watermarkText: '机密', opacity: 0.8, spacing: 150 }));
    await vi.waitFor(() => expect(view.el.settings.watermarkText).toBe('机密'));
    await userEvent.click(area, { position: { x: 280, y: 20 } });
    await view.updated();
    const { watermarkColor } = view.el.settings;
    expect(watermarkColor).not.toBe(0xff000000);
    // The dialog was opened before the stored settings arrived. Its callback merges the colour
    // into the settings as they are at the click; merging into a copy taken at opening would undo
    // the text, the opacity and the spacing.
    expect(view.el.settings).toMatchObject({ watermarkText: '机密', opacity: 0.8, spacing: 150 });
    expect(view.lines()).toEqual(['字号大小: 14', '字间距: 1.0', '行间距: 1.2', '透明度: 80%', '倾斜角度: -30°', '水印间距: 150']);
    await vi.waitFor(() =>
      expect(JSON.parse(view.fakes.preferences.values.get(KEY) as string)).toMatchObject({ watermarkText: '机密', opacity: 0.8, watermarkColor }),
    );
  });

  it('a store that cannot be read leaves the initial settings', async () => {
    // The page starts from the initial settings before it reads the store, so a failed read has
    // nothing to put back.
    const view = await openShuiyin((fakes) => (fakes.preferences.failOnRead = new Error('存储不可用')));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await view.updated();
    expect(view.lines()).toEqual(SIX_LINES);
    log.mockRestore();
  });
});
