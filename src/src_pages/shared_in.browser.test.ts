import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '../testing/mount.js';
import { navigation } from '../shell/navigation.js';
import { currentSnackBar } from '../shell/snackbar.js';
import { encode, quadrants } from '../testing/test_images.js';
import { MAX_SHARED_BYTES, openSharedItem } from './shared_in.js';

const standIn = () => document.createElement('div');
const chooser = () => document.querySelector('mdui-dialog.shared-text-dialog[open]');
const choose = (label: string) =>
  [...chooser()!.querySelectorAll<HTMLElement>('mdui-button')].find((b) => b.textContent === label)!.click();

describe('opening what was shared', () => {
  it('a photo opens the watermark page with it picked', async () => {
    await mountPage(standIn);
    const bytes = await encode(60, 40, 'image/png', quadrants);
    await openSharedItem({ kind: 'file', file: { name: 'shared.png', bytes }, type: 'image/png' });
    const page = navigation.topPage!;
    expect(page.localName).toBe('shuiyin-page');
    await vi.waitFor(() => expect(page.shadowRoot!.querySelector('.preview-box canvas')).not.toBeNull());
  });

  it('a file too large to read is refused in red, and no page opens', async () => {
    await mountPage(standIn);
    const bytes = { length: MAX_SHARED_BYTES + 1 } as Uint8Array;
    await openSharedItem({ kind: 'file', file: { name: 'huge.png', bytes }, type: 'image/png' });
    expect(currentSnackBar()?.textContent).toBe('图片过大，无法处理（200 MB）');
    expect(navigation.depth).toBe(1);
  });

  it.each([
    ['字数统计', 'zi-shu-tong-ji-page'],
    ['二维码生成', 'er-wei-ma-page'],
  ])('a text goes to %s, into its field', async (tool, tag) => {
    await mountPage(standIn);
    const opened = openSharedItem({ kind: 'text', text: '第一行\nhttps://example.org/' });
    await vi.waitFor(() => expect(chooser()).not.toBeNull());
    expect(chooser()!.getAttribute('aria-label')).toBe('用哪个工具打开分享的文字？');
    // Every choice stands inside the dialog on a phone's width, finger-sized.
    await vi.waitFor(() => {
      const panel = chooser()!.shadowRoot!.querySelector('.panel')!.getBoundingClientRect();
      expect(panel.width).toBeGreaterThan(0);
      for (const b of chooser()!.querySelectorAll('mdui-button')) {
        const box = b.getBoundingClientRect();
        expect(box.left).toBeGreaterThanOrEqual(panel.left);
        expect(box.right).toBeLessThanOrEqual(panel.right);
        expect(box.height).toBeGreaterThanOrEqual(40);
      }
    });
    choose(tool);
    await opened;
    const page = navigation.topPage!;
    expect(page.localName).toBe(tag);
    await vi.waitFor(() => expect(page.shadowRoot!.querySelector('textarea')!.value).toBe('第一行\nhttps://example.org/'));
  });

  it('"取消" opens nothing', async () => {
    await mountPage(standIn);
    const opened = openSharedItem({ kind: 'text', text: 'x' });
    await vi.waitFor(() => expect(chooser()).not.toBeNull());
    choose('取消');
    await opened;
    expect(navigation.depth).toBe(1);
  });
});
