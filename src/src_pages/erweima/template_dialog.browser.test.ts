/*
 * Drives the template dialog on the mounted page in a real browser, from the button that opens it
 * to the text that lands in the page's field and code. The helpers reach into the form's shadow
 * root and find controls by their `aria-label`, then fire the events the form listens for. The
 * round-trip cases go further: they save the PNG, decode it and parse the payload back into
 * fields. The others cover undo, a rejected field and later editing.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { TextField } from 'mdui/components/text-field.js';
import { mountPage } from '../../testing/mount.js';
import { parseMailto, parseSms, parseVcard, parseWifi } from '../../testing/payloads.js';
import { ErWeiMaPage } from './page.js';
import { buttonNamed, dialogOf, field, jsqrBytes, qrData, root, seenPixels, seenPng, zbarBytes } from '../../testing/erweima.js';
import type { TemplateKind } from './templates.js';

/**
 * Looked up anew on each call, since the dialog comes and goes; null means that it has closed,
 * which the tests wait for.
 */
const templateDialog = () => dialogOf('qr-template-dialog');
/**
 * Needs an open dialog: the assertions hide a null that would throw here.
 */
const form = () => templateDialog()!.querySelector('qr-template-form')!;

async function openTemplates(el: ErWeiMaPage): Promise<void> {
  buttonNamed(root(el), '模板').click();
  await vi.waitFor(() => expect(templateDialog()?.open).toBe(true));
  // The dialog can be open before the form has rendered its fields, so the form's own update is
  // awaited before a helper searches them.
  await form().updateComplete;
}

/** Chooses a value in one of the form's selects, as mdui reports a choice. */
async function choose(label: string, value: string): Promise<void> {
  const select = [...form().shadowRoot!.querySelectorAll<HTMLElement & { value: string }>('mdui-select')].find(
    (s) => s.getAttribute('aria-label') === label,
  )!;
  select.value = value;
  // Setting `value` from script fires no event. This one is dispatched on the select itself, so it
  // passes the form's check that target and current target are the same.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await form().updateComplete;
}

function textField(label: string): TextField {
  // A required field shows " *" after its visible label but not in its `aria-label`, so tests pass
  // the plain label.
  return [...form().shadowRoot!.querySelectorAll<TextField>('mdui-text-field')].find((f) => f.getAttribute('aria-label') === label)!;
}

/** Types into a field of the form as one input event. */
async function type(label: string, value: string): Promise<void> {
  const f = textField(label);
  await f.updateComplete;
  const input = f.shadowRoot!.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
  input.value = value;
  // The event starts inside the text field's own shadow root; without `composed` it would stop
  // there and never reach the form's listener on the `mdui-text-field`.
  input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  await form().updateComplete;
}

/** Presses "保存到相册" and returns the text both decoders read from the saved PNG. */
async function savedText(mounted: Awaited<ReturnType<typeof mount>>): Promise<string> {
  const { el, fakes } = mounted;
  buttonNamed(root(el), '保存到相册').click();
  // Expects exactly one saved image, so this helper works once per mounted page.
  await vi.waitFor(() => expect(fakes.gallery.saved).toHaveLength(1));
  const png = fakes.gallery.saved[0]!.bytes;
  const bytes = jsqrBytes(await seenPixels(png))!;
  const zbar = await zbarBytes(await seenPng(png));
  // The zbar result can be undefined, and then jsQR decides alone. Bytes are compared before
  // decoding, so a difference in encoding cannot hide behind equal-looking text.
  if (zbar !== undefined) expect(zbar).toEqual(bytes);
  return new TextDecoder().decode(bytes);
}

const mount = () => mountPage(() => new ErWeiMaPage());

describe('templates', () => {
  // template, its fields (selects by label, texts by label), and what a scanner parses back
  it.each<[string, TemplateKind, Record<string, string>, (text: string) => unknown, unknown]>([
    ['网址', 'url', { 网址: 'example.com/路径?q=1&r=二' }, (t) => t, 'https://example.com/路径?q=1&r=二'],
    [
      'Wi-Fi',
      'wifi',
      { '网络名称 (SSID)': 'Home;Net,"5G":\\', 密码: 'p@ss;w:rd,"x"', 加密方式: 'WPA', 隐藏网络: 'true' },
      parseWifi,
      { T: 'WPA', S: 'Home;Net,"5G":\\', P: 'p@ss;w:rd,"x"', H: 'true' },
    ],
    ['Wi-Fi without a password', 'wifi', { '网络名称 (SSID)': '咖啡店', 加密方式: 'nopass' }, parseWifi, { T: 'nopass', S: '咖啡店' }],
    [
      '联系人',
      'contact',
      { 姓名: '王, 小明; 先生', 电话: '+86 138 0013 8000', 邮箱: 'xm@example.cn', 单位: 'Velunor', 备注: '第一行\n第二行' },
      parseVcard,
      {
        VERSION: '3.0',
        N: '王, 小明; 先生;;;;',
        FN: '王, 小明; 先生',
        TEL: '+8613800138000',
        EMAIL: 'xm@example.cn',
        ORG: 'Velunor',
        NOTE: '第一行\n第二行',
      },
    ],
    ['电话', 'tel', { 电话号码: '010-1234 5678' }, (t) => t, 'tel:01012345678'],
    ['短信', 'sms', { 电话号码: '10086', 短信内容: '余额: 查询, 谢谢' }, parseSms, { phone: '10086', message: '余额: 查询, 谢谢' }],
    [
      '邮件',
      'email',
      { 收件人: 'dev@example.org', 主题: '反馈 & 建议?', 正文: '你好\n= 100%' },
      parseMailto,
      { to: 'dev@example.org', subject: '反馈 & 建议?', body: '你好\n= 100%' },
    ],
  ])('%s: the saved code reads back as the fields', async (_name, kind, fields, parse, expected) => {
    const mounted = await mount();
    await openTemplates(mounted.el);
    // Must come before the fields are filled: another template brings its own controls and starts
    // again from its initial values. For 'url', the template already chosen, it changes nothing.
    await choose('模板类型', kind);
    for (const [label, value] of Object.entries(fields)) {
      // The form itself tells whether a label belongs to a select or a text field, so the table
      // can list both kinds alike.
      if (form().shadowRoot!.querySelector(`mdui-select[aria-label="${label}"]`)) await choose(label, value);
      else await type(label, value);
    }
    buttonNamed(templateDialog()!, '填入').click();
    await vi.waitFor(() => expect(templateDialog()).toBeNull());
    // Ordinary text in the field, and the code shows it.
    expect(qrData(mounted.el)).toBe(field(mounted.el).value);
    // Comparing parsed fields tests the escaping: the commas and semicolons in the contact's name
    // must come back as part of the name, not as separators. The phone number 010-1234 5678 comes
    // back as tel:01012345678.
    expect(parse(await savedText(mounted))).toEqual(expected);
  });

  it('填入 replaces the text as one step Ctrl+Z in the field takes back', async () => {
    const { el } = await mount();
    // The remembered state is handed over before typing starts, so it cannot arrive later and
    // replace the typed text.
    await el.restoreComplete;
    field(el).focus();
    // Real key presses are needed here: a value assigned from script is not an entry in the
    // browser's undo history.
    await userEvent.keyboard('原来');
    await openTemplates(el);
    await type('网址', 'example.com');
    buttonNamed(templateDialog()!, '填入').click();
    await vi.waitFor(() => expect(templateDialog()).toBeNull());
    expect(field(el).value).toBe('https://example.com');
    field(el).focus();
    // A single undo must bring back the whole earlier text; a replacement made as a deletion and
    // an insertion in two steps would stop at an empty field.
    await userEvent.keyboard('{Control>}z{/Control}');
    await el.updateComplete;
    expect(field(el).value).toBe('原来');
    expect(qrData(el)).toBe('原来');
  });

  it('keeps the dialog open on a bad field, marks it with its message, and loses nothing', async () => {
    const { el } = await mount();
    await enterOriginal(el, '原来的文字');
    await openTemplates(el);
    await choose('模板类型', 'email');
    await type('收件人', 'not an address');
    await type('主题', '主题保留');
    buttonNamed(templateDialog()!, '填入').click();
    await form().updateComplete;
    expect(templateDialog()?.open).toBe(true);
    const to = textField('收件人');
    // The message must sit on the recipient field, while the valid subject keeps its value and the
    // page's text is not touched.
    expect(to.validationMessage).toBe('邮箱格式不正确');
    expect(textField('主题').value).toBe('主题保留');
    expect(field(el).value).toBe('原来的文字');
    // 取消 leaves the field as it was.
    buttonNamed(templateDialog()!, '取消').click();
    await vi.waitFor(() => expect(templateDialog()).toBeNull());
    expect(field(el).value).toBe('原来的文字');
    expect(qrData(el)).toBe('原来的文字');
  });

  it('the text stays editable: a keystroke after 填入 follows into the code', async () => {
    const { el } = await mount();
    await openTemplates(el);
    await type('网址', 'example.com');
    buttonNamed(templateDialog()!, '填入').click();
    await vi.waitFor(() => expect(templateDialog()).toBeNull());
    // Appends to what the template wrote, as an edit of ordinary text; the code must follow the
    // field and not stay tied to the template.
    await enterOriginal(el, `${field(el).value}/more`);
    expect(qrData(el)).toBe('https://example.com/more');
  });
});

/**
 * Replaces the field's whole text. The input event has to be sent by hand, because assigning
 * `value` fires none and the page would not notice.
 */
async function enterOriginal(el: ErWeiMaPage, text: string): Promise<void> {
  const f = field(el);
  f.value = text;
  f.dispatchEvent(new InputEvent('input', { bubbles: true }));
  await el.updateComplete;
}
