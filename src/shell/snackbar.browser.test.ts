/*
 * Drives mdui's real snack bar in a browser and reads the outcome from the DOM and from computed
 * styles. The module under test keeps the current bar, the status region and a once-only set-up
 * flag between cases. `clearSnackBars` empties the first two after each case but leaves the flag
 * set, so a single case can observe `prepareSnackBars` at work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING, clearSnackBars, currentSnackBar, prepareSnackBars, showSnackBar } from './snackbar.js';
import { RED } from '../testing/bar_colours.js';
import { contrastRatio, parseCssColor } from '../lib/contrast.js';

afterEach(() => clearSnackBars());

describe('showSnackBar', () => {
  it('shows the message as text, never as markup', async () => {
    const bar = showSnackBar('保存失败: <img src=x onerror="window.__pwned=1">photo.png');
    await bar.updateComplete;
    expect(bar.textContent).toBe('保存失败: <img src=x onerror="window.__pwned=1">photo.png');
    expect(bar.querySelector('img')).toBeNull();
    expect(bar.open).toBe(true);
    expect(bar.autoCloseDelay).toBe(4000);
  });

  it('keeps one bar at a time and paints the given colour', async () => {
    const first = showSnackBar('一');
    // The second call removes the first bar before it appends its own, so `first` is already
    // detached here without waiting for a closing animation.
    const second = showSnackBar('二', { color: SNACK_FAILURE, seconds: 2 });
    await second.updateComplete;
    expect(first.isConnected).toBe(false);
    expect(document.querySelectorAll('mdui-snackbar').length).toBe(1);
    expect(second.autoCloseDelay).toBe(2000);
    expect(getComputedStyle(second).backgroundColor).toBe(`rgb(${RED})`);
  });

  it.each([
    ['green', SNACK_SUCCESS],
    ['orange', SNACK_WARNING],
    ['red', SNACK_FAILURE],
  ])('paints a %s bar in a shade of its hue on which its white text and its action reach 4.5 : 1', async (_name, color) => {
    const bar = showSnackBar('好', { color, action: { label: '撤销', run: () => undefined } });
    await bar.updateComplete;
    // Taken from the computed style, so it is the shade really painted and not the ARGB number
    // passed in.
    const drawn = parseCssColor(getComputedStyle(bar).backgroundColor)!;
    expect(contrastRatio(drawn, parseCssColor(getComputedStyle(bar).color)!)).toBeGreaterThanOrEqual(4.5);
    // The action's colour comes from another custom property (inverse-primary) than the message's,
    // so its contrast needs a check of its own.
    const action = bar.shadowRoot!.querySelector('[part="action"]')!;
    expect(contrastRatio(drawn, parseCssColor(getComputedStyle(action).color)!)).toBeGreaterThanOrEqual(4.5);
    // Shows that the shading is needed: white on the colour as given stays under 4.5, so the
    // checks above would fail if the bar were painted in it unchanged.
    expect(contrastRatio(color, 0xffffffff)).toBeLessThan(4.5);
  });

  it('removes itself once closed', async () => {
    // 0.05 s becomes a delay of 50 ms; the bar leaves the page in its `closed` handler, hence the
    // poll.
    const bar = showSnackBar('好', { seconds: 0.05 });
    await expect.poll(() => bar.isConnected).toBe(false);
    expect(currentSnackBar()).toBeNull();
  });

  it('is announced: each message, the same text again too, lands in one status region', async () => {
    showSnackBar('文本已复制到剪贴板');
    await expect.element(page.getByRole('status')).toHaveTextContent('文本已复制到剪贴板');
    const region = document.querySelector('[role="status"]')!;
    // Kept for an identity check: the text is the same both times, so only a different node shows
    // that the message was put in anew.
    const first = region.firstElementChild;
    showSnackBar('文本已复制到剪贴板', { seconds: 2 });
    expect(document.querySelectorAll('[role="status"]').length).toBe(1);
    expect(region.textContent).toBe('文本已复制到剪贴板');
    expect(region.firstElementChild).not.toBe(first);
    expect(region.getAttribute('aria-live')).toBe('polite');
  });

  it('sets a bar up ahead, once, in idle time, unseen: built and laid out, gone before the next task', async () => {
    const built: Array<{ laidOut: boolean; rendered: boolean; hidden: string | null }> = [];
    const bars: Element[] = [];
    // Mutation records are delivered in a microtask. The set-up awaits `updateComplete` between
    // adding and removing its bar, which lets this callback note the bar before `remove` is called
    // on it.
    const watch = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node instanceof Element && node.localName === 'mdui-snackbar') bars.push(node);
    });
    watch.observe(document.body, { childList: true });
    const remove = Element.prototype.remove;
    // Stands in for `remove` to measure the bar at the last moment it is still in the page;
    // afterwards it has no layout to read.
    const spy = function (this: Element) {
      if (this.localName === 'mdui-snackbar' && bars.includes(this)) {
        const bar = this as HTMLElement;
        built.push({ laidOut: bar.offsetHeight > 0, rendered: !!bar.shadowRoot?.querySelector('.message'), hidden: bar.getAttribute('aria-hidden') });
      }
      remove.call(this);
    };
    // The prototype is shared by the whole page, so the finally block puts the real method back
    // even when an expectation fails.
    Element.prototype.remove = spy;
    try {
      prepareSnackBars('图片已保存到相册（3.1 MB）');
      prepareSnackBars('图片已保存到相册（3.1 MB）');
      // Idle callbacks run in the order asked for: the set-up's comes before this one.
      await new Promise((resolve) => requestIdleCallback(resolve));
      // What was put in the page was taken out within the same task.
      expect(document.querySelectorAll('mdui-snackbar').length).toBe(0);
    } finally {
      Element.prototype.remove = remove;
      watch.disconnect();
    }
    // One entry for two calls: the second `prepareSnackBars` returned at its flag.
    expect(built).toEqual([{ laidOut: true, rendered: true, hidden: 'true' }]);
    expect(currentSnackBar()).toBeNull();
    // The set-up bar was not recorded as the current one, so the first real bar opens and is
    // tracked as usual.
    const bar = showSnackBar('好');
    await bar.updateComplete;
    expect(bar.open).toBe(true);
    expect(currentSnackBar()).toBe(bar);
  });

  it('clearSnackBars takes the bar and the announcement away', async () => {
    showSnackBar('一');
    clearSnackBars();
    expect(currentSnackBar()).toBeNull();
    expect(document.querySelectorAll('mdui-snackbar').length).toBe(0);
    // The region itself stays in the page, ready for the next message; just its text is gone.
    expect(document.querySelector('[role="status"]')!.textContent).toBe('');
  });
});
