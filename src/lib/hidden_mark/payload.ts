/**
 * What the hidden mark carries, as bits: 97 bits of content and a CRC-32 over them, 129 bits in all.
 * The content is either up to 16 letters, digits or "-" (six bits each, from a 63-sign alphabet, 0
 * ending a shorter text) or up to 6 characters of any kind from the Basic Multilingual Plane (16 bits
 * each: Chinese, punctuation, mixed; 0 ending a shorter text), told apart by the first bit. A decode
 * is accepted only when its CRC matches and its content is well formed.
 */
import { crc32 } from './crc32.js';

export const SHORT_CAPACITY = 16;
export const WIDE_CAPACITY = 6;
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-';
const CONTENT_BITS = 97;
export const PAYLOAD_BITS = CONTENT_BITS + 32;

/** Why a text cannot be carried, in the user's words; null when it can. */
export function contentProblem(text: string): string | null {
  if (text.length === 0) return '请填写隐藏水印内容';
  if (contentBits(text) === null) return `隐藏水印内容最多 ${SHORT_CAPACITY} 个字母、数字或“-”，或 ${WIDE_CAPACITY} 个任意字符（如汉字）`;
  return null;
}

const isShort = (text: string) => text.length <= SHORT_CAPACITY && [...text].every((c) => ALPHABET.includes(c));

const isWide = (text: string) =>
  text.length <= WIDE_CAPACITY && [...text].length === text.length && !text.includes('\u0000');

/** The 97 content bits of `text`, or null when it does not fit. */
function contentBits(text: string): Uint8Array | null {
  if (text.length === 0) return null;
  const bits = new Uint8Array(CONTENT_BITS);
  const put = (at: number, value: number, width: number) => {
    for (let i = 0; i < width; i++) bits[at + i] = (value >>> (width - 1 - i)) & 1;
  };
  if (isShort(text)) {
    bits[0] = 0;
    [...text].forEach((c, i) => put(1 + i * 6, ALPHABET.indexOf(c) + 1, 6));
    return bits;
  }
  if (isWide(text)) {
    bits[0] = 1;
    for (let i = 0; i < text.length; i++) put(1 + i * 16, text.charCodeAt(i), 16);
    return bits;
  }
  return null;
}

const packed = (bits: Uint8Array) => {
  const bytes = new Uint8Array(Math.ceil(bits.length / 8));
  bits.forEach((b, i) => (bytes[i >>> 3]! |= b << (7 - (i & 7))));
  return bytes;
};

/** The payload bits for `text`: content then CRC. Throws for a text that `contentProblem` refuses. */
export function encodePayload(text: string): Uint8Array {
  const content = contentBits(text);
  if (!content) throw new RangeError(contentProblem(text) ?? 'bad content');
  const out = new Uint8Array(PAYLOAD_BITS);
  out.set(content);
  const crc = crc32(packed(content));
  for (let i = 0; i < 32; i++) out[CONTENT_BITS + i] = (crc >>> (31 - i)) & 1;
  return out;
}

/** The text in decoded payload bits, or null when the CRC fails or the content is not well formed. */
export function decodePayload(bits: Uint8Array): string | null {
  if (bits.length !== PAYLOAD_BITS) return null;
  const content = bits.subarray(0, CONTENT_BITS);
  let crc = 0;
  for (let i = 0; i < 32; i++) crc = (crc << 1) | bits[CONTENT_BITS + i]!;
  if (crc32(packed(content)) !== crc >>> 0) return null;
  const read = (at: number, width: number) => {
    let v = 0;
    for (let i = 0; i < width; i++) v = (v << 1) | content[at + i]!;
    return v;
  };
  const [count, width] = content[0] ? [WIDE_CAPACITY, 16] : [SHORT_CAPACITY, 6];
  const codes: number[] = [];
  for (let i = 0; i < count; i++) codes.push(read(1 + i * width, width));
  const end = codes.indexOf(0);
  const used = end === -1 ? codes : codes.slice(0, end);
  if (used.length === 0 || codes.slice(used.length).some((c) => c !== 0)) return null;
  if (!content[0]) {
    // 96 bits hold 16 signs exactly; nothing is left over.
    if (used.some((c) => c > ALPHABET.length)) return null;
    return used.map((c) => ALPHABET[c - 1]).join('');
  }
  if (content.slice(1 + WIDE_CAPACITY * 16).some((b) => b !== 0)) return null;
  const text = String.fromCharCode(...used);
  // A lone surrogate is no character: such bits were not written by an embedder.
  if ([...text].length !== text.length) return null;
  return text;
}
