/** What the bar says after saving several photos: how many were saved, and which failed and why. */

/** At most this many failed photos are named; the rest are counted. */
const NAMED_FAILURES = 3;

export type BatchOutcomeKind = 'success' | 'failure';

/**
 * The final bar of a batch of `total` photos, given each failure as "name（reason）": all saved is
 * a success; any failure is a failure that counts the saved ones and names the failed ones.
 */
export function batchOutcome(total: number, failures: readonly string[]): [text: string, kind: BatchOutcomeKind] {
  if (failures.length === 0) return [`${total} 张图片已保存到相册`, 'success'];
  const named = failures.slice(0, NAMED_FAILURES).join('、');
  const rest = failures.length > NAMED_FAILURES ? ` 等 ${failures.length} 张` : '';
  const saved = total - failures.length;
  const head = saved === 0 ? `保存失败: ${total} 张都未能保存` : `已保存 ${saved}/${total} 张，${failures.length} 张失败`;
  return [`${head}：${named}${rest}`, 'failure'];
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
