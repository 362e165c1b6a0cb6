/*
 * Runs pasted lists through `planBatch`, then hands the resulting plan to `planSummary` and
 * `planStartable`, which read nothing else. The level decides which lines count as too long, so
 * the same text can land in either list.
 */
import { describe, expect, it } from 'vitest';
import { BATCH_LIMIT, planBatch, planStartable, planSummary } from './batch_lines.js';

const H = 3;
const L = 0;
// 1,300 letters: too long at H (1,273 bytes at most), fits at L.
const LONG = 'a'.repeat(1300);

describe('a batch list', () => {
  it('one code per line, trimmed, numbered as in the list; blank lines counted, too long ones listed', () => {
    // The rows, split at CRLF, LF and a lone CR: 1 text, 2 empty, 3 address, 4 `LONG`, 5 spaces, 6
    // "last". The empty piece after the final break is dropped, hence 2 blanks and a last line of
    // 6.
    const plan = planBatch('\uFEFF  第一行 \r\n\n\thttps://example.com\t\r' + LONG + '\n   \nlast\n', H);
    expect(plan.lines).toEqual([
      { line: 1, text: '第一行' },
      { line: 3, text: 'https://example.com' },
      { line: 6, text: 'last' },
    ]);
    expect(plan.tooLong).toEqual([{ line: 4, text: LONG }]);
    expect(plan.blank).toBe(2);
    expect(plan.lastLine).toBe(6);
    expect(planSummary(plan)).toBe('将生成 3 个二维码；1 行内容过长，不生成；2 个空行已忽略');
    expect(planStartable(plan)).toBe(true);
  });

  it('judges length at the chosen level', () => {
    expect(planBatch(LONG, L).lines).toHaveLength(1);
    expect(planBatch(LONG, H).tooLong).toHaveLength(1);
  });

  // input → summary, startable
  it.each([
    ['nothing', '', '请粘贴内容，每行一个二维码', false],
    ['white space only', ' \n\t\n', '请粘贴内容，每行一个二维码', false],
    ['only too long', LONG, '将生成 0 个二维码；1 行内容过长，不生成', false],
    ['one line without a break', 'a', '将生成 1 个二维码', true],
    [`${BATCH_LIMIT} lines`, Array.from({ length: BATCH_LIMIT }, (_, i) => `t${i}`).join('\n'), `将生成 ${BATCH_LIMIT} 个二维码`, true],
    [
      `${BATCH_LIMIT + 1} lines`,
      Array.from({ length: BATCH_LIMIT + 1 }, (_, i) => `t${i}`).join('\n'),
      `将生成 ${BATCH_LIMIT + 1} 个二维码；一次最多 ${BATCH_LIMIT} 个，请分批生成`,
      false,
    ],
  ])('%s', (_name, input, summary, startable) => {
    // The plan keeps all 501 lines of an oversized list; the limit shows only in the summary and
    // in the refusal to start.
    const plan = planBatch(input, H);
    expect(planSummary(plan)).toBe(summary);
    expect(planStartable(plan)).toBe(startable);
  });
});
