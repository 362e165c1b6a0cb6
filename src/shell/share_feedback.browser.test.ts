/*
 * Runs `shareWithFeedback` through the ways a share can end and compares the snack bar and the
 * console output with a table. The table holds functions, not promises, so that a rejecting share
 * starts inside the call under test. The bar is module-wide state of the snack bar code, so it is
 * cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../lib/errors.js';
import type { ShareOutcome } from '../platform/types.js';
import { shareWithFeedback } from './share_feedback.js';
import { clearSnackBars, currentSnackBar } from './snackbar.js';
import { GREEN, ORANGE, RED } from '../testing/bar_colours.js';

afterEach(() => clearSnackBars());


/**
 * Reduces the bar showing to plain values the table can compare, or null when none shows. The
 * colour is the triplet set on the bar's own style, read without waiting for a render; a delay of
 * 4000 ms comes back as 4 seconds.
 */
function bar() {
  const shown = currentSnackBar();
  return shown && { text: shown.textContent, color: shown.style.getPropertyValue('--mdui-color-inverse-surface'), seconds: shown.autoCloseDelay / 1000 };
}

/**
 * The element must be in the document: `shareWithFeedback` checks `isConnected` and shows no bar
 * for a detached page.
 */
function shownPage(): HTMLElement {
  const el = document.body.appendChild(document.createElement('div'));
  return el;
}

describe('shareWithFeedback', () => {
  // outcome of the share              | thing  | bar shown (null: none)                                         | logged
  it.each<[string, () => Promise<ShareOutcome>, '图片' | '内容', ReturnType<typeof bar>, string | null]>([
    ['a sheet that opened', async () => 'shared', '图片', null, null],
    ['an image on the clipboard', async () => 'copied', '图片', { text: '图片已复制到剪贴板，可粘贴到聊天中', color: GREEN, seconds: 3 }, null],
    ['a text on the clipboard', async () => 'copied', '内容', { text: '内容已复制到剪贴板，可粘贴到聊天中', color: GREEN, seconds: 3 }, null],
    ['a dismissed sheet', async () => { throw new PlatformError('cancelled', '已取消分享'); }, '图片', null, null],
    ['no way to share', async () => { throw new PlatformError('unavailable', '此浏览器不能分享或复制图片，请保存后再发送'); }, '图片',
      { text: '此浏览器不能分享或复制图片，请保存后再发送', color: ORANGE, seconds: 4 }, null],
    ['a failure', async () => { throw new Error('写入缓存失败'); }, '图片', { text: '分享失败: 写入缓存失败', color: RED, seconds: 4 }, '分享失败: 写入缓存失败'],
  ])('%s', async (_name, run, what, expected, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = shownPage();
    await shareWithFeedback(page, what, run);
    expect(bar()).toEqual(expected);
    if (logged) expect(log).toHaveBeenCalledWith(logged);
    else expect(log).not.toHaveBeenCalled();
    page.remove();
    log.mockRestore();
  });

  it('says nothing once the page is gone, whatever the outcome', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const run of [async () => 'copied' as const, async () => { throw new Error('坏了'); }]) {
      const page = shownPage();
      // The page is still connected when the share starts and gone when its outcome arrives, which
      // exercises both checks: the one before the green bar and the one at the top of the catch.
      await shareWithFeedback(page, '图片', async () => {
        page.remove();
        return run();
      });
      expect(currentSnackBar()).toBeNull();
    }
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
