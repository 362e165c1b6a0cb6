/**
 * Texts that phone scanners act on, built from a few fields: join a Wi-Fi network, save a contact,
 * call, write a text message or an e-mail, open a web page. Each builder checks its fields and
 * either gives the text or says, in the user's words, which field is wrong. The result is ordinary
 * text: the page puts it in the field, where the user may still edit it.
 */

export type TemplateKind = 'url' | 'wifi' | 'contact' | 'tel' | 'sms' | 'email';

export interface TemplateField {
  readonly key: string;
  readonly label: string;
  /** A choice among fixed values instead of free text. */
  readonly options?: ReadonlyArray<{ readonly value: string; readonly label: string }>;
  readonly type?: 'text' | 'tel' | 'email' | 'url';
  readonly multiline?: boolean;
  readonly required?: boolean;
}

export interface Template {
  readonly kind: TemplateKind;
  readonly label: string;
  readonly fields: readonly TemplateField[];
}

export type TemplateValues = Readonly<Record<string, string>>;

export type TemplateResult = { readonly text: string } | { readonly error: string; readonly field: string };

export const TEMPLATES: readonly Template[] = [
  { kind: 'url', label: '网址', fields: [{ key: 'url', label: '网址', type: 'url', required: true }] },
  {
    kind: 'wifi',
    label: 'Wi-Fi',
    fields: [
      { key: 'ssid', label: '网络名称 (SSID)', required: true },
      {
        key: 'security',
        label: '加密方式',
        options: [
          { value: 'WPA', label: 'WPA/WPA2/WPA3' },
          { value: 'WEP', label: 'WEP' },
          { value: 'nopass', label: '无密码' },
        ],
      },
      { key: 'password', label: '密码' },
      {
        key: 'hidden',
        label: '隐藏网络',
        options: [
          { value: 'false', label: '否' },
          { value: 'true', label: '是' },
        ],
      },
    ],
  },
  {
    kind: 'contact',
    label: '联系人',
    fields: [
      { key: 'name', label: '姓名', required: true },
      { key: 'phone', label: '电话', type: 'tel' },
      { key: 'email', label: '邮箱', type: 'email' },
      { key: 'org', label: '单位' },
      { key: 'note', label: '备注', multiline: true },
    ],
  },
  { kind: 'tel', label: '电话', fields: [{ key: 'phone', label: '电话号码', type: 'tel', required: true }] },
  {
    kind: 'sms',
    label: '短信',
    fields: [
      { key: 'phone', label: '电话号码', type: 'tel', required: true },
      { key: 'message', label: '短信内容', multiline: true },
    ],
  },
  {
    kind: 'email',
    label: '邮件',
    fields: [
      { key: 'to', label: '收件人', type: 'email', required: true },
      { key: 'subject', label: '主题' },
      { key: 'body', label: '正文', multiline: true },
    ],
  },
];

/** A field's starting value: the first option of a choice, else empty. */
export function initialValues(kind: TemplateKind): Record<string, string> {
  const template = TEMPLATES.find((t) => t.kind === kind)!;
  return Object.fromEntries(template.fields.map((f) => [f.key, f.options?.[0]?.value ?? '']));
}

/** Wi-Fi's reserved characters (backslash, semicolon, comma, colon, double quote), escaped with a backslash. */
export function escapeWifi(value: string): string {
  return value.replace(/[\\;,:"]/g, (c) => `\\${c}`);
}

/** vCard 3.0 text values: backslash, comma and semicolon escaped, line breaks as \n. */
export function escapeVcard(value: string): string {
  return value.replace(/[\\,;]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

const PHONE = /^\+?[0-9*#]+$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A phone number as dialled: spaces, dashes, dots and brackets dropped. */
function phoneNumber(value: string): string | null {
  const number = value.replace(/[\s\-.()]/g, '');
  return PHONE.test(number) ? number : null;
}

const error = (field: string, message: string): TemplateResult => ({ error: message, field });

/** The text for a template's fields, or what is wrong with them. */
export function buildTemplate(kind: TemplateKind, values: TemplateValues): TemplateResult {
  const v = (key: string) => values[key] ?? '';
  const t = (key: string) => v(key).trim();
  switch (kind) {
    case 'url': {
      const raw = t('url');
      if (raw === '') return error('url', '请输入网址');
      const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(raw) ? raw : `https://${raw}`;
      let url: URL;
      try {
        url = new URL(withScheme);
      } catch {
        return error('url', '网址格式不正确');
      }
      if (!/^https?:$/.test(url.protocol) || url.hostname === '' || /\s/.test(raw)) return error('url', '网址格式不正确');
      return { text: withScheme };
    }
    case 'wifi': {
      // The network name and the password are kept exactly, spaces included: they are the network's own.
      const ssid = v('ssid');
      if (ssid.trim() === '') return error('ssid', '请输入网络名称');
      const security = v('security') || 'WPA';
      const password = v('password');
      if (security !== 'nopass' && password === '') return error('password', '请输入密码，或选择“无密码”');
      const parts = [`T:${security}`, `S:${escapeWifi(ssid)}`];
      if (security !== 'nopass') parts.push(`P:${escapeWifi(password)}`);
      if (v('hidden') === 'true') parts.push('H:true');
      return { text: `WIFI:${parts.join(';')};;` };
    }
    case 'contact': {
      const name = t('name');
      if (name === '') return error('name', '请输入姓名');
      const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${escapeVcard(name)};;;;`, `FN:${escapeVcard(name)}`];
      if (t('phone') !== '') {
        const phone = phoneNumber(t('phone'));
        if (!phone) return error('phone', '电话号码只能包含数字、+、* 和 #');
        lines.push(`TEL;TYPE=CELL:${phone}`);
      }
      if (t('email') !== '') {
        if (!EMAIL.test(t('email'))) return error('email', '邮箱格式不正确');
        lines.push(`EMAIL:${t('email')}`);
      }
      if (t('org') !== '') lines.push(`ORG:${escapeVcard(t('org'))}`);
      if (t('note') !== '') lines.push(`NOTE:${escapeVcard(t('note'))}`);
      lines.push('END:VCARD');
      // Line feeds alone: a text field keeps no carriage returns, and scanners read either.
      return { text: lines.join('\n') };
    }
    case 'tel': {
      if (t('phone') === '') return error('phone', '请输入电话号码');
      const phone = phoneNumber(t('phone'));
      // In a URI "#" starts a fragment, so a dialling code such as *#06# keeps it escaped.
      return phone ? { text: `tel:${phone.replaceAll('#', '%23')}` } : error('phone', '电话号码只能包含数字、+、* 和 #');
    }
    case 'sms': {
      if (t('phone') === '') return error('phone', '请输入电话号码');
      const phone = phoneNumber(t('phone'));
      if (!phone) return error('phone', '电话号码只能包含数字、+、* 和 #');
      // Everything after the second colon is the message, colons included.
      return { text: `SMSTO:${phone}:${v('message')}` };
    }
    case 'email': {
      const to = t('to');
      if (to === '') return error('to', '请输入收件人');
      if (!EMAIL.test(to)) return error('to', '邮箱格式不正确');
      const query = [
        ['subject', v('subject')],
        ['body', v('body')],
      ]
        .filter(([, value]) => value !== '')
        .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`);
      return { text: `mailto:${encodeURIComponent(to).replaceAll('%40', '@')}${query.length ? `?${query.join('&')}` : ''}` };
    }
  }
}
