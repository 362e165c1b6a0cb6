/*
 * Drives batch generation through the mounted page with fake platform services, from a pasted or
 * picked list to the saved ZIP. Each test mounts a page, opens the dialog and works its buttons,
 * while `formText` reads what the form says in the current phase. Saved results are judged by the
 * archive the documents fake received, or by its having received none. Generation runs
 * asynchronously, so the tests poll for a text or a saved file rather than wait a fixed time.
 */
import { describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import type { Dialog } from 'mdui/components/dialog.js';
import { mountPage } from '../../testing/mount.js';
import type { Fakes } from '../../platform/fakes.js';
import { buttonNamed, dialogOf, jsqrBytes, pngPixels, root, setSettings } from '../../testing/erweima.js';
import { ErWeiMaPage } from './page.js';

async function mount(prepare?: (fakes: Fakes) => void) {
  const mounted = await mountPage(() => new ErWeiMaPage(), prepare);
  await mounted.el.restoreComplete;
  return mounted;
}

async function openBatch(el: ErWeiMaPage): Promise<Dialog> {
  buttonNamed(root(el), '批量生成').click();
  await vi.waitFor(() => expect(dialogOf('qr-batch-dialog')?.open).toBe(true));
  return dialogOf('qr-batch-dialog')!;
}

const form = (dialog: Dialog) => dialog.querySelector('qr-batch-form')!;
/**
 * Waits for the pending render and folds whitespace, so template line breaks do not split an
 * expected phrase. Text typed in the field is not included, as a textarea's value is not its text
 * content.
 */
const formText = async (dialog: Dialog) => {
  await form(dialog).updateComplete;
  return form(dialog).shadowRoot!.textContent!.replace(/\s+/g, ' ');
};

async function paste(dialog: Dialog, text: string): Promise<void> {
  const field = form(dialog).shadowRoot!.querySelector('textarea')!;
  // Assigning `value` fires no event, so the form hears of the text through the input event sent
  // next.
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  await form(dialog).updateComplete;
}

const decoder = new TextDecoder();
// 1,300 letters: too long at H.
const LONG = 'z'.repeat(1300);

describe('批量生成', () => {
  it('makes one PNG per line into one ZIP, each reading back as its line; the too-long line listed, blank lines counted', async () => {
    const { el, fakes } = await mount();
    const dialog = await openBatch(el);
    expect(buttonNamed(dialog, '生成并保存').hasAttribute('disabled')).toBe(true);
    const lines = ['https://example.com/a?b=1', '', '第二行 中文', LONG, '  ../CON  ', 'WIFI:T:WPA;S:家;P:12345678;;'];
    // The six lines split into 4 made, 1 too long and 1 blank; the final newline must not count as
    // a second blank line.
    await paste(dialog, lines.join('\n') + '\n');
    expect(await formText(dialog)).toContain('将生成 4 个二维码；1 行内容过长，不生成；1 个空行已忽略');
    expect(await formText(dialog)).toContain('第 4 行（内容过长）');

    buttonNamed(dialog, '生成并保存').click();
    await vi.waitFor(() => expect(fakes.documents.saved).toHaveLength(1), { timeout: 20_000 });
    const [{ bytes, fileName: name, mimeType: mime }] = fakes.documents.saved as [(typeof fakes.documents.saved)[0]];
    expect(name).toMatch(/^qrcodes_\d{8}_\d{6}\.zip$/);
    expect(mime).toBe('application/zip');

    const files = unzipSync(bytes);
    // Numbers are those of the pasted list, so 002 (blank) and 004 (too long) stay as gaps. A run
    // such as `://` becomes one underscore.
    expect(Object.keys(files)).toEqual([
      '001_https_example.com_a_b=1.png',
      '003_第二行_中文.png',
      '005__CON.png',
      '006_WIFI_T_WPA;S_家;P_12345678;;.png',
    ]);
    const texts = await Promise.all(Object.values(files).map(async (png) => decoder.decode(jsqrBytes(await pngPixels(png))!)));
    // The fifth line is encoded without its outer spaces but with `../` intact; just its file name
    // is altered.
    expect(texts).toEqual(['https://example.com/a?b=1', '第二行 中文', '../CON', 'WIFI:T:WPA;S:家;P:12345678;;']);
    // Each at the saved size of the current settings (512 px, larger where the modules need it).
    for (const png of Object.values(files)) expect((await pngPixels(png)).width).toBeGreaterThanOrEqual(512);

    const done = await formText(dialog);
    expect(done).toContain(`已将 4 个二维码保存到“文档”（Documents）文件夹：${name}`);
    expect(done).toContain('以下各行没有生成：');
    expect(done).toContain('第 4 行（内容过长）');
    expect(buttonNamed(dialog, '关闭').textContent).toBe('关闭');
  });

  it('with colours no scanner reads, lists every line with why and saves nothing', async () => {
    const { el, fakes } = await mount();
    await setSettings(el, { foregroundColor: 0xfff4f4f4 });
    const dialog = await openBatch(el);
    // Both lines are short enough to pass the plan and fail once made, so the run ends as done
    // without an archive, not as failed.
    await paste(dialog, 'a\nb');
    buttonNamed(dialog, '生成并保存').click();
    await vi.waitFor(async () => expect(await formText(dialog)).toContain('没有生成任何二维码，未保存文件'), { timeout: 20_000 });
    const text = await formText(dialog);
    expect(text).toContain('第 1 行（二维码无法识别：请加大颜色对比度）');
    expect(text).toContain('第 2 行（二维码无法识别');
    expect(fakes.documents.saved).toHaveLength(0);
  });

  it('停止 stops before the next line and saves nothing; the list can be started again', async () => {
    const { el, fakes } = await mount();
    const dialog = await openBatch(el);
    await paste(dialog, Array.from({ length: 40 }, (_, i) => `line ${i + 1}`).join('\n'));
    buttonNamed(dialog, '生成并保存').click();
    // A count from 1 up rules out the initial 0 / 40, so the stop comes after some progress.
    await vi.waitFor(async () => expect(await formText(dialog)).toMatch(/正在生成 [1-9]\d* \/ 40/), { timeout: 20_000 });
    buttonNamed(dialog, '停止').click();
    await vi.waitFor(async () => expect(await formText(dialog)).toContain('已停止，未保存文件'));
    expect(fakes.documents.saved).toHaveLength(0);
    await paste(dialog, 'again');
    buttonNamed(dialog, '生成并保存').click();
    await vi.waitFor(() => expect(fakes.documents.saved).toHaveLength(1), { timeout: 20_000 });
    // Numbering starts over at 001, and no image of the stopped run is carried along.
    expect(Object.keys(unzipSync(fakes.documents.saved[0]!.bytes))).toEqual(['001_again.png']);
  });

  it('从文件导入 takes a CSV saved as GBK; a file that is not text says so and keeps the list', async () => {
    // "第一行\r\n"a,b"" in GBK.
    const gbk = new Uint8Array([0xb5, 0xda, 0xd2, 0xbb, 0xd0, 0xd0, 0x0d, 0x0a, 0x22, 0x61, 0x2c, 0x62, 0x22]);
    const { el, fakes } = await mount((f) => {
      f.filePicker.picks.push({ name: 'list.csv', bytes: gbk }, { name: 'photo.txt', bytes: new Uint8Array([0x89, 0, 0, 0]) });
    });
    const dialog = await openBatch(el);
    const importButton = () => buttonNamed(form(dialog).shadowRoot!, '从文件导入');
    importButton().click();
    await vi.waitFor(async () => expect(await formText(dialog)).toContain('将生成 2 个二维码'));
    // The quotes around the second CSV row are taken off and its comma kept, so it stays one line.
    expect(form(dialog).shadowRoot!.querySelector('textarea')!.value).toBe('第一行\na,b');
    expect(fakes.filePicker.accepts).toEqual(['.txt,.csv,text/plain,text/csv']);
    importButton().click();
    await vi.waitFor(async () => expect(await formText(dialog)).toContain('无法读取：这不是文本文件'));
    // A refused file returns before the text is set, so the two lines from the first pick still
    // stand.
    expect(await formText(dialog)).toContain('将生成 2 个二维码');
  });
});
