/*
 * Types watermark texts into the page and checks how fields in braces are printed and how a saved
 * text returns on the next visit. Fields are filled in for display only: the settings and the
 * stored list keep the text as typed.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { encode, quadrants } from '../../testing/test_images.js';
import { button, openShuiyin, previewPixels, textInput, withPhoto, type ShuiyinView } from '../../testing/shuiyin.js';
import { RECENT_TEXTS_KEY } from './phrases.js';

/**
 * Null when the line under the field is absent, which differs from a line that is there but empty.
 */
const printed = (view: ShuiyinView) => view.root.querySelector('.printed')?.textContent ?? null;

describe('fields in the watermark text', () => {
  it('print the previewed photo’s values, in the line under the field and in the preview alike', async () => {
    const view = await withPhoto();
    await userEvent.fill(textInput(view.root), '{文件名}\n{尺寸}');
    await view.updated();
    expect(printed(view)).toBe('显示为：IMG_1234\n400×300');
    const withFields = await previewPixels(view);
    await userEvent.fill(textInput(view.root), 'IMG_1234\n400×300');
    await view.updated();
    // A text without fields shows no such line.
    expect(printed(view)).toBeNull();
    // Pixel for pixel the same as the typed-out text, so the canvas draws the values and not the
    // braces.
    expect(await previewPixels(view)).toEqual(withFields);
  });

  it('follow a newly picked photo', async () => {
    const other = { name: 'beach.png', bytes: await encode(120, 80, 'image/png', quadrants) };
    const view = await withPhoto((fakes) => fakes.imagePicker.results.push(other));
    await userEvent.fill(textInput(view.root), '{文件名} {尺寸}');
    await view.updated();
    expect(printed(view)).toBe('显示为：IMG_1234 400×300');
    await button('从相册选择').click();
    await vi.waitFor(() => expect(printed(view)).toBe('显示为：beach 120×80'));
  });
});

describe('the user’s own texts', () => {
  it('a saved text is kept and read back on the next visit', async () => {
    const first = await withPhoto();
    await userEvent.fill(textInput(first.root), '内部资料 {今天}');
    await button('保存图片').click();
    // Until the save has stored the list there is nothing to parse and JSON.parse throws, which
    // waitFor takes as a reason to try again.
    await vi.waitFor(() => expect(JSON.parse(first.fakes.preferences.values.get(RECENT_TEXTS_KEY) as string)).toEqual({ texts: ['内部资料 {今天}'] }));
    const stored = first.fakes.preferences.values.get(RECENT_TEXTS_KEY);
    // A new visit with that store.
    const second = await openShuiyin((fakes) => fakes.preferences.values.set(RECENT_TEXTS_KEY, stored as string));
    // Looks only inside the second page and needs the whole label to match; undefined until such a
    // button is there.
    const inSecond = (text: string) => [...second.root.querySelectorAll('mdui-button')].find((b) => b.textContent!.trim() === text);
    await vi.waitFor(() => expect(inSecond('内部资料 {今天}')).toBeDefined());
    await userEvent.click(inSecond('常用文字')!);
    await userEvent.click(inSecond('内部资料 {今天}')!);
    await second.updated();
    expect(second.el.settings.watermarkText).toBe('内部资料 {今天}');
  });
});
