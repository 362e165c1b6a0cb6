/*
 * Presses the QR page's two print buttons on a mounted page and checks what reaches the fake
 * documents place, what the snack bar says and whether the finished file still reads as the text
 * entered. A saved SVG is drawn and a saved PDF printed to pixels before the decoders get it, so
 * the checks cover the file itself and not the page's preview. Text has to be entered first,
 * because the buttons are disabled without a code. The list of saved files grows through a test,
 * so the PDF helper counts from where it stood and takes the newest entry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Dialog } from 'mdui/components/dialog.js';
import type { Button } from 'mdui/components/button.js';
import { mountPage } from '../../testing/mount.js';
import { afterSettledWork } from '../../testing/settled.js';
import { currentSnackBar } from '../../shell/snackbar.js';
import { navigation } from '../../shell/navigation.js';
import { GREEN, RED, ORANGE } from '../../testing/bar_colours.js';
import { buttonNamed, dialogOf, enterText, root, setSettings, snack, utf8 } from '../../testing/erweima.js';
import { boxNear, expectAllRead, pdfPrinted, svgSeen, type Box } from '../../testing/print_files.js';
import type { Pixels } from '../../testing/scan.js';
import { PRINT_DPI } from './qr_pdf.js';
import { ErWeiMaPage } from './page.js';
import { TOO_LONG_HINT, printTooSmallHint, unreadableHint } from './labels.js';
import { encodeSymbol, exportLayout } from './qr_square.js';
import { encodePng, newCanvas } from '../../lib/image.js';

/**
 * `prepare` receives the fakes, which is how a test chooses where files go or makes saving fail;
 * its type is taken from `mountPage`, so the two cannot drift apart.
 */
async function mount(prepare?: Parameters<typeof mountPage>[1]) {
  return mountPage(() => new ErWeiMaPage(), prepare);
}

type Mounted = Awaited<ReturnType<typeof mount>>;

/** The size dialog once it is open, and its buttons by their text. */
async function pdfDialog(): Promise<{ dialog: Dialog; sizes: Button[] }> {
  // The dialog opens some time after the press. Until it is there, `?.` yields undefined, the
  // expectation fails and `waitFor` tries again.
  await vi.waitFor(() => expect(dialogOf('qr-pdf-dialog')?.open).toBe(true));
  const dialog = dialogOf('qr-pdf-dialog')!;
  // Buttons placed in one of the dialog's slots, such as 取消, are left out, so index 0 is the
  // smallest size.
  return { dialog, sizes: [...dialog.querySelectorAll<Button>('mdui-button:not([slot])')] };
}

/** Presses "保存为 PDF" and the size's button; the file the documents place received. */
async function savePdfAt({ el, fakes }: Mounted, label: string): Promise<Uint8Array> {
  // Counted before the press, because a test may already have saved something: with an SVG in the
  // list this is 1, the wait below ends at 2, and the last entry is the PDF.
  const before = fakes.documents.saved.length;
  buttonNamed(root(el), '保存为 PDF').click();
  const { sizes } = await pdfDialog();
  // The label has to match the button's whole text, space included, as in "8 厘米"; an unknown label
  // throws here instead of waiting for the timeout.
  sizes.find((b) => b.textContent === label)!.click();
  // Drawing the file and reading it back can outlast the one second `waitFor` allows by default.
  await vi.waitFor(() => expect(fakes.documents.saved.length).toBe(before + 1), { timeout: 30_000 });
  return fakes.documents.saved.at(-1)!.bytes;
}

describe('保存为 SVG', () => {
  it.each([
    // where the files go, what the bar says
    ['documents', 'SVG 文件已保存到“文档”（Documents）文件夹'],
    ['downloads', 'SVG 文件已下载'],
  ] as const)('keeps the vector file in %s, says so in green, and leaves the gallery alone', async (place, message) => {
    const mounted = await mount((f) => (f.documents.place = place));
    const { el, fakes } = mounted;
    await enterText(el, '矢量 SVG');
    buttonNamed(root(el), '保存为 SVG').click();
    await vi.waitFor(() => expect(fakes.documents.saved).toHaveLength(1), { timeout: 30_000 });
    const [file] = fakes.documents.saved;
    expect(file!.fileName).toMatch(/^qrcode_\d+\.svg$/);
    expect(file!.mimeType).toBe('image/svg+xml');
    const svg = new TextDecoder().decode(file!.bytes);
    // The PNG's layout: the saved size, the quiet zone around the symbol.
    const { side } = exportLayout(encodeSymbol('矢量 SVG', 3)!.size, 2, 512, 4);
    expect(new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement.getAttribute('width')).toBe(String(side));
    expect(await snack()).toEqual({ text: message, color: GREEN, seconds: 4 });
    await expectAllRead(await svgSeen(svg), utf8('矢量 SVG'), 'the saved SVG');
    expect(fakes.gallery.saved).toHaveLength(0);
  });

  it('keeps nothing when the drawing does not read back, and says what to change', async () => {
    const { el, fakes } = await mount();
    await enterText(el, 'same colours');
    // With both colours equal the modules cannot be told from the background, so no decoder can
    // find a code.
    await setSettings(el, { backgroundColor: 0xff3366cc, foregroundColor: 0xff3366cc });
    buttonNamed(root(el), '保存为 SVG').click();
    expect(await snack()).toEqual({ text: unreadableHint({ background: 0xff3366cc, foreground: 0xff3366cc }), color: RED, seconds: 4 });
    // The message alone does not prove that nothing follows it; a late save gets its chance to
    // arrive before the list is checked.
    await afterSettledWork();
    expect(fakes.documents.saved).toHaveLength(0);
  });

  it('says why when the file cannot be kept, in red, with the same line in the log', async () => {
    // Records the log line for the check at the end and keeps it out of the test's output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el } = await mount((f) => (f.documents.failWith = new Error('没有写入“文档”文件夹的权限')));
    await enterText(el, 'refused');
    buttonNamed(root(el), '保存为 SVG').click();
    expect(await snack()).toEqual({ text: '保存失败: 没有写入“文档”文件夹的权限', color: RED, seconds: 4 });
    expect(log).toHaveBeenCalledWith('保存失败: 没有写入“文档”文件夹的权限');
  });

  it('goes on after the page was left, with no message', async () => {
    const { el, fakes } = await mount();
    // Holds back the answer to the save until the page is out of the document. Otherwise a quick
    // save could finish first and rightly show its message.
    fakes.documents.answerAfter = () => vi.waitFor(() => expect(el.isConnected).toBe(false));
    await enterText(el, 'leaving');
    buttonNamed(root(el), '保存为 SVG').click();
    // Called straight after the press, with no wait between, so the page is left while the save is
    // still under way.
    navigation.back();
    await vi.waitFor(() => expect(fakes.documents.saved).toHaveLength(1), { timeout: 30_000 });
    await afterSettledWork();
    expect(currentSnackBar()).toBeNull();
  });
});

describe('保存为 PDF', () => {
  it('offers the printed sizes, the usual one first in colour, and saves the page at the size tapped', async () => {
    const mounted = await mount();
    const { el, fakes } = mounted;
    await enterText(el, 'PDF 8 cm');
    buttonNamed(root(el), '保存为 PDF').click();
    const { dialog, sizes } = await pdfDialog();
    expect(dialog.headline).toBe('保存为 PDF');
    expect(sizes.map((b) => [b.textContent, b.variant])).toEqual([
      ['3 厘米', 'tonal'],
      ['5 厘米', 'filled'],
      ['8 厘米', 'tonal'],
      ['10 厘米', 'tonal'],
    ]);
    await vi.waitFor(() => {
      for (const b of sizes) expect(b.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    });
    // Closed without a size tapped, the dialog resolves with null, and nothing may be saved.
    dialog.open = false;
    // The closed dialog must be gone before the next one opens, as both are found by the same
    // class name.
    await vi.waitFor(() => expect(dialogOf('qr-pdf-dialog')).toBeNull());
    expect(fakes.documents.saved).toHaveLength(0);

    const pdf = await savePdfAt(mounted, '8 厘米');
    expect(await snack()).toEqual({ text: 'PDF 文件已保存到“文档”（Documents）文件夹', color: GREEN, seconds: 4 });
    const file = fakes.documents.saved[0]!;
    expect(file.fileName).toMatch(/^qrcode_\d+\.pdf$/);
    expect(file.mimeType).toBe('application/pdf');
    const { page } = await pdfPrinted(pdf, PRINT_DPI);
    const n = encodeSymbol('PDF 8 cm', 3)!.size;
    const { side, module } = exportLayout(n, 2, 512, 4);
    const box = boxNear(page, [0, 0, 0])!;
    // The size chosen is the side of the whole square, quiet zone included, so the black symbol is
    // narrower: a symbol taking up 80% of the square would be 6.4 cm wide at 8 cm. Dividing by
    // 2.54 turns dots per inch into dots per centimetre, and two pixels are left for rounding.
    expect(Math.abs(box.right - box.left - ((n * module) / side) * 8 * (PRINT_DPI / 2.54))).toBeLessThanOrEqual(2);
    await expectAllRead(page, utf8('PDF 8 cm'), 'the saved PDF');
  });

  it('refuses a printed size too small for the code to read, and takes a larger one', async () => {
    const mounted = await mount();
    const { el, fakes } = mounted;
    // Version 40 at H: 177 modules.
    const text = 'a'.repeat(1200);
    await enterText(el, text);
    buttonNamed(root(el), '保存为 PDF').click();
    // The first button is 3 cm, the size the expected hint names.
    (await pdfDialog()).sizes[0]!.click();
    expect(await snack()).toEqual({ text: printTooSmallHint(3), color: RED, seconds: 4 });
    expect(fakes.documents.saved).toHaveLength(0);
    const { page } = await pdfPrinted(await savePdfAt(mounted, '10 厘米'), PRINT_DPI);
    await expectAllRead(page, utf8(text), 'a version-40 code at 10 cm');
  });

  it('tells a text too long for a code at once, without asking for a size', async () => {
    const { el, fakes } = await mount();
    // At level H the largest code holds 1273 bytes, so 1300 one-byte letters fit no version.
    await enterText(el, 'x'.repeat(1300));
    buttonNamed(root(el), '保存为 PDF').click();
    expect(await snack()).toEqual({ text: TOO_LONG_HINT, color: ORANGE, seconds: 4 });
    // Checked only after the message has appeared, when the press has been dealt with; earlier, a
    // missing dialog would prove nothing.
    expect(dialogOf('qr-pdf-dialog')).toBeNull();
    expect(fakes.documents.saved).toHaveLength(0);
  });
});

describe('the look in the print files', () => {
  it('carries the shapes and the caption into the SVG and the PDF, each read back', async () => {
    const mounted = await mount();
    const { el, fakes } = mounted;
    await enterText(el, 'styled print');
    el.look = { ...el.look, dots: 'dot', eyes: 'rounded', caption: '扫码连接 Wi-Fi' };
    // The new look has to be in effect before the button is pressed.
    await el.previewComplete;
    buttonNamed(root(el), '保存为 SVG').click();
    await vi.waitFor(() => expect(fakes.documents.saved).toHaveLength(1), { timeout: 30_000 });
    const svg = new TextDecoder().decode(fakes.documents.saved[0]!.bytes);
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect([...doc.querySelectorAll('text')].map((t) => t.textContent).join('')).toBe('扫码连接 Wi-Fi');
    // Round dots are curves.
    expect(doc.querySelector('path:last-of-type')!.getAttribute('d')).toContain('C');
    await expectAllRead(await svgSeen(svg), utf8('styled print'), 'the styled SVG', { jsqr: false });

    const { page, text } = await pdfPrinted(await savePdfAt(mounted, '5 厘米'), PRINT_DPI);
    // The caption comes back from text extraction, so the PDF holds it as text and not as
    // outlines.
    expect(text.trim()).toBe('扫码连接 Wi-Fi');
    await expectAllRead(page, utf8('styled print'), 'the styled PDF', { jsqr: false });
  });

  it('carries the logo into both files, over the centre of the code', async () => {
    const mounted = await mount();
    const { el, fakes } = mounted;
    await enterText(el, 'logo print');
    const { canvas, ctx } = newCanvas({ width: 32, height: 32 });
    ctx.fillStyle = '#e01010';
    ctx.fillRect(0, 0, 32, 32);
    const png = await encodePng(canvas);
    // `btoa` wants one character per byte. Spreading passes each byte as an argument, which suits
    // a picture this small but would exceed the argument limit with a large one.
    el.look = { ...el.look, logo: `data:image/png;base64,${btoa(String.fromCharCode(...png))}`, logoShare: 0.2 };
    await el.previewComplete;
    buttonNamed(root(el), '保存为 SVG').click();
    await vi.waitFor(() => expect(fakes.documents.saved).toHaveLength(1), { timeout: 30_000 });
    const svg = new TextDecoder().decode(fakes.documents.saved[0]!.bytes);
    expect(new DOMParser().parseFromString(svg, 'image/svg+xml').querySelector('image')!.getAttribute('href')).toMatch(/^data:image\/png;base64,/);
    const drawn = await svgSeen(svg);
    // Exactly the logo's #e01010. There is no caption to make the picture taller, so its middle is
    // also the middle of the code.
    expect(centre(drawn)).toEqual([224, 16, 16]);
    await expectAllRead(drawn, utf8('logo print'), 'the SVG with a logo', { jsqr: false });

    const { page } = await pdfPrinted(await savePdfAt(mounted, '5 厘米'), PRINT_DPI);
    // The code is only part of the A4 page, so its centre is taken from the box around the black
    // ink.
    const box = boxNear(page, [0, 0, 0])!;
    const [r, g, b] = centre(page, box);
    // Bounds instead of the exact colour, to allow for small shifts when the page is printed to
    // pixels.
    expect(r).toBeGreaterThan(200);
    expect(Math.max(g, b)).toBeLessThan(40);
    await expectAllRead(page, utf8('logo print'), 'the PDF with a logo', { jsqr: false });
  });
});

/** The colour at the middle of a picture, or of a box in it. */
function centre({ data, width, height }: Pixels, box: Box = { left: 0, top: 0, right: width, bottom: height }): number[] {
  const x = Math.round((box.left + box.right) / 2);
  const y = Math.round((box.top + box.bottom) / 2);
  // Pixels lie row by row, four bytes each: in a picture 10 wide, x 5 and y 3 give (3 * 10 + 5) *
  // 4 = 140. Without the rounding above, a half pixel would point between entries and read
  // undefined.
  const i = (y * width + x) * 4;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

describe('the print buttons', () => {
  it('are off without a code and at least a finger tall', async () => {
    const { el } = await mount();
    // Checked before any text is entered, when there is no code to save.
    for (const name of ['保存为 SVG', '保存为 PDF']) expect(buttonNamed(root(el), name).hasAttribute('disabled')).toBe(true);
    await enterText(el, 'on');
    for (const name of ['保存为 SVG', '保存为 PDF']) {
      const button = buttonNamed(root(el), name);
      expect(button.hasAttribute('disabled')).toBe(false);
      expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    }
  });
});
