import type { Dialog } from 'mdui/components/dialog.js';

/**
 * The app's one navigation stack. Every pushed page and every open dialog owns exactly one
 * browser history entry whose state records the stack depth, and the stack follows history (not
 * the other way round): a back action asks history to go back, and each `popstate` closes
 * whatever lies above the depth it lands on. So the browser's back, the phone's back button and
 * the app-bar arrow all do the same, and quick repeated presses cannot make the two disagree.
 */

type Entry = { kind: 'page'; el: HTMLElement } | { kind: 'dialog'; el: Dialog };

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

export class NavigationStack {
  private host: HTMLElement | null = null;
  private readonly entries: Entry[] = [];
  private leaveApp: () => void = () => history.back();
  private pushing: Promise<void> | null = null;

  /** Binds the stack to the element that holds the pages; its first child is the bottom page. */
  attach(host: HTMLElement, leaveApp?: () => void): void {
    this.detach();
    this.host = host;
    if (leaveApp) this.leaveApp = leaveApp;
    history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: 0 }, '');
    window.addEventListener('popstate', this.onPopState);
  }

  detach(): void {
    window.removeEventListener('popstate', this.onPopState);
    this.host = null;
    this.entries.length = 0;
  }

  /** Pages and dialogs above the bottom page. */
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
   * Pushes a page full screen over everything. A push asked for while another is still loading
   * is dropped, so a double tap opens one page.
   */
  push(page: HTMLElement | Promise<HTMLElement>): Promise<void> {
    if (this.pushing) return this.pushing;
    this.pushing = (async () => {
      try {
        const el = await page;
        if (!this.host) return;
        const below = this.topPage;
        this.entries.push({ kind: 'page', el });
        history.pushState({ [DEPTH_KEY]: this.entries.length }, '');
        el.classList.add('stack-page');
        this.host.append(el);
        if (below) below.inert = true;
        play(el, ENTER, 300);
      } finally {
        this.pushing = null;
      }
    })();
    return this.pushing;
  }

  /**
   * Opens a modal dialog; resolves once it has closed, however it was closed. A dialog that closes
   * itself (tap outside, its own button) gives its history entry back.
   */
  openDialog(dialog: Dialog): Promise<void> {
    return new Promise((resolve) => {
      const entry: Entry = { kind: 'dialog', el: dialog };
      const appended = !dialog.isConnected;
      if (appended) document.body.append(dialog);
      const onClose = (event: Event) => {
        if (event.target !== dialog) return;
        dialog.removeEventListener('close', onClose);
        if (this.entries.includes(entry)) history.back();
      };
      const onClosed = (event: Event) => {
        if (event.target !== dialog) return;
        dialog.removeEventListener('closed', onClosed);
        if (appended) dialog.remove();
        resolve();
      };
      dialog.addEventListener('close', onClose);
      dialog.addEventListener('closed', onClosed);
      this.entries.push(entry);
      history.pushState({ [DEPTH_KEY]: this.entries.length }, '');
      dialog.open = true;
    });
  }

  /** The back action: closes the top dialog, else pops the top page, else leaves the app. */
  back(): void {
    if (this.entries.length === 0) this.leaveApp();
    else history.back();
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const target = depthOf(event.state);
    while (this.entries.length > target) this.closeTop();
    // Forward into a page that is gone: step back to where the stack is.
    if (this.entries.length < target) history.go(this.entries.length - target);
  };

  private closeTop(): void {
    const entry = this.entries.pop()!;
    if (entry.kind === 'dialog') {
      entry.el.open = false;
      return;
    }
    // The page leaves at once, so any work it still awaits sees it is no longer shown.
    entry.el.remove();
    const revealed = this.topPage;
    if (revealed) {
      revealed.inert = false;
      play(revealed, REVEAL, 250);
    }
  }
}

export const navigation = new NavigationStack();
