import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import 'mdui/components/dialog.js';
import type { Dialog } from 'mdui/components/dialog.js';
import { NavigationStack } from './navigation.js';

let host: HTMLElement;
let stack: NavigationStack;
let left: number;
/** `history.length` on the entry each test starts on, which has nothing after it. */
let lengthAtStart: number;
/** Traversals that have landed in this document since the test began. */
let landed: number;
const countLanding = () => landed++;

function page(name: string): HTMLElement {
  const el = document.createElement('section');
  el.dataset.name = name;
  return el;
}

function dialog(name = '设置'): Dialog {
  const d = document.createElement('mdui-dialog');
  d.headline = name;
  d.dataset.name = name;
  d.closeOnOverlayClick = true;
  return d;
}

const onGuard = () => (history.state as { velunorGuard?: unknown } | null)?.velunorGuard === true;
const openDialogs = () => [...document.querySelectorAll<Dialog>('mdui-dialog')].filter((d) => d.open);
const shown = () => [...host.children].map((el) => (el as HTMLElement).dataset.name);

/**
 * What the user sees and what history holds, in one line: the pages bottom first, the open
 * dialogs in brackets, a page still loading as "…", then whether history stands on the guard and
 * how many entries it holds above the one the test started on; "left" counts backs that left the app.
 */
function snapshot(): string {
  const loading = stack.depth > shown().length - 1 + openDialogs().length ? ['…'] : [];
  const seen = [...shown(), ...loading, ...openDialogs().map((d) => `[${d.dataset.name}]`)].join(' ');
  const extra = history.length - lengthAtStart;
  return `${seen} | ${onGuard() ? 'guard' : 'no guard'} +${extra}${left ? ` left ${left}` : ''}`;
}

beforeEach(() => {
  // A fresh entry of its own, so that no entry a test before left lies ahead of it.
  history.pushState(null, '');
  lengthAtStart = history.length;
  landed = 0;
  window.addEventListener('popstate', countLanding);
  host = document.body.appendChild(document.createElement('div'));
  host.append(page('home'));
  left = 0;
  stack = new NavigationStack();
  stack.attach(host, () => left++);
});

afterEach(async () => {
  // Close what a test left open and wait for the guard to be given back, so that the next test's
  // stack does not start on it as on one from before a reload.
  while (stack.depth > 0) stack.back();
  await expect.poll(onGuard).toBe(false);
  stack.detach();
  window.removeEventListener('popstate', countLanding);
  for (const d of document.querySelectorAll('mdui-dialog')) d.remove();
  host.remove();
});

/** A page whose code is still on its way; `finish` delivers it. */
interface Journey {
  finish?: () => void;
}

type Act = (journey: Journey) => unknown;

const open = (name: string): Act => () => void stack.push(page(name));
const openLoading = (name: string): Act => (journey) => {
  let deliver!: (el: HTMLElement) => void;
  void stack.push(new Promise<HTMLElement>((r) => (deliver = r)));
  journey.finish = () => deliver(page(name));
};
const finishLoading: Act = (journey) => journey.finish!();
const openDialog = (name: string): Act => () => void stack.openDialog(dialog(name));
/** The top dialog closes itself (its own button, a tap outside) once it has rendered open. */
const selfClose: Act = async () => {
  const d = openDialogs().at(-1)!;
  await d.updateComplete;
  d.open = false;
};
/** The browser's back (the phone's back button and a swipe arrive the same way). */
const browserBack: Act = () => history.back();
const browserForward: Act = () => history.forward();
/** The app-bar arrow (the phone's back button in the native shell calls the same). */
const arrow: Act = () => stack.back();
const escape: Act = () => userEvent.keyboard('{Escape}');
/** A reload: the app starts again on the entry history stands on, with only its bottom page. */
const reload: Act = () => {
  stack.detach();
  for (const d of document.querySelectorAll('mdui-dialog')) d.remove();
  host.replaceChildren(page('home'));
  stack = new NavigationStack();
  stack.attach(host, () => left++);
};
/**
 * The top dialog closes itself, emptying the stack, and the next tap opens something before the
 * step that gives the guard back has landed.
 */
const selfCloseThen = (next: Act): Act => (journey) => {
  const d = openDialogs().at(-1)!;
  // Heard after the stack's own listener, which has just stepped back.
  const done = new Promise((r) => d.addEventListener('close', () => r(next(journey)), { once: true }));
  d.open = false;
  return done;
};
const arrowThen = (next: Act): Act => (journey) => {
  stack.back();
  next(journey);
};
/** One act after the other, with no task between them (a traversal lands in a task of its own). */
const both = (first: Act, second: Act): Act => async (journey) => {
  await first(journey);
  await second(journey);
};

/**
 * One step: what the user does, how many history traversals land because of it, and what is seen
 * and held afterwards.
 */
type Step = [does: string, act: Act, landings: number, after: string];

const journeys: Array<[string, Step[]]> = [
  ['open, self-close, open again, back twice', [
    ['opens a tool', open('a'), 0, 'home a | guard +1'],
    ['opens a dialog', openDialog('设置'), 0, 'home a [设置] | guard +1'],
    ['the dialog closes itself', selfClose, 0, 'home a | guard +1'],
    ['opens it again', openDialog('设置'), 0, 'home a [设置] | guard +1'],
    ['back closes the dialog', browserBack, 1, 'home a | guard +1'],
    ['back closes the tool', browserBack, 1, 'home | no guard +1'],
  ]],
  ['pages over pages, closed by the arrow', [
    ['opens a tool', open('a'), 0, 'home a | guard +1'],
    ['opens another over it', open('b'), 0, 'home a b | guard +1'],
    ['the arrow closes the top one', arrow, 0, 'home a | guard +1'],
    ['back closes the other', browserBack, 1, 'home | no guard +1'],
    ['opens a tool again', open('c'), 0, 'home c | guard +1'],
    ['the arrow closes it and gives the guard back', arrow, 1, 'home | no guard +1'],
    ['opens a tool', open('d'), 0, 'home d | guard +1'],
    ['and another over it', open('e'), 0, 'home d e | guard +1'],
    ['Escape closes the top one', escape, 0, 'home d | guard +1'],
    ['and the other', escape, 1, 'home | no guard +1'],
  ]],
  ['quick arrows close everything, one step back in all', [
    ['opens a tool', open('a'), 0, 'home a | guard +1'],
    ['and a dialog', openDialog('设置'), 0, 'home a [设置] | guard +1'],
    ['and another', openDialog('颜色'), 0, 'home a [设置] [颜色] | guard +1'],
    ['three arrows at once', both(arrow, both(arrow, arrow)), 1, 'home | no guard +1'],
  ]],
  ['a dialog over home', [
    ['opens a dialog', openDialog('隐私'), 0, 'home [隐私] | guard +1'],
    ['it closes itself and gives the guard back', selfClose, 1, 'home | no guard +1'],
    ['opens it again', openDialog('隐私'), 0, 'home [隐私] | guard +1'],
    ['back closes it', browserBack, 1, 'home | no guard +1'],
  ]],
  ['a back while a page loads', [
    ['taps a tool whose code is on its way', openLoading('a'), 0, 'home … | guard +1'],
    ['back cancels the opening', browserBack, 1, 'home | no guard +1'],
    ['the code arrives', finishLoading, 0, 'home | no guard +1'],
    ['taps it again', openLoading('a'), 0, 'home … | guard +1'],
    ['the arrow cancels it too', arrow, 1, 'home | no guard +1'],
    ['the code arrives', finishLoading, 0, 'home | no guard +1'],
    ['taps it again', openLoading('a'), 0, 'home … | guard +1'],
    ['it opens', finishLoading, 0, 'home a | guard +1'],
  ]],
  ['a reload on a page', [
    ['opens a tool', open('a'), 0, 'home a | guard +1'],
    ['reloads: home, on the old guard', reload, 0, 'home | guard +1'],
    ['back leaves the app, as from home', browserBack, 1, 'home | no guard +1 left 1'],
  ]],
  ['a reload on a page, then the app goes on', [
    ['opens a tool', open('a'), 0, 'home a | guard +1'],
    ['reloads', reload, 0, 'home | guard +1'],
    ['opens a tool on the same guard', open('b'), 0, 'home b | guard +1'],
    ['back closes it', browserBack, 1, 'home | no guard +1'],
  ]],
  ['a forward step onto a guard given back', [
    ['opens a dialog', openDialog('设置'), 0, 'home [设置] | guard +1'],
    ['it closes itself', selfClose, 1, 'home | no guard +1'],
    ['forward onto the old guard opens nothing', browserForward, 1, 'home | guard +1'],
    ['back leaves the app, as from home', browserBack, 1, 'home | no guard +1 left 1'],
  ]],
  ['a dialog opened while the last one gives the guard back', [
    ['opens a dialog', openDialog('设置'), 0, 'home [设置] | guard +1'],
    ['it closes itself, and the next tap opens another', selfCloseThen(openDialog('颜色')), 1, 'home [颜色] | guard +1'],
    ['one back closes it', browserBack, 1, 'home | no guard +1'],
  ]],
  ['a page opened while the last dialog gives the guard back', [
    ['opens a dialog', openDialog('设置'), 0, 'home [设置] | guard +1'],
    ['it closes itself, and the next tap opens a tool', selfCloseThen(open('a')), 1, 'home a | guard +1'],
    ['one back closes it', browserBack, 1, 'home | no guard +1'],
  ]],
  ['a page opened while the arrow gives the guard back', [
    ['opens a tool', open('a'), 0, 'home a | guard +1'],
    ['the arrow closes it, and the next tap opens another', arrowThen(open('b')), 1, 'home b | guard +1'],
    ['the arrow closes that one', arrow, 1, 'home | no guard +1'],
  ]],
  ['a stack attached while the guard is given back, as when the app starts again in the same page', [
    ['opens a tool', open('a'), 0, 'home a | guard +1'],
    ['the arrow closes it; the app starts again and opens a tool', arrowThen(both(reload, open('b'))), 1, 'home b | guard +1'],
    ['one back closes it', browserBack, 1, 'home | no guard +1'],
  ]],
  ['a dialog opened and closed again while the guard is given back', [
    ['opens a dialog', openDialog('设置'), 0, 'home [设置] | guard +1'],
    ['it closes itself; another opens and closes by itself', selfCloseThen(both(openDialog('颜色'), selfClose)), 1, 'home | no guard +1'],
    ['opens a tool as usual', open('a'), 0, 'home a | guard +1'],
    ['back closes it', browserBack, 1, 'home | no guard +1'],
  ]],
  ['a dialog opened and closed by the arrow while the guard is given back', [
    ['opens a dialog', openDialog('设置'), 0, 'home [设置] | guard +1'],
    ['it closes itself; another opens, the arrow closes it', selfCloseThen(both(openDialog('颜色'), arrow)), 1, 'home | no guard +1'],
    ['opens a tool as usual', open('a'), 0, 'home a | guard +1'],
    ['back closes it', browserBack, 1, 'home | no guard +1'],
  ]],
];

describe('NavigationStack', () => {
  it.each(journeys)('%s', async (_, steps) => {
    const journey: Journey = {};
    let landings = 0;
    for (const [does, act, stepLandings, after] of steps) {
      await act(journey);
      landings += stepLandings;
      // Each traversal lands in a task of its own, late on a busy machine: wait for it to land.
      await expect.poll(() => landed, { message: does }).toBe(landings);
      await expect.poll(snapshot, { message: does }).toBe(after);
    }
  });

  it('drops a second push while the first is still loading (double tap)', async () => {
    let finish!: (el: HTMLElement) => void;
    const first = stack.push(new Promise<HTMLElement>((r) => (finish = r)));
    const second = stack.push(page('twice'));
    finish(page('once'));
    await Promise.all([first, second]);
    expect(shown()).toEqual(['home', 'once']);
  });

  it('a dialog resolves once it has closed and leaves the document, however it closed', async () => {
    for (const close of [(d: Dialog) => (d.open = false), () => history.back(), () => stack.back()]) {
      await stack.push(page('tool'));
      const d = dialog();
      const closed = stack.openDialog(d);
      await d.updateComplete;
      expect(d.open).toBe(true);
      close(d);
      await closed;
      expect(d.isConnected).toBe(false);
      await expect.poll(() => [shown(), stack.depth, onGuard()]).toEqual([['home', 'tool'], 1, true]);
      stack.back();
      await expect.poll(onGuard).toBe(false);
    }
  });

  it('a page that fails to load rejects and gives the guard back', async () => {
    const failed = stack.push(Promise.reject(new Error('offline')));
    await expect(failed).rejects.toThrow('offline');
    await expect.poll(() => landed).toBe(1);
    expect(snapshot()).toBe('home | no guard +1');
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
    expect(tool.isConnected).toBe(false);
  });
});
