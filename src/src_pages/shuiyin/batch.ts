/** What the bar says after saving or sharing several photos: how many went, and which failed and why. */

/** At most this many failed photos are named; the rest are counted. */
const NAMED_FAILURES = 3;

export type BatchOutcomeKind = 'success' | 'failure';

/**
 * The final bar of a batch of `total` photos, given each failure as "name（reason）": all saved is
 * a success; any failure is a failure that counts the saved ones and names the failed ones.
 */
export function batchOutcome(total: number, failures: readonly string[]): [text: string, kind: BatchOutcomeKind] {
  if (failures.length === 0) return [`${total} 张图片已保存到相册`, 'success'];
  const saved = total - failures.length;
  const head = saved === 0 ? `保存失败: ${total} 张都未能保存` : `已保存 ${saved}/${total} 张，${failures.length} 张失败`;
  return [`${head}：${namedFailures(failures)}`, 'failure'];
}

/**
 * The bar for a save the user stopped by leaving the page: it says what was not saved, so that
 * nobody looks in the gallery for a photo that never came.
 */
export function stoppedOutcome(saved: number, total: number): string {
  return saved === 0 ? '已离开页面，图片未保存' : `已离开页面：已保存 ${saved}/${total} 张，其余未保存`;
}

/** The progress line while a batch saves: "正在保存 3/20". */
export const batchProgressText = (current: number, total: number) => `正在保存 ${current}/${total}`;

/** The names of failed photos as a bar shows them: the first few, the rest counted. */
function namedFailures(failures: readonly string[]): string {
  const named = failures.slice(0, NAMED_FAILURES).join('、');
  return failures.length > NAMED_FAILURES ? `${named} 等 ${failures.length} 张` : named;
}

/** The bar after several photos went to the share sheet together while some could not be made. */
export const sharedWithFailures = (total: number, failures: readonly string[]) =>
  `已分享 ${total - failures.length}/${total} 张，${failures.length} 张失败：${namedFailures(failures)}`;

/**
 * The bar when the share sheet takes one file only and the first of `total` photos went: shared,
 * or put on the clipboard.
 */
export const sharedFirstOnly = (total: number, copied: boolean) =>
  copied
    ? `第 1 张图片已复制到剪贴板（共 ${total} 张，此处一次只能分享一张）`
    : `此处一次只能分享一张：已分享第 1 张（共 ${total} 张），其余请用“保存图片”`;
