import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import 'mdui/components/dialog.js';
import type { Dialog } from 'mdui/components/dialog.js';
import { NavigationStack } from './navigation.js';

let host: HTMLElement;
let stack: NavigationStack;
let left: number;

function page(name: string): HTMLElement {
  const el = document.createElement('section');
  el.dataset.name = name;
  return el;
}

function dialog(): Dialog {
  const d = document.createElement('mdui-dialog');
  d.headline = '设置';
  d.closeOnOverlayClick = true;
  return d;
}

const depthOf = (state: unknown) => (state as { velunorDepth?: number } | null)?.velunorDepth ?? 0;
const absoluteDepth = () => depthOf(history.state);
/** Depth of the history entry the page is on, counted from the one the stack was attached on. */
let attachedAt = 0;
const historyDepth = () => absoluteDepth() - attachedAt;
const shown = () => [...host.children].map((el) => (el as HTMLElement).dataset.name);

/**
 * Waits until history has come to rest on the entry `depth` pages and dialogs above the bottom page,
 * and the stack with it. A history traversal lands in its own task, late on a busy machine, so a
 * test waits for where it must land, never for a quiet moment.
 */
async function settleAt(depth: number): Promise<void> {
  await expect.poll(() => [historyDepth(), stack.depth]).toEqual([depth, depth]);
}

beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'));
  host.append(page('home'));
  left = 0;
  stack = new NavigationStack();
  attachedAt = absoluteDepth();
  stack.attach(host, () => left++);
});

afterEach(async () => {
  // Give back whatever history entries a test left behind.
  while (stack.depth > 0) {
    stack.back();
    await settleAt(stack.depth - 1);
  }
  stack.detach();
  host.remove();
});

describe('NavigationStack', () => {
  it('pushes pages over the bottom page and pops them on back, one history entry each', async () => {
    await stack.push(page('a'));
    await stack.push(Promise.resolve(page('b')));
    expect(shown()).toEqual(['home', 'a', 'b']);
    expect(historyDepth()).toBe(2);
    expect((host.children[1] as HTMLElement).inert).toBe(true);

    stack.back();
    await settleAt(1);
    expect(shown()).toEqual(['home', 'a']);
    expect((host.children[1] as HTMLElement).inert).toBe(false);
    expect(historyDepth()).toBe(1);

    stack.back();
    await settleAt(0);
    expect(shown()).toEqual(['home']);
    expect(left).toBe(0);
    stack.back();
    expect(left).toBe(1);
  });

  it('drops a second push while the first is still loading (double tap)', async () => {
    let finish!: (el: HTMLElement) => void;
    const first = stack.push(new Promise<HTMLElement>((r) => (finish = r)));
    const second = stack.push(page('twice'));
    finish(page('once'));
    await Promise.all([first, second]);
    expect(shown()).toEqual(['home', 'once']);
  });

  it('closes the top dialog first, then the page under it', async () => {
    await stack.push(page('tool'));
    const d = dialog();
    const closed = stack.openDialog(d);
    await d.updateComplete;
    expect(d.open).toBe(true);
    expect(historyDepth()).toBe(2);

    stack.back();
    await closed;
    await settleAt(1);
    expect(d.open).toBe(false);
    expect(d.isConnected).toBe(false);
    expect(shown()).toEqual(['home', 'tool']);
    expect(historyDepth()).toBe(1);
  });

  it('gives the history entry back when a dialog closes itself', async () => {
    await stack.push(page('tool'));
    const d = dialog();
    const closed = stack.openDialog(d);
    await d.updateComplete;
    d.open = false; // e.g. its confirm button, or a tap outside
    await closed;
    await settleAt(1);
    expect(historyDepth()).toBe(1);
    expect(stack.depth).toBe(1);
    expect(shown()).toEqual(['home', 'tool']);
  });

  /**
   * Opens a dialog on a pushed page and has it close itself; resolves once it has begun to close.
   * From then on `historyLog` lists the steps and pushes the stack asks of history, and a step
   * lands late, as it can on a busy phone.
   */
  async function dialogClosingItself(): Promise<{ closed: Promise<void> }> {
    await stack.push(page('tool'));
    const first = dialog();
    const firstClosed = stack.openDialog(first);
    await first.updateComplete;
    logHistory();
    const closing = new Promise((r) => first.addEventListener('close', r, { once: true }));
    first.open = false; // its confirm button
    await closing;
    return { closed: firstClosed };
  }

  let historyLog: string[] = [];
  function logHistory(): void {
    historyLog = [];
    vi.spyOn(history, 'pushState').mockImplementation(function (this: History, ...args) {
      const pushed = depthOf(args[0]) - attachedAt;
      historyLog.push(`push ${pushed} over ${historyDepth()}`);
      History.prototype.pushState.apply(this, args);
    });
    const lateStep = (delta = -1) => {
      historyLog.push(`step ${delta}`);
      setTimeout(() => History.prototype.go.call(history, delta), 100);
    };
    vi.spyOn(history, 'back').mockImplementation(() => lateStep());
    vi.spyOn(history, 'go').mockImplementation(lateStep);
    onTestFinished(() => void vi.restoreAllMocks());
  }

  // The next tap opens something else while the history entry the first dialog gave back is on its way.
  it.each([
    ['another dialog', async () => {
      const second = dialog();
      const closed = stack.openDialog(second);
      await second.updateComplete;
      return { isOpen: () => second.open, closed };
    }],
    ['a page', async () => {
      await stack.push(page('next'));
      return { isOpen: () => shown().includes('next'), closed: Promise.resolve() };
    }],
  ])('%s opened while a dialog closes itself stays open, and one back closes it', async (_, open) => {
    const { closed: firstClosed } = await dialogClosingItself();
    const next = await open();
    await firstClosed;
    // Chromium aims a step back when it is taken: an entry pushed before it lands is stepped over.
    await expect.poll(() => historyLog).toEqual(['step -1', 'push 2 over 1']);
    await settleAt(2);
    expect(next.isOpen()).toBe(true);

    stack.back();
    await next.closed;
    await settleAt(1);
    expect(next.isOpen()).toBe(false);
    expect(shown()).toEqual(['home', 'tool']);
  });

  it.each([
    ['by itself', (d: Dialog) => (d.open = false)],
    ['by the back action', () => stack.back()],
  ])('a dialog opened and closed %s before the one closing gave its entry back leaves the page open', async (_, close) => {
    const { closed: firstClosed } = await dialogClosingItself();
    const second = dialog();
    const secondClosed = stack.openDialog(second);
    await second.updateComplete;
    close(second);
    await Promise.all([firstClosed, secondClosed]);
    await settleAt(1);
    expect(shown()).toEqual(['home', 'tool']);

    stack.back();
    await settleAt(0);
    expect(shown()).toEqual(['home']);
  });

  it('stays in step with history after quick repeated back presses', async () => {
    await stack.push(page('a'));
    await stack.push(page('b'));
    await stack.push(page('c'));
    stack.back();
    stack.back();
    stack.back();
    await settleAt(0);
    expect(stack.depth).toBe(historyDepth());
    expect(shown().length).toBe(1 + historyDepth());
  });

  describe('a back action while a page is still loading', () => {
    it.each([
      ['the browser or phone back', () => history.back()],
      ['the stack back action', () => stack.back()],
    ])('from %s cancels the opening and stays in the app', async (_, pressBack) => {
      let finish!: (el: HTMLElement) => void;
      const pushed = stack.push(new Promise<HTMLElement>((r) => (finish = r)));
      expect(stack.depth).toBe(1);
      pressBack();
      await settleAt(0);
      finish(page('late'));
      await pushed;
      await settleAt(0);
      expect(shown()).toEqual(['home']);
      expect(stack.depth).toBe(0);
      expect(historyDepth()).toBe(0);
      expect(left).toBe(0);
      // The stack works on as before.
      await stack.push(page('next'));
      expect(shown()).toEqual(['home', 'next']);
    });
  });

  it('a page that fails to load rejects and gives its history entry back', async () => {
    const failed = stack.push(Promise.reject(new Error('offline')));
    await expect(failed).rejects.toThrow('offline');
    await settleAt(0);
    expect(stack.depth).toBe(0);
    expect(historyDepth()).toBe(0);
    expect(shown()).toEqual(['home']);
    expect(left).toBe(0);
  });

  it('after a reload over an open page, the first back leaves the app as it does from home', async () => {
    // The entry the app starts on after the reload still records the page it showed.
    stack.detach();
    history.pushState({ velunorDepth: 1 }, '');
    stack.attach(host, () => left++);
    history.back();
    await settleAt(0);
    expect(left).toBe(1);
    expect(shown()).toEqual(['home']);
    // Pages pushed now close as usual.
    await stack.push(page('a'));
    stack.back();
    await settleAt(0);
    expect(shown()).toEqual(['home']);
    expect(left).toBe(1);
  });

  it('an unattached stack refuses to push or open a dialog, and leaves history alone', () => {
    const loose = new NavigationStack();
    const before = history.length;
    expect(() => loose.push(page('x'))).toThrow(/not attached/);
    expect(() => loose.openDialog(dialog())).toThrow(/not attached/);
    expect(history.length).toBe(before);
    expect(document.querySelector('mdui-dialog')).toBeNull();
  });

  it('moves focus to the page title on opening and back to the opener on closing', async () => {
    const opener = document.createElement('button');
    opener.textContent = '字数统计';
    host.firstElementChild!.append(opener);
    const tool = page('tool');
    tool.innerHTML = '<h1 data-page-title tabindex="-1">字数统计</h1><button>复制</button>';
    let pushed: Promise<void> | undefined;
    opener.addEventListener('click', () => (pushed = stack.push(tool)));
    await userEvent.click(opener);
    await pushed;
    expect(document.activeElement).toBe(tool.querySelector('h1'));

    stack.back();
    await settleAt(0);
    expect(document.activeElement).toBe(opener);
  });

  describe('a dialog', () => {
    /** A page whose button sits in a shadow root, as the app's pages hold theirs. */
    function toolWithButton(): { tool: HTMLElement; button: HTMLButtonElement } {
      const tool = page('tool');
      const button = document.createElement('button');
      button.textContent = '高级设置';
      tool.attachShadow({ mode: 'open' }).append(button);
      return { tool, button };
    }

    const deepActive = () => {
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      return el;
    };
    /**
     * Whether the dialog holds the focus. The opener loses it as soon as the page turns inert, a
     * frame before the dialog takes it: a key pressed in between reaches no dialog.
     */
    const focusIn = (d: Dialog) => {
      const el = deepActive();
      return !!el && (d.contains(el) || d.shadowRoot!.contains(el));
    };

    it.each([
      ['the back action', (d: Dialog) => (void d, stack.back())],
      ['its own button', (d: Dialog) => (d.open = false)],
      ['Escape', () => userEvent.keyboard('{Escape}')],
    ])('keeps the page inert while open and gives focus back to its opener when closed by %s', async (_how, close) => {
      const { tool, button } = toolWithButton();
      await stack.push(tool);
      button.focus();
      const d = dialog();
      d.closeOnEsc = true;
      const closed = stack.openDialog(d);
      await d.updateComplete;
      expect(host.inert).toBe(true);
      await vi.waitFor(() => expect(focusIn(d)).toBe(true));

      await close(d);
      await closed;
      expect(host.inert).toBe(false);
      await vi.waitFor(() => expect(deepActive()).toBe(button));
    });

    it('over another dialog makes the one below inert; each gives focus back to its own opener', async () => {
      const { tool, button } = toolWithButton();
      await stack.push(tool);
      button.focus();
      const lower = dialog();
      const swatch = document.createElement('button');
      swatch.textContent = '选择背景色';
      lower.append(swatch);
      const lowerClosed = stack.openDialog(lower);
      await lower.updateComplete;
      // The user moves on to the swatch once the dialog has taken focus.
      await vi.waitFor(() => expect(focusIn(lower)).toBe(true));
      swatch.focus();
      const upper = dialog();
      const upperClosed = stack.openDialog(upper);
      await upper.updateComplete;
      expect([host.inert, lower.inert, upper.inert]).toEqual([true, true, false]);

      upper.open = false;
      await upperClosed;
      expect([host.inert, lower.inert]).toEqual([true, false]);
      await vi.waitFor(() => expect(deepActive()).toBe(swatch));

      lower.open = false;
      await lowerClosed;
      expect(host.inert).toBe(false);
      await vi.waitFor(() => expect(deepActive()).toBe(button));
    });

    it('whose opener is gone gives focus to the title of the page on top', async () => {
      const { tool, button } = toolWithButton();
      const title = document.createElement('h1');
      title.dataset.pageTitle = '';
      title.tabIndex = -1;
      title.textContent = '工具';
      tool.shadowRoot!.prepend(title);
      await stack.push(tool);
      button.focus();
      const d = dialog();
      const closed = stack.openDialog(d);
      await d.updateComplete;
      button.remove();
      d.open = false;
      await closed;
      await vi.waitFor(() => expect(deepActive()).toBe(title));
    });
  });

  it('a page left by back is out of the document at once', async () => {
    const tool = page('tool');
    await stack.push(tool);
    stack.back();
    await settleAt(0);
    expect(tool.isConnected).toBe(false);
  });
});
