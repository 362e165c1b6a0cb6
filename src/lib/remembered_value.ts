/** Remembering a value in the preference store: writing it as it changes, reading it back. */

/** What starts each write that waits for the page to be idle, for when the page goes. */
const waiting = new Set<() => void>();
let listening = false;

/**
 * Listens, once for the whole page, for the page being hidden or left, and then starts every write
 * that waits. (Listeners added and removed with each write would cost each keystroke's task.)
 */
function listenForLeaving(): void {
  if (listening) return;
  listening = true;
  const now = () => {
    for (const go of [...waiting]) go();
  };
  window.addEventListener('pagehide', now);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') now();
  });
}

/**
 * Calls `go` once the page is idle (after the frame that shows a change), or after half a second
 * on a page that never is, or at once when the page is hidden or left (the app sent to the
 * background, a reload), so that nothing waiting is lost; where the browser cannot tell idle, in
 * the next task. Returns what calls `go` now instead.
 */
function whenIdle(go: () => void): () => void {
  let called = false;
  const done = () => {
    if (called) return;
    called = true;
    waiting.delete(done);
    go();
  };
  if (typeof window === 'undefined' || typeof requestIdleCallback !== 'function') {
    setTimeout(done, 0);
    return done;
  }
  listenForLeaving();
  waiting.add(done);
  const idle = requestIdleCallback(done, { timeout: 500 });
  return () => {
    cancelIdleCallback(idle);
    done();
  };
}

/**
 * One write at a time, the newest value last: `schedule()` while a write is under way only marks
 * that another is wanted, which then writes whatever is current once the first has ended. A slider
 * drag or a burst of typing thus costs a few writes, and the stored value ends as the last one.
 * A write waits until the page is idle, so storing never holds up the frame of a slider step or
 * a keystroke; the changes made meanwhile are written as one. `flush()` starts a waiting write at
 * once: a page that closes calls it, so that the next page reads what this one last showed.
 */
export function latestWriter(write: () => Promise<void>): { schedule: () => void; flush: () => void } {
  let running: Promise<void> | null = null;
  let again = false;
  let now: (() => void) | null = null;
  const schedule = () => {
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        await new Promise<void>((go) => (now = whenIdle(go)));
        now = null;
        await write();
      } while (again);
      running = null;
    })();
  };
  return { schedule, flush: () => now?.() };
}

/** A stored JSON object's fields; nothing stored, no JSON or no object gives no fields. */
export function storedObject(stored: string | null): Record<string, unknown> {
  let value: unknown = null;
  try {
    value = stored === null ? null : JSON.parse(stored);
  } catch {
    value = null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
