import type { Dialog } from 'mdui/components/dialog.js';
import { releaseRipples } from './ripple_release.js';
import { deepActiveElement, focusPageTitle } from './focus.js';

/**
 * The app's one navigation stack. Every pushed page and every open dialog owns exactly one
 * browser history entry whose state records the stack depth, and the stack follows history (not
 * the other way round): a back action asks history to go back, and each `popstate` closes
 * whatever lies above the depth it lands on. So the browser's back, the phone's back button and
 * the app-bar arrow all do the same, and quick repeated presses cannot make the two disagree.
 *
 * A push takes its history entry at the tap, before the page has loaded, so a back pressed while
 * the page's code is still on its way cancels the opening instead of leaving the app.
 */

interface PageEntry {
  kind: 'page';
  el: HTMLElement;
  /** What had focus when the page was opened; it gets focus back when the page closes. */
  opener: HTMLElement | null;
}
interface DialogEntry {
  kind: 'dialog';
  el: Dialog;
}
/** A page whose element is still loading. */
interface LoadingEntry {
  kind: 'loading';
}
type Entry = PageEntry | DialogEntry | LoadingEntry;

const DEPTH_KEY = 'velunorDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function reducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Android's zoom transition: the new page grows in from 85 %; on pop the page below settles back. */
const ENTER: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.85)' },
  { opacity: 1, transform: 'scale(1)' },
];
const REVEAL: Keyframe[] = [
  { opacity: 0.6, transform: 'scale(1.05)' },
  { opacity: 1, transform: 'scale(1)' },
];

function play(el: HTMLElement, frames: Keyframe[], duration: number): void {
  if (reducedMotion() || typeof el.animate !== 'function') return;
  el.animate(frames, { duration, easing: 'cubic-bezier(0.2, 0, 0, 1)' });
}

function notAttached(operation: string): Error {
  return new Error(`navigation.${operation}: the stack is not attached; call navigation.attach(host) first`);
}

const historyBack = () => history.back();

export class NavigationStack {
  private host: HTMLElement | null = null;
  private readonly entries: Entry[] = [];
  private leaveApp: () => void = historyBack;
  private pushing: Promise<void> | null = null;
  /** Dialogs shown now, bottom first; only the top one is live, all else is inert behind it. */
  private readonly shownDialogs: Dialog[] = [];
  /**
   * The history depth of the bottom page. It is 0 on a fresh start; after a reload over an open
   * page the app starts on that page's entry, and the entries below it lead out of the app.
   */
  private base = 0;
  /**
   * Steps back through history that the stack itself took (an entry given back, a forward step
   * undone) and that have not landed yet. Chromium aims such a step when it is taken, so an entry
   * pushed before it lands would be stepped over and lost; entries added meanwhile wait instead.
   */
  private ownSteps = 0;
  /** Entries on top of the stack whose history entries wait for the stack's own steps to land. */
  private waiting = 0;

  /**
   * Binds the stack to the element that holds the pages; its first child is the bottom page.
   * `leaveApp` is what a back action at the bottom page does (default: the browser's back).
   */
  attach(host: HTMLElement, leaveApp: () => void = historyBack): void {
    this.detach();
    this.host = host;
    this.leaveApp = leaveApp;
    this.base = depthOf(history.state);
    history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: this.base }, '');
    window.addEventListener('popstate', this.onPopState);
    window.addEventListener('keydown', this.onKeyDown);
  }

  /** Unbinds the stack and forgets its pages and dialogs; a page still loading is dropped. */
  detach(): void {
    window.removeEventListener('popstate', this.onPopState);
    window.removeEventListener('keydown', this.onKeyDown);
    if (this.host) this.host.inert = false;
    this.host = null;
    this.entries.length = 0;
    this.pushing = null;
    this.shownDialogs.length = 0;
    this.base = 0;
    this.ownSteps = 0;
    this.waiting = 0;
    this.leaveApp = historyBack;
  }

  /** Pages and dialogs above the bottom page, a page still loading included. */
  get depth(): number {
    return this.entries.length;
  }

  /** The element on top: the last pushed page, or the bottom page. */
  get topPage(): HTMLElement | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (entry.kind === 'page') return entry.el;
    }
    return (this.host?.firstElementChild as HTMLElement | null) ?? null;
  }

  /**
   * Pushes a page full screen over everything and moves focus to its title. A push asked for
   * while another is still loading is dropped, so a double tap opens one page. A back action
   * before the page has loaded cancels it; a page that fails to load gives its history entry back
   * and rejects.
   */
  push(page: HTMLElement | Promise<HTMLElement>): Promise<void> {
    if (!this.host) throw notAttached('push');
    if (this.pushing) return this.pushing;
    const opener = deepActiveElement();
    const loading: LoadingEntry = { kind: 'loading' };
    this.addEntry(loading);
    this.pushing = (async () => {
      try {
        let el: HTMLElement;
        try {
          el = await page;
        } catch (error) {
          this.removeEntry(loading);
          throw error;
        }
        const index = this.entries.indexOf(loading);
        // Cancelled by a back action, or the stack was detached, while the page loaded.
        if (index < 0 || !this.host) return;
        const below = this.topPage;
        this.entries[index] = { kind: 'page', el, opener };
        el.classList.add('stack-page');
        this.host.append(el);
        if (below) below.inert = true;
        play(el, ENTER, 300);
        await focusPageTitle(el);
      } finally {
        this.pushing = null;
      }
    })();
    return this.pushing;
  }

  /**
   * Opens a modal dialog; resolves once it has closed, however it was closed. A dialog that closes
   * itself (tap outside, its own button) gives its history entry back. While it is open, the pages
   * and any dialog under it are inert, so a screen reader reads only the dialog; once it has closed,
   * focus goes back to what had it when the dialog opened (mdui's own attempt cannot look into
   * shadow roots), or to the title of the page on top when that is gone.
   */
  openDialog(dialog: Dialog): Promise<void> {
    if (!this.host) throw notAttached('openDialog');
    const opener = deepActiveElement();
    return new Promise((resolve) => {
      const entry: DialogEntry = { kind: 'dialog', el: dialog };
      const appended = !dialog.isConnected;
      if (appended) document.body.append(dialog);
      const onClose = (event: Event) => {
        if (event.target !== dialog) return;
        dialog.removeEventListener('close', onClose);
        this.setShown(dialog, false);
        // Closed by itself (its button, a tap outside) it leaves the stack at once and gives its
        // history entry back; closed by a back action, it has already left.
        this.removeEntry(entry);
      };
      const onClosed = (event: Event) => {
        if (event.target !== dialog) return;
        dialog.removeEventListener('closed', onClosed);
        if (appended) {
          dialog.remove();
          releaseRipples(dialog);
        }
        // After mdui's own focus attempt, which it makes in a timeout of its own.
        setTimeout(() => this.returnFocus(opener));
        resolve();
      };
      dialog.addEventListener('close', onClose);
      dialog.addEventListener('closed', onClosed);
      this.addEntry(entry);
      this.setShown(dialog, true);
      dialog.open = true;
    });
  }

  private setShown(dialog: Dialog, shown: boolean): void {
    const list = this.shownDialogs;
    const index = list.indexOf(dialog);
    if (index >= 0) list.splice(index, 1);
    if (shown) list.push(dialog);
    list.forEach((d, i) => (d.inert = i < list.length - 1));
    if (!shown) dialog.inert = false;
    if (this.host) this.host.inert = list.length > 0;
  }

  private returnFocus(opener: HTMLElement | null): void {
    if (opener?.isConnected) {
      // An opener that is gone or inert (under another dialog) takes no focus.
      opener.focus({ preventScroll: true });
      if (deepActiveElement() === opener) return;
    }
    // Another dialog still open keeps its own focus.
    if (this.shownDialogs.length > 0 || deepActiveElement()) return;
    const top = this.topPage;
    if (top) void focusPageTitle(top);
  }

  /** The back action: closes the top dialog, else pops the top page, else leaves the app. */
  back(): void {
    if (this.entries.length === 0) this.leaveApp();
    // The top entry still waits for its history entry: there is none to step back over.
    else if (this.waiting > 0) this.closeTop();
    else history.back();
  }

  /** A new entry takes its history entry at once, or once the stack's own steps have landed. */
  private addEntry(entry: Entry): void {
    this.entries.push(entry);
    this.waiting++;
    if (this.ownSteps === 0) this.recordWaiting();
  }

  /**
   * An entry closed by itself (a dialog's own button, a page that failed to load) leaves the stack
   * and gives one history entry back. Entries are told apart by depth alone, so whichever it was,
   * the stack and history again agree once that step has landed.
   */
  private removeEntry(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    const recorded = index < this.entries.length - this.waiting;
    this.entries.splice(index, 1);
    if (recorded) this.step(-1);
    else this.waiting--;
  }

  private step(delta: number): void {
    this.ownSteps++;
    history.go(delta);
  }

  /** Gives the entries on top that have none their history entries, one each, in order. */
  private recordWaiting(): void {
    const recorded = this.entries.length - this.waiting;
    for (let depth = recorded + 1; depth <= this.entries.length; depth++) {
      history.pushState({ [DEPTH_KEY]: this.base + depth }, '');
    }
    this.waiting = 0;
  }

  /**
   * Escape is the keyboard's back on a pushed page, as it is in a dialog (which handles its own).
   * Not while an input method composes, nor when it closes an open menu or drop-down.
   */
  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (this.entries.at(-1)?.kind !== 'page') return;
    const inMenu = event.composedPath().some((el) => el instanceof Element && /^MDUI-(SELECT|DROPDOWN|MENU)$/.test(el.tagName));
    if (inMenu) return;
    event.preventDefault();
    this.back();
  };

  private readonly onPopState = (event: PopStateEvent) => {
    const landed = depthOf(event.state);
    const target = landed - this.base;
    if (this.ownSteps > 0) {
      this.ownSteps--;
      // One of the stack's own steps, landed where the stack already is.
      if (target === this.entries.length - this.waiting) {
        if (this.ownSteps === 0) this.recordWaiting();
        return;
      }
    }
    while (this.entries.length > Math.max(target, 0)) this.closeTop();
    // What is left stands at or below the entry history landed on, so each has its history entry.
    this.waiting = 0;
    if (target < 0) {
      // Below the bottom page: the entries of a page that was open before a reload. Back from the
      // home screen leaves the app, so this does too, from the entry it landed on.
      this.base = landed;
      this.leaveApp();
      return;
    }
    // Forward into a page that is gone: step back to where the stack is.
    if (this.entries.length < target) this.step(this.entries.length - target);
  };

  private closeTop(): void {
    const entry = this.entries.pop()!;
    if (this.waiting > 0) this.waiting--;
    if (entry.kind === 'loading') return;
    if (entry.kind === 'dialog') {
      entry.el.open = false;
      return;
    }
    // The page leaves at once, so any work it still awaits sees it is no longer shown.
    entry.el.remove();
    releaseRipples(entry.el);
    const revealed = this.topPage;
    if (revealed) {
      revealed.inert = false;
      play(revealed, REVEAL, 250);
    }
    if (entry.opener?.isConnected) entry.opener.focus({ preventScroll: true });
  }
}

export const navigation = new NavigationStack();
