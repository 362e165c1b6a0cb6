/*
 * Checks that a write put off until the page is idle still happens when the page closes, is left
 * or is hidden. Each test stubs the idle callback so that it never fires, schedules a write, then
 * leaves the page and looks for the write one microtask later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { latestWriter } from './remembered_value.js';

afterEach(() => {
  vi.unstubAllGlobals();
  // Removes the property a test put on `document` itself, so the browser's own getter shows
  // through again.
  delete (document as { visibilityState?: string }).visibilityState;
});

describe('latestWriter on a page that never turns idle', () => {
  it.each<[string, (writer: { flush: () => void }) => void]>([
    ['the page that shows the value closes', (writer) => writer.flush()],
    ['the page is left (a reload, the tab closed)', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the app goes to the background',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('writes what waits at once when %s', async (_, leave) => {
    // Returns a handle but drops the callback, so neither idleness nor the 500 ms timeout can
    // start the write.
    vi.stubGlobal('requestIdleCallback', () => 1);
    const written: string[] = [];
    const writer = latestWriter(async () => void written.push('saved'));
    writer.schedule();
    await Promise.resolve();
    expect(written).toEqual([]);
    leave(writer);
    // The write starts in the event's own task, before the page can go.
    await Promise.resolve();
    expect(written).toEqual(['saved']);
  });

  it('writes every value that waits when the page is left, each once', async () => {
    vi.stubGlobal('requestIdleCallback', () => 1);
    const written: string[] = [];
    const text = latestWriter(async () => void written.push('text'));
    const settings = latestWriter(async () => void written.push('settings'));
    text.schedule();
    settings.schedule();
    await Promise.resolve();
    // Both writers wait in one set shared by the page, so a single event starts the two.
    window.dispatchEvent(new Event('pagehide'));
    await Promise.resolve();
    expect(written.sort()).toEqual(['settings', 'text']);
    // Nothing waits any more: leaving again writes nothing.
    window.dispatchEvent(new Event('pagehide'));
    await Promise.resolve();
    expect(written).toHaveLength(2);
  });
});
