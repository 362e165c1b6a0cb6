/*
 * Runs the whole app in a real page over fake platform services and checks what the start-up gate
 * shows: the indicator, the text, the agreement dialog, the closed screen or the tab shell.
 * `startApp` registers the fakes, puts the app in the page and records the gate's states in
 * `seen`; the tests then work the dialog and compare the screen, the stored value and the
 * navigation stack. A test that drives the clock must install its fake timers before `startApp`,
 * since the gate begins its check as soon as it is connected.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { createFakes, fakeRegistrations, type Fakes } from './platform/fakes.js';
import { registerPlatformServices, type ServiceRegistration } from './platform/registry.js';
import type { ServiceKey } from './platform/types.js';
import { navigation } from './shell/navigation.js';
import { AGREEMENT_KEY, AGREEMENT_WITHDRAWN, PRIVACY_ASSET } from './src_pages/privacy_agreement.js';
import { SCROLL_HINT } from './src_pages/privacy_scroll_message.js';
import { button, buttonLabels, dialogGone, documentShown, hints, longDocument, maxOffset, openDialogs, scrollDocumentTo } from './testing/privacy_dialog.js';
import { AppStartup } from './app_startup.js';
import './my_app.js';
// Loaded up front: a dialog opened too early is in the page within a frame, not after a fetch.
import './src_pages/privacy_dialog.js';

const LOADING_TEXT = '正在加载隐私协议...';
/**
 * Animation frames are not among the faked timers, so this wait also works while the test's clock
 * stands still.
 */
const nextFrames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/** Starts the whole app on fresh fakes and records every text the gate ever shows. */
async function startApp(prepare?: (fakes: Fakes) => void, failing: ServiceKey[] = []) {
  const fakes = createFakes();
  fakes.assets.assets.set(PRIVACY_ASSET, longDocument());
  prepare?.(fakes);
  // A failing service stays registered, but creating it throws, as with a plugin that is not
  // there.
  const broken = failing.map((key): ServiceRegistration => ({
    key,
    pluginPackage: `fake/${key}`,
    create: () => {
      throw new Error('plugin missing');
    },
  }));
  // Registered before the app element exists, because the gate asks for the stored agreement as
  // soon as it is connected. The filter keeps a failing key from being registered twice.
  registerPlatformServices([...fakeRegistrations(fakes).filter((r) => !failing.includes(r.key)), ...broken]);
  const app = document.createElement('my-app');
  document.body.append(app);
  onTestFinished(async () => {
    // Gives a dialog that is just opening time to reach the page, so that the removal below finds
    // it.
    await nextFrames();
    for (const el of document.querySelectorAll('mdui-dialog, .privacy-scroll-message')) el.remove();
    app.remove();
  });
  await app.updateComplete;
  const gate = app.renderRoot.querySelector('app-startup')!;
  const seen: string[] = [];
  // The first state is noted by hand, as the observer reports only changes made after it starts.
  const firstRender = gate.updateComplete.then(() => {
    seen.push(shown(gate));
    new MutationObserver((records) => {
      // Observer records come in batches: a text added and replaced within one batch is gone by
      // the time `shown` looks, so the added nodes are searched as well.
      for (const r of records) for (const n of r.addedNodes) if (n.textContent?.includes(LOADING_TEXT)) seen.push('text');
      seen.push(shown(gate));
    }).observe(gate.renderRoot, { childList: true, subtree: true });
  });
  await firstRender;
  return { app, gate, fakes, seen };
}

/** What the gate shows now. */
function shown(gate: AppStartup): 'progress' | 'text' | 'shell' | 'empty' {
  // The order sets which state wins. The closed screen matches none of the three and counts as
  // 'empty'.
  const root = gate.renderRoot;
  if (root.querySelector('mdui-circular-progress')) return 'progress';
  if (root.querySelector('a-tab-page')) return 'shell';
  if (root.textContent?.includes(LOADING_TEXT)) return 'text';
  return 'empty';
}

const homeTitle = (gate: AppStartup) =>
  gate.renderRoot.querySelector('a-tab-page')?.renderRoot.querySelector('my-home-page')?.title ?? null;

/**
 * Drops only repeats that stand side by side: progress, text, text, shell becomes progress, text,
 * shell, while text, shell, text stays whole and so reveals a step back.
 */
const distinct = (list: string[]) => list.filter((s, i) => s !== list[i - 1]);

/**
 * The gate's own timers, driven by the test: they run in step with the clock, and `aSecondLater`
 * runs at once every one due within the next second, so a check that the app did nothing more
 * is a check of what it had set out to do, not of how long the test waited.
 */
function driveTimers(): void {
  // With `shouldAdvanceTime` the fake clock follows real time, so the gate's 100 ms still run out
  // without the test's help.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  onTestFinished(() => void vi.useRealTimers());
}
/**
 * The async form lets promises settle between timers, so a timer set by an earlier one also runs
 * if it falls within the same second.
 */
const aSecondLater = () => vi.advanceTimersByTimeAsync(1000);

describe('start-up gate', () => {
  it('first start: the indicator, the text page, and 100 ms later the dialog; no shell is built meanwhile', async () => {
    // The clock stands still unless the test moves it, so "not before 100 ms" is a state to check
    // (expect.poll moves a fake clock by itself, so this test waits frame by frame instead).
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    const until = async (done: () => boolean) => {
      while (!done()) await nextFrames();
    };
    // The spy still calls the real factory; it only counts the calls.
    const buildShell = vi.spyOn(AppStartup, 'shellFactory');
    const { gate, seen } = await startApp();
    expect(seen[0]).toBe('progress');
    await until(() => shown(gate) === 'text');
    // The gate sets its 100 ms timer in the same step that brings up the text, so once the text
    // shows, 99 ms must open nothing and one more must open the dialog.
    await vi.advanceTimersByTimeAsync(99);
    await nextFrames();
    expect(openDialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => openDialogs().length === 1);
    expect(button('同意')).toBeDefined();
    expect(button('不同意')).toBeDefined();
    // The tab shell and its pages have not been made.
    expect(buildShell).not.toHaveBeenCalled();
    expect(distinct(seen)).toEqual(['progress', 'text']);
  });

  it('agreed before: the indicator, then straight to the tab shell, with no text page and no dialog', async () => {
    driveTimers();
    const { gate, seen } = await startApp((f) => f.preferences.values.set(AGREEMENT_KEY, true));
    await expect.poll(() => shown(gate)).toBe('shell');
    await aSecondLater();
    expect(openDialogs()).toHaveLength(0);
    expect(distinct(seen)).toEqual(['progress', 'shell']);
    expect(homeTitle(gate)).toBe('工具箱');
    // The shell stands in the gate's place: the bottom page, nothing pushed.
    expect(navigation.depth).toBe(0);
    expect(navigation.topPage).toBe(gate);
  });

  it('the back action while the dialog is open: a new dialog 100 ms later, reloaded and shown from its top', async () => {
    const { gate, fakes } = await startApp();
    // Put on while the gate still waits its 100 ms, so the first dialog's load counts too; the
    // reopened one makes it two.
    const load = vi.spyOn(fakes.assets, 'loadText');
    const win = await documentShown();
    // Reading to the end makes the hint go away, so its return below proves that the new dialog
    // starts afresh.
    await scrollDocumentTo(win, maxOffset(win));
    expect(hints()).not.toContain(SCROLL_HINT);
    const first = openDialogs()[0];

    // The phone's back button.
    fakes.closer.backHandler!();
    await dialogGone();
    expect(shown(gate)).toBe('text');
    const fresh = await documentShown();
    expect(openDialogs()[0]).not.toBe(first);
    expect(fresh.document.scrollingElement!.scrollTop).toBe(0);
    expect(hints()).toContain(SCROLL_HINT);
    expect(load).toHaveBeenCalledTimes(2);
    expect(fakes.preferences.values.size).toBe(0);
    // The open dialog is one entry above the gate on the navigation stack.
    expect(navigation.depth).toBe(1);
  });

  it('"同意" before the end keeps the dialog; at the end it saves, and the shell replaces the text page', async () => {
    driveTimers();
    const { gate, fakes, seen } = await startApp();
    const win = await documentShown();
    button('同意').click();
    // Long enough for a wrongly accepted click to close the dialog or store a value.
    await aSecondLater();
    expect(openDialogs()).toHaveLength(1);
    expect(fakes.preferences.values.size).toBe(0);

    await scrollDocumentTo(win, maxOffset(win));
    button('同意').click();
    await expect.poll(() => shown(gate)).toBe('shell');
    await dialogGone();
    await aSecondLater();
    expect(openDialogs()).toHaveLength(0);
    expect(fakes.preferences.values.get(AGREEMENT_KEY)).toBe(true);
    expect(distinct(seen)).toEqual(['progress', 'text', 'shell']);
    expect(navigation.depth).toBe(0);
  });

  it('"不同意" closes the app and opens nothing more', async () => {
    const { fakes } = await startApp();
    await documentShown();
    button('不同意').click();
    await expect.poll(() => fakes.closer.closed).toBe(1);
    expect(fakes.preferences.values.size).toBe(0);
  });

  it('"不同意" in a browser that keeps its window: the closed screen, and "重新查看隐私协议" shows the agreement again', async () => {
    // With `closes` false the fake still counts the request to close, but the gate gets to run on
    // and show its closed screen.
    const { gate, fakes } = await startApp((f) => (f.closer.closes = false));
    await documentShown();
    button('不同意').click();
    await dialogGone();
    await expect.poll(() => gate.renderRoot.querySelector('.closed h1')?.textContent).toBe('Velunor 已关闭');
    expect(gate.renderRoot.querySelector('.closed p')!.textContent).toBe('您未同意隐私协议，应用已关闭，不会继续运行。');
    expect(fakes.closer.closed).toBe(1);
    expect(openDialogs()).toHaveLength(0);
    expect(fakes.preferences.values.size).toBe(0);

    [...gate.renderRoot.querySelectorAll<HTMLElement>('mdui-button')].find((b) => b.textContent!.trim() === '重新查看隐私协议')!.click();
    const win = await documentShown();
    expect(hints()).toContain(SCROLL_HINT);
    // Having read the first dialog to its end does not count for this one; "同意" needs the end
    // reached again.
    await scrollDocumentTo(win, maxOffset(win));
    button('同意').click();
    await expect.poll(() => shown(gate)).toBe('shell');
  });

  it('a withdrawn agreement drops the shell and its pages, and the gate asks again in agreement mode', async () => {
    const { gate, fakes } = await startApp((f) => f.preferences.values.set(AGREEMENT_KEY, true));
    await expect.poll(() => shown(gate)).toBe('shell');
    const shell = gate.renderRoot.querySelector('a-tab-page')!;
    // The value has to go before the event is sent: the gate reads the store again on the event,
    // and a value still there would build a new shell.
    fakes.preferences.values.delete(AGREEMENT_KEY);
    window.dispatchEvent(new Event(AGREEMENT_WITHDRAWN));
    await expect.poll(() => shown(gate)).toBe('text');
    expect(shell.isConnected).toBe(false);
    await documentShown();
    expect(buttonLabels()).toEqual(['不同意', '同意']);
    expect(navigation.depth).toBe(1);
  });

  // In both cases the check ends in an error, which the gate logs before it reaches the dialog or
  // the shell. An unreadable store is thus not treated like a missing agreement, which would bring
  // the dialog.
  it.each([
    // [case, prepare the fakes, services that fail to register]
    ['a store that fails on reading', (f: Fakes) => void (f.preferences.failOnRead = new Error('存储损坏')), []],
    ['a store that never registered', () => {}, ['preferences']],
  ] as Array<[string, (f: Fakes) => void, ServiceKey[]]>)('%s stops on the text page for good', async (_case, prepare, failing) => {
    driveTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { gate, seen } = await startApp(prepare, failing);
    await expect.poll(() => shown(gate)).toBe('text');
    // Well past the 100 ms after which a dialog would have opened.
    await aSecondLater();
    expect(seen.at(-1)).toBe('text');
    expect(seen).not.toContain('shell');
    expect(openDialogs()).toHaveLength(0);
    expect(log).toHaveBeenCalled();
  });

  it('a stored value that is not a boolean brings the dialog, and agreeing overwrites it', async () => {
    // Unlike a failed read, a readable value of the wrong type counts as not agreed, so the user
    // can put it right by agreeing.
    const { gate, fakes } = await startApp((f) => f.preferences.values.set(AGREEMENT_KEY, 'yes'));
    const win = await documentShown();
    await scrollDocumentTo(win, maxOffset(win));
    button('同意').click();
    await expect.poll(() => shown(gate)).toBe('shell');
    expect(fakes.preferences.values.get(AGREEMENT_KEY)).toBe(true);
  });

  it('a tab shell that cannot be built leaves the gate on its text, with a log line', async () => {
    driveTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    // The factory fails before the gate marks the user as agreed, so it falls back to the text
    // although the stored value is true.
    const broken = vi.spyOn(AppStartup, 'shellFactory').mockRejectedValue(new Error('shell broken'));
    onTestFinished(() => broken.mockRestore());
    const { gate } = await startApp((f) => f.preferences.values.set(AGREEMENT_KEY, true));
    await expect.poll(() => shown(gate)).toBe('text');
    expect(log.mock.calls.flat().join()).toContain('shell broken');
    await aSecondLater();
    expect(openDialogs()).toHaveLength(0);
  });
});
