/**
 * Where a Chinese title may wrap: between words, never inside one (图片/水印/工具, not 图片水/印工具).
 * The browser's word segmenter finds the words; runs of single characters it could not place
 * (二/维/码, 从/相/册) stay together as one word, since splitting them reads worse than a wrap a
 * little earlier. Without a segmenter the text is one piece and wraps as the browser likes.
 */
export function wordPieces(text: string): string[] {
  if (typeof Intl === 'undefined' || typeof Intl.Segmenter !== 'function') return [text];
  const pieces: string[] = [];
  let single = '';
  for (const { segment } of new Intl.Segmenter('zh', { granularity: 'word' }).segment(text)) {
    if ([...segment].length === 1 && /\p{Script=Han}/u.test(segment)) {
      single += segment;
      continue;
    }
    if (single) pieces.push(single);
    single = '';
    pieces.push(segment);
  }
  if (single) pieces.push(single);
  return pieces;
}
