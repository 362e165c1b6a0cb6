/**
 * Reading back what a phone scanner would act on, for tests: the way a scanner app splits the
 * standard syntaxes of a Wi-Fi network, a vCard, a phone number, a text message and an e-mail.
 */

/** Splits on `separator` where it is not escaped by a backslash, and removes the escapes. */
function splitEscaped(text: string, separator: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\\' && i + 1 < text.length) current += text[++i];
    else if (c === separator) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  parts.push(current);
  return parts;
}

export function parseWifi(text: string): Record<string, string> {
  if (!text.startsWith('WIFI:') || !text.endsWith(';;')) throw new Error(`not a Wi-Fi text: ${text}`);
  const fields: Record<string, string> = {};
  for (const part of splitEscaped(text.slice(5, -1), ';')) {
    if (part === '') continue;
    const colon = part.indexOf(':');
    fields[part.slice(0, colon)] = part.slice(colon + 1);
  }
  return fields;
}

/** A vCard's properties by name (parameters dropped), values unescaped; lines end in CR LF or LF. */
export function parseVcard(text: string): Record<string, string> {
  const lines = text.split(/\r?\n/);
  if (lines[0] !== 'BEGIN:VCARD' || lines.at(-1) !== 'END:VCARD') throw new Error(`not a vCard: ${text}`);
  const fields: Record<string, string> = {};
  for (const line of lines.slice(1, -1)) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).split(';')[0]!;
    fields[name] = line
      .slice(colon + 1)
      .replace(/\\n/gi, '\n')
      .replace(/\\([\\,;])/g, '$1');
  }
  return fields;
}

export function parseSms(text: string): { phone: string; message: string } {
  const match = /^SMSTO:([^:]*):([\s\S]*)$/.exec(text);
  if (!match) throw new Error(`not an SMS text: ${text}`);
  return { phone: match[1]!, message: match[2]! };
}

export function parseMailto(text: string): { to: string; subject: string; body: string } {
  const url = new URL(text);
  if (url.protocol !== 'mailto:') throw new Error(`not a mailto address: ${text}`);
  return {
    to: decodeURIComponent(url.pathname),
    subject: url.searchParams.get('subject') ?? '',
    body: url.searchParams.get('body') ?? '',
  };
}
