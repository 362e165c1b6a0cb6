/**
 * The nine counts read literally: one split and seven pattern scans over code units. Far slower
 * than `calculateStatistics`; it is the reference that tests compare with and benchmarks beat.
 */
export function literalCounts(text: string): number[] {
  const count = (pattern: RegExp) => text.match(pattern)?.length ?? 0;
  return [
    text.length,
    text === '' ? 0 : text.split('\n').length,
    count(/[\u4e00-\u9fff]/g),
    count(/[，。！？；："（）《》【】…—·]/g),
    count(/[a-zA-Z]/g),
    count(/[a-zA-Z]+/g),
    count(/[!-/:-@[-`{-~]/g),
    count(/[0-9]/g),
    count(/[0-9]+/g),
  ];
}
