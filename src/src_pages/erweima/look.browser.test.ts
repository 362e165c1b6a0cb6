/*
 * Drives the QR page through its own controls, with fakes in place of the gallery, the image
 * picker and the stored preferences, and checks what shapes, a caption and a logo do to the
 * preview, the saved PNG and the remembered state. A test queues pictures in the fake picker
 * before mounting, enters a text, changes the look, and waits for the code to be drawn before it
 * reads pixels or saves. Saved files are decoded again, so a look counts as working only when the
 * text comes back from it. Storing and drawing finish later than the click that starts them, hence
 * the many polled expectations.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountPage } from '../../testing/mount.js';
import { currentSnackBar } from '../../shell/snackbar.js';
import type { Fakes } from '../../platform/fakes.js';
import { readBarcodes } from 'zxing-wasm/reader';
import { readQrPayloads } from '../../lib/qr_read.js';
import { encode } from '../../testing/test_images.js';
import { buttonNamed, canvasPixels, codeShown, enterText, hint, jsqrBytes, labelLines, preview, root, seenPixels, settingsDialog, utf8 } from '../../testing/erweima.js';
import { ErWeiMaPage } from './page.js';
import { QR_STATE_KEY, parseRemembered } from './remembered.js';
import { LOGO_LEVEL_NOTE } from './look_panel.js';
import { LOGO_UNREADABLE_HINT } from './labels.js';
import { LOGO_COPY_SIDE } from './settings.js';

const TEXT = 'https://example.com/velunor?id=42';

const panel = (el: ErWeiMaPage) => root(el).querySelector('qr-look-panel')!;
const panelRoot = (el: ErWeiMaPage) => panel(el).shadowRoot!;
/**
 * Reads the preference through the page's own parser; null is passed while nothing has been
 * stored.
 */
const stored = (fakes: Fakes) => parseRemembered((fakes.preferences.values.get(QR_STATE_KEY) as string | undefined) ?? null);

/** The pressed-button group of that name, and the button of that label in it. */
function choice(el: ErWeiMaPage, group: string, label: string): HTMLButtonElement {
  // The group has to be found first, because "圆角" labels a button in both the dot and the eye
  // group.
  const box = panelRoot(el).querySelector(`[role="group"][aria-label="${group}"]`)!;
  return [...box.querySelectorAll('button')].find((b) => b.textContent === label)!;
}

/** A picture to pick as a logo: a wide photo-like image, larger than the copy kept of it. */
function logoFile() {
  // A blue ground with a yellow disc in the middle, a third of the height in radius (about 133
  // px). The saved-PNG test below looks for that yellow at the code's centre.
  return encode(600, 400, 'image/jpeg', (ctx, w, h) => {
    ctx.fillStyle = '#1e88e5';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#fdd835';
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, h / 3, 0, Math.PI * 2);
    ctx.fill();
  }).then((bytes) => ({ name: 'logo.jpg', bytes }));
}

/**
 * `prepare` fills the fakes before the page reads them. Once this resolves the remembered state is
 * in place, so a test can check `el.look` at once and its own changes are not overtaken by the
 * restore.
 */
async function mount(prepare?: (fakes: Fakes) => void) {
  const mounted = await mountPage(() => new ErWeiMaPage(), prepare);
  await mounted.el.restoreComplete;
  return mounted;
}

/**
 * Needs a picture already queued in the fake picker; without one the logo stays null and the wait
 * times out. It returns only when the code has been drawn again with the logo.
 */
async function addLogo(el: ErWeiMaPage): Promise<void> {
  await panel(el).updateComplete;
  buttonNamed(panelRoot(el), '添加图标').click();
  await vi.waitFor(() => expect(el.look.logo).not.toBeNull());
  await codeShown(el);
}

/**
 * The count is taken before the click, so an earlier save is not mistaken for this one. A refused
 * save adds nothing to the gallery and ends in a timeout.
 */
async function saved({ el, fakes }: { el: ErWeiMaPage; fakes: Fakes }): Promise<Uint8Array> {
  const before = fakes.gallery.saved.length;
  buttonNamed(root(el), '保存到相册').click();
  await vi.waitFor(() => expect(fakes.gallery.saved.length).toBe(before + 1));
  return fakes.gallery.saved.at(-1)!.bytes;
}

describe('the look on the page', () => {
  it('every control has a Chinese name and a 48 px target', async () => {
    const { el } = await mount();
    await panel(el).updateComplete;
    const controls = [...panelRoot(el).querySelectorAll<HTMLElement>('button, mdui-button, mdui-text-field')];
    // The text field has no text of its own, so its `label` attribute stands in for it. The list
    // also fixes the order of the controls.
    expect(controls.map((c) => c.textContent!.trim() || c.getAttribute('label'))).toEqual(['方块', '圆点', '圆角', '方', '圆角', '说明文字', '添加图标']);
    for (const control of controls) {
      const { width, height } = control.getBoundingClientRect();
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
    }
    expect(choice(el, '码点形状', '方块').getAttribute('aria-pressed')).toBe('true');
    const input = panelRoot(el).querySelector('mdui-text-field')!.shadowRoot!.querySelector('input')!;
    // Polled, because the name sits on the input inside the field's shadow root and may arrive
    // after the field itself.
    await vi.waitFor(() => expect(input.getAttribute('aria-label')).toBe('说明文字'));
  });

  it('a shape or a caption chosen shows in the preview, which still reads, and is remembered', async () => {
    const { el, fakes } = await mount();
    await enterText(el, TEXT);
    // Taken while there is no caption, to compare with the taller picture later.
    const plainHeight = preview(el)!.height;
    choice(el, '码点形状', '圆角').click();
    choice(el, '码眼形状', '圆角').click();
    const field = panelRoot(el).querySelector('mdui-text-field')!;
    await field.updateComplete;
    // Keystrokes go to the focused element, so the inner input takes the focus rather than the
    // custom element around it.
    field.shadowRoot!.querySelector('input')!.focus();
    await userEvent.keyboard('扫码连接 Wi-Fi');
    await vi.waitFor(() => expect(el.look).toMatchObject({ dots: 'rounded', eyes: 'rounded', caption: '扫码连接 Wi-Fi' }));
    await codeShown(el);
    expect(choice(el, '码点形状', '圆角').getAttribute('aria-pressed')).toBe('true');
    // The caption's band makes the picture taller; the code in it still reads.
    expect(preview(el)!.height).toBeGreaterThan(plainHeight);
    expect(jsqrBytes(canvasPixels(preview(el)!))).toEqual(utf8(TEXT));
    await vi.waitFor(() => expect(stored(fakes).look).toMatchObject({ dots: 'rounded', eyes: 'rounded', caption: '扫码连接 Wi-Fi' }));
  });
});

describe('the logo', () => {
  it('is picked from the gallery, kept as a small copy, and raises the level to H with a note', async () => {
    const picked = await logoFile();
    const { el, fakes } = await mount((f) => f.imagePicker.results.push(picked));
    // Starts at L so that the rise to H can be seen.
    el.settings = { ...el.settings, errorCorrectionLevel: 0 };
    await enterText(el, TEXT);
    await addLogo(el);
    expect(fakes.imagePicker.requests).toEqual(['gallery']);
    expect(el.settings.errorCorrectionLevel).toBe(3);
    expect(currentSnackBar()?.textContent).toBe('已添加图标，容错级别已调为 H（高 30%）');
    expect(panelRoot(el).querySelector('.note')!.textContent).toBe(LOGO_LEVEL_NOTE);
    // The copy: a PNG no wider than the bound, the picture's shape kept.
    const copy = await createImageBitmap(await (await fetch(el.look.logo!)).blob());
    // The longer side meets the bound and the other follows the 600 × 400 shape, two thirds of it.
    expect([copy.width, copy.height]).toEqual([LOGO_COPY_SIDE, Math.round((LOGO_COPY_SIDE * 400) / 600)]);
    // Counted in characters of the data URL, the form in which the logo is stored with the page's
    // state; base64 makes that about a third more than the PNG's bytes.
    expect(el.look.logo!.length).toBeLessThan(200_000);
    // The settings dialog shows the level as fixed, with no slider to move it.
    buttonNamed(root(el), '高级设置').click();
    await vi.waitFor(() => expect(settingsDialog()?.open).toBe(true));
    await vi.waitFor(() => expect(labelLines()).toContain('容错级别: H (高 30%)'));
    // Three of the four settings keep a slider: pixel size, margin and block size.
    expect(settingsDialog()!.querySelector('qr-settings-panel')!.shadowRoot!.querySelectorAll('step-slider')).toHaveLength(3);
    // Closed once it has opened, as a user would.
    await Promise.all(settingsDialog()!.getAnimations({ subtree: true }).map((a) => a.finished));
    buttonNamed(settingsDialog()!, '确定').click();
    await vi.waitFor(() => expect(settingsDialog()).toBeNull());
  });

  it('keeps the level at H while it is there, whatever the setting says', async () => {
    const picked = await logoFile();
    const mounted = await mount((f) => f.imagePicker.results.push(picked));
    await enterText(mounted.el, TEXT);
    await addLogo(mounted.el);
    // Set from code, past the dialog, which offers no level slider while a logo is there.
    mounted.el.settings = { ...mounted.el.settings, errorCorrectionLevel: 1 };
    await codeShown(mounted.el);
    const png = await saved(mounted);
    expect(await readQrPayloads(png)).toEqual([utf8(TEXT)]);
    // The payload is the same at every level, so a reader that also reports the level is needed to
    // see that H was used.
    const [found] = await readBarcodes(new Blob([png as Uint8Array<ArrayBuffer>]), { formats: ['QRCode'] });
    expect(found?.ecLevel).toBe('H');
  });

  it('a styled code with a caption and a logo saves a PNG that our reader and jsQR read back', async () => {
    const picked = await logoFile();
    const mounted = await mount((f) => f.imagePicker.results.push(picked));
    const { el } = mounted;
    await enterText(el, TEXT);
    choice(el, '码点形状', '圆角').click();
    choice(el, '码眼形状', '圆角').click();
    // Spreading the current look keeps the two shapes just chosen.
    el.look = { ...el.look, caption: '扫码连接 Wi-Fi' };
    await addLogo(el);
    const png = await saved(mounted);
    expect(await readQrPayloads(png)).toEqual([utf8(TEXT)]);
    expect(jsqrBytes(await seenPixels(png))).toEqual(utf8(TEXT));
    // The logo is in the square's centre: its yellow shows there; the caption makes the image taller.
    const pixels = await seenPixels(png);
    expect(pixels.height).toBeGreaterThan(pixels.width);
    // The row comes from the width, not the height: the code is a square at the top and the
    // caption adds height below it. For a width of 512 the index is (256 × 512 + 256) × 4 =
    // 525,312.
    const centre = (Math.floor(pixels.width / 2) * pixels.width + Math.floor(pixels.width / 2)) * 4;
    const [r, g, b] = pixels.data.slice(centre, centre + 3);
    // The disc's yellow is 253, 216, 53 before JPEG and scaling shift it. White fails on blue, and
    // black and the logo's blue ground fail on red.
    expect([r! > 200, g! > 180, b! < 120]).toEqual([true, true, true]);
  });

  it('comes back on the next visit, and 移除图标 takes it away', async () => {
    const picked = await logoFile();
    const first = await mount((f) => f.imagePicker.results.push(picked));
    await enterText(first.el, TEXT);
    await addLogo(first.el);
    const logo = first.el.look.logo;
    // The write must have landed before the stored string is copied, or the second visit would
    // start without the logo.
    await vi.waitFor(() => expect(stored(first.fakes).look.logo).toBe(logo));
    const remembered = first.fakes.preferences.values.get(QR_STATE_KEY) as string;

    // A second page with fakes of its own; the stored string is all that passes from the first
    // visit to this one.
    const next = await mount((f) => f.preferences.values.set(QR_STATE_KEY, remembered));
    expect(next.el.look.logo).toBe(logo);
    await codeShown(next.el);
    await panel(next.el).updateComplete;
    buttonNamed(panelRoot(next.el), '移除图标').click();
    await vi.waitFor(() => expect(next.el.look.logo).toBeNull());
    await vi.waitFor(() => expect(stored(next.fakes).look.logo).toBeNull());
    expect(panelRoot(next.el).querySelector('.note')).toBeNull();
  });

  it('a file that is no picture says why and changes nothing; a cancelled pick changes nothing', async () => {
    // The null is a pick the user cancelled. The second result is plain text under a .png name, so
    // the refusal has to come from the bytes.
    const { el } = await mount((f) => f.imagePicker.results.push(null, { name: 'notes.png', bytes: new TextEncoder().encode('hello') }));
    await enterText(el, TEXT);
    await panel(el).updateComplete;
    buttonNamed(panelRoot(el), '添加图标').click();
    await Promise.resolve();
    buttonNamed(panelRoot(el), '添加图标').click();
    // Only the opening words are fixed; the reason after them may vary.
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toMatch(/^无法添加图标: /));
    expect(el.look.logo).toBeNull();
    expect(el.settings.errorCorrectionLevel).toBe(3);
  });

  it('a text that fits a lower level but not H: the page, 生成 and saving all say the logo makes it too long', async () => {
    const picked = await logoFile();
    const { el, fakes } = await mount((f) => f.imagePicker.results.push(picked));
    await enterText(el, TEXT);
    await addLogo(el);
    // With L chosen the text alone would fit, so the message must come from the logo forcing H.
    el.settings = { ...el.settings, errorCorrectionLevel: 0 };
    // 1,400 bytes: a code at L holds 2,953, at H 1,273.
    await enterText(el, 'a'.repeat(1400));
    const said = '内容过长：加了图标须用 H 级别，请缩短内容或移除图标';
    expect(hint(el)).toBe(said);
    buttonNamed(root(el), '生成').click();
    expect(currentSnackBar()?.textContent).toBe(said);
    buttonNamed(root(el), '保存到相册').click();
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(said));
    // The text is checked before any drawing, so the gallery receives nothing.
    expect(fakes.gallery.saved).toHaveLength(0);
  });

  it('too large to read back: nothing is saved and the bar says to make it smaller', async () => {
    const picked = await logoFile();
    const { el, fakes } = await mount((f) => f.imagePicker.results.push(picked));
    await enterText(el, TEXT);
    await addLogo(el);
    // Past what the slider offers (only code can set it): half the code hidden.
    el.look = { ...el.look, logoShare: 0.5 };
    await codeShown(el);
    buttonNamed(root(el), '保存到相册').click();
    // With a logo present its hint is chosen ahead of the one about colours and sizes.
    await vi.waitFor(() => expect(currentSnackBar()?.textContent).toBe(LOGO_UNREADABLE_HINT));
    expect(fakes.gallery.saved).toHaveLength(0);
  });
});
