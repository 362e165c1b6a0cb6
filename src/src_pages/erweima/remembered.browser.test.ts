/*
 * Checks that the page's text and settings survive from one visit to the next through the fake
 * preference store. One group of tests fills the store before mounting and looks at what the page
 * shows; another changes the page and polls the store until the write arrives. The late-answer
 * helper holds the read back, so that typing or opening the settings can happen before the
 * remembered state comes in. The last tests make the store damaged, unreadable or unwritable and
 * expect the page to keep working.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../testing/mount.js';
import type { Fakes } from '../../platform/fakes.js';
import { ErWeiMaPage } from './page.js';
import {
  buttonNamed,
  enterText,
  field,
  labelLines,
  pressOnSlider,
  qrData,
  root,
  setSettings,
  settingsDialog,
  settingsPanel,
} from '../../testing/erweima.js';
import { QR_STATE_KEY, parseRemembered, serializeRemembered } from './remembered.js';
import { INITIAL_QR_LOOK, INITIAL_QR_SETTINGS, type QrSettings } from './settings.js';

/**
 * Size, margin, block size and level all differ from the initial ones, so a field that was not
 * restored shows up. The margin has a fraction on purpose: its label shows 9, while the stored
 * value must stay 9.6.
 */
const CHANGED: QrSettings = {
  qrSize: 1088,
  qrMargin: 9.6,
  minBlockSize: 7,
  errorCorrectionLevel: 0,
  backgroundColor: 0xffffeb3b,
  foregroundColor: 0xff3f51b5,
};

const settingsOf = (el: ErWeiMaPage) => el.settings;
/**
 * Parsed the same way the page reads it, with a missing key passed on as null.
 */
const stored = (fakes: Fakes) => parseRemembered((fakes.preferences.values.get(QR_STATE_KEY) as string | undefined) ?? null);

async function mount(prepare?: (fakes: Fakes) => void) {
  const mounted = await mountPage(() => new ErWeiMaPage(), prepare);
  // The remembered state is read once the page is shown.
  await mounted.el.restoreComplete;
  return mounted;
}

/** The page over a store holding `old` and CHANGED that answers the read only when told to. */
async function mountAnsweringLate() {
  // Set when the page asks for the stored value; calling it lets that read go on.
  let answer: (() => void) | undefined;
  const mounted = await mountPage(
    () => new ErWeiMaPage(),
    (f) => {
      f.preferences.values.set(QR_STATE_KEY, serializeRemembered({ text: 'old', settings: CHANGED, look: INITIAL_QR_LOOK }));
      // Taken before the method is replaced, and bound to its object; otherwise the replacement
      // would end up calling itself.
      const read = f.preferences.getString.bind(f.preferences);
      f.preferences.getString = async (key) => {
        await new Promise<void>((resolve) => (answer = resolve));
        return read(key);
      };
    },
  );
  // Makes sure the page's read is waiting before a test goes on, as there is nothing to release
  // until then. `restoreComplete` is not awaited here, because it depends on that read.
  await vi.waitFor(() => expect(answer).toBeDefined());
  return { ...mounted, answer: () => answer!() };
}

describe('remembered between visits', () => {
  it('opens with the last text and settings', async () => {
    // The text ends in a space to show that it is restored exactly, not trimmed.
    const { el } = await mount((f) => f.preferences.values.set(QR_STATE_KEY, serializeRemembered({ text: '上次的 text ', settings: CHANGED, look: INITIAL_QR_LOOK })));
    await el.updateComplete;
    expect(field(el).value).toBe('上次的 text ');
    expect(qrData(el)).toBe('上次的 text ');
    expect(settingsOf(el)).toEqual(CHANGED);
    expect(buttonNamed(root(el), '保存到相册').hasAttribute('disabled')).toBe(false);
  });

  it('writes every change of the text and the settings, the last one last', async () => {
    const { el, fakes } = await mount();
    await enterText(el, 'a');
    await enterText(el, 'ab');
    await setSettings(el, { errorCorrectionLevel: 1 });
    // Compares the whole stored state, so it passes only once both the last text and the changed
    // level have been written.
    await vi.waitFor(() => expect(stored(fakes)).toEqual({ text: 'ab', settings: { ...INITIAL_QR_SETTINGS, errorCorrectionLevel: 1 }, look: INITIAL_QR_LOOK }));
    buttonNamed(root(el), '清空').click();
    await vi.waitFor(() => expect(stored(fakes).text).toBe(''));
  });

  it('a keystroke just before the page is left is written as the page goes, with the text the field held', async () => {
    const { el, fakes } = await mount();
    await enterText(el, 'a');
    await vi.waitFor(() => expect(stored(fakes).text).toBe('a'));
    const f = field(el);
    // Done by hand and not with `enterText`, because awaiting that would give the page time to
    // write before it is removed.
    f.value = 'ab';
    f.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    el.remove();
    // Only the write's own steps run before the check: no task, so no idle time to wait for.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // A write that needed a timer, or more than the twenty promise turns above, would still be
    // pending here and the test would fail.
    expect(stored(fakes).text).toBe('ab');
  });

  it('重置 still resets, and the reset values are what the next visit gets', async () => {
    const { el, fakes } = await mount((f) => f.preferences.values.set(QR_STATE_KEY, serializeRemembered({ text: 'x', settings: CHANGED, look: INITIAL_QR_LOOK })));
    buttonNamed(root(el), '高级设置').click();
    await vi.waitFor(() => expect(settingsDialog()?.open).toBe(true));
    buttonNamed(settingsDialog()!, '重置').click();
    await vi.waitFor(() => expect(settingsOf(el)).toEqual(INITIAL_QR_SETTINGS));
    // Only the settings go back; the text stays x.
    await vi.waitFor(() => expect(stored(fakes)).toEqual({ text: 'x', settings: INITIAL_QR_SETTINGS, look: INITIAL_QR_LOOK }));
  });

  it('keeps what the user typed before the remembered text arrived', async () => {
    const { el, answer } = await mountAnsweringLate();
    // Typed while the read is still held back, so the remembered text arrives after it and must
    // not replace it.
    await enterText(el, 'new');
    answer();
    await el.restoreComplete;
    expect(field(el).value).toBe('new');
    // The settings were not touched, so they come back.
    expect(settingsOf(el)).toEqual(CHANGED);
  });

  it('settings that arrive while the dialog is open show in it, and a slider moved then keeps them', async () => {
    const { el, fakes, answer } = await mountAnsweringLate();
    buttonNamed(root(el), '高级设置').click();
    await vi.waitFor(() => expect(settingsDialog()?.open).toBe(true));
    await settingsPanel()!.updateComplete;
    // The initial values, as the stored ones have not arrived yet.
    expect(labelLines()).toEqual(['像素大小: 512', '边距大小: 2像素', '最小块大小: 4像素', '容错级别: H (高 30%)']);
    answer();
    await el.restoreComplete;
    // The open dialog has to take the new values by itself. 9.6 is shown as 9.
    await vi.waitFor(() => expect(labelLines()).toEqual(['像素大小: 1088', '边距大小: 9像素', '最小块大小: 7像素', '容错级别: L (低 7%)']));
    // Slider 2 is the minimum block size, and one step to the left takes it from 7 to 6.
    await pressOnSlider(2, '{ArrowLeft}');
    // The other fields must stay as restored, including the margin of 9.6. A panel still working
    // from the initial values would write those back along with the move.
    const moved = { ...CHANGED, minBlockSize: 6 };
    await vi.waitFor(() => expect(settingsOf(el)).toEqual(moved));
    expect(labelLines()[2]).toBe('最小块大小: 6像素');
    await vi.waitFor(() => expect(stored(fakes)).toEqual({ text: 'old', settings: moved, look: INITIAL_QR_LOOK }));
  });

  it.each([
    ['a damaged entry', (f: Fakes) => f.preferences.values.set(QR_STATE_KEY, '{not json')],
    ['a store that cannot be read', (f: Fakes) => (f.preferences.failOnRead = new Error('读不到'))],
  ])('%s: the page opens with the initial values and works', async (_name, prepare) => {
    // Silences the log for this test; it is restored at the end so that later tests see the real
    // one.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el } = await mount(prepare);
    expect(field(el).value).toBe('');
    expect(settingsOf(el)).toEqual(INITIAL_QR_SETTINGS);
    await enterText(el, 'still works');
    expect(qrData(el)).toBe('still works');
    log.mockRestore();
  });

  it('a store that refuses the write: logged, and the page goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el } = await mount((f) => (f.preferences.failOnWrite = new Error('空间不足')));
    await enterText(el, 'text');
    // The message ends with the store's own error text. The write happens after the typing, so the
    // log is awaited.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('二维码设置保存失败: 空间不足'));
    expect(qrData(el)).toBe('text');
    log.mockRestore();
  });
});
