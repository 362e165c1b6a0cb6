/** Remembering a value in the preference store: writing it as it changes, reading it back. */

/**
 * One write at a time, the newest value last: `schedule()` while a write is under way only marks
 * that another is wanted, which then writes whatever is current once the first has ended. A slider
 * drag or a burst of typing thus costs a few writes, and the stored value ends as the last one.
 */
export function latestWriter(write: () => Promise<void>): { schedule: () => void } {
  let running: Promise<void> | null = null;
  let again = false;
  const schedule = () => {
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        // Changes made in the same task are written as one.
        await Promise.resolve();
        await write();
      } while (again);
      running = null;
    })();
  };
  return { schedule };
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
