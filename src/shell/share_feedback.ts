import { errorMessage, isPlatformError } from '../lib/errors.js';
import type { ShareOutcome } from '../platform/types.js';
import { logLine } from './log.js';
import { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING, showSnackBar } from './snackbar.js';

/** What a share put on the clipboard, for the green bar ("图片" / "内容"). */
export type SharedThing = '图片' | '内容';

/**
 * Runs a share and tells the user how it went, if `page` is still shown: a sheet that opened
 * needs no bar, a clipboard copy gets a green one saying where the thing went, a dismissed sheet
 * stays silent, a system that cannot share says so in orange, and a failure is logged and red.
 * True when the thing was handed on (shared or copied).
 */
export async function shareWithFeedback(page: Element, what: SharedThing, run: () => Promise<ShareOutcome>): Promise<boolean> {
  let outcome: ShareOutcome;
  try {
    outcome = await run();
  } catch (error) {
    if (!page.isConnected || isPlatformError(error, 'cancelled')) return false;
    if (isPlatformError(error, 'unavailable')) {
      showSnackBar(errorMessage(error), { color: SNACK_WARNING, seconds: 4 });
      return false;
    }
    const line = `分享失败: ${errorMessage(error)}`;
    logLine(line);
    showSnackBar(line, { color: SNACK_FAILURE });
    return false;
  }
  if (outcome === 'copied' && page.isConnected) {
    showSnackBar(`${what}已复制到剪贴板，可粘贴到聊天中`, { color: SNACK_SUCCESS, seconds: 3 });
  }
  return true;
}
