/*
 * Drives the QR code page as a user does, by typing, pressing buttons, moving sliders and going
 * back, and judges it by decoded pixels, message bars and what the fake gallery, share and
 * preferences received. Each test mounts its own page and gets the page element together with
 * those fakes. Drawing, saving and dialogs finish later than the click or edit that starts them,
 * so tests wait for a visible result before they read pixels or check the next step. Colours in
 * the settings are ARGB numbers, while pixels read back are RGBA bytes. The viewport is set at
 * module level, outside the tests, and fixed sizes such as the quarter-height input box depend on
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Dialog } from 'mdui/components/dialog.js';
import { mountPage } from '../../testing/mount.js';
import { afterSettledWork } from '../../testing/settled.js';
import { navigation } from '../../shell/navigation.js';
import { currentSnackBar } from '../../shell/snackbar.js';
import { cameraShot, onSurround, pngOf } from '../../testing/scan.js';
import { announced } from '../../testing/announced.js';
import { ErWeiMaPage } from './page.js';
import { QR_STATE_KEY, parseRemembered } from './remembered.js';
import {
  buttonNamed,
  dialogOf,
  canvasPixels,
  codeShown,
  enterText,
  field,
  hint,
  jsqrBytes,
  jsqrVersion,
  labelLines,
  pngPixels,
  pressOnSlider,
  preview,
  qrData,
  root,
  seenPixels,
  seenPng,
  setSettings,
  settled,
  settingsDialog,
  sliders,
  swatch,
  swatchColor,
  utf8,
  zbarBytes,
  type Pixels,
  snack,
} from '../../testing/erweima.js';
import { GREEN, ORANGE, RED } from '../../testing/bar_colours.js';


/**
 * The hook's type is taken from mountPage itself, so the two cannot drift apart. A test passes it
 * to make a fake fail from the start, as the second mount of the leaving test does.
 */
async function mount(prepare?: Parameters<typeof mountPage>[1]) {
  return mountPage(() => new ErWeiMaPage(), prepare);
}

/**
 * Derived from mount, so helpers that need both the page and its fakes can take one argument and
 * follow changes in mountPage.
 */
type Mounted = Awaited<ReturnType<typeof mount>>;

/** The bar showing now: text, colour triplet, seconds. */
/** What the preview square encodes, read back by jsQR from its pixels. */
function previewText(el: ErWeiMaPage): string | null {
  // Null comes back in two cases: there is no canvas, as with an empty field, or there is one that
  // jsQR finds no code in. A test that must tell these apart checks preview as well.
  const canvas = preview(el);
  if (!canvas) return null;
  const bytes = jsqrBytes(canvasPixels(canvas));
  // Decoding to a string hides malformed bytes behind U+FFFD, which is fine for short known texts.
  // Byte-exact checks go through expectDecodes instead.
  return bytes && new TextDecoder().decode(bytes);
}

/** Presses "保存到相册" and returns the PNG the gallery received. */
async function save({ el, fakes }: Mounted): Promise<Uint8Array> {
  // Counting first lets one test save several times: the wait is for one more image than before,
  // not for a fixed number.
  const before = fakes.gallery.saved.length;
  buttonNamed(root(el), '保存到相册').click();
  // Resolves as soon as the gallery has the image. Deleting the temporary file and showing the bar
  // may still be under way, so tests that check those wait again themselves.
  await vi.waitFor(() => expect(fakes.gallery.saved.length).toBe(before + 1));
  return fakes.gallery.saved.at(-1)!.bytes;
}

/** The distinct RGBA values of an image. */
function distinctColors({ data }: Pixels): Set<number> {
  const seen = new Set<number>();
  // One 32-bit number per pixel lets the Set compare whole colours by value, which arrays of four
  // bytes would not allow. On a little-endian machine the bytes R, G, B, A read as 0xAABBGGRR. The
  // view shares the image's memory, so its byte offset has to be passed on.
  const view = new Uint32Array(data.buffer, data.byteOffset, data.byteLength / 4);
  for (const v of view) seen.add(v);
  return seen;
}

function pixelAt({ data, width }: Pixels, x: number, y: number): number[] {
  // Rows follow each other with four bytes per pixel: in an image 200 wide, x 3 and y 2 give (2 *
  // 200 + 3) * 4 = 1612. Both coordinates must be whole and inside the image, or the reads give
  // undefined despite the assertions.
  const i = (y * width + x) * 4;
  return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
}

/** Both real decoders read exactly these bytes from the PNG seen on white (zbarimg where it is installed). */
async function expectDecodes(png: Uint8Array, bytes: Uint8Array): Promise<void> {
  expect(jsqrBytes(await seenPixels(png))).toEqual(bytes);
  const zbar = await zbarBytes(await seenPng(png));
  // Undefined stands for a machine without zbarimg, where the check rests on jsQR alone. Any other
  // result is compared, so a wrong reading by zbarimg still fails the test.
  if (zbar !== undefined) expect(zbar).toEqual(bytes);
}

describe('opening', () => {
  it('shows the title, the empty field with its hint, the placeholder and a disabled save', async () => {
    const { el } = await mount();
    await settled(el);
    const scaffold = root(el).querySelector('page-scaffold')!;
    expect(scaffold.shadowRoot!.querySelector('mdui-top-app-bar-title')!.textContent).toContain('二维码生成');
    expect(field(el).value).toBe('');
    expect(field(el).placeholder).toBe('请输入网址或文字内容...');
    // A quarter of the 780 px window.
    expect(root(el).querySelector('.input-box')!.getBoundingClientRect().height).toBeCloseTo(innerHeight / 4, 0);
    const placeholder = root(el).querySelector('.placeholder')!;
    expect(placeholder.textContent).toBe('此处预览二维码');
    const box = placeholder.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([200, 200]);
    expect(preview(el)).toBeNull();
    expect(buttonNamed(root(el), '保存到相册').hasAttribute('disabled')).toBe(true);
    // The settings need no text, so their button is usable from the start, unlike the save button.
    expect(buttonNamed(root(el), '高级设置').hasAttribute('disabled')).toBe(false);
  });
});

describe('input and generation', () => {
  it('follows every edit untrimmed; 生成 puts the trimmed text; the next edit or cursor move brings the field back', async () => {
    const { el } = await mount();
    await userEvent.type(field(el), ' abc ');
    await codeShown(el);
    expect(previewText(el)).toBe(' abc ');
    expect(buttonNamed(root(el), '保存到相册').hasAttribute('disabled')).toBe(false);

    // The press trims what is encoded but leaves the field alone, so from here on the square and
    // the field differ by the outer spaces.
    buttonNamed(root(el), '生成').click();
    await codeShown(el);
    expect(previewText(el)).toBe('abc');
    expect(field(el).value).toBe(' abc ');
    expect(await snack()).toEqual({ text: '二维码生成成功', color: GREEN, seconds: 2 });

    // Every press confirms again, also when nothing changed.
    currentSnackBar()!.remove();
    // With the old bar removed, the text read next can only come from a new one.
    buttonNamed(root(el), '生成').click();
    expect((await snack()).text).toBe('二维码生成成功');

    // Moving the caret without editing is enough to return to the field's text. The browser
    // reports a selection change later, not within the call, hence the wait.
    field(el).setSelectionRange(1, 1);
    await vi.waitFor(() => expect(qrData(el)).toBe(' abc '));

    buttonNamed(root(el), '生成').click();
    // Read with no wait in between: the press replaces the encoded text within the click itself,
    // before anything is redrawn.
    expect(qrData(el)).toBe('abc');
    field(el).focus();
    // The caret still stands at 1, after the leading space, so the letter lands before "abc" and
    // the square takes the untrimmed " dabc ".
    await userEvent.keyboard('d');
    await el.updateComplete;
    expect(qrData(el)).toBe(' dabc ');
  });

  it('takes white space alone as no text: no square, save and share disabled, 生成 asks for content', async () => {
    const { el } = await mount();
    // U+3000 is the ideographic space. Trimming removes it just like the plain space and the line
    // feed, so nothing is left to encode.
    await enterText(el, ' \n\u3000 ');
    expect(preview(el)).toBeNull();
    expect(root(el).querySelector('.placeholder')).not.toBeNull();
    expect(hint(el)).toBeNull();
    for (const name of ['保存到相册', '分享']) expect(buttonNamed(root(el), name).hasAttribute('disabled')).toBe(true);
    buttonNamed(root(el), '生成').click();
    expect(await snack()).toEqual({ text: '请输入内容', color: ORANGE, seconds: 4 });
    await el.updateComplete;
    // Being told to enter something does not clean up the field: the white space stays as typed.
    expect(field(el).value).toBe(' \n\u3000 ');
    expect(preview(el)).toBeNull();
  });

  it('清空 empties the field and brings the placeholder back; on an empty field it changes nothing', async () => {
    const { el } = await mount();
    await enterText(el, 'hello');
    buttonNamed(root(el), '清空').click();
    await el.updateComplete;
    expect(field(el).value).toBe('');
    expect(field(el).placeholder).toBe('请输入网址或文字内容...');
    expect(preview(el)).toBeNull();
    expect(root(el).querySelector('.placeholder')).not.toBeNull();
    expect(buttonNamed(root(el), '保存到相册').hasAttribute('disabled')).toBe(true);
    // This bar stays for 6 s, longer than the 2 to 4 s of the others checked here, and it is the
    // one that carries the undo action.
    expect(await snack()).toEqual({ text: '已清空', color: '', seconds: 6 });
    expect(announced()).toBe('已清空');
    // Removing the bar makes the null further down meaningful: if the second press raised a
    // message, a bar would be back.
    currentSnackBar()!.remove();
    buttonNamed(root(el), '清空').click();
    await el.updateComplete;
    expect(currentSnackBar()).toBeNull();
    expect(root(el).querySelector('.placeholder')).not.toBeNull();
  });

  it('撤销 on the bar after 清空 brings the text back, and it is what is remembered', async () => {
    const { el, fakes } = await mount();
    // The page first finishes restoring its remembered state, so what the store holds at the end
    // comes from the edits made here.
    await el.restoreComplete;
    await enterText(el, 'keep me');
    buttonNamed(root(el), '清空').click();
    const bar = currentSnackBar()!;
    expect(bar.action).toBe('撤销');
    // The action button sits in the bar's shadow DOM and exists only once the bar has rendered.
    await bar.updateComplete;
    // Tapped at once: a busy machine could let the bar's own time run out before a pointer got there.
    // The finger leaves the field for the bar.
    field(el).blur();
    bar.shadowRoot!.querySelector<HTMLElement>('[part="action"] mdui-button')!.click();
    await codeShown(el);
    expect(field(el).value).toBe('keep me');
    expect(previewText(el)).toBe('keep me');
    // The store is written some time after the field changes, so this polls. A key not yet written
    // gives undefined, which is turned into the null that parseRemembered accepts.
    await vi.waitFor(() => expect(parseRemembered((fakes.preferences.values.get(QR_STATE_KEY) as string | undefined) ?? null).text).toBe('keep me'));
    // The button keeps the focus: no keyboard comes up for an undo.
    expect(field(el).matches(':focus')).toBe(false);
  });

  it('Ctrl+Z in the field after 清空 gives the text back, as one step', async () => {
    const { el } = await mount();
    await el.restoreComplete;
    field(el).focus();
    // Typed as real key strokes, so the browser's own undo history has entries before the field is
    // cleared.
    await userEvent.keyboard('abc');
    buttonNamed(root(el), '清空').click();
    await el.updateComplete;
    expect(field(el).value).toBe('');
    field(el).focus();
    // One Ctrl+Z has to bring back three characters that were typed one by one, so clearing must
    // count as a single edit on top of the typing.
    await userEvent.keyboard('{Control>}z{/Control}');
    await el.updateComplete;
    expect(field(el).value).toBe('abc');
    await codeShown(el);
    expect(previewText(el)).toBe('abc');
  });

  it('deleting all of the text brings the placeholder back; the field shows its own only while empty', async () => {
    const { el } = await mount();
    await userEvent.type(field(el), 'ab');
    await el.updateComplete;
    // The attribute itself goes away while there is text; an empty string in its place would not
    // pass.
    expect(field(el).hasAttribute('placeholder')).toBe(false);
    await userEvent.keyboard('{Backspace}{Backspace}');
    await el.updateComplete;
    expect(preview(el)).toBeNull();
    expect(field(el).placeholder).toBe('请输入网址或文字内容...');
  });
});

describe('the preview square', () => {
  it('is 200 logical px, sharp at the pixel ratio, named by what it encodes, in the colours with their alpha', async () => {
    const { el } = await mount();
    await settled(el);
    await enterText(el, 'a');
    const canvas = preview(el)!;
    expect(canvas.getAttribute('role')).toBe('img');
    expect(canvas.getAttribute('aria-label')).toBe('二维码：a');
    const box = canvas.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([200, 200]);
    // The canvas holds more pixels than its box on a dense screen: at a ratio of 2, 400 pixels are
    // shown across 200 logical px.
    expect(canvas.width).toBe(Math.round(200 * devicePixelRatio));

    // Margin 32: the code runs from 31.75 to 168.25, the top left finder's centre is at 54.5.
    await setSettings(el, { qrMargin: 32, backgroundColor: 0x80ff0000, foregroundColor: 0xff0000ff });
    // The canvas fetched before the settings changed is read again here, so the redraw has to
    // reuse that element instead of replacing it.
    const pixels = canvasPixels(canvas);
    const scale = canvas.width / 200;
    // The point at 100, 10 lies in the margin, so it shows the background 0x80ff0000: red with
    // alpha 0x80, which is 128.
    expect(pixelAt(pixels, Math.round(100 * scale), Math.round(10 * scale))).toEqual([255, 0, 0, 128]);
    // Version 1 has 21 modules, so they are 136.5 / 21 = 6.5 px wide here. The finder's dark
    // centre covers modules 2 to 5, from 44.75 to 64.25, and 54 falls well inside it.
    expect(pixelAt(pixels, Math.round(54 * scale), Math.round(54 * scale))).toEqual([0, 0, 255, 255]);
  });

  it.each([
    // margin → where the code starts (o + margin, version 1): the first pixel column that is dark
    [2, 0],
    [9.6, 11],
  ])('at margin %d the finder starts at the px column %i', async (margin, column) => {
    const { el } = await mount();
    await enterText(el, 'a');
    await setSettings(el, { qrMargin: margin });
    const canvas = preview(el)!;
    const pixels = canvasPixels(canvas);
    const scale = canvas.width / 200;
    // For both margins, row 14 passes through the top two module rows of the finder, where the
    // left column is dark. The first dark pixel in it is therefore the left edge of the code.
    const row = Math.round(14 * scale);
    let first = -1;
    // Red alone decides between dark and light, which is enough for the default black on white.
    for (let x = 0; x < pixels.width && first < 0; x++) if (pixelAt(pixels, x, row)[0]! < 128) first = x;
    // Back in logical px, with a tolerance below half a pixel, so that a start at 10.75 counts as
    // column 11.
    expect(first / scale).toBeCloseTo(column, 0);
  });

  it.each([
    // a change of the settings → whether the square waits for a new picture
    [{ qrSize: 2048 }, 'false'],
    [{ minBlockSize: 10 }, 'false'],
    [{ qrMargin: 32 }, 'true'],
    [{ errorCorrectionLevel: 0 }, 'true'],
  ])('after %j the square is busy: %s (the saved size is no part of its picture)', async (patch, busy) => {
    const { el } = await mount();
    await enterText(el, 'a');
    // Assigned straight to the property with a single update awaited, so that aria-busy is read
    // before the wait for the new picture.
    el.settings = { ...el.settings, ...patch };
    await el.updateComplete;
    expect(preview(el)!.getAttribute('aria-busy')).toBe(busy);
    // Returns for the unchanged square as well, so both kinds of row can end with the same
    // decoding check.
    await codeShown(el);
    expect(previewText(el)).toBe('a');
  });

  it('shows only the background and the hint for a text too long at the level, and refuses to save it', async () => {
    const mounted = await mount();
    const { el, fakes } = mounted;
    // Each of these characters takes three UTF-8 bytes: 425 make 1275, while version 40 at level H
    // holds 1273. The 424 used further down make 1272 and fit.
    await enterText(el, '码'.repeat(425));
    expect(hint(el)).toBe('内容过长，无法生成二维码');
    const pixels = canvasPixels(preview(el)!);
    // A single colour across the square means that no module of an earlier or partial code is left
    // on it.
    expect([...distinctColors(pixels)]).toHaveLength(1);
    expect(pixelAt(pixels, 50, 50)).toEqual([255, 255, 255, 255]);

    // Save and share show they cannot hand this on; a tap still says why, and 生成 claims no success.
    for (const name of ['保存到相册', '分享']) {
      const button = buttonNamed(root(el), name);
      // Blocked is a mark, not the disabled attribute: a disabled button would swallow the click,
      // and the reason could not be shown.
      expect(button.dataset.blocked).toBe('true');
      expect(button.querySelector('[slot="icon"]')!.localName).toBe('mdui-icon-block');
    }
    buttonNamed(root(el), '保存到相册').click();
    expect(await snack()).toEqual({ text: '内容过长，无法生成二维码', color: ORANGE, seconds: 4 });
    expect(fakes.gallery.saved).toHaveLength(0);
    // The next press gives the same message, so the old bar has to go before a new one can be
    // recognised.
    currentSnackBar()!.remove();
    buttonNamed(root(el), '生成').click();
    expect(await snack()).toEqual({ text: '内容过长，无法生成二维码', color: ORANGE, seconds: 4 });

    // One character less fits: a code again, at version 40 (its saved PNG is decoded below).
    await enterText(el, '码'.repeat(424));
    expect(hint(el)).toBeNull();
    // The mark has to be absent altogether once the text fits; the string "false" would fail here.
    expect(buttonNamed(root(el), '保存到相册').dataset.blocked).toBeUndefined();
    expect(buttonNamed(root(el), '保存到相册').querySelector('[slot="icon"]')!.localName).toBe('mdui-icon-save');
    expect(distinctColors(canvasPixels(preview(el)!)).size).toBeGreaterThan(1);
  });
});

describe('the saved PNG', () => {
  // text, level → decoded by jsQR and zbarimg, and the image's side
  it.each([
    ['https://example.com/?q=1', 0, 512],
    ['https://example.com/?q=1', 1, 512],
    ['https://example.com/?q=1', 2, 512],
    ['https://example.com/?q=1', 3, 512],
    ['a', 3, 512],
    // 1273 bytes at H: version 40; 2 px modules would fit, so the smallest block (4) enlarges it.
    ['码'.repeat(424) + 'a', 3, 756],
    ['👍🏽 二维码 🇨🇳 ✓', 3, 512],
    ['第一行\n第二行\r\n  third line\t', 1, 512],
    ['\u0000NUL\u0007\u001b', 3, 512],
  ])('%j at level %i decodes to its UTF-8 bytes; %i px', async (text, level, side) => {
    const mounted = await mount();
    await enterText(mounted.el, text);
    // The level is set after the text, so the saved image has to follow the settings of the
    // moment, not those at the time of typing.
    await setSettings(mounted.el, { errorCorrectionLevel: level });
    const png = await save(mounted);
    const pixels = await pngPixels(png);
    // Most rows keep the default side of 512. At version 40 the code has 177 modules, 185 with the
    // quiet zone; at 4 px each that is 740 px, and 740 / 0.98 = 755.1 rounds up to 756.
    expect([pixels.width, pixels.height]).toEqual([side, side]);
    // A text field keeps line ends as LF: CR LF typed or pasted arrives as LF.
    expect(field(mounted.el).value).toBe(text.replaceAll('\r\n', '\n'));
    // The expected bytes come from the field, not from the row's text, because the field has
    // already turned CR LF into LF.
    await expectDecodes(png, utf8(field(mounted.el).value));
  });

  it('encodes a lone surrogate as U+FFFD', async () => {
    const mounted = await mount();
    await enterText(mounted.el, 'x\ud83dy');
    // 0x78 and 0x79 are the x and y; the three bytes between them are U+FFFD in UTF-8, since half
    // a surrogate pair has no encoding of its own.
    await expectDecodes(await save(mounted), Uint8Array.of(0x78, 0xef, 0xbf, 0xbd, 0x79));
  });

  it('has only the two colours: every module edge is on a whole pixel', async () => {
    const mounted = await mount();
    await enterText(mounted.el, 'https://example.com/a/rather/long/address?with=query&and=more#fragment');
    // A fractional margin and a size that is no multiple of the module count tempt edges to fall
    // between pixels. A blended edge would then show up as a third colour.
    await setSettings(mounted.el, { qrSize: 1088, qrMargin: 9.6, foregroundColor: 0xff3f51b5 });
    const pixels = await pngPixels(await save(mounted));
    expect(pixels.width).toBe(1088);
    // The default sort compares numbers as strings. That is fine here because the expected pair is
    // sorted the same way, so only the set of colours counts.
    const colors = [...distinctColors(pixels)].map((v) => v >>> 0).sort();
    // RGBA little-endian: white and indigo, both opaque.
    expect(colors).toEqual([0xffb5513f, 0xffffffff].sort());
  });

  it('keeps a translucent background in its pixels, under an opaque foreground', async () => {
    const mounted = await mount();
    await enterText(mounted.el, 'alpha');
    await setSettings(mounted.el, { backgroundColor: 0x80ffffff });
    const png = await save(mounted);
    const pixels = await pngPixels(png);
    expect(pixelAt(pixels, 0, 0)).toEqual([255, 255, 255, 128]);
    // Two pixels above the bottom edge is still inside the quiet border, so the background must
    // keep its alpha on that side too, not just in the corner.
    expect(pixelAt(pixels, pixels.width / 2, pixels.height - 2)).toEqual([255, 255, 255, 128]);
    const colors = [...distinctColors(pixels)].map((v) => v >>> 0).sort();
    // Exactly two words are left: half-transparent white and opaque black. A foreground mixed with
    // the background, or a blended edge, would add others.
    expect(colors).toEqual([0x80ffffff, 0xff000000].sort());
  });

  it('grows the image for a bigger smallest block and keeps the chosen size otherwise', async () => {
    const mounted = await mount();
    await enterText(mounted.el, 'x'.repeat(300));
    // Version 13 at M: 69 modules; 2.5 px in the preview.
    await setSettings(mounted.el, { errorCorrectionLevel: 1, qrSize: 128, minBlockSize: 1 });
    expect((await pngPixels(await save(mounted))).width).toBe(128);
    // 77 modules of 10 px are 770 px, more than 512 or 128 could hold; 770 / 0.98 = 785.7 rounds
    // up to 786. With blocks of 1 px the same code fitted into 128.
    await setSettings(mounted.el, { minBlockSize: 10 });
    const png = await save(mounted);
    // 77 modules with the quiet zone, 10 px each, in the 98 % inside the margins: 786 px.
    expect((await pngPixels(png)).width).toBe(786);
    await expectDecodes(png, utf8('x'.repeat(300)));
  });

  it.each([
    // text, level, margin
    ['a', 3, 0],
    ['https://example.com/velunor?id=42', 0, 0],
    ['https://example.com/velunor?id=42', 3, 2],
    ['x'.repeat(300), 1, 0],
  ])('%j at level %i, margin %d: four modules of white around it, read on a dark or busy surround, also through a camera', async (text, level, margin) => {
    const mounted = await mount();
    await enterText(mounted.el, text);
    await setSettings(mounted.el, { errorCorrectionLevel: level, qrMargin: margin });
    const png = await save(mounted);
    const pixels = await pngPixels(png);
    // Measured from the image itself, so the border is judged in the modules really drawn. The
    // camera picture needs the same number.
    const module = savedModule(pixels);
    // A finder edge of, say, 72 px would give 72 / 7, which is no whole number, and would mean
    // that modules are not on whole pixels.
    expect(Number.isInteger(module)).toBe(true);
    // The first dark pixel from each edge lies at least four modules in.
    expect(quietBorder(pixels)).toBeGreaterThanOrEqual(4 * module);
    for (const surround of ['black', 'busy'] as const) {
      // Both pictures are made before the inner loop starts: the PNG laid straight on the
      // surround, and the same as a simulated camera shot.
      for (const picture of [await onSurround(png, surround), await cameraShot(png, surround, { module })]) {
        expect(jsqrBytes(picture), `jsQR on ${surround}`).toEqual(utf8(text));
        // zbarimg takes a PNG, so the composed picture is encoded again before it is handed over.
        const zbar = await zbarBytes(await pngOf(picture));
        if (zbar !== undefined) expect(zbar, `zbarimg on ${surround}`).toEqual(utf8(text));
      }
    }
  });

  it('gives a wider margin a wider border in the saved image', async () => {
    const mounted = await mount();
    await enterText(mounted.el, 'https://example.com/velunor?id=42');
    const borders: number[] = [];
    for (const qrMargin of [0, 16, 32]) {
      await setSettings(mounted.el, { qrMargin });
      const pixels = await pngPixels(await save(mounted));
      // The side stays at 512 for all three margins, so a wider border can only come from a
      // smaller code, not from a larger image.
      expect(pixels.width).toBe(512);
      borders.push(quietBorder(pixels));
    }
    expect(borders[1]).toBeGreaterThan(borders[0]!);
    expect(borders[2]).toBeGreaterThan(borders[1]!);
  });
});

/** Pixels from each edge to the first dark pixel, the least of the four sides. */
function quietBorder(pixels: Pixels): number {
  // Width also serves as the height, so the image must be square.
  const { width, data } = pixels;
  // Dark is judged by red alone, so this suits black on white; alpha and other colour pairs are
  // not considered.
  const darkAt = (x: number, y: number) => data[(y * width + x) * 4]! < 128;
  // The sides start at the full width, so an image without a dark pixel returns its width instead
  // of a small border.
  let top = width;
  let left = width;
  let bottom = width;
  let right = width;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      if (!darkAt(x, y)) continue;
      top = Math.min(top, y);
      left = Math.min(left, x);
      bottom = Math.min(bottom, width - 1 - y);
      // Counted from the last column: in a 512 px image, dark pixels from 20 to 489 give 20 on the
      // left and 512 - 1 - 489 = 22 on the right.
      right = Math.min(right, width - 1 - x);
    }
  }
  return Math.min(top, left, bottom, right);
}

/** The module size of a saved code: the top edge of the top-left finder is 7 modules of foreground. */
function savedModule(pixels: Pixels): number {
  const { width, data } = pixels;
  const word = (x: number, y: number) => new Uint32Array(data.buffer, data.byteOffset)[y * width + x];
  // Whatever differs from the corner pixel counts as code, alpha included, so other colour pairs
  // work too. The corner must therefore be background.
  const darkAt = (x: number, y: number) => word(x, y) !== word(0, 0);
  let y = 0;
  // Stops at the first row with a code pixel, which is the top edge of the code and so of its
  // upper finders.
  while (y < width && ![...Array(width).keys()].some((x) => darkAt(x, y))) y++;
  // A guard against an endless loop: past the last row the reads give undefined, which differs
  // from the corner for ever, and the last loop below would not stop.
  if (y === width) throw new Error('no code in the image');
  let x = 0;
  while (!darkAt(x, y)) x++;
  const start = x;
  while (darkAt(x, y)) x++;
  // The finder's edge is followed by a light module, so the run ends after exactly seven: a run of
  // 70 px gives 10.
  return (x - start) / 7;
}

describe('colours a scanner may not read', () => {
  // background, foreground → the hint under the preview (what decoders make of these colours is
  // tested in scan_colours.browser.test.ts)
  const LOW = '颜色对比度过低，可能无法识别';
  const LIGHTER = '前景色比背景色浅，部分扫码工具无法识别';
  const TRANSPARENT = '背景透明，放在深色背景上可能无法识别';
  // Red on green differs strongly in hue but little in brightness and counts as low contrast.
  // White on black has full contrast and is flagged for being inverted. Alpha 0x00 and 0x80 both
  // count as transparent.
  it.each([
    [0xffffffff, 0xff000000, null],
    [0xffffeb3b, 0xff3f51b5, null],
    [0xff00d000, 0xffff0000, LOW],
    [0xffffffff, 0xffb4b4b4, LOW],
    [0xff000000, 0xffffffff, LIGHTER],
    [0x00ffffff, 0xff000000, TRANSPARENT],
    [0x80ffffff, 0xff000000, TRANSPARENT],
  ])('%s with %s', async (background, foreground, expected) => {
    const mounted = await mount();
    await enterText(mounted.el, 'https://example.com/velunor?id=42');
    await setSettings(mounted.el, { backgroundColor: background, foregroundColor: foreground });
    expect(hint(mounted.el)).toBe(expected);
    // Saving still works either way, and keeps the background as chosen, alpha included (a pixel
    // with no alpha at all keeps no colour in a PNG from the canvas).
    const [r, g, b, a] = pixelAt(await pngPixels(await save(mounted)), 0, 0);
    // The unsigned shift matters: 0x80ffffff >>> 24 is 128, whereas >> would treat the number as
    // negative and give -128.
    expect(a).toBe(background >>> 24);
    if (a! > 0) expect([r, g, b]).toEqual([(background >>> 16) & 255, (background >>> 8) & 255, background & 255]);
  });
});

describe('saving', () => {
  it('names the file by the time, deletes it after the gallery took it and confirms in green for 3 s', async () => {
    const mounted = await mount();
    const { el, fakes } = mounted;
    await enterText(el, 'save me');
    // Taken before the press, so the number in the file name must be this or later.
    const t = Date.now();
    await save(mounted);
    const { path } = fakes.gallery.saved[0]!;
    expect(path).toMatch(/^\/memory\/tmp\/qrcode_\d+\.png$/);
    expect(Number(path.match(/qrcode_(\d+)/)![1])).toBeGreaterThanOrEqual(t);
    // The helper returned when the gallery had the image, and the file is removed after that, so
    // its disappearance has to be polled.
    await vi.waitFor(() => expect(fakes.tempDirectory.files.size).toBe(0));
    expect(await snack()).toEqual({ text: '二维码已保存到相册', color: GREEN, seconds: 3 });
  });

  it('two quick presses give two files with their own names, each deleted', async () => {
    const { el, fakes } = await mount();
    await enterText(el, 'twice');
    const button = buttonNamed(root(el), '保存到相册');
    button.click();
    // Both clicks run in one task and may fall into the same millisecond, so the names have to
    // differ even when the clock does not.
    button.click();
    await vi.waitFor(() => expect(fakes.gallery.saved).toHaveLength(2));
    const [a, b] = fakes.gallery.saved.map((s) => s.path);
    expect(a).not.toBe(b);
    await vi.waitFor(() => expect(fakes.tempDirectory.files.size).toBe(0));
    expect((await snack()).text).toBe('二维码已保存到相册');
  });

  // The last column counts the temporary files left behind: 1 where the step that fails comes
  // after the write, 0 where it fails before a file exists.
  it.each([
    ['a refused permission', (f: Mounted['fakes']) => (f.gallery.failWithCode = 'ACCESS_DENIED'), '没有访问相册的权限', 1],
    ['a full disk', (f: Mounted['fakes']) => (f.gallery.failWithCode = 'NOT_ENOUGH_SPACE'), '存储空间不足', 1],
    ['a failed write', (f: Mounted['fakes']) => (f.tempDirectory.failOn.write = new Error('磁盘已满')), '磁盘已满', 0],
    ['no temporary directory', (f: Mounted['fakes']) => (f.tempDirectory.failOn.dir = new Error('没有临时目录')), '没有临时目录', 0],
    ['a failed delete', (f: Mounted['fakes']) => (f.tempDirectory.failOn.delete = new Error('无法删除')), '无法删除', 1],
  ])('%s: red bar for 4 s and the same line in the log', async (_name, fail, description, filesLeft) => {
    // Records the log lines for the check below and keeps them out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el, fakes } = await mount();
    fail(fakes);
    await enterText(el, 'fails');
    buttonNamed(root(el), '保存到相册').click();
    expect(await snack()).toEqual({ text: `保存失败: ${description}`, color: RED, seconds: 4 });
    expect(log).toHaveBeenCalledWith(`保存失败: ${description}`);
    expect(fakes.tempDirectory.files.size).toBe(filesLeft);
    log.mockRestore();
  });

  it('goes on after the page was left, with no message and no log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The gallery answers only once the page is gone, so the save surely ends after leaving.
    const answerAfterLeaving = ({ el, fakes }: Mounted) =>
      (fakes.gallery.answerAfter = () => vi.waitFor(() => expect(el.isConnected).toBe(false)));
    const first = await mount();
    const { el, fakes } = first;
    // Holds the gallery's answer back until the page is disconnected, which fixes the order of the
    // two events instead of leaving it to timing.
    answerAfterLeaving(first);
    await enterText(el, 'leaving');
    buttonNamed(root(el), '保存到相册').click();
    navigation.back();
    await vi.waitFor(() => expect(el.isConnected).toBe(false));
    await vi.waitFor(() => expect(fakes.gallery.saved).toHaveLength(1));
    // A late message would need a moment to appear, so the work still pending is let finish before
    // the absence of a bar is checked.
    await afterSettledWork();
    expect(currentSnackBar()).toBeNull();

    // A failure after leaving is silent too.
    const second = await mount((f) => (f.gallery.failWithCode = 'ACCESS_DENIED'));
    answerAfterLeaving(second);
    await enterText(second.el, 'leaving');
    buttonNamed(root(second.el), '保存到相册').click();
    navigation.back();
    // A refused save puts nothing into the saved list, so the count of answers tells when the
    // gallery is done.
    await expect.poll(() => second.fakes.gallery.answered).toBe(1);
    await afterSettledWork();
    expect(currentSnackBar()).toBeNull();
    // One check at the end covers both runs, the successful save and the refused one.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('asks for a code first when there is none', async () => {
    const { el } = await mount();
    // Called directly because the button is disabled without a code, so a click would not reach
    // this answer. The cast gets past the method's visibility in TypeScript.
    await (el as unknown as { _saveToGallery(): Promise<void> })._saveToGallery();
    expect(await snack()).toEqual({ text: '请先生成二维码', color: ORANGE, seconds: 4 });
  });
});

describe('sharing', () => {
  it('shares the very PNG a save writes, under a save\'s file name; disabled without a code', async () => {
    const mounted = await mount();
    const { el, fakes } = mounted;
    expect(buttonNamed(root(el), '分享').hasAttribute('disabled')).toBe(true);
    await enterText(el, 'share me');
    // A size and a background other than the defaults, so equal bytes below also show that sharing
    // uses the current settings.
    await setSettings(el, { qrSize: 300, backgroundColor: 0x80ffff00 });
    const saved = await save(mounted);
    buttonNamed(root(el), '分享').click();
    await vi.waitFor(() => expect(fakes.share.images).toHaveLength(1));
    const [{ bytes, fileName }] = fakes.share.images;
    expect(fileName).toMatch(/^qrcode_\d+\.png$/);
    // Compared byte for byte, which is stricter than decoding both: size, colours and alpha have
    // to agree as well.
    expect(bytes).toEqual(saved);
    await expectDecodes(bytes!, utf8('share me'));
  });

  it('copied to the clipboard says so in green; a failure is red; no code asks for one', async () => {
    const { el, fakes } = await mount();
    const share = () => (el as unknown as { _shareQR(): Promise<void> })._shareQR();
    await share();
    expect(await snack()).toEqual({ text: '请先生成二维码', color: ORANGE, seconds: 4 });
    expect(fakes.share.images).toHaveLength(0);
    await enterText(el, 'x');
    // The fake uses up one queued result per share: the first call reports a copy, the second one
    // throws.
    fakes.share.results.push('copied', new Error('无法写入缓存'));
    await share();
    expect(await snack()).toEqual({ text: '图片已复制到剪贴板，可粘贴到聊天中', color: GREEN, seconds: 3 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await share();
    expect(await snack()).toEqual({ text: '分享失败: 无法写入缓存', color: RED, seconds: 4 });
    log.mockRestore();
  });
});

describe('a code that does not read back', () => {
  const UNREADABLE = '二维码无法识别：请加大颜色对比度';
  it.each([
    // background, foreground: colours a decoder cannot tell apart, as the colour fields allow
    [0xffffffff, 0xffffffff],
    [0xff3366cc, 0xff3366cc],
    [0xffffffff, 0xfff2f2f2],
  ])('%s with %s: neither saved, shared nor copied, and a red bar says what to change', async (background, foreground) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const mounted = await mount();
    const { el, fakes } = mounted;
    await enterText(el, 'https://example.com/velunor?id=42');
    await setSettings(el, { backgroundColor: background, foregroundColor: foreground });
    // If a share did get through, this result would bring up the green bar about copying, which
    // the check for the red one would catch.
    fakes.share.results.push('copied');
    for (const button of ['保存到相册', '分享']) {
      // On the first pass there may be no bar. On the second the red one from saving has to go,
      // since sharing must raise the same text anew.
      currentSnackBar()?.remove();
      buttonNamed(root(el), button).click();
      expect(await snack()).toEqual({ text: UNREADABLE, color: RED, seconds: 4 });
    }
    expect(log).toHaveBeenCalledWith(UNREADABLE);
    expect(fakes.gallery.saved).toHaveLength(0);
    // An empty temporary directory shows that the refusal leaves no file behind. Grey b4b4b4 on
    // white, further up, got a mere hint and could still be saved.
    expect(fakes.tempDirectory.files.size).toBe(0);
    expect(fakes.share.images).toHaveLength(0);
    // With colours that differ again, the same text leaves.
    await setSettings(el, { foregroundColor: 0xff000000 });
    await expectDecodes(await save(mounted), utf8('https://example.com/velunor?id=42'));
    log.mockRestore();
  });

  it('multi-byte text leaves only as its exact UTF-8 bytes', async () => {
    const mounted = await mount();
    // The text mixes characters of one to four UTF-8 bytes: é takes two, the Chinese ones three,
    // the emoji and the musical clef four.
    const text = '扫码连接 Wi-Fi 📶 café 𝄞';
    await enterText(mounted.el, text);
    await expectDecodes(await save(mounted), utf8(text));
  });
});

/** Opens the settings dialog and waits until it is drawn. */
async function openSettings(el: ErWeiMaPage): Promise<Dialog> {
  buttonNamed(root(el), '高级设置').click();
  // The dialog may be in the document before it has a size, so the wait is for a panel with a
  // width. While parts of the chain are missing, the comparison fails and is tried again.
  await vi.waitFor(() => expect(settingsDialog()?.shadowRoot?.querySelector('.panel')?.getBoundingClientRect().width).toBeGreaterThan(0));
  // The panel inside renders on its own schedule. Without this wait its labels and sliders could
  // still be missing.
  await settingsDialog()!.querySelector('qr-settings-panel')!.updateComplete;
  return settingsDialog()!;
}

async function closed(dialog: Element): Promise<void> {
  // Waits for removal from the document rather than for the open flag, so a closing animation is
  // over by the time it returns.
  await vi.waitFor(() => expect(dialog.isConnected).toBe(false));
}

describe('advanced settings', () => {
  it('opens with the initial values, follows the sliders, and 确定 redraws the code at the new level', async () => {
    const { el } = await mount();
    // 20 bytes: version 3 at H, version 2 at L.
    await enterText(el, 'twenty bytes of text');
    expect(jsqrVersion(canvasPixels(preview(el)!))).toBe(3);
    const dialog = await openSettings(el);
    expect(dialog.headline).toBe('高级设置');
    expect(labelLines()).toEqual(['像素大小: 512', '边距大小: 2像素', '最小块大小: 4像素', '容错级别: H (高 30%)']);
    expect(swatchColor(true)).toBe('rgb(255, 255, 255)');
    expect(swatchColor(false)).toBe('rgb(0, 0, 0)');
    // The divisions set the step: the margin's 10 across 0 to 32 give 3.2, so its default of 2
    // lies between two steps.
    expect(sliders().map((s) => s.divisions)).toEqual([31, 10, 9, 3]);

    // The thumb stands at 3.2, the step nearest to 2: the first move goes to 6.4.
    await pressOnSlider(1, '{ArrowRight}');
    await vi.waitFor(() => expect(labelLines()[1]).toBe('边距大小: 6像素'));
    await pressOnSlider(1, '{ArrowRight}');
    // The label cuts the fraction off instead of rounding: 6.4 reads as 6 and 9.6 as 9, while the
    // setting below keeps the full 9.6.
    await vi.waitFor(() => expect(labelLines()[1]).toBe('边距大小: 9像素'));
    expect(el.settings.qrMargin).toBe(9.6);

    // Home goes to the low end of the slider, which is level 0 and the least error correction.
    await pressOnSlider(3, '{Home}');
    await vi.waitFor(() => expect(labelLines()[3]).toBe('容错级别: L (低 7%)'));
    expect(el.settings.errorCorrectionLevel).toBe(0);

    buttonNamed(dialog, '确定').click();
    await closed(dialog);
    await el.updateComplete;
    // The same text in a smaller version shows that the new level reached the picture, not just
    // the settings.
    expect(jsqrVersion(canvasPixels(preview(el)!))).toBe(2);
    // A depth of 1 is the page alone; an open dialog adds one.
    expect(navigation.depth).toBe(1);
  });

  it('names each slider by its label and speaks the shown value', async () => {
    const { el } = await mount();
    await openSettings(el);
    await pressOnSlider(1, '{ArrowRight}{ArrowRight}');
    await vi.waitFor(() => expect(labelLines()[1]).toBe('边距大小: 9像素'));
    // The attributes sit on the inner slider element in each shadow root and may follow the label
    // a little later, so the four pairs are polled together.
    await vi.waitFor(() =>
      expect(sliders().map((s) => s.shadowRoot!.querySelector('[role=slider]')!).map((i) => [i.getAttribute('aria-label'), i.getAttribute('aria-valuetext')])).toEqual([
        ['像素大小', '512'],
        ['边距大小', '9像素'],
        ['最小块大小', '4像素'],
        ['容错级别', 'H (高 30%)'],
      ]),
    );
    expect(swatch(true).getAttribute('aria-label')).toBe('选择背景色');
    expect(swatch(false).getAttribute('aria-label')).toBe('选择前景色');
  });

  it('重置 restores 512, 2, 4, H, white and black and closes nothing', async () => {
    const { el } = await mount();
    await enterText(el, 'reset');
    const dialog = await openSettings(el);
    await pressOnSlider(0, '{End}');
    await pressOnSlider(1, '{ArrowRight}');
    await pressOnSlider(2, '{End}');
    await pressOnSlider(3, '{Home}');
    await setSettings(el, { backgroundColor: 0xffffeb3b, foregroundColor: 0x801a237e });
    // Waits until all four values are away from their defaults; otherwise the reset could pass
    // without having changed anything.
    await vi.waitFor(() => expect(labelLines()).toEqual(['像素大小: 4096', '边距大小: 6像素', '最小块大小: 10像素', '容错级别: L (低 7%)']));
    buttonNamed(dialog, '重置').click();
    await vi.waitFor(() => expect(labelLines()).toEqual(['像素大小: 512', '边距大小: 2像素', '最小块大小: 4像素', '容错级别: H (高 30%)']));
    expect([swatchColor(true), swatchColor(false)]).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
    expect(dialog.isConnected && dialog.open).toBe(true);
    // Still 2, the page and the settings dialog, so resetting did not take a step back.
    expect(navigation.depth).toBe(2);
  });

  it('a swatch opens its colour dialog over the settings; changes show at once; back closes the top dialog first', async () => {
    const { el } = await mount();
    await enterText(el, 'colour');
    const settings = await openSettings(el);
    swatch(false).click();
    await vi.waitFor(() => expect(document.querySelector('mdui-dialog.color-dialog')).not.toBeNull());
    const colorDialog = dialogOf('color-dialog')!;
    expect(colorDialog.headline).toBe('选择前景色');
    // Three levels are now stacked: the page, the settings and the colour dialog.
    expect(navigation.depth).toBe(3);
    // A second tap on the swatch while the colour dialog is up opens no second one.
    swatch(false).click();
    expect(document.querySelectorAll('mdui-dialog.color-dialog')).toHaveLength(1);

    const view = colorDialog.querySelector('color-picker-view')!;
    await view.updateComplete;
    // The colour area is two shadow roots deep, the picker's inside the view's, so each one has to
    // be entered in turn.
    const area = view.shadowRoot!.querySelector('hsva-color-picker')!.shadowRoot!.querySelector<HTMLElement>('[part=saturation]')!;
    // The click below aims at a fixed point, so the area must have been laid out first.
    await vi.waitFor(() => expect(area.getBoundingClientRect().width).toBeGreaterThan(200));
    await userEvent.click(area, { position: { x: 290, y: 40 } });
    await vi.waitFor(() => expect(swatchColor(false)).not.toBe('rgb(0, 0, 0)'));
    // Kept now, so that the pixel read after both dialogs have closed can be compared with the
    // colour that was picked.
    const chosen = el.settings.foregroundColor;
    expect(chosen).not.toBe(0xff000000);

    navigation.back();
    await closed(colorDialog);
    expect(settings.isConnected).toBe(true);
    expect(navigation.depth).toBe(2);
    // The settings dialog closed by the back action: the preview shows the new colour all the same.
    navigation.back();
    await closed(settings);
    await el.updateComplete;
    const canvas = preview(el)!;
    const scale = canvas.width / 200;
    // At the default margin, 30, 30 lies in the dark centre of the top left finder, so the pixel
    // shows the foreground colour.
    const [r, g, b] = pixelAt(canvasPixels(canvas), Math.round(30 * scale), Math.round(30 * scale));
    // Red, green and blue are packed into 24 bits and the alpha is masked off the chosen colour,
    // so the two compare as plain RGB.
    expect(((r! << 16) | (g! << 8) | b!) >>> 0).toBe(chosen & 0xffffff);
    expect(el.isConnected).toBe(true);
  });

  it('back with both dialogs open at once leaves the page as it was', async () => {
    const { el } = await mount();
    await enterText(el, 'two dialogs');
    const settings = await openSettings(el);
    swatch(true).click();
    await vi.waitFor(() => expect(document.querySelector('mdui-dialog.color-dialog')).not.toBeNull());
    // Each back lands before the next is pressed: history holds one guard entry, not one per dialog.
    history.back();
    // The browser handles history.back() asynchronously, so the depth is polled instead of read at
    // once.
    await expect.poll(() => navigation.depth).toBe(2);
    history.back();
    await closed(settings);
    expect(document.querySelector('mdui-dialog')).toBeNull();
    expect(navigation.depth).toBe(1);
    expect(el.isConnected).toBe(true);
    expect(previewText(el)).toBe('two dialogs');
    // The settings open again as usual.
    await openSettings(el);
    expect(navigation.depth).toBe(2);
  });

  it('a quick second tap on 高级设置 opens one dialog', async () => {
    const { el } = await mount();
    buttonNamed(root(el), '高级设置').click();
    // The second click comes in the same task, before the first dialog could cover the button, so
    // the page itself has to ignore it.
    buttonNamed(root(el), '高级设置').click();
    await vi.waitFor(() => expect(settingsDialog()?.shadowRoot?.querySelector('.panel')?.getBoundingClientRect().width).toBeGreaterThan(0));
    expect(document.querySelectorAll('mdui-dialog.qr-settings-dialog')).toHaveLength(1);
    expect(navigation.depth).toBe(2);
    // Let it finish opening before the page is torn down.
    await expect.poll(() => settingsDialog()!.shadowRoot!.getAnimations().length).toBe(0);
  });
});

describe('usage help', () => {
  it('the badge opens "使用说明" with its nine lines, doubled gaps after lines 2 and 3, closed by 知道了', async () => {
    const { el } = await mount();
    await settled(el);
    const badge = root(el).querySelector<HTMLElement>('.badge')!;
    expect(badge.getAttribute('aria-label')).toBe('使用说明');
    const box = badge.getBoundingClientRect();
    // The shorter side counts: a finger needs at least 48 px in both directions.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    badge.click();
    badge.click();
    await vi.waitFor(() => expect(document.querySelector('mdui-dialog.qr-usage-dialog')).not.toBeNull());
    expect(document.querySelectorAll('mdui-dialog.qr-usage-dialog')).toHaveLength(1);
    const dialog = dialogOf('qr-usage-dialog')!;
    expect(dialog.headline).toBe('使用说明');
    await vi.waitFor(() => expect(dialog.querySelector('p')!.getBoundingClientRect().height).toBeGreaterThan(0));
    const lines = [...dialog.querySelectorAll('p')];
    expect(lines.map((p) => p.textContent)).toEqual([
      '使用说明',
      '输入文字点击生成按钮即可获得二维码',
      '---------高级参数说明---------',
      '大小：二维码图片大小，数字越大，二维码图片越大',
      '边距大小：二维码内容距离边缘距离',
      '最小块大小：最小的像素块大小，一般保持默认即可',
      '容错级别：当二维码被遮挡时候，容错级别越高，越容易被识别',
      '前景色：二维码的颜色',
      '背景色：二维码背景颜色',
    ]);
    const gaps = lines.slice(1).map((p, i) => p.getBoundingClientRect().top - lines[i]!.getBoundingClientRect().bottom);
    expect(gaps[1]).toBeCloseTo(2 * gaps[0]!, 0);
    expect(gaps[2]).toBeCloseTo(2 * gaps[0]!, 0);
    expect(gaps.slice(3).every((g) => Math.abs(g - gaps[0]!) < 0.5)).toBe(true);
    expect(lines.every((p) => getComputedStyle(p.parentElement!).textAlign === 'left')).toBe(true);
    buttonNamed(dialog, '知道了').click();
    await closed(dialog);
    expect(navigation.depth).toBe(1);
  });
});

describe('bad input', () => {
  it('a 1 MB paste shows the too-long hint and the page goes on working', async () => {
    const { el } = await mount();
    // 1 << 20 is 1,048,576 characters of three UTF-8 bytes each, far beyond what any version of
    // the code can hold.
    await enterText(el, '长'.repeat(1 << 20));
    expect(hint(el)).toBe('内容过长，无法生成二维码');
    buttonNamed(root(el), '生成').click();
    expect((await snack()).text).toBe('内容过长，无法生成二维码');
    // Clearing and typing anew shows that the refused text leaves nothing behind that blocks later
    // codes.
    buttonNamed(root(el), '清空').click();
    await el.updateComplete;
    await enterText(el, 'ok');
    expect(previewText(el)).toBe('ok');
  });

  it('edits that overtake each other end on the code of the newest text, a version-40 one among them', async () => {
    const { el } = await mount();
    const f = field(el);
    // The edits follow each other without a wait, so large codes that take longer to make compete
    // with short ones, and the last edit has to win.
    for (const text of ['码'.repeat(424), 'second', '码'.repeat(423), 'newest']) {
      f.value = text;
      // Setting the value from a script fires no event, so the input event is sent by hand for the
      // page to notice the edit.
      f.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    }
    await codeShown(el);
    expect(previewText(el)).toBe('newest');
    expect(preview(el)!.getAttribute('aria-busy')).toBe('false');
  });

  it.each([
    // edits made in one task after "first" is shown → busy right after them, the square's text at the end
    [['second'], 'true', 'second'],
    [['firstx', 'first'], 'false', 'first'],
  ])('marks the square busy in the task of the edits %j until it shows their text', async (edits, busy, shown) => {
    const { el } = await mount();
    await enterText(el, 'first');
    const f = field(el);
    for (const text of edits) {
      f.value = text;
      f.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    }
    // Screen readers, and whoever waits for the code, must not take the old square for the new text's.
    expect(preview(el)!.getAttribute('aria-busy')).toBe(busy);
    await codeShown(el);
    expect(previewText(el)).toBe(shown);
  });

  it('quick taps on 生成 leave one consistent state', async () => {
    const { el } = await mount();
    await enterText(el, ' tap ');
    for (let i = 0; i < 5; i++) buttonNamed(root(el), '生成').click();
    await codeShown(el);
    expect(qrData(el)).toBe('tap');
    expect(previewText(el)).toBe('tap');
    // Each of the five presses confirms, yet a new bar replaces the one before, so a single bar is
    // left in the document.
    expect(document.querySelectorAll('mdui-snackbar')).toHaveLength(1);
  });
});

// Keep the phone's viewport for every test.
await page.viewport(360, 780);
