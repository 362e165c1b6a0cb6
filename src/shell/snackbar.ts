import 'mdui/components/snackbar.js';
import type { Snackbar } from 'mdui/components/snackbar.js';
import { argbToRgbTriplet } from '../lib/color.js';
import { readableShade } from '../lib/contrast.js';

export { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING } from './palette.js';

export interface SnackBarOptions {
  /** Background as ARGB; the theme's colours when absent. */
  color?: number;
  /** Display time; 4 s when absent; 0 keeps the bar until it is acted on or replaced. */
  seconds?: number;
  /** A button at the bar's end: its text and what it does (the bar closes first). */
  action?: { readonly label: string; readonly run: () => void };
}

let current: Snackbar | null = null;
let announcer: HTMLElement | null = null;

/**
 * The app's one status region: screen readers hear each snack bar through it, and the results of
 * actions that show no bar (a clean-up of the text, counts that changed). It stays in the page: a
 * region inserted together with its text is often not announced. Each message is a new node in
 * it, so the same text twice is announced twice.
 */
export function announce(message: string): void {
  if (!announcer?.isConnected) {
    announcer = document.createElement('div');
    announcer.className = 'snack-bar-announcer';
    announcer.setAttribute('role', 'status');
    announcer.setAttribute('aria-live', 'polite');
    Object.assign(announcer.style, {
      position: 'fixed',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.append(announcer);
  }
  const line = document.createElement('span');
  line.textContent = message;
  announcer.replaceChildren(line);
}

/**
 * The background a bar of `color` is shown in: the colour itself where white text reads on it at
 * 4.5 : 1, else the nearest shade of its hue that does (green, orange and red all need one).
 */
export function snackBarBackground(color: number): number {
  return readableShade(color, 0xffffffff);
}

/** Shows one message bar at the bottom, replacing the one showing. The message is plain text. */
export function showSnackBar(message: string, { color, seconds = 4, action }: SnackBarOptions = {}): Snackbar {
  current?.remove();
  const bar = document.createElement('mdui-snackbar');
  bar.textContent = message;
  // A named landmark of its own, as it stands outside every page; its text is heard through the
  // status region, the bar is where its action button is found.
  bar.setAttribute('role', 'region');
  bar.setAttribute('aria-label', '消息');
  bar.placement = 'bottom';
  bar.autoCloseDelay = seconds * 1000;
  bar.closeOnOutsideClick = false;
  if (action) {
    bar.action = action.label;
    bar.addEventListener('action-click', (event) => {
      if (event.target !== bar) return;
      bar.open = false;
      action.run();
    });
  }
  if (color !== undefined) {
    bar.style.setProperty('--mdui-color-inverse-surface', argbToRgbTriplet(snackBarBackground(color)));
    bar.style.setProperty('--mdui-color-inverse-on-surface', '255, 255, 255');
    // The action is white too: the theme's light accent reads at under 3 : 1 on these shades.
    bar.style.setProperty('--mdui-color-inverse-primary', '255, 255, 255');
  }
  bar.addEventListener('closed', (event) => {
    if (event.target !== bar) return;
    bar.remove();
    if (current === bar) current = null;
  });
  document.body.append(bar);
  current = bar;
  bar.open = true;
  announce(message);
  return bar;
}

let prepared = false;

/**
 * Sets bars up ahead of the first one, in idle time, once: the first bar a page shows otherwise
 * pays for mdui's bar being built, styled and laid out for the first time, and for the shapes of
 * its text's characters, tens of ms on a slow phone just as a result comes. A bar with `sample`
 * as its text is built and laid out unseen, and taken away within the same task, so that nothing
 * (a screen reader, a test) ever finds it.
 */
export function prepareSnackBars(sample: string): void {
  if (prepared) return;
  prepared = true;
  const build = async () => {
    const bar = document.createElement('mdui-snackbar');
    bar.textContent = sample;
    bar.setAttribute('aria-hidden', 'true');
    bar.style.setProperty('display', 'flex');
    bar.style.setProperty('visibility', 'hidden');
    document.body.append(bar);
    try {
      await bar.updateComplete;
      void bar.clientHeight;
    } finally {
      bar.remove();
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void build(), { timeout: 5000 });
  else setTimeout(() => void build(), 0);
}

/** Takes the bar showing, if any, and the announced message away at once. */
export function clearSnackBars(): void {
  current?.remove();
  current = null;
  announcer?.replaceChildren();
}

/** The bar showing now, if any. */
export function currentSnackBar(): Snackbar | null {
  return current?.isConnected ? current : null;
}
