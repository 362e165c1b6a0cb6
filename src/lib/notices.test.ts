/*
 * Checks that the parser returns a well-formed list unchanged and throws one message for malformed
 * input, with every case passed as a string.
 */
import { describe, expect, it } from 'vitest';
import { parseNotices } from './notices.js';

describe('parseNotices', () => {
  it('reads the list the build writes', () => {
    const list = [
      { name: 'lit', version: '3.3.3', license: 'BSD-3-Clause', text: 'Copyright (c) 2017 Google LLC' },
      { name: 'x', version: '1.0.0', license: 'MIT', text: null },
    ];
    expect(parseNotices(JSON.stringify(list))).toEqual(list);
  });

  // JSON.parse throws on the first row, the array and length tests stop the next two, and the
  // per-entry check stops the last two.
  it.each([
    ['text that is not JSON', '<!doctype html><p>404</p>'],
    ['an empty list', '[]'],
    ['an object', '{"name":"lit"}'],
    ['an entry without a version', '[{"name":"lit","license":"MIT","text":null}]'],
    ['an entry whose text is a number', '[{"name":"lit","version":"1","license":"MIT","text":1}]'],
  ])('refuses %s with a message for the user', (_case, text) => {
    expect(() => parseNotices(text)).toThrow('许可信息文件已损坏');
  });
});
