import type { Dialog } from 'mdui/components/dialog.js';
import { releaseRipples } from './ripple_release.js';
import { deepActiveElement, focusPageTitle } from './focus.js';

/**
 * The app's one navigation stack, and the only record of what is open. While anything is open
 * above the bottom page (a pushed page, a dialog, a page still loading), history holds one guard
 * entry above the app's own; with nothing open, none. History is not asked to follow the stack:
 *
 * - A back that comes through history (the browser's, a swipe) leaves the guard and lands in
 *   `popstate`, which closes the top entry and takes the guard again if anything is left.
 * - The app's own closes (the app-bar arrow, Escape, a dialog's own button or a tap outside, the
 *   phone's back button, which the native shell hands to `back()`) change the stack alone; when
 *   that empties the stack, the app steps back once to give the guard back.
 *
 * A push takes the guard at the tap, before the page has loaded, so a back pressed while the page's
 * code is on its way cancels the opening instead of leaving the app.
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

const GUARD_KEY = 'velunorGuard';

/** Whether a history entry's state marks it as the stack's guard. */
function isGuard(state: unknown): boolean {
  return (state as Record<string, unknown> | null)?.[GUARD_KEY] === true;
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

/**
 * The app has stepped back to give the guard back and that step has not landed. The next
 * `popstate`, whatever caused it, is taken as that step and closes nothing. Until it lands history
 * still stands on the guard being left, so an entry opened meanwhile pushes no guard of its own
 * (Chromium aims a step when it is taken and would step over it) and takes one when the step lands.
 * A flag that every `popstate` clears cannot stay set past the next traversal. It belongs to the
 * window's history rather than to one stack: a stack attached while the step is on its way (the
 * app started again in the same page) must not take that step for the user's back.
 */
let givingBack = false;

export class NavigationStack {
  private host: HTMLElement | null = null;
  private readonly entries: Entry[] = [];
  private leaveApp: () => void = historyBack;
  private pushing: Promise<void> | null = null;
  /** Dialogs shown now, bottom first; only the top one is live, all else is inert behind it. */
  private readonly shownDialogs: Dialog[] = [];

  /**
   * Binds the stack to the element that holds the pages; its first child is the bottom page.
   * `leaveApp` is what a back action at the bottom page does (default: the browser's back).
   *
   * After a reload over an open page the app starts on that page's guard, with nothing open. The
   * guard is kept: the next opening uses it, and a back from it leaves the app as from home.
   */
  attach(host: HTMLElement, leaveApp: () => void = historyBack): void {
    this.detach();
    this.host = host;
    this.leaveApp = leaveApp;
    // A step given back lands off the guard; one that landed while no stack listened is over.
    if (!isGuard(history.state)) givingBack = false;
    window.addEventListener('popstate', this.onPopState);
    window.addEventListener('keydown', this.onKeyDown);
  }

  /**
   * Unbinds the stack and forgets its pages and dialogs; a page still loading is dropped. History
   * is left as it is, as a reload leaves it.
   */
  detach(): void {
    window.removeEventListener('popstate', this.onPopState);
    window.removeEventListener('keydown', this.onKeyDown);
    if (this.host) this.host.inert = false;
    this.host = null;
    this.entries.length = 0;
    this.pushing = null;
    this.shownDialogs.length = 0;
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
   * before the page has loaded cancels it; a page that fails to load leaves the stack and rejects.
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
   * Opens a modal dialog; resolves once it has closed, however it was closed. While it is open,
   * the pages and any dialog under it are inert, so a screen reader reads only the dialog; once it
   * has closed, focus goes back to what had it when the dialog opened (mdui's own attempt cannot
   * look into shadow roots), or to the title of the page on top when that is gone.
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
        // Closed by itself (its button, a tap outside, Escape) it leaves the stack at once;
        // closed by a back action, it has already left.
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
    if (this.entries.length === 0) {
      this.leaveApp();
      return;
    }
    this.closeTop();
    this.giveGuardBack();
  }

  private addEntry(entry: Entry): void {
    this.entries.push(entry);
    this.takeGuard();
  }

  /** An entry that closed by itself (a dialog's own button, a page that failed to load). */
  private removeEntry(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    this.giveGuardBack();
  }

  /** With anything open, history stands on a guard. */
  private takeGuard(): void {
    if (this.entries.length === 0 || isGuard(history.state)) return;
    history.pushState({ [GUARD_KEY]: true }, '');
  }

  /** Once the app's own action has emptied the stack, one step back gives the guard back. */
  private giveGuardBack(): void {
    if (givingBack || this.entries.length > 0 || !isGuard(history.state)) return;
    givingBack = true;
    history.back();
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

  /**
   * The app's own step back closes nothing. Any other step that leaves the guard is a back: it
   * closes the top entry, or, with nothing open, it came from a guard left over from before a reload
   * (or reached by a forward step) and leaves the app as a back from home does. A step onto a guard
   * (forward) closes nothing. Then the guard is taken again if anything is open.
   */
  private readonly onPopState = (event: PopStateEvent) => {
    const own = givingBack;
    givingBack = false;
    if (!own && !isGuard(event.state)) {
      if (this.entries.length > 0) this.closeTop();
      else this.leaveApp();
    }
    this.takeGuard();
  };

  private closeTop(): void {
    const entry = this.entries.pop()!;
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
