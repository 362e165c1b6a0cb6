/*
 * Feeds file names and raw bytes to `readListFile` and compares the whole result, so a text where
 * an error belongs fails too, as does the reverse.
 */
import { describe, expect, it } from 'vitest';
import { LIST_FILE_LIMIT, readListFile } from './batch_file.js';

const utf8 = (text: string) => new TextEncoder().encode(text);
// "第一行\r\n第二" in GB18030 (GBK), as Chinese Windows saves a list.
const GBK = new Uint8Array([0xb5, 0xda, 0xd2, 0xbb, 0xd0, 0xd0, 0x0d, 0x0a, 0xb5, 0xda, 0xb6, 0xfe]);

// The GBK row reaches the fallback because 0xb5 cannot start a UTF-8 character, so the strict
// decode throws.
describe('a list file', () => {
  // name, bytes → text or error
  it.each([
    ['UTF-8', 'a.txt', utf8('第一行\nhttps://example.com'), { text: '第一行\nhttps://example.com' }],
    ['UTF-8 with its mark', 'a.txt', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('码')]), { text: '码' }],
    ['GBK from Windows', 'list.txt', GBK, { text: '第一行\r\n第二' }],
    ['CSV: a quoted cell unquoted, other lines whole', 'list.CSV', utf8('"a,b"\r\n"say ""hi"""\nx,y\n'), { text: 'a,b\r\nsay "hi"\nx,y\n' }],
    ['quotes kept in a .txt', 'a.txt', utf8('"a,b"'), { text: '"a,b"' }],
    ['not text', 'photo.txt', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d]), { error: '无法读取：这不是文本文件，请选择 .txt 或 .csv 文件' }],
    ['too big', 'big.txt', new Uint8Array(LIST_FILE_LIMIT + 1).fill(0x61), { error: '文件过大：最多 1 MB' }],
  ])('%s', (_name, name, bytes, expected) => {
    // The "too big" row is one byte over the limit and holds no NUL, so only the size check can
    // refuse it.
    expect(readListFile(name, bytes)).toEqual(expected);
  });
});
