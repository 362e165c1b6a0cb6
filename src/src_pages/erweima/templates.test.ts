/*
 * Checks the texts built for phone scanners as whole strings, so a single missing separator or
 * escape fails its row. The two escaping functions are tested alone first, then buildTemplate
 * through tables of field values: one for accepted input, one for refused input with the field and
 * message to show. Telephone links are also parsed back as URIs, and the starting values are
 * compared with the field lists in TEMPLATES.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATES, buildTemplate, escapeVcard, escapeWifi, initialValues, type TemplateKind } from './templates.js';

describe('escaping', () => {
  it.each([
    ['plain', 'plain'],
    ['a;b,c:d"e\\f', 'a\\;b\\,c\\:d\\"e\\\\f'],
    ['家里的 Wi-Fi', '家里的 Wi-Fi'],
  ])('Wi-Fi %j → %j', (raw, escaped) => expect(escapeWifi(raw)).toBe(escaped));

  // A CRLF pair has to give one escaped line break, not two: the second row holds one LF and one
  // CRLF and comes out with two escapes.
  it.each([
    ['王, 小明; \\', '王\\, 小明\\; \\\\'],
    ['line 1\nline 2\r\nline 3', 'line 1\\nline 2\\nline 3'],
  ])('vCard %j → %j', (raw, escaped) => expect(escapeVcard(raw)).toBe(escaped));
});

describe('buildTemplate', () => {
  // kind, fields → the text, or the field and message of the error
  it.each<[TemplateKind, Record<string, string>, string]>([
    ['url', { url: 'example.com/a?b=1' }, 'https://example.com/a?b=1'],
    ['url', { url: ' http://例子.cn ' }, 'http://例子.cn'],
    ['wifi', { ssid: 'Home;Net', security: 'WPA', password: 'p:a,s"s\\', hidden: 'false' }, 'WIFI:T:WPA;S:Home\\;Net;P:p\\:a\\,s\\"s\\\\;;'],
    ['wifi', { ssid: ' 咖啡店 ', security: 'nopass', password: 'ignored', hidden: 'true' }, 'WIFI:T:nopass;S: 咖啡店 ;H:true;;'],
    ['tel', { phone: '+86 138-0013-8000' }, 'tel:+8613800138000'],
    ['sms', { phone: '10086', message: '查询: 余额' }, 'SMSTO:10086:查询: 余额'],
    ['email', { to: 'a.b+c@example.org', subject: 'Hi & bye?', body: '第一行\n第二行' }, 'mailto:a.b%2Bc@example.org?subject=Hi%20%26%20bye%3F&body=%E7%AC%AC%E4%B8%80%E8%A1%8C%0A%E7%AC%AC%E4%BA%8C%E8%A1%8C'],
    ['email', { to: 'x@example.org', subject: '', body: '' }, 'mailto:x@example.org'],
    ['contact', { name: '王小明', phone: '', email: '', org: '', note: '' }, 'BEGIN:VCARD\nVERSION:3.0\nN:王小明;;;;\nFN:王小明\nEND:VCARD'],
  ])('%s %j', (kind, values, text) => {
    expect(buildTemplate(kind, values)).toEqual({ text });
  });

  // Fields left out of a row read as empty, so a contact with only a name and a bad phone gets as
  // far as the phone check. The builder stops at the first wrong field and names that one.
  it.each<[TemplateKind, Record<string, string>, string, string]>([
    ['url', { url: '' }, 'url', '请输入网址'],
    ['url', { url: 'exa mple.com' }, 'url', '网址格式不正确'],
    ['url', { url: 'ftp://example.com' }, 'url', '网址格式不正确'],
    ['wifi', { ssid: '  ', security: 'WPA', password: 'x' }, 'ssid', '请输入网络名称'],
    ['wifi', { ssid: 'net', security: 'WEP', password: '' }, 'password', '请输入密码，或选择“无密码”'],
    ['contact', { name: '' }, 'name', '请输入姓名'],
    ['contact', { name: 'A', phone: 'call me' }, 'phone', '电话号码只能包含数字、+、* 和 #'],
    ['contact', { name: 'A', email: 'no-at-sign' }, 'email', '邮箱格式不正确'],
    ['tel', { phone: '' }, 'phone', '请输入电话号码'],
    ['tel', { phone: '12a34' }, 'phone', '电话号码只能包含数字、+、* 和 #'],
    ['sms', { phone: '1:2', message: 'x' }, 'phone', '电话号码只能包含数字、+、* 和 #'],
    ['email', { to: 'a@b' }, 'to', '邮箱格式不正确'],
    ['email', { to: '' }, 'to', '请输入收件人'],
  ])('%s %j: %s says %s', (kind, values, field, message) => {
    expect(buildTemplate(kind, values)).toEqual({ error: message, field });
  });

  // A scanner hands the text to a URI parser: the whole number must come back as the path.
  it.each([
    ['*#06#', '*#06#'],
    ['+86 10 1234-5678', '+861012345678'],
    ['#31#10086', '#31#10086'],
  ])('tel %j parses back to the number %j, with no fragment', (typed, number) => {
    // The cast skips the error branch; were the number refused, text would be undefined and new
    // URL would throw.
    const { text } = buildTemplate('tel', { phone: typed }) as { text: string };
    const url = new URL(text);
    // The code *#06# is built as tel:*%2306%23. Left unescaped, its path would be just * and the
    // rest would land in the hash.
    expect([url.protocol, url.hash, decodeURIComponent(url.pathname)]).toEqual(['tel:', '', number]);
  });

  it('starts every template with empty fields and the first option of each choice', () => {
    expect(initialValues('wifi')).toEqual({ ssid: '', security: 'WPA', password: '', hidden: 'false' });
    // Compares the order of the keys as well, and a key used twice in one template would make the
    // lists differ in length.
    for (const { kind, fields } of TEMPLATES) expect(Object.keys(initialValues(kind))).toEqual(fields.map((f) => f.key));
  });
});
