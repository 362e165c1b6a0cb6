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
