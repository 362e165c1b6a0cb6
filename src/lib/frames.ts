/** Work that must not hold up the next frame. */

/**
 * Calls `go` in the first task after the next animation frame, once the frame that shows what has
 * changed so far is on its way: work that frame does not need waits for it. A hidden page has no
 * frames, so there `go` runs in the next task. Returns what cancels the call.
 */
export function afterNextFrame(go: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (document.visibilityState === 'hidden') {
    timer = setTimeout(go, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(go, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Resolves in a task of its own, letting input and a frame that is due go first: work split at
 * these points holds the page up for one piece at a time, never for all of it.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
