import { describe, expect, it } from 'vitest';
import { convEncode, viterbiDecode } from './conv_code.js';
import { crc32 } from './crc32.js';
import { contentProblem, decodePayload, encodePayload, PAYLOAD_BITS } from './payload.js';

const TOO_LONG = '隐藏水印内容最多 16 个字母、数字或“-”，或 6 个任意字符（如汉字）';

describe('the hidden mark payload', () => {
  it.each([
    // text that fits the short form (six bits a sign) or the wide one (sixteen bits a character)
    ['A'],
    ['0123456789abcdef'],
    ['Velunor-2026-XYZ'],
    ['张三'],
    ['版权所有禁转'],
    ['李四 ID'],
    ['№7·é'],
  ])('carries %j exactly', (text) => {
    const bits = encodePayload(text);
    expect(bits.length).toBe(PAYLOAD_BITS);
    expect(decodePayload(bits)).toBe(text);
  });

  it.each([
    // text, why it is refused
    ['', '请填写隐藏水印内容'],
    ['0123456789abcdefg', TOO_LONG],
    ['版权所有禁止转', TOO_LONG],
    // A space is no sign of the short form, so nine characters with spaces are too many.
    ['ab cd efg', TOO_LONG],
    ['ab cd', null],
    ['😀', TOO_LONG],
  ])('%j: %s', (text, problem) => {
    expect(contentProblem(text)).toBe(problem);
    if (problem) expect(() => encodePayload(text)).toThrow(RangeError);
  });

  it('rejects a payload with any one bit turned, and bits of the wrong length', () => {
    const bits = encodePayload('ID42');
    for (let i = 0; i < bits.length; i++) {
      const turned = bits.slice();
      turned[i] ^= 1;
      expect(decodePayload(turned)).toBeNull();
    }
    expect(decodePayload(bits.subarray(1))).toBeNull();
  });

  it('CRC-32 is the standard one', () => {
    expect(crc32(new TextEncoder().encode('123456789')).toString(16)).toBe('cbf43926');
  });
});

describe('the convolutional code', () => {
  it('corrects scattered errors and weak values from soft decisions', () => {
    const data = encodePayload('Velunor-2026-XYZ');
    const coded = convEncode(data);
    const soft = Float64Array.from(coded, (b) => (b ? -1 : 1));
    // Every seventh symbol flipped, every fifth nearly erased.
    for (let i = 0; i < soft.length; i += 7) soft[i] = -soft[i]!;
    for (let i = 3; i < soft.length; i += 5) soft[i] = soft[i]! * 0.05;
    expect(Array.from(viterbiDecode(soft, data.length))).toEqual(Array.from(data));
  });
});
