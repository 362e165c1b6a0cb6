// Counting throughput on 1 MB and 10 MB of mixed text, beside two baselines from the same run:
// the literal method (one split, seven regular-expression scans) and a bare loop that only reads
// every code unit (the floor). Aim: within 1.5× the bare loop, at least 3× faster than the literal one.
import { bench, describe } from 'vitest';
import { calculateStatistics } from '../src/src_pages/zishutongji/statistics.js';
import { literalCounts } from '../src/testing/literal_counts.js';

const PIECES = [
  '今天天气很好，我们去公园散步。',
  'The quick brown fox jumps over the lazy dog. ',
  '2024年10月1日，气温23.5度！',
  'Call me at 555-0199, or e-mail: dev@example.com; ',
  '“你说什么？”他问道：“《红楼梦》第3回……”',
  '\n',
  'x = a[i] + (b * 42) / {c}; ',
  '【注意】价格：¥1,000（含税）——详见附件·二',
  "don't stop_me_now ~ 100% ",
];

/** A flat string of `length` code units cut from the pieces above in a fixed, mixed order. */
function mixedText(length: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i++) {
    const piece = PIECES[(i * 5 + (i >> 3)) % PIECES.length]!.slice(0, length - size);
    parts.push(piece);
    size += piece.length;
  }
  // One join gives one flat string, as a text field's value is.
  return parts.join('');
}

function bareLoop(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

let sink = 0;

for (const [name, length] of [
  ['1 MB', 1 << 20],
  ['10 MB', 10 << 20],
] as const) {
  const text = mixedText(length);
  describe(`counting ${name} of mixed text`, () => {
    bench('calculateStatistics (one pass)', () => {
      sink += calculateStatistics(text).get('总字数')!;
    });
    bench('baseline: bare loop reading every code unit', () => {
      sink += bareLoop(text);
    });
    bench('baseline: literal method (split + 7 regex scans)', () => {
      sink += literalCounts(text)[0]!;
    });
  });
}

export { sink };
