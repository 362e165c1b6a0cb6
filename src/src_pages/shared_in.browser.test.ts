/*
 * Drives openSharedItem with the kinds of shared item and reads the outcome from the page stack,
 * the snack bar and the tool chooser. Each test mounts an empty page first, so a depth of 1 means
 * that nothing was opened. Pages, bars and dialogs may fill in after the call that causes them, so
 * their contents are polled with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '../testing/mount.js';
import { navigation } from '../shell/navigation.js';
import { currentSnackBar } from '../shell/snackbar.js';
import { encode, quadrants } from '../testing/test_images.js';
import { MAX_SHARED_BYTES, openSharedItem } from './shared_in.js';
import type { SharedItem } from '../platform/types.js';
import { RED } from '../testing/bar_colours.js';
import { qrPhoto } from '../testing/qr_photos.js';

const standIn = () => document.createElement('div');
/**
 * Finds the dialog only while it is open. It is a function because the dialog appears in the
 * middle of a test and each call has to look again.
 */
const chooser = () => document.querySelector('mdui-dialog.shared-text-dialog[open]');
/**
 * The label must match the whole button text. It throws when the dialog or the button is not
 * there, so wait for the chooser first.
 */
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

  it('a photo holding a QR code opens the watermark page, and a bar offers to read the code', async () => {
    await mountPage(standIn);
    const bytes = await qrPhoto({ width: 500, height: 400, surround: 'busy', jpegQuality: 0.85, codes: [{ text: '分享进来的码', side: 260, x: 250, y: 200 }] });
    await openSharedItem({ kind: 'file', file: { name: 'chat.jpg', bytes }, type: 'image/jpeg' });
    expect(navigation.topPage!.localName).toBe('shuiyin-page');
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toContain('图片中有二维码'));
    const bar = currentSnackBar()!;
    expect(bar.action).toBe('识别');
    // The action button is rendered into the bar's shadow root, so the click has to wait until the
    // bar's pending render is done.
    await bar.updateComplete;
    bar.shadowRoot!.querySelector<HTMLElement>('[part="action"] mdui-button')!.click();
    await vi.waitFor(() => expect(navigation.topPage!.localName).toBe('er-wei-ma-page'));
    const reader = () => document.querySelector('mdui-dialog.qr-reader-dialog qr-reader-view');
    await vi.waitFor(() => expect(reader()?.shadowRoot!.querySelector('.text')?.textContent).toBe('分享进来的码'));
  });

  it.each([
    // item | the only thing said
    [{ kind: 'nothing' }, '没有收到可用的内容'],
    [{ kind: 'tooLarge', bytes: 250 * 1024 * 1024 }, '图片过大，无法处理（250 MB）'],
    [{ kind: 'file', file: { name: 'empty.png', bytes: new Uint8Array() }, type: 'image/png' }, '没有收到可用的内容'],
    [{ kind: 'file', file: { name: '说明.pdf', bytes: new TextEncoder().encode('%PDF-1.7\n') }, type: 'application/pdf' }, '分享的文件不是图片，无法添加水印'],
    [{ kind: 'file', file: { name: 'a.txt', bytes: new TextEncoder().encode('文字') }, type: '' }, '分享的文件不是图片，无法添加水印'],
  ] as Array<[SharedItem, string]>)('%j only says why, in red, and opens no page', async (item, reason) => {
    await mountPage(standIn);
    await openSharedItem(item);
    expect(currentSnackBar()?.textContent).toBe(reason);
    // Computed colours read as 'rgb(r, g, b)', so RED has to hold the three channels alone.
    expect(getComputedStyle(currentSnackBar()!).backgroundColor).toBe(`rgb(${RED})`);
    expect(navigation.depth).toBe(1);
  });

  it('a shortcut\'s address opens its tool; an address naming none opens nothing', async () => {
    await mountPage(standIn);
    // The unknown tool is tried first: the depth of 1 it leaves shows that the page found
    // afterwards came from the second address.
    await openSharedItem({ kind: 'address', address: 'https://h.example/?tool=unknown' });
    expect(navigation.depth).toBe(1);
    await openSharedItem({ kind: 'address', address: 'app.velunor.toolbox://open?tool=zishutongji' });
    expect(navigation.topPage!.localName).toBe('zi-shu-tong-ji-page');
  });

  it('a file too large to read is refused in red, and no page opens', async () => {
    await mountPage(standIn);
    // An object with just a length avoids allocating over 200 MB. It has no contents to read, so
    // the refusal has to rest on the length; one byte over the limit still shows as 200 MB.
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
    // The call settles only after a choice, so its promise is kept and awaited after the click;
    // awaiting it here would block the test.
    const opened = openSharedItem({ kind: 'text', text: '第一行\nhttps://example.org/' });
    await vi.waitFor(() => expect(chooser()).not.toBeNull());
    expect(chooser()!.getAttribute('aria-label')).toBe('用哪个工具打开分享的文字？');
    // Every choice stands inside the dialog on a phone's width, finger-sized.
    await vi.waitFor(() => {
      const panel = chooser()!.shadowRoot!.querySelector('.panel')!.getBoundingClientRect();
      // A panel not yet laid out has no width, and the retry goes on until it has one.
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
    // Cancelling has to settle the call too, or the test would hang here until its time runs out.
    await opened;
    expect(navigation.depth).toBe(1);
  });
});
