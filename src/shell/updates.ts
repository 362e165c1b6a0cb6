import { logLine } from './log.js';
import { showSnackBar } from './snackbar.js';

/**
 * How a new version reaches a running app. A new service worker waits until the user agrees:
 * a bar says "有新版本" and its "更新" lets the new worker take over, after which the page reloads
 * once into the new version. A tab that loaded before a deploy (and is not served by the worker)
 * may ask for a tool's code that the deploy removed: instead of an error, the page reloads once
 * into the new build. Once per build: should the same build fail again after its reload, the
 * error goes on to the caller as it is, so a broken deploy cannot reload for ever. Without a
 * network a reload would only lose the app, so then the error goes on too.
 */

const RELOADED_KEY = 'velunor.reloaded_for_build';

/** Where the "already reloaded once for this build" mark is kept; the tab's session storage. */
export interface ReloadMark {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

let reloading = false;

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

/** Listens for Vite's failed-chunk event and reloads once for it. */
export function reloadOnStaleChunks(reload: () => void = () => window.location.reload()): void {
  window.addEventListener('vite:preloadError', (event) => {
    if (reloading) {
      event.preventDefault();
      return;
    }
    const payload = (event as Event & { payload?: unknown }).payload;
    if (!isMissingChunk(payload) || !navigator.onLine || !reloadOnceFor(BUILD, sessionMark())) return;
    event.preventDefault();
    reloading = true;
    logLine('A part of the app is gone after an update; reloading the page.');
    reload();
  });
}

/** Offers the waiting version; `activate` lets the new worker take over and reloads the page. */
export function offerUpdate(activate: () => Promise<void>): void {
  showSnackBar('有新版本', {
    seconds: 0,
    action: {
      label: '更新',
      run: () => {
        reloading = true;
        activate().catch((error: unknown) => {
          reloading = false;
          logLine(`Update failed: ${String(error)}`);
        });
      },
    },
  });
}
