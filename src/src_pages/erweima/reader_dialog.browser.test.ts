/*
 * Runs the QR page's reader from the tap on 识别二维码 through to what a code's buttons do. Each test
 * mounts a fresh page with its gallery picks queued in advance, then reads generated pictures, so
 * the texts checked come from actual QR images. Clipboard, link and gallery calls are recorded by
 * the fakes and compared afterwards. The reader closes and acts in asynchronous steps, so the
 * tests wait for a visible state before checking what should follow from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountPage } from '../../testing/mount.js';
import { navigation } from '../../shell/navigation.js';
import { currentSnackBar } from '../../shell/snackbar.js';
import { buttonNamed, dialogOf, field, qrData, root } from '../../testing/erweima.js';
import { qrPhoto } from '../../testing/qr_photos.js';
import type { PickedFile } from '../../platform/types.js';
import { ErWeiMaPage } from './page.js';

const LINK = 'https://example.com/活动?id=42';
/**
 * The form the browser opens: 活动 in the path becomes %E6%B4%BB%E5%8A%A8, while LINK keeps the
 * readable form that the confirmation shows.
 */
const LINK_OPENED = new URL(LINK).href;
const NOTE = '会议室 3F，周五 14:00';

/**
 * Looked up afresh on each call, because a closed dialog leaves the document and the result is
 * then null. `view` and `codes` therefore work only while the reader is open.
 */
const readerDialog = () => dialogOf('qr-reader-dialog');
const linkDialog = () => dialogOf('qr-link-dialog');
const view = () => readerDialog()!.querySelector('qr-reader-view')!;
const codes = () => [...view().shadowRoot!.querySelectorAll('li')];
const codeTexts = () => codes().map((li) => li.querySelector('.text')!.textContent);
const actionsOf = (li: Element) => [...li.querySelectorAll('mdui-button')].map((b) => b.textContent!.trim());

async function twoCodes(): Promise<PickedFile> {
  // Both codes share y = 210, so reading order here is left to right: LINK spans x 50 to 350 and
  // NOTE 450 to 750.
  const bytes = await qrPhoto({ width: 800, height: 420, surround: 'busy', jpegQuality: 0.85, codes: [{ text: LINK, side: 300, x: 200, y: 210 }, { text: NOTE, side: 300, x: 600, y: 210 }] });
  return { name: 'Screenshot_2026.jpg', bytes };
}

/**
 * One entry answers one opening of the gallery, in order; null stands for a cancelled pick.
 */
async function mount(picks: Array<PickedFile | null | Error>) {
  const mounted = await mountPage(() => new ErWeiMaPage(), (fakes) => fakes.imagePicker.results.push(...picks));
  await mounted.el.restoreComplete;
  return mounted;
}

/** Taps 识别二维码 and waits for the reading to end. */
async function readFromPage(el: ErWeiMaPage): Promise<void> {
  buttonNamed(root(el), '识别二维码').click();
  // The dialog must be open before `readingComplete` is taken: until `read()` has run, that
  // promise is an already resolved placeholder. `updateComplete` then lets Lit render the result.
  await vi.waitFor(() => expect(readerDialog()?.open).toBe(true));
  await view().readingComplete;
  await view().updateComplete;
}

describe('识别二维码', () => {
  it('shows each code’s text in reading order with its actions; 打开链接 only for a web address', async () => {
    const { el, fakes } = await mount([await twoCodes()]);
    await readFromPage(el);
    expect(fakes.imagePicker.requests).toEqual(['gallery']);
    expect(view().shadowRoot!.querySelector('.count')!.textContent).toBe('找到 2 个二维码');
    expect(codeTexts()).toEqual([LINK, NOTE]);
    expect(codes().map(actionsOf)).toEqual([
      ['复制', '用字数统计打开', '编辑此码', '打开链接'],
      ['复制', '用字数统计打开', '编辑此码'],
    ]);
    // 复制 copies that code's text and leaves the dialog open.
    buttonNamed(codes()[1]!, '复制').click();
    // The message appears only after the clipboard write has resolved, so the recorded writes can
    // be checked without another wait.
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('已复制到剪贴板'));
    expect(fakes.clipboard.writes).toEqual([NOTE]);
    expect(readerDialog()?.open).toBe(true);
  });

  it('打开链接 shows the whole address first, and opens it only after 打开', async () => {
    const { el, fakes } = await mount([await twoCodes()]);
    await readFromPage(el);
    buttonNamed(codes()[0]!, '打开链接').click();
    await vi.waitFor(() => expect(linkDialog()?.open).toBe(true));
    expect(linkDialog()!.textContent).toContain(LINK);
    buttonNamed(linkDialog()!, '取消').click();
    await vi.waitFor(() => expect(linkDialog()).toBeNull());
    // Cancelling makes `confirmAddress` return false, so `_openLink` returns before it reaches the
    // platform.
    expect(fakes.links.opened).toEqual([]);
    buttonNamed(codes()[0]!, '打开链接').click();
    await vi.waitFor(() => expect(linkDialog()?.open).toBe(true));
    buttonNamed(linkDialog()!, '打开').click();
    await vi.waitFor(() => expect(fakes.links.opened).toEqual([LINK_OPENED]));
    // The reader stays open for the other code.
    expect(readerDialog()?.open).toBe(true);
  });

  it('编辑此码 closes the reader and puts the text into the field, one step Ctrl+Z takes back', async () => {
    const { el } = await mount([await twoCodes()]);
    field(el).focus();
    await userEvent.keyboard('原来');
    await readFromPage(el);
    buttonNamed(codes()[1]!, '编辑此码').click();
    await vi.waitFor(() => expect(readerDialog()).toBeNull());
    // The text arrives after the dialog's closing has been awaited, so the field may still hold 原来
    // at the moment the reader disappears.
    await vi.waitFor(() => expect(field(el).value).toBe(NOTE));
    expect(qrData(el)).toBe(NOTE);
    field(el).focus();
    await userEvent.keyboard('{Control>}z{/Control}');
    await el.updateComplete;
    expect(field(el).value).toBe('原来');
  });

  it('用字数统计打开 closes the reader and opens the text statistics with that text', async () => {
    const { el } = await mount([await twoCodes()]);
    await readFromPage(el);
    buttonNamed(codes()[1]!, '用字数统计打开').click();
    await vi.waitFor(() => expect(navigation.topPage?.localName).toBe('zi-shu-tong-ji-page'));
    expect(readerDialog()).toBeNull();
    const stats = navigation.topPage!;
    await vi.waitFor(() => expect(stats.shadowRoot!.querySelector('textarea')?.value).toBe(NOTE));
  });

  it('a cancelled pick opens nothing; the back action closes the reader', async () => {
    const { el, fakes } = await mount([null, await twoCodes()]);
    // Called directly because `readFromPage` waits for an open dialog, which a cancelled pick
    // never gives.
    await el.readCodes();
    expect(fakes.imagePicker.requests).toEqual(['gallery']);
    expect(readerDialog()).toBeNull();
    await readFromPage(el);
    navigation.back();
    await vi.waitFor(() => expect(readerDialog()).toBeNull());
    expect(navigation.topPage).toBe(el);
  });

  it('a picture with no code says why, and 换一张 reads another', async () => {
    const blank = await qrPhoto({ width: 400, height: 300, surround: 'busy', codes: [] });
    const { el } = await mount([{ name: 'cat.png', bytes: blank }, await twoCodes()]);
    await readFromPage(el);
    const reason = view().shadowRoot!.querySelector('[role="alert"]');
    expect(reason?.textContent).toBe('未找到二维码：请换一张二维码完整、清晰的图片');
    buttonNamed(readerDialog()!, '换一张').click();
    // Waits for the list, not `readingComplete`: the new pick is asynchronous, so right after the
    // click that promise still belongs to the finished first reading.
    await vi.waitFor(() => expect(codes()).toHaveLength(2));
    expect(codeTexts()).toEqual([LINK, NOTE]);
  });
});
