/** The licence notices of the libraries the app ships, as the build writes them. */

/** Where the build puts the notices, beside the privacy document. */
export const NOTICES_ASSET = 'assets/licenses.json';

/** One shipped library and the licence it comes under. */
export interface Notice {
  readonly name: string;
  readonly version: string;
  /** The package's own SPDX expression, e.g. "MIT" or "(MPL-2.0 OR Apache-2.0)". */
  readonly license: string;
  /** The licence text(s) the package ships, or null where it ships none. */
  readonly text: string | null;
}

const isNotice = (value: unknown): value is Notice => {
  const n = value as Record<string, unknown> | null;
  return (
    typeof n === 'object' && n !== null &&
    typeof n.name === 'string' && typeof n.version === 'string' && typeof n.license === 'string' &&
    (typeof n.text === 'string' || n.text === null)
  );
};

/** Reads the notices file; anything else is an error with a message for the user. */
export function parseNotices(text: string): Notice[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('许可信息文件已损坏');
  }
  if (!Array.isArray(value) || value.length === 0 || !value.every(isNotice)) throw new Error('许可信息文件已损坏');
  return value;
}
