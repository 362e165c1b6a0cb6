/*
 * Exercises both ways a window reaches a new build: a reload after a failed chunk, and the "更新"
 * bar with a new service worker taking over. Spies stand in for the reload, so the test page stays
 * and the calls can be counted. The cases share module flags (reloading, asked, superseded), and
 * their outcome depends on the order of tap, takeover and window events.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { page } from 'vitest/browser';
import {
  isMissingChunk,
  isReloadingForUpdate,
  loadingFor,
  newVersionInControl,
  offerUpdate,
  reloadOnStaleChunks,
  reloadOnceFor,
  resetUpdateState,
} from './updates.js';
import { clearSnackBars, currentSnackBar } from './snackbar.js';

// The build name stays the same for the whole run, so a mark left in session storage would make
// the next failed chunk look like a repeat and block its reload.
afterEach(() => {
  clearSnackBars();
  resetUpdateState();
  sessionStorage.clear();
});

/** Listens for failed chunks with `reload` for this test only. */
function listen(reload: (address?: string) => void): void {
  // `reloadOnStaleChunks` returns its own remover. A listener left behind would answer the next
  // case's events first and set the shared reloading flag.
  onTestFinished(reloadOnStaleChunks(reload));
}

/**
 * A missing key gives null, as in session storage, so the first comparison with a build name fails
 * and the reload is allowed.
 */
function memoryMark() {
  const values = new Map<string, string>();
  return { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => void values.set(k, v) };
}

/**
 * Dispatching runs the listeners synchronously, so the returned event already tells whether the
 * error was hidden. It must be cancelable, or `preventDefault` would leave `defaultPrevented`
 * false.
 */
function preloadError(payload: unknown = new TypeError('Failed to fetch dynamically imported module: http://x/assets/page-A.js')): Event {
  const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload });
  window.dispatchEvent(event);
  return event;
}

describe('reloading for a new build', () => {
  it('reloads once per build: a second failure of the same build is left to the caller', () => {
    const mark = memoryMark();
    // build | reloads?
    const steps: Array<[string, boolean]> = [
      ['index-A.js', true],
      ['index-A.js', false],
      ['index-B.js', true],
      ['index-B.js', false],
    ];
    // The steps run in order on one mark, which holds just the latest build: A is stored, A
    // matches, B differs and overwrites it, B matches, giving true, false, true, false.
    expect(steps.map(([build]) => reloadOnceFor(build, mark))).toEqual(steps.map(([, reloads]) => reloads));
  });

  it('without storage it never reloads, so a broken deploy cannot loop', () => {
    // The throw on reading is caught and counts as "do not reload"; null is what the code passes
    // when session storage cannot be reached at all.
    const broken = { getItem: () => { throw new DOMException('denied', 'SecurityError'); }, setItem: () => undefined };
    expect(reloadOnceFor('index-A.js', broken)).toBe(false);
    expect(reloadOnceFor('index-A.js', null)).toBe(false);
  });

  it('a failed chunk reloads the page once and hides the error; the same build failing again shows it', () => {
    const reload = vi.fn();
    listen(reload);
    // Code that was fetched but fails as it runs is a fault to show, not a deploy.
    expect(preloadError(new EvalError('unsafe-eval is not an allowed source of script')).defaultPrevented).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    // This path also needs the browser to be online; offline, the listener leaves the event alone.
    expect(preloadError().defaultPrevented).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(isReloadingForUpdate()).toBe(true);
    // While the page goes away, later failures are hidden too and start nothing more.
    expect(preloadError().defaultPrevented).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a tool whose code is gone reloads into the same tool of the new build', async () => {
    const reload = vi.fn();
    listen(reload);
    const address = 'http://h.example/?tool=zishutongji';
    // The event fires inside `load`, while the address is still held as the destination;
    // `loadingFor` forgets it as soon as the load settles. The error still reaches the caller,
    // reload or not.
    const opened = loadingFor(address, async () => {
      preloadError();
      throw new TypeError('the module did not load');
    });
    await expect(opened).rejects.toThrow('the module did not load');
    expect(reload).toHaveBeenCalledWith(address);
  });
});

describe('isMissingChunk', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://h/assets/page-x.js'), true],
    [new TypeError('error loading dynamically imported module: http://h/assets/page-x.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/page-x.css'), true],
    [new EvalError('Evaluating a string as JavaScript violates the following Content Security Policy'), false],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    [undefined, false],
  ])('%s', (error, missing) => {
    // An undefined error becomes the text "undefined", which matches none of the patterns, so it
    // counts as a fault and not as a missing chunk.
    expect(isMissingChunk(error)).toBe(missing);
  });
});

describe('a new version taking over several windows', () => {
  const shown = () => document.dispatchEvent(new Event('visibilitychange'));

  it('the window where "更新" was tapped reloads at once', async () => {
    const reload = vi.fn();
    offerUpdate(async () => undefined, reload);
    await currentSnackBar()!.updateComplete;
    await page.getByRole('button', { name: '更新' }).click();
    // The tap has set the asked flag, so the takeover reloads without consulting the quiet check,
    // which says no here. The activation resolving does not reload by itself.
    newVersionInControl(() => false, reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('another window keeps its bar and reloads only when shown with nothing open', async () => {
    const reload = vi.fn();
    // Read through the closure each time the window is shown, so changing it later changes the
    // answer of the check already handed over.
    let quiet = false;
    offerUpdate(async () => undefined, reload);
    newVersionInControl(() => quiet, reload);
    expect(reload).not.toHaveBeenCalled();
    expect(currentSnackBar()!.open).toBe(true);
    // Shown while a tool is open (typed text could be lost): it waits.
    shown();
    window.dispatchEvent(new Event('focus'));
    expect(reload).not.toHaveBeenCalled();
    expect(isReloadingForUpdate()).toBe(false);
    quiet = true;
    // Focus and visibilitychange lead to the same handler. It removes both listeners before it
    // reloads, which is why showing the window again adds no second call.
    window.dispatchEvent(new Event('focus'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(isReloadingForUpdate()).toBe(true);
    // Once, however often it is shown after.
    shown();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('"更新" in another window loads the version that is already in, without asking the worker again', async () => {
    const reload = vi.fn();
    const activate = vi.fn(async () => undefined);
    offerUpdate(activate, reload);
    // The bar was offered before the takeover. Its action looks at the superseded flag when
    // tapped, not when offered, and so takes the short way to a reload.
    newVersionInControl(() => false, reload);
    await currentSnackBar()!.updateComplete;
    await page.getByRole('button', { name: '更新' }).click();
    expect(activate).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('offering a waiting version', () => {
  it('shows "有新版本" until acted on; "更新" activates the new worker once; a failed update lets the page go on', async () => {
    // In a test no new worker takes over: the activation waits, then fails, and the page, which
    // meanwhile counted as going away, goes on as before (also for the tests after this one).
    let fail = (_error: Error) => {};
    // The promise's executor runs as soon as the activation is called, so from the tap on `fail`
    // rejects that very promise; before the tap it does nothing.
    const activate = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Covers a case that stops at a failed expectation with the activation pending. After a full
    // run the second rejection has no effect, as the promise is already settled.
    onTestFinished(async () => {
      fail(new Error('no new worker'));
      await vi.waitFor(() => expect(isReloadingForUpdate()).toBe(false));
    });
    offerUpdate(activate);
    const bar = currentSnackBar()!;
    expect(bar.textContent).toBe('有新版本');
    expect(bar.autoCloseDelay).toBe(0);
    await bar.updateComplete;
    await page.getByRole('button', { name: '更新' }).click();
    expect(activate).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(bar.open).toBe(false));
    // The flag is set before the activation is called, so the page counts as going away for as
    // long as the new worker takes.
    expect(isReloadingForUpdate()).toBe(true);

    fail(new Error('no new worker'));
    // The flag is taken back in the promise's catch handler, which runs after this code yields, so
    // the state is waited for.
    await vi.waitFor(() => expect(isReloadingForUpdate()).toBe(false));
    expect(log.mock.calls.flat().join()).toContain('no new worker');
  });
});
