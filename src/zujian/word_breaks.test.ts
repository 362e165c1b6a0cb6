/*
 * Checks how sample titles split into pieces and that the pieces rejoin to the same title.
 */
import { describe, expect, it } from 'vitest';
import { wordPieces } from './word_breaks.js';

describe('wordPieces', () => {
  // title → the pieces it may wrap between
  it.each([
    ['图片水印工具', ['图片', '水印', '工具']],
    ['二维码生成', ['二维码', '生成']],
    ['从相册选择', ['从相册', '选择']],
    ['字数统计', ['字数', '统计']],
    ['Velunor 工具箱', ['Velunor', ' ', '工具箱']],
  ])('%s → %j', (title, pieces) => {
    // Needs Intl.Segmenter: without it each title stays one piece and every case fails.
    expect(wordPieces(title)).toEqual(pieces);
    expect(wordPieces(title).join('')).toBe(title);
  });
});
