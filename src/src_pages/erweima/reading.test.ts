import { describe, expect, it } from 'vitest';
import { ImageError } from '../../lib/image.js';
import { READER_FAILED } from '../../lib/qr_read.js';
import { enlargement } from '../../lib/qr_find.js';
import { failureReason, shownAddress, webAddress } from './reading.js';

describe('webAddress', () => {
  it.each([
    // the code's text, the address 打开链接 opens (null: no such button)
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  HTTP://Example.com  ', 'http://example.com/'],
    ['https://例子.测试/路径', 'https://xn--fsqu00a.xn--0zwm56d/%E8%B7%AF%E5%BE%84'],
    ['https://example.com/a b', null],
    ['请访问 https://example.com', null],
    ['https://', null],
    ['ftp://example.com/file', null],
    ['javascript:alert(1)', null],
    ['WIFI:T:WPA;S:net;P:pw;;', null],
    ['example.com', null],
  ])('%j', (text, address) => {
    expect(webAddress(text)).toBe(address);
  });
});

describe('shownAddress', () => {
  it.each([
    // the address opened, as the confirmation shows it
    ['https://example.com/%E6%B4%BB%E5%8A%A8?id=42', 'https://example.com/活动?id=42'],
    ['https://xn--fsqu00a.xn--0zwm56d/', 'https://xn--fsqu00a.xn--0zwm56d/'],
    // Reserved characters stay escaped: the address does not change its meaning.
    ['https://example.com/a%2Fb?q=%26', 'https://example.com/a%2Fb?q=%26'],
    // A right-to-left override, a line break or a space would disguise the address: shown escaped.
    ['https://example.com/%E2%80%AEgpj.exe', 'https://example.com/%E2%80%AEgpj.exe'],
    ['https://example.com/a%0Ab', 'https://example.com/a%0Ab'],
    ['https://example.com/a%20b', 'https://example.com/a%20b'],
    // Not UTF-8: shown as it is.
    ['https://example.com/%FF', 'https://example.com/%FF'],
  ])('%s', (href, shown) => {
    expect(shownAddress(href)).toBe(shown);
  });
});

describe('failureReason', () => {
  it.each([
    [new ImageError('unsupported', '不是图片，或是本设备无法读取的图片格式'), '无法读取这张图片：不是图片，或是本设备无法读取的图片格式'],
    [new ImageError('tooLarge', '图片过大，无法处理（20000 × 20000 像素）'), '无法读取这张图片：图片过大，无法处理（20000 × 20000 像素）'],
    [new Error(READER_FAILED), READER_FAILED],
    [new Error('后台处理意外中止'), '识别失败：后台处理意外中止'],
  ])('%s', (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});

describe('enlargement', () => {
  it.each([
    // width, height, the whole factor a picture is enlarged by before it is read
    [4000, 3000, 1],
    [480, 100, 1],
    [479, 479, 2],
    [58, 58, 8],
    [1, 1, 8],
  ])('%i × %i', (width, height, factor) => {
    expect(enlargement(width, height)).toBe(factor);
  });
});
