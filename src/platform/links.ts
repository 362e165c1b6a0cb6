/**
 * The schemes the app hands to other apps; anything else (javascript:, file:, intent:) is refused.
 * Plain http is there for addresses read from QR codes, which the user has seen in full first.
 */
const SCHEMES = ['mailto:', 'market:', 'https:', 'http:'] as const;

/** The address as a URL when its scheme is one the app opens; otherwise an Error in the user's words. */
export function checkedLink(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`无效的链接：${url}`);
  }
  if (!(SCHEMES as readonly string[]).includes(parsed.protocol)) throw new Error(`不支持打开此类链接：${parsed.protocol}`);
  return parsed;
}
