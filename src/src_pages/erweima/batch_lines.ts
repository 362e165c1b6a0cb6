import { qrTextState } from './text_state.js';

/**
 * A batch's list, read from what was pasted or picked: one code per line, the line's white space
 * at either end trimmed off (a list copied from a table carries spaces and tabs there). A line
 * with nothing else is no code and is left out, counted, as every batch maker does; a line too
 * long for a code at the chosen level is listed by its number, so that the user can shorten it.
 * Lines keep the numbers they have in the list, blank ones counted, so that a file's number
 * points at its line. More than `BATCH_LIMIT` codes are not started at all.
 */

export const BATCH_LIMIT = 500;

export interface BatchLine {
  /** The line's number in the list, from 1. */
  readonly line: number;
  readonly text: string;
}

export interface BatchPlan {
  /** The lines that become codes, in order. */
  readonly lines: readonly BatchLine[];
  /** The lines too long for a code at the level. */
  readonly tooLong: readonly BatchLine[];
  /** How many lines held nothing but white space (the end of the list's last line not counted). */
  readonly blank: number;
  /** The last line's number, for padding the file names. */
  readonly lastLine: number;
}

export function planBatch(input: string, level: number): BatchPlan {
  const rows = input.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  // A list that ends with a line break has no line after it.
  if (rows.length > 1 && rows.at(-1) === '') rows.pop();
  const lines: BatchLine[] = [];
  const tooLong: BatchLine[] = [];
  let blank = 0;
  rows.forEach((row, i) => {
    const text = row.trim();
    const state = qrTextState(text, level);
    if (state === 'empty') blank++;
    else (state === 'too-long' ? tooLong : lines).push({ line: i + 1, text });
  });
  if (rows.length === 1 && rows[0]!.trim() === '') blank = 0;
  return { lines, tooLong, blank, lastLine: rows.length };
}

/** What the dialog says of a plan before it starts: the count, what is left out, and why. */
export function planSummary({ lines, tooLong, blank }: BatchPlan): string {
  if (lines.length === 0 && tooLong.length === 0) return '请粘贴内容，每行一个二维码';
  const parts = [`将生成 ${lines.length} 个二维码`];
  if (tooLong.length > 0) parts.push(`${tooLong.length} 行内容过长，不生成`);
  if (blank > 0) parts.push(`${blank} 个空行已忽略`);
  if (lines.length > BATCH_LIMIT) parts.push(`一次最多 ${BATCH_LIMIT} 个，请分批生成`);
  return parts.join('；');
}

/** Whether the plan can be started. */
export function planStartable({ lines }: BatchPlan): boolean {
  return lines.length > 0 && lines.length <= BATCH_LIMIT;
}
