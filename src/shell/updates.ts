import { logLine } from './log.js';
import { showSnackBar } from './snackbar.js';

/**
 * How a new version reaches a running app. A new service worker waits until the user agrees:
 * a bar says "有新版本" and its "更新" lets the new worker take over, after which the window where
 * it was tapped reloads once into the new version. Every other window of the app keeps its bar and
 * what was typed in it: it reloads by itself only when it is next shown with nothing open above
 * the home page (nothing there can be lost), or when its own "更新" is tapped.
 *
 * A tab that loaded before a deploy (and is not served by the worker) may ask for a tool's code
 * that the deploy removed: instead of an error, the page reloads once into the new build, at the
 * tool that was being opened. Once per build: should the same build fail again after its reload,
 * the error goes on to the caller as it is, so a broken deploy cannot reload for ever. Without a
 * network a reload would only lose the app, so then the error goes on too.
 */

const RELOADED_KEY = 'velunor.reloaded_for_build';

/** Where the "already reloaded once for this build" mark is kept; the tab's session storage. */
export interface ReloadMark {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

let reloading = false;
/** "更新" was tapped in this window. */
let asked = false;
/** The new version already serves the app; this window still runs the old one. */
let superseded = false;
/** Where a reload for a missing chunk goes: the address of the tool being opened, if one is. */
let destination: string | null = null;
/** Stops this window waiting to be shown for its reload. */
let stopWaiting: (() => void) | null = null;

/** Leaves the old version: a plain reload, or a load of `address` (which then replaces this entry). */
export type Reload = (address?: string) => void;

const reloadWindow: Reload = (address) => (address ? window.location.replace(address) : window.location.reload());

/** True once a reload for a new build has started: the page is going away, so it shows nothing more. */
export function isReloadingForUpdate(): boolean {
  return reloading;
}

/**
 * Decides whether a failed chunk of build `build` reloads the page: yes the first time for this
 * build (the mark is then set), no after that.
 */
export function reloadOnceFor(build: string, mark: ReloadMark | null): boolean {
  if (!mark) return false;
  try {
    if (mark.getItem(RELOADED_KEY) === build) return false;
    mark.setItem(RELOADED_KEY, build);
    return true;
  } catch {
    // Without storage there is no way to tell a first failure from a loop: leave the error be.
    return false;
  }
}

function sessionMark(): ReloadMark | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * True for a chunk the browser could not fetch (Chromium, Firefox, Safari words) or a style sheet
 * Vite could not preload; an error thrown while the fetched code runs is a fault, not a deploy.
 */
export function isMissingChunk(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(message);
}

/** This build's name: the URL of this module, whose file name carries the build's hash. */
const BUILD = import.meta.url;

/**
 * Runs `load` (a tool's code being fetched); should its chunk be gone and the page reload for it,
 * the reload goes to `address`, so that the new version opens the same tool.
 */
export async function loadingFor<T>(address: string, load: () => Promise<T>): Promise<T> {
  destination = address;
  try {
    return await load();
  } finally {
    if (destination === address) destination = null;
  }
}

/** Listens for Vite's failed-chunk event and reloads once for it; returns what stops listening. */
export function reloadOnStaleChunks(reload: Reload = reloadWindow): () => void {
  const onPreloadError = (event: Event) => {
    if (reloading) {
      event.preventDefault();
      return;
    }
    const payload = (event as Event & { payload?: unknown }).payload;
    if (!isMissingChunk(payload) || !navigator.onLine || !reloadOnceFor(BUILD, sessionMark())) return;
    event.preventDefault();
    reloading = true;
    logLine('A part of the app is gone after an update; reloading the page.');
    reload(destination ?? undefined);
  };
  window.addEventListener('vite:preloadError', onPreloadError);
  return () => window.removeEventListener('vite:preloadError', onPreloadError);
}

/** Offers the waiting version; `activate` lets the new worker take over (see `newVersionInControl`). */
export function offerUpdate(activate: () => Promise<void>, reload: Reload = reloadWindow): void {
  showSnackBar('有新版本', {
    seconds: 0,
    action: {
      label: '更新',
      run: () => {
        reloading = true;
        // Another window has let the new version in already: this one only has to load it.
        if (superseded) {
          reload();
          return;
        }
        asked = true;
        activate().catch((error: unknown) => {
          reloading = false;
          asked = false;
          logLine(`Update failed: ${String(error)}`);
        });
      },
    },
  });
}

/**
 * The new version has taken over the app, in every window at once. The window whose "更新" did it
 * reloads now; any other waits until it is shown (brought to the front or focused) while `isQuiet`
 * says nothing would be lost, and keeps its bar meanwhile.
 */
export function newVersionInControl(isQuiet: () => boolean, reload: Reload = reloadWindow): void {
  if (asked) {
    reload();
    return;
  }
  if (superseded) return;
  superseded = true;
  const whenShown = () => {
    if (reloading || document.visibilityState !== 'visible' || !isQuiet()) return;
    reloading = true;
    stopWaiting?.();
    logLine('Another window let the new version in; reloading this one while nothing is open.');
    reload();
  };
  document.addEventListener('visibilitychange', whenShown);
  window.addEventListener('focus', whenShown);
  stopWaiting = () => {
    document.removeEventListener('visibilitychange', whenShown);
    window.removeEventListener('focus', whenShown);
    stopWaiting = null;
  };
}

/** Forgets what this window knew about updates; tests start each case from a fresh window's state. */
export function resetUpdateState(): void {
  stopWaiting?.();
  reloading = false;
  asked = false;
  superseded = false;
  destination = null;
}
