import { describe, expect, it } from 'vitest';
import { argbOver } from './color.js';

describe('argbOver', () => {
  it.each([
    // top, bottom, result
    [0xff112233, 0x80abcdef, 0xff112233], // an opaque top hides the bottom
    [0x00112233, 0x80abcdef, 0x80abcdef], // a transparent top leaves the bottom as it is
    [0x00112233, 0x00abcdef, 0x00000000], // nothing over nothing
    [0x40ff0000, 0xff0000ff, 0xff4000bf], // a quarter red over opaque blue: 64 of red, 191 of blue
    [0x80ff0000, 0x800000ff, 0xc0aa0055], // half over half: alpha 192, red 170, blue 85
  ])('%s over %s', (top, bottom, result) => {
    expect(argbOver(top, bottom).toString(16)).toBe(result.toString(16));
  });
});
