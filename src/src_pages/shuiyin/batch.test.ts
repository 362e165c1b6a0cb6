/*
 * Checks the exact sentences a batch reports while it runs, when it ends and when leaving the page
 * stops it, by calling the pure text functions with made-up totals and failures.
 */
import { describe, expect, it } from 'vitest';
import { batchOutcome, batchProgressText, stoppedOutcome } from './batch.js';

describe('batchOutcome', () => {
  // In the last row 10 − 5 = 5 were saved, and the closing count gives all five failures, not the
  // two left unnamed.
  it.each([
    // total, failures → text, kind
    [20, [], '20 张图片已保存到相册', 'success'],
    [3, ['b.jpg（图片文件已损坏或不完整，无法读取）'], '已保存 2/3 张，1 张失败：b.jpg（图片文件已损坏或不完整，无法读取）', 'failure'],
    [2, ['a.jpg（x）', 'b.jpg（y）'], '保存失败: 2 张都未能保存：a.jpg（x）、b.jpg（y）', 'failure'],
    [10, ['1（x）', '2（x）', '3（x）', '4（x）', '5（x）'], '已保存 5/10 张，5 张失败：1（x）、2（x）、3（x） 等 5 张', 'failure'],
  ] as const)('%d photos, failures %j → %s', (total, failures, text, kind) => {
    expect(batchOutcome(total, failures)).toEqual([text, kind]);
  });

  it('counts as it goes', () => {
    expect(batchProgressText(3, 20)).toBe('正在保存 3/20');
  });

  it.each([
    // saved, total → text
    [0, 1, '已离开页面，图片未保存'],
    [0, 20, '已离开页面，图片未保存'],
    [3, 20, '已离开页面：已保存 3/20 张，其余未保存'],
  ] as const)('stopped by leaving after %d of %d → %s', (saved, total, text) => {
    expect(stoppedOutcome(saved, total)).toBe(text);
  });
});
