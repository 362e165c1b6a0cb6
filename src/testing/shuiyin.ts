/**
 * The watermark page mounted for a browser test, and what its tests read from it: the slider
 * lines, a slider by its label, the photo box, the preview canvas and its pixels, the buttons.
 */
import { expect, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Fakes } from '../platform/fakes.js';
import type { PickedFile } from '../platform/types.js';
import { ShuiyinPage } from '../src_pages/shuiyin/page.js';
import type { FittedImage } from '../src_pages/shuiyin/fitted_image.js';
import { mountPage } from './mount.js';
import { encode, quadrants } from './test_images.js';

/** The six slider lines of a fresh page (text type, tiled). */
export const SIX_LINES = ['字号大小: 14', '字间距: 1.0', '行间距: 1.2', '透明度: 30%', '倾斜角度: -30°', '水印间距: 100'];

let photo: PickedFile | undefined;
/** A 400 × 300 JPEG of four coloured quadrants (red top-left, yellow bottom-right), named IMG_1234.jpg. */
export async function aPhoto(): Promise<PickedFile> {
  photo ??= { name: 'IMG_1234.jpg', bytes: await encode(400, 300, 'image/jpeg', quadrants) };
  return photo;
}

/** Mounts a fresh watermark page; `prepare` runs on its fakes first. */
export async function openShuiyin(prepare?: (fakes: Fakes) => void) {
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

export type ShuiyinView = Awaited<ReturnType<typeof openShuiyin>>;

/** The watermark text field's own input. */
export const textInput = (root: ShadowRoot) => root.querySelector('mdui-text-field')!.shadowRoot!.querySelector('textarea')!;
export const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Opens the page and picks a photo from the gallery; resolves once the preview has drawn it. */
export async function withPhoto(prepare?: (fakes: Fakes) => void, picked?: PickedFile): Promise<ShuiyinView> {
  const file = picked ?? (await aPhoto());
  const view = await openShuiyin((fakes) => {
    fakes.imagePicker.results.push(file);
    prepare?.(fakes);
  });
  await button('从相册选择').click();
  await vi.waitFor(() => expect(view.photoBox()?.image).toBeTruthy());
  await view.updated();
  return view;
}

/** What the preview canvas shows, wherever it is drawn. */
export async function previewPixels(view: { el: ShuiyinPage }): Promise<ImageData> {
  const pixels = await view.el.previewPixels();
  expect(pixels).not.toBeNull();
  return pixels!;
}

/** How many pixels differ in red or green. */
export function differingPixels(a: ImageData, b: ImageData): number {
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1]) n++;
  return n;
}

/** Focuses a step slider's inner slider and presses `keys`. */
export async function pressKeys(slider: HTMLElement, keys: string) {
  slider.focus();
  await userEvent.keyboard(keys);
}
