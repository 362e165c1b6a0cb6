/*
 * Drives the mounted page in a browser to check the recent codes from the first save to the stored
 * list. The tests put a text in the field, save or share it, then read the result in two places:
 * the rows in the dialog's shadow root and the JSON value in the fake preference store. The store
 * is written some time after the list changes in memory, so checks on it are polled with
 * `vi.waitFor`. Tests that need existing entries put them in the store through `prepare`, newest
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Dialog } from 'mdui/components/dialog.js';
import { PlatformError } from '../../lib/errors.js';
import { mountPage } from '../../testing/mount.js';
import type { Fakes } from '../../platform/fakes.js';
import { currentSnackBar } from '../../shell/snackbar.js';
import { buttonNamed, codeShown, dialogOf, enterText, field, root, setSettings } from '../../testing/erweima.js';
import { ErWeiMaPage } from './page.js';
import { RECENT_KEY, parseRecent, serializeRecent } from './recent.js';
import { INITIAL_QR_SETTINGS } from './settings.js';

/**
 * Gives the page once its remembered state is restored, so that a test's first typing does not
 * overlap with the restore.
 */
async function mount(prepare?: (fakes: Fakes) => void) {
  const mounted = await mountPage(() => new ErWeiMaPage(), prepare);
  await mounted.el.restoreComplete;
  return mounted;
}

/**
 * Reads the store through `parseRecent`, so a key that was never written gives an empty list and
 * not an error.
 */
const storedTexts = (fakes: Fakes) => parseRecent((fakes.preferences.values.get(RECENT_KEY) as string | undefined) ?? null).map((c) => c.text);

/**
 * Waits for the picture to reach the gallery, not for the code to be recorded. A caller that
 * checks the stored list has to wait for that itself.
 */
async function saved(el: ErWeiMaPage, fakes: Fakes, text: string): Promise<void> {
  await enterText(el, text);
  // Counted before the click, so the wait below is for this save and not an earlier one.
  const before = fakes.gallery.saved.length;
  buttonNamed(root(el), '保存到相册').click();
  await vi.waitFor(() => expect(fakes.gallery.saved.length).toBe(before + 1));
}

/** Opens "最近" and gives its dialog once its rows are shown. */
async function openRecent(el: ErWeiMaPage): Promise<Dialog> {
  buttonNamed(root(el), '最近').click();
  await vi.waitFor(() => expect(dialogOf('qr-recent-dialog')?.open).toBe(true));
  return dialogOf('qr-recent-dialog')!;
}

const list = (dialog: Dialog) => dialog.querySelector('qr-recent-list')!;
/**
 * The texts as the rows show them, with white space flattened and long texts cut, so only short
 * texts compare equal to the stored ones. An empty list has no `.use` button and gives []. Lit
 * renders after the property is set, hence the wait first.
 */
async function rows(dialog: Dialog): Promise<string[]> {
  await list(dialog).updateComplete;
  return [...list(dialog).shadowRoot!.querySelectorAll('.use .text')].map((t) => t.textContent!);
}
/** Presses the action of the bar showing. */
async function undoOnBar(): Promise<void> {
  // A bar must already be showing; callers wait for its effect or its text before they come here.
  const bar = currentSnackBar()!;
  expect(bar.action).toBe('撤销');
  // The action button is in the bar's shadow root, which must be rendered before it can be found.
  await bar.updateComplete;
  bar.shadowRoot!.querySelector<HTMLElement>('[part="action"] mdui-button')!.click();
}

/**
 * Index 0 is the newest code, as in the stored list.
 */
const rowButton = (dialog: Dialog, index: number) => list(dialog).shadowRoot!.querySelectorAll<HTMLElement>('.use')[index]!;

describe('最近', () => {
  it('lists saved and shared codes newest first, a repeat moved to the top, and only codes that left', async () => {
    const { el, fakes } = await mount();
    await saved(el, fakes, '第一');
    await saved(el, fakes, '第二');
    // A share sheet dismissed: nothing left, nothing recorded.
    fakes.share.results.push(new PlatformError('cancelled', 'cancelled'));
    await enterText(el, '未分享');
    buttonNamed(root(el), '分享').click();
    // The fake keeps the picture of a dismissed share too, which is why the next share is awaited
    // as the second one.
    await vi.waitFor(() => expect(fakes.share.images).toHaveLength(1));
    await enterText(el, '已分享');
    buttonNamed(root(el), '分享').click();
    await vi.waitFor(() => expect(fakes.share.images).toHaveLength(2));
    // Before this save the list is 已分享, 第二, 第一. Saving 第一 again moves it to the top and leaves the
    // other two in their order.
    await saved(el, fakes, '第一');
    await vi.waitFor(() => expect(storedTexts(fakes)).toEqual(['第一', '已分享', '第二']));
    const dialog = await openRecent(el);
    expect(await rows(dialog)).toEqual(['第一', '已分享', '第二']);
  });

  it('a text too long for a code is not recorded', async () => {
    const { el } = await mount();
    // A QR code holds at most 2953 bytes, at the lowest correction level, so 3000 lowercase
    // letters fit no setting.
    await enterText(el, 'x'.repeat(3000));
    buttonNamed(root(el), '保存到相册').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toContain('内容过长'));
    const dialog = await openRecent(el);
    // The list shows what the store holds once it has been read.
    await vi.waitFor(() => expect(list(dialog).shadowRoot!.textContent).toContain('还没有记录'));
    expect(await rows(dialog)).toEqual([]);
    expect(buttonNamed(dialog, '清空记录').hasAttribute('disabled')).toBe(true);
  });

  it('a tap brings the text and its settings back; the field undoes the text and the bar undoes both', async () => {
    // Level and size both differ from the initial settings, so finding them on the page later
    // shows that they came from the entry.
    const recorded = { text: 'https://example.com/旧', settings: { ...INITIAL_QR_SETTINGS, errorCorrectionLevel: 0, qrSize: 1024 } };
    const { el } = await mount((fakes) => fakes.preferences.values.set(RECENT_KEY, serializeRecent([recorded])));
    await enterText(el, '正在写的');
    // A third level, neither the recorded 0 nor the initial one, so the undo below can be told
    // from a reset.
    await setSettings(el, { errorCorrectionLevel: 2 });
    const dialog = await openRecent(el);
    // The row shows the level name up to its first space, so "L (低 7%)" appears as "L".
    expect(list(dialog).shadowRoot!.textContent).toContain('容错 L · 1024像素');
    rowButton(dialog, 0).click();
    // The chosen code is handed over only after the dialog has closed, so the page is checked
    // after that.
    await vi.waitFor(() => expect(dialogOf('qr-recent-dialog')).toBeNull());
    await codeShown(el);
    expect(field(el).value).toBe(recorded.text);
    expect(el.settings).toEqual(recorded.settings);

    // 撤销 on the bar: both back.
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toContain('已填入最近记录'));
    await undoOnBar();
    await vi.waitFor(() => expect(field(el).value).toBe('正在写的'));
    expect(el.settings.errorCorrectionLevel).toBe(2);

    // Taken again, then the field's own undo gives the text back.
    rowButton(await openRecent(el), 0).click();
    await vi.waitFor(() => expect(field(el).value).toBe(recorded.text));
    // The key press goes to whatever has focus, and the dialog was open until just now.
    field(el).focus();
    await userEvent.keyboard('{Control>}z{/Control}');
    await vi.waitFor(() => expect(field(el).value).toBe('正在写的'));
  });

  it('deletes a row by its button or by a swipe, and 撤销 puts it back where it stood', async () => {
    const codes = ['甲', '乙', '丙'].map((text) => ({ text, settings: INITIAL_QR_SETTINGS }));
    const { el, fakes } = await mount((f) => f.preferences.values.set(RECENT_KEY, serializeRecent(codes)));
    const dialog = await openRecent(el);
    expect(await rows(dialog)).toEqual(['甲', '乙', '丙']);
    // Found by its label, which carries the row's text, so the test does not depend on the row's
    // position.
    const bin = list(dialog).shadowRoot!.querySelector<HTMLElement>('button[aria-label="删除：乙"]')!;
    bin.click();
    await vi.waitFor(async () => expect(await rows(dialog)).toEqual(['甲', '丙']));
    // The rows change as soon as the list in memory does; the write to the store follows later and
    // is awaited separately.
    await vi.waitFor(() => expect(storedTexts(fakes)).toEqual(['甲', '丙']));
    // 乙 was deleted from index 1, so it goes back between the first entry and the rest: 甲, 乙, 丙.
    await undoOnBar();
    await vi.waitFor(async () => expect(await rows(dialog)).toEqual(['甲', '乙', '丙']));

    // A swipe sideways past the threshold deletes; a short one does not, and takes nothing.
    const row = list(dialog).shadowRoot!.querySelectorAll('li')[0]!;
    // Plays a touch that starts 20 pixels inside the row and moves `dx` in five equal steps. For
    // 40 the steps are 8, 16, 24, 32 and 40: the row counts as swiped from 16 on, past the 12
    // pixel limit, but is released short of the 96 that delete. For 160 it ends well past them.
    const swipe = (dx: number) => {
      const box = row.getBoundingClientRect();
      // The list ignores moves and releases whose `pointerId` is not that of the press, so all
      // events share one. `clientY` stays fixed, which keeps the movement purely sideways.
      const at = (x: number) => ({ pointerId: 7, isPrimary: true, button: 0, bubbles: true, clientX: x, clientY: box.top + 20, pointerType: 'touch' });
      row.dispatchEvent(new PointerEvent('pointerdown', at(box.left + 20)));
      for (let step = 1; step <= 5; step++) row.dispatchEvent(new PointerEvent('pointermove', at(box.left + 20 + (dx * step) / 5)));
      row.dispatchEvent(new PointerEvent('pointerup', at(box.left + 20 + dx)));
    };
    swipe(40);
    expect(await rows(dialog)).toEqual(['甲', '乙', '丙']);
    swipe(160);
    await vi.waitFor(async () => expect(await rows(dialog)).toEqual(['乙', '丙']));
    // Deleting leaves the dialog open, unlike tapping a row.
    expect(dialogOf('qr-recent-dialog')?.open).toBe(true);
  });

  it('清空记录 asks first; 取消 keeps the list, 清空 empties it and the store', async () => {
    const codes = ['甲', '乙'].map((text) => ({ text, settings: INITIAL_QR_SETTINGS }));
    const { el, fakes } = await mount((f) => f.preferences.values.set(RECENT_KEY, serializeRecent(codes)));
    const dialog = await openRecent(el);
    // Asks for the clearing and gives the question's dialog, leaving the answer to the caller. It
    // runs twice, and the count of 2 the second time also shows that 取消 removed nothing.
    const confirm = async () => {
      buttonNamed(dialog, '清空记录').click();
      await vi.waitFor(() => expect(dialogOf('qr-recent-clear-dialog')?.open).toBe(true));
      const asked = dialogOf('qr-recent-clear-dialog')!;
      expect(asked.textContent).toContain('清空全部 2 条最近记录');
      return asked;
    };
    buttonNamed(await confirm(), '取消').click();
    await vi.waitFor(() => expect(dialogOf('qr-recent-clear-dialog')).toBeNull());
    expect(await rows(dialog)).toEqual(['甲', '乙']);
    buttonNamed(await confirm(), '清空').click();
    await vi.waitFor(async () => expect(await rows(dialog)).toEqual([]));
    // The store was filled with two entries, so an empty result here means the cleared list was
    // really written.
    await vi.waitFor(() => expect(storedTexts(fakes)).toEqual([]));
    expect(dialogOf('qr-recent-dialog')?.open).toBe(true);
  });

  it('a store that cannot be read shows an empty list; the page still saves', async () => {
    const { el, fakes } = await mount();
    // Set after mounting, so the page's own restore is not affected; the recent codes are read on
    // first use, which is opening the dialog.
    fakes.preferences.failOnRead = new Error('disk gone');
    const dialog = await openRecent(el);
    expect(await rows(dialog)).toEqual([]);
    dialog.open = false;
    await vi.waitFor(() => expect(dialogOf('qr-recent-dialog')).toBeNull());
    await saved(el, fakes, '照样保存');
  });
});
