/*
 * Drives the preset card inside the real watermark page, with preferences kept in a fake store.
 * The tests go through the naming and delete dialogs as a user would, then check three places: the
 * rows in the card, the page's own settings and the JSON that reached the store. Rendering,
 * dialogs and writes all finish asynchronously, so most checks poll until the expected state
 * appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { currentSnackBar } from '../../shell/snackbar.js';
import { DEFAULT_SAVE_OPTIONS } from '../../lib/save_options.js';
import { button, openShuiyin, type ShuiyinView } from '../../testing/shuiyin.js';
import { MAX_PRESETS, PRESETS_KEY, serializePresets } from './presets.js';
import { SAVE_OPTIONS_KEY } from './remembered.js';
import { INITIAL_SETTINGS } from './settings.js';

/**
 * The card sits in the page's root and has a shadow root of its own, so its content can only be
 * queried from there.
 */
const card = (view: ShuiyinView) => view.root.querySelector('watermark-presets')!.shadowRoot!;
const rows = (view: ShuiyinView) => [...card(view).querySelectorAll('li .use')].map((b) => b.textContent!.trim());
/**
 * Dialogs are looked up in the document, not in the card. Null means that the dialog was removed,
 * which is more than `open` being false.
 */
const dialog = () => document.querySelector<HTMLElement & { open: boolean }>('mdui-dialog.watermark-preset-dialog');
const nameField = () => page.getByRole('textbox', { name: '模板名称' });

/**
 * Matches the button's whole text, so the label must be given exactly as shown.
 */
async function inDialog(action: string) {
  const button = [...dialog()!.querySelectorAll('mdui-button')].find((b) => b.textContent === action)!;
  await userEvent.click(button);
}

async function closed() {
  await vi.waitFor(() => expect(dialog()).toBeNull());
}

/** Types `name` into the open naming dialog and taps 保存. */
async function nameIt(name: string) {
  // The dialog opens asynchronously; typing has to wait for it. Filling replaces the suggested
  // name.
  await vi.waitFor(() => expect(dialog()?.open).toBe(true));
  await nameField().fill(name);
  await inDialog('保存');
}

describe('模板', () => {
  it('keeps the whole setup, brings it back, renames and deletes it, all kept on the device', async () => {
    const view = await openShuiyin();
    // The save button is disabled until the stored list has been read, so its being enabled is the
    // sign that the card is ready.
    await vi.waitFor(() => expect(card(view).querySelector('mdui-button')!.disabled).toBe(false));
    const kept = { ...INITIAL_SETTINGS, watermarkText: '仅供办理签证使用', opacity: 0.6, layout: 'single' as const, singlePlace: { x: 0.2, y: 0.8 } };
    const keptOptions = { ...DEFAULT_SAVE_OPTIONS, format: 'jpeg' as const, maxBytes: 2_000_000 };
    view.el.settings = kept;
    view.el.saveOptions = keptOptions;
    await view.updated();
    await button('保存为模板').click();
    await vi.waitFor(() => expect(dialog()?.open).toBe(true));
    // The text's start is offered as the name.
    await expect.element(nameField()).toHaveValue('仅供办理签证使用');
    await nameIt('签证');
    // The bar closes by itself after 4 s: read it before waiting on anything else.
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe('已保存模板“签证”'));
    await closed();
    await vi.waitFor(() => expect(rows(view)).toEqual(['签证']));
    await vi.waitFor(() => expect(JSON.parse(view.fakes.preferences.values.get(PRESETS_KEY) as string).presets[0].name).toBe('签证'));

    // Puts the page back to its starting setup, so that the equality checks after the tap show
    // what the preset brought back.
    view.el.settings = INITIAL_SETTINGS;
    view.el.saveOptions = DEFAULT_SAVE_OPTIONS;
    await view.updated();
    await button('签证').click();
    await view.updated();
    expect(view.el.settings).toEqual(kept);
    expect(view.el.saveOptions).toEqual(keptOptions);

    await page.getByRole('button', { name: '重命名“签证”' }).click();
    await nameIt('出入境');
    await closed();
    await vi.waitFor(() => expect(rows(view)).toEqual(['出入境']));

    await page.getByRole('button', { name: '删除“出入境”' }).click();
    await vi.waitFor(() => expect(dialog()?.open).toBe(true));
    await inDialog('删除');
    await closed();
    await vi.waitFor(() => expect(rows(view)).toEqual([]));
    await vi.waitFor(() => expect(JSON.parse(view.fakes.preferences.values.get(PRESETS_KEY) as string).presets).toEqual([]));
  });

  it('a 21st name is refused at the field, the dialog stays, and nothing is added', async () => {
    const full = Array.from({ length: MAX_PRESETS }, (_, i) => ({ name: `模板${i + 1}`, settings: INITIAL_SETTINGS, saveOptions: DEFAULT_SAVE_OPTIONS }));
    // The store is filled before the page opens, because the card reads it when it connects.
    const view = await openShuiyin((fakes) => fakes.preferences.values.set(PRESETS_KEY, serializePresets(full)));
    await vi.waitFor(() => expect(rows(view)).toHaveLength(MAX_PRESETS));
    expect(card(view).querySelector('.count')!.textContent).toBe('已保存 20/20 个模板，点名称即可使用');
    await button('保存为模板').click();
    // No `closed()` follows here: the refused name must leave the dialog open, as the checks below
    // confirm.
    await nameIt('第二十一个');
    const field = dialog()!.querySelector<HTMLElement & { validationMessage: string }>('mdui-text-field')!;
    await vi.waitFor(() => expect(field.validationMessage).toBe('最多保存 20 个模板，请先删除不用的模板'));
    expect(dialog()!.open).toBe(true);
    expect(rows(view)).toHaveLength(MAX_PRESETS);
    // An existing name still updates that preset.
    await nameField().fill('模板7');
    // Filling fired an input event, which cleared the refusal, and a name already in the list adds
    // no row, so the limit of 20 does not stop it.
    await inDialog('保存');
    await closed();
    expect(currentSnackBar()?.textContent).toBe('已更新模板“模板7”');
  });

  it('the save options come back on the next visit', async () => {
    const view = await openShuiyin((fakes) =>
      fakes.preferences.values.set(SAVE_OPTIONS_KEY, JSON.stringify({ ...DEFAULT_SAVE_OPTIONS, format: 'jpeg', quality: 0.7, longSide: 1080 })),
    );
    // Waits for the stored options to arrive before changing one, so the edit below builds on them
    // and the late read cannot undo it.
    await vi.waitFor(() => expect(view.el.saveOptions).toEqual({ ...DEFAULT_SAVE_OPTIONS, format: 'jpeg', quality: 0.7, longSide: 1080 }));
    view.el.saveOptions = { ...view.el.saveOptions, maxBytes: 500_000 };
    // Only the size limit was edited; the write is expected without any save action by the user.
    await vi.waitFor(() => expect(JSON.parse(view.fakes.preferences.values.get(SAVE_OPTIONS_KEY) as string).maxBytes).toBe(500_000));
  });
});
