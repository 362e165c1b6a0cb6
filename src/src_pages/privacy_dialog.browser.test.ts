/*
 * Drives the privacy dialog in a real browser, from the stored agreement record through the
 * buttons and hints to the document inside its frame. Dialog tests mount a small page with an
 * opener button, prepare the fake services, open the dialog and wait until the document is shown
 * before they look into the frame. The promise from open tells how the dialog ended, the fake
 * preferences what was stored, and navigation whether the page underneath survived. Listeners,
 * fake timers and browser sessions outlive a test, so they are undone in onTestFinished.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { mountPage } from '../testing/mount.js';
import { afterSettledWork } from '../testing/settled.js';
import { navigation } from '../shell/navigation.js';
import type { Fakes } from '../platform/fakes.js';
import { LocalStoragePreferences } from '../platform/web/preferences.js';
import { registerPlatformServices } from '../platform/registry.js';
import { fakeRegistrations } from '../platform/fakes.js';
import { AGREEMENT_KEY, AGREEMENT_WITHDRAWN, PRIVACY_ASSET, hasUserAgreed, saveUserAgreement } from './privacy_agreement.js';
import { WITHDRAW_QUESTION } from './withdraw_dialog.js';
import type { Dialog } from 'mdui/components/dialog.js';
import { PrivacyDialog } from './privacy_dialog.js';
import { SCROLL_HINT } from './privacy_scroll_message.js';
import { NOT_LOADED_HINT } from './privacy_document.js';
import {
  button,
  buttonLabels,
  dialogGone,
  documentShown,
  frame,
  hints,
  longDocument,
  maxOffset,
  openDialogs,
  part,
  scrollDocumentTo,
  widget,
} from '../testing/privacy_dialog.js';
import { argbToCss } from '../lib/color.js';
import { readableShade } from '../lib/contrast.js';
import { LINK_BLUE } from '../shell/palette.js';
import { DOCUMENT_BACKGROUND } from './privacy_document.js';

/**
 * Written out here, unlike the two imported hints, so a change to the dialog's wording shows up as
 * a failing test.
 */
const READ_HINT = '请仔细阅读以下隐私协议条款：';

/** Clicks an element of the document frame; false when the page turned the click down. */
function tap(el: Element): boolean {
  // Without cancelable, preventDefault would have no effect and the result would be true whatever
  // the link guard did. Dispatching is synchronous, so the guard has already run when this
  // returns.
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: el.ownerDocument.defaultView }));
}

/** A stand-in page with a button that opens the dialog, so focus has somewhere to come back to. */
async function mountOpener(requireAgreement: boolean, prepare?: (fakes: Fakes) => void) {
  const mounted = await mountPage(() => {
    const page = document.createElement('div');
    const opener = document.createElement('button');
    opener.textContent = '打开';
    page.append(opener);
    return page;
  }, prepare);
  const opener = mounted.el.querySelector('button')!;
  // mdui focuses the dialog a frame after it opens; let that happen before the page is torn down.
  onTestFinished(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  // Counts settled promises, not dialogs: two calls of open that share one dialog would add two. A
  // test that expects 1 therefore opens once.
  let closed = 0;
  const open = () =>
    PrivacyDialog.showPrivacyDialog(mounted.el, requireAgreement).then((outcome) => {
      closed++;
      return outcome;
    });
  // The click drops the promise, so a test that opens the dialog this way learns of its end from
  // closedCount.
  opener.addEventListener('click', () => void open());
  return { ...mounted, opener, open, closedCount: () => closed };
}

/**
 * Returns a prepare function for mountOpener. A test that has more to set up calls the result
 * itself with the fakes, as in withDocument(text)(f).
 */
const withDocument = (text: string) => (fakes: Fakes) => fakes.assets.assets.set(PRIVACY_ASSET, text);

describe('agreement record', () => {
  it('is absent at first, true once saved, and saving again changes nothing', async () => {
    // No dialog is opened here; mounting is what gives the record functions fake services to work
    // on.
    const { fakes } = await mountOpener(true);
    expect(await hasUserAgreed()).toBe(false);
    await saveUserAgreement();
    await saveUserAgreement();
    expect(await hasUserAgreed()).toBe(true);
    // Comparing the whole store also shows that the second save wrote no other key.
    expect([...fakes.preferences.values]).toEqual([[AGREEMENT_KEY, true]]);
  });

  it('survives a restart in the browser store, and reads any other stored text as not agreed', async () => {
    // localStorage outlives a single test, so the key is cleared before the first read and again
    // at the end.
    localStorage.removeItem(AGREEMENT_KEY);
    registerPlatformServices(fakeRegistrations({ preferences: new LocalStoragePreferences() }));
    expect(await hasUserAgreed()).toBe(false);
    await saveUserAgreement();
    expect(localStorage.getItem(AGREEMENT_KEY)).toBe('true');
    // A new store instance stands for the next start of the app.
    registerPlatformServices(fakeRegistrations({ preferences: new LocalStoragePreferences() }));
    expect(await hasUserAgreed()).toBe(true);
    // These differ from the one accepted text in case, in type or altogether; a reader that took
    // any stored text for agreement would fail here.
    for (const stored of ['yes', '1', 'TRUE', '{"a":1}', '']) {
      localStorage.setItem(AGREEMENT_KEY, stored);
      expect(await hasUserAgreed(), stored).toBe(false);
    }
    localStorage.removeItem(AGREEMENT_KEY);
  });

  it('passes store failures on to the caller', async () => {
    const { fakes } = await mountOpener(true);
    // Reading and writing are made to fail separately, since the start-up gate has to hear of
    // both: neither record function may turn a failure into "not agreed" or into silence.
    fakes.preferences.failOnRead = new Error('读取失败');
    await expect(hasUserAgreed()).rejects.toThrow('读取失败');
    vi.spyOn(fakes.preferences, 'setBool').mockRejectedValue(new Error('写入失败'));
    await expect(saveUserAgreement()).rejects.toThrow('写入失败');
    // A store that never registered fails on use, too.
    registerPlatformServices([{ key: 'preferences', pluginPackage: 'x', create: () => { throw new Error('no'); } }]);
    // Whatever is logged about the service that cannot be created stays out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The message looked for is the one about the unavailable preference store, not the "no" that
    // create throws.
    await expect(hasUserAgreed()).rejects.toThrow('偏好设置存储服务不可用');
    await expect(saveUserAgreement()).rejects.toThrow('偏好设置存储服务不可用');
  });
});

describe('privacy dialog, agreement mode', () => {
  it('shows the indicator and both buttons while loading, then the document with the two hints', async () => {
    // Set by the promise executor below, which runs as soon as the promise is built in the prepare
    // step. Until release is called the document counts as loading, so the first half of the test
    // can look at that state without a race.
    let release!: (text: string) => void;
    const { fakes, open } = await mountOpener(true, (f) => {
      vi.spyOn(f.assets, 'loadText').mockReturnValue(new Promise((r) => (release = r)));
    });
    void open();
    await expect.poll(() => openDialogs().length).toBe(1);
    const dialog = openDialogs()[0]!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-label')).toBe('隐私协议');
    // The dialog has no visible headline, so the aria-label checked above is what gives it a name
    // for screen readers.
    expect(dialog.headline).toBeUndefined();
    await widget().updateComplete;
    expect(part('mdui-circular-progress')).not.toBeNull();
    // The frame is created only after the text has arrived; until then the progress indicator
    // stands in its place.
    expect(frame()).toBeNull();
    expect(buttonLabels()).toEqual(['不同意', '同意']);
    expect(fakes.assets.loadText).toHaveBeenCalledWith(PRIVACY_ASSET);

    release(longDocument());
    await documentShown();
    expect(part('mdui-circular-progress')).toBeNull();
    expect(hints()).toEqual([READ_HINT, SCROLL_HINT]);
    expect(getComputedStyle(part('.hint.warn')!).color).not.toBe(getComputedStyle(part('.hint')!).color);
    // The content area is 90 % of the window wide and 60 % high.
    const content = part('.content')!.getBoundingClientRect();
    // With precision 0 the sizes may differ by less than half a pixel, which leaves room for
    // rounding: in a window 1000px wide the content must measure about 900px.
    expect(content.width).toBeCloseTo(innerWidth * 0.9, 0);
    expect(content.height).toBeCloseTo(innerHeight * 0.6, 0);
  });

  it('counts the document as read in the last 50 px, keeps it so when scrolled back, and then saves and closes', async () => {
    const { fakes, open, el, closedCount } = await mountOpener(true, withDocument(longDocument()));
    const closed = open();
    const win = await documentShown();
    const max = maxOffset(win);
    // Makes sure the document is long enough for the positions below to be real ones, far from
    // both the top and the end.
    expect(max).toBeGreaterThan(500);

    // The limit is tried from both sides: 60px short of the end the scroll hint stays, exactly
    // 50px short it goes. Returning to the top afterwards must not bring it back, so the state is
    // kept and not worked out afresh from the position.
    await scrollDocumentTo(win, max - 60);
    expect(hints()).toContain(SCROLL_HINT);
    await scrollDocumentTo(win, max - 50);
    expect(hints()).toEqual([READ_HINT]);
    await scrollDocumentTo(win, 0);
    expect(hints()).toEqual([READ_HINT]);

    // The spy still calls the real fake method, so the record is stored and can be read back
    // below.
    const save = vi.spyOn(fakes.preferences, 'setBool');
    // Two quick presses: two writes, one close, and the page under the dialog stays.
    button('同意').click();
    button('同意').click();
    await closed;
    await dialogGone();
    expect(save).toHaveBeenCalledTimes(2);
    expect(await hasUserAgreed()).toBe(true);
    expect(closedCount()).toBe(1);
    // Depth 1 is the page alone. A second close that went back once more would have taken the
    // opener page with it.
    expect(navigation.depth).toBe(1);
    expect(el.isConnected).toBe(true);
  });

  it('before the end, "同意" only floats the message: 80 % wide, at 40 %, white on dark, each for 1 s', async () => {
    const { fakes, open } = await mountOpener(true, withDocument(longDocument()));
    void open();
    await documentShown();
    const save = vi.spyOn(fakes.preferences, 'setBool');
    // Searches the whole document, because the messages are placed outside the dialog's shadow
    // tree, and afresh on each call, because they come and go.
    const messages = () => [...document.querySelectorAll<HTMLElement>('.privacy-scroll-message')];

    // The message's lifetime is the page's own timer: driven here, it is exact on any machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // From here on the faked timers move only through advanceTimersByTime. Real ones come back
    // even after a failed assertion, or later tests would wait on a clock that stands still.
    onTestFinished(() => void vi.useRealTimers());
    button('同意').click();
    // The message must exist as soon as click returns; nothing is awaited in between.
    const first = messages()[0]!;
    const box = first.getBoundingClientRect();
    expect(first.textContent).toBe(SCROLL_HINT);
    // The left edge at 10 % together with a width of 80 % means the message is centred: in a
    // window 1000px wide it runs from 100 to 900.
    expect(box.left).toBeCloseTo(innerWidth * 0.1, 0);
    expect(box.width).toBeCloseTo(innerWidth * 0.8, 0);
    expect(box.top).toBeCloseTo(innerHeight * 0.4, 0);
    const style = getComputedStyle(first);
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.textAlign).toBe('center');
    // Above the dialog.
    expect(Number(style.zIndex)).toBeGreaterThan(Number(getComputedStyle(openDialogs()[0]!).zIndex));

    // Taking the first press as 0 ms, the next two come at 500. All three messages show at 999,
    // the first goes at 1000 and the others at 1500. A timer shared by all messages, or one
    // restarted by each press, would fail one of these counts.
    vi.advanceTimersByTime(500);
    button('同意').click();
    button('同意').click();
    expect(messages()).toHaveLength(3);
    vi.advanceTimersByTime(499);
    expect(messages()).toHaveLength(3);
    // The first is gone 1 s after its press; the later two still show, until 1 s after theirs.
    vi.advanceTimersByTime(1);
    expect(messages()).toHaveLength(2);
    expect(messages()).not.toContain(first);
    vi.advanceTimersByTime(500);
    expect(messages()).toHaveLength(0);
    expect(save).not.toHaveBeenCalled();
    expect(openDialogs()).toHaveLength(1);
  });

  it('"同意" while loading only floats the message', async () => {
    const { fakes, open } = await mountOpener(true, (f) => {
      // This promise never settles, so the dialog stays in its loading state for the whole test.
      vi.spyOn(f.assets, 'loadText').mockReturnValue(new Promise(() => {}));
    });
    void open();
    await expect.poll(() => openDialogs().length).toBe(1);
    await widget().updateComplete;
    button('同意').click();
    expect(document.querySelectorAll('.privacy-scroll-message')).toHaveLength(1);
    // An empty store shows that the press was refused: a document that has not been shown cannot
    // have been read.
    expect(fakes.preferences.values.size).toBe(0);
  });

  it.each([
    // [what, height over the box in px, counts as read at once]
    ['a document that fits its box counts as read once shown', -40, true],
    ['a document at most 50 px taller than its box counts as read at its first small scroll', 30, false],
  ])('%s', async (_what, extra, readAtOnce) => {
    // 100vh inside the frame is the height of the box.
    const { open } = await mountOpener(true, withDocument(`<div style="height: calc(100vh + ${extra}px)"></div>`));
    void open();
    const win = await documentShown();
    await widget().updateComplete;
    // The frame's body has no margin or padding, so the scroll range is just the extra height: -40
    // gives 0 and 30 gives 30.
    expect(maxOffset(win)).toBe(Math.max(0, extra));
    expect(hints().includes(SCROLL_HINT)).toBe(!readAtOnce);
    // All 30px lie within the last 50, yet the hint stays until a scroll event arrives. One pixel
    // is enough, as it leaves 29 to go.
    if (!readAtOnce) {
      await scrollDocumentTo(win, 1);
      expect(hints()).toEqual([READ_HINT]);
    }
  });

  it('"不同意" closes the app once, however often it is pressed, and saves nothing', async () => {
    const { fakes, open } = await mountOpener(true, withDocument(longDocument()));
    void open();
    await documentShown();
    // Three presses in one turn, before the first has had a chance to finish its work, as quick
    // taps might come.
    button('不同意').click();
    button('不同意').click();
    button('不同意').click();
    await expect.poll(() => fakes.closer.closed).toBe(1);
    // The poll above ends at the first close. Waiting for pending work and counting again is what
    // would catch a second close that comes late.
    await afterSettledWork();
    expect(fakes.closer.closed).toBe(1);
    expect(fakes.preferences.values.size).toBe(0);
  });

  it('a failing write leaves the dialog open and shows nothing', async () => {
    // The log is both silenced and used as the signal: the single call awaited below tells that
    // the failed write has been handled, so the checks after it do not run too early.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // This short document fits its box and counts as read at once, so the press goes on to the
    // write instead of floating the message.
    const { fakes, open } = await mountOpener(true, withDocument('<p>短</p>'));
    vi.spyOn(fakes.preferences, 'setBool').mockRejectedValue(new Error('磁盘已满'));
    void open();
    await documentShown();
    await widget().updateComplete;
    button('同意').click();
    await expect.poll(() => log.mock.calls.length).toBe(1);
    expect(openDialogs()).toHaveLength(1);
    expect(document.querySelector('mdui-snackbar')).toBeNull();
  });
});

describe('privacy dialog, both modes', () => {
  it('the view mode has "关闭", no hints and no obligations; closing writes nothing', async () => {
    const { fakes, open, closedCount } = await mountOpener(false, withDocument(longDocument()));
    // Watches the write itself, since an unchanged store alone would not show a write of the same
    // value.
    const write = vi.spyOn(fakes.preferences, 'setBool');
    const closed = open();
    await documentShown();
    // Nothing agreed, nothing to withdraw.
    expect(buttonLabels()).toEqual(['关闭']);
    expect(hints()).toEqual([]);
    button('关闭').click();
    expect(await closed).toBe('closed');
    expect(closedCount()).toBe(1);
    expect(write).not.toHaveBeenCalled();
  });

  it('a user who agreed can withdraw, after a confirmation: the record is gone and the window hears it', async () => {
    // The record has to be there before the dialog opens, because the dialog offers the withdrawal
    // only to a user who has agreed.
    const { fakes, open } = await mountOpener(false, (f) => {
      withDocument(longDocument())(f);
      f.preferences.values.set(AGREEMENT_KEY, true);
    });
    const heard = vi.fn();
    window.addEventListener(AGREEMENT_WITHDRAWN, heard);
    onTestFinished(() => window.removeEventListener(AGREEMENT_WITHDRAWN, heard));
    // Looked up anew on each call, and only while open, so a confirmation that is closing or
    // already closed counts as gone.
    const confirmation = () => document.querySelector<Dialog>('mdui-dialog.withdraw-dialog[open]');
    const action = (label: string) => [...confirmation()!.querySelectorAll<HTMLElement>('mdui-button')].find((b) => b.textContent === label)!;

    let closed = open();
    await documentShown();
    // The withdraw button may come later than the document, so the labels are waited for rather
    // than read once.
    await vi.waitFor(() => expect(buttonLabels()).toEqual(['撤回同意', '关闭']));
    // "取消" keeps the agreement and the dialog.
    button('撤回同意').click();
    await vi.waitFor(() => expect(confirmation()?.textContent).toContain(WITHDRAW_QUESTION));
    expect(confirmation()!.getAttribute('aria-label')).toBe('撤回同意');
    action('取消').click();
    await vi.waitFor(() => expect(confirmation()).toBeNull());
    expect(fakes.preferences.values.get(AGREEMENT_KEY)).toBe(true);
    expect(openDialogs()).toHaveLength(1);
    // The first round ends through the back action. The outcome must be "closed" and the window
    // must hear nothing, since the question was only asked and then cancelled.
    navigation.back();
    expect(await closed).toBe('closed');
    expect(heard).not.toHaveBeenCalled();

    // The second round confirms. By the time the outcome "withdrawn" arrives, the record must
    // already be gone and the event fired exactly once; the start-up gate acts on that event and
    // must not find the old record.
    closed = open();
    await documentShown();
    await vi.waitFor(() => expect(buttonLabels()).toContain('撤回同意'));
    button('撤回同意').click();
    await vi.waitFor(() => expect(confirmation()).not.toBeNull());
    action('撤回同意').click();
    expect(await closed).toBe('withdrawn');
    expect(fakes.preferences.values.has(AGREEMENT_KEY)).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    await dialogGone();
    // Only the page under the dialogs is left.
    await expect.poll(() => navigation.depth).toBe(1);
  });

  it('"不同意" where the app cannot close itself closes the dialog as declined', async () => {
    const { open } = await mountOpener(true, (f) => {
      withDocument(longDocument())(f);
      // Makes the fake closer report that the app cannot be closed. The dialog then has to end by
      // itself and tell its caller, as the app goes on running.
      f.closer.closes = false;
    });
    const closed = open();
    await documentShown();
    button('不同意').click();
    // The outcome differs from "closed", so a caller can tell a refusal from the back action.
    expect(await closed).toBe('declined');
  });

  it('"关闭" works while the document is still loading', async () => {
    const { open } = await mountOpener(false, (f) => {
      // The load never finishes, so the dialog can close only if closing does not wait for the
      // document.
      vi.spyOn(f.assets, 'loadText').mockReturnValue(new Promise(() => {}));
    });
    const closed = open();
    await expect.poll(() => openDialogs().length).toBe(1);
    await widget().updateComplete;
    button('关闭').click();
    await closed;
    await dialogGone();
  });

  it.each([true, false])('ignores taps outside (agreement mode: %s); the back action closes it', async (agree) => {
    const { open, el } = await mountOpener(agree, withDocument(longDocument()));
    // A flag instead of an await, because the test must also show that the promise is still
    // pending after the taps.
    let done = false;
    void open().then(() => (done = true));
    await documentShown();
    const dialog = openDialogs()[0]!;
    // The overlay lives in the mdui dialog's shadow root, so it is clicked directly there. The
    // next click is a real pointer click near the window's corner, where force skips the check
    // that the body itself would receive it.
    dialog.shadowRoot!.querySelector<HTMLElement>('.overlay')!.click();
    await userEvent.click(document.body, { position: { x: 5, y: 5 }, force: true });
    // Gives a close started by either tap the time to show before the dialog is declared still
    // open.
    await afterSettledWork();
    expect(dialog.open).toBe(true);
    expect(done).toBe(false);
    navigation.back();
    await expect.poll(() => done).toBe(true);
    await dialogGone();
    // The back action takes away the dialog's entry alone; the page below it stays mounted.
    expect(navigation.depth).toBe(1);
    expect(el.isConnected).toBe(true);
  });

  it('moves focus into the dialog and back to what opened it; the document box takes keyboard focus', async () => {
    const { opener, closedCount } = await mountOpener(false, withDocument(longDocument()));
    // Enter on the focused button opens the dialog as a keyboard user would, and gives the browser
    // a real element to which focus can return.
    opener.focus();
    await userEvent.keyboard('{Enter}');
    const win = await documentShown();
    // The first focus is on the document box, not on the panel round it, and the keyboard scrolls it.
    await expect.poll(() => widget().shadowRoot!.activeElement).toBe(part('.box'));
    await userEvent.keyboard('{PageDown}');
    const scroller = win.document.scrollingElement!;
    // Keyboard scrolling may be animated, so positions are polled until they get there.
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(100);
    await userEvent.keyboard('{End}');
    await expect.poll(() => scroller.scrollTop).toBe(maxOffset(win));
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => closedCount()).toBe(1);
    // Focus comes back some time after the dialog has closed, so it is polled as well.
    await expect.poll(() => opener.matches(':focus')).toBe(true);
  });

  it('opens one dialog at most, and every opening reads the document again and shows it from its top', async () => {
    const { fakes, open } = await mountOpener(true, withDocument(longDocument()));
    const load = vi.spyOn(fakes.assets, 'loadText');
    // The second call finds the dialog already open. Both promises must still settle from the one
    // close, which the Promise.all below relies on.
    const first = open();
    const again = open();
    expect(openDialogs()).toHaveLength(1);
    const win = await documentShown();
    // Reads the first document to its end, so the next opening can show that this state does not
    // carry over.
    await scrollDocumentTo(win, maxOffset(win));
    expect(hints()).toEqual([READ_HINT]);
    navigation.back();
    await Promise.all([first, again]);
    await dialogGone();

    void open();
    const fresh = await documentShown();
    // The windows are compared first and only the boolean is handed to expect, so a failure does
    // not have to print two window objects.
    expect(fresh === win).toBe(false);
    expect(fresh.document.scrollingElement!.scrollTop).toBe(0);
    expect(hints()).toEqual([READ_HINT, SCROLL_HINT]);
    // Three calls of open but two loads: the call made while the dialog was open read nothing.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** The per-tag settings as computed styles: [tag, font-size, weight, colour, margin]. */
const EXPECTED_TAGS: Array<[string, string | null, string | null, string | null, string]> = [
  ['h1', '20px', '700', 'rgb(44, 62, 80)', '0px 0px 16px'],
  ['h2', '18px', '700', 'rgb(52, 73, 94)', '20px 0px 12px'],
  // #2980b9 and the link blue read below 4.5 : 1 on the document: their readable shades.
  ['h3', '16px', '700', argbToCss(readableShade(0xff2980b9, DOCUMENT_BACKGROUND)), '16px 0px 8px'],
  ['p', '14px', null, null, '0px 0px 12px'],
  ['ul', null, null, null, '0px 0px 16px 16px'],
  ['li', '14px', null, null, '0px 0px 6px'],
];

describe('the document in its frame', () => {
  it("applies the per-tag settings over the document's style sheets, its own !important rules and style attributes", async () => {
    // The rules here would beat a plain style sheet in different ways. An important rule inside a
    // layer wins over important rules outside layers, an important style attribute wins over style
    // sheets, and "#x p" is more specific than a tag name. The forced settings have to hold
    // against all of them at once.
    const hostile = `<!DOCTYPE html><html><head>
      <style>@layer mine { h1, h2, h3, li { color: red !important; font-size: 40px !important; margin: 33px !important } }</style>
      <style>
        body { font-size: 30px; margin: 25px !important; padding: 25px; line-height: 4; }
        h1, h2, h3 { color: red; font-weight: 100 !important; margin: 40px; }
        #x p, p.big { font-size: 30px !important; margin: 44px !important; }
        ul { margin: 50px !important; }
        a { color: red !important; text-decoration: none !important; }
      </style></head>
      <body style="margin: 9px !important; padding: 9px">
        <h1 style="color: green !important; margin: 5px !important">一</h1>
        <h2 style="font-size: 50px">二</h2><h3>三</h3>
        <div id="x"><p class="big" style="margin: 7px !important; color: rgb(1, 2, 3)">段落</p></div>
        <ul style="margin: 1px"><li style="font-size: 9px !important">项</li></ul>
        <a href="#x" style="color: red">链接</a>
      </body></html>`;
    const { open } = await mountOpener(false, withDocument(hostile));
    void open();
    const win = await documentShown();
    const doc = win.document;
    const style = (selector: string) => win.getComputedStyle(doc.querySelector(selector)!);

    // A null entry means the settings leave that property open, so it is not compared; the margin
    // is given for every tag.
    for (const [tag, size, weight, color, margin] of EXPECTED_TAGS) {
      const s = style(tag);
      if (size) expect(s.fontSize, tag).toBe(size);
      if (weight) expect(s.fontWeight, tag).toBe(weight);
      if (color) expect(s.color, tag).toBe(color);
      expect(s.margin, tag).toBe(margin);
    }
    const body = style('body');
    // The line height of 21px is 1.5 times the 14px font size, so the document's own factor of 4
    // and its 30px text have both lost.
    expect([body.fontSize, body.lineHeight, body.margin, body.padding]).toEqual(['14px', '21px', '0px', '0px']);
    // What the settings leave open stays the document's: the paragraph's own colour.
    expect(style('p').color).toBe('rgb(1, 2, 3)');
    const link = style('a');
    expect(link.color).toBe(argbToCss(readableShade(LINK_BLUE, DOCUMENT_BACKGROUND)));
    expect(link.textDecorationLine).toBe('underline');
  });

  it('shows the fallback when the document cannot be read: its font, the settings, and it can never be agreed to', async () => {
    const { fakes, open } = await mountOpener(true);
    // No document is put into the assets, so loading fails and the fallback is shown.
    expect(fakes.assets.assets.size).toBe(0);
    void open();
    const win = await documentShown();
    const doc = win.document;
    expect(doc.title).toBe('隐私协议');
    expect(doc.querySelector('h1')!.textContent).toBe('无法加载隐私协议');
    expect(doc.querySelector('p')!.textContent).toBe('请联系开发者');
    const body = win.getComputedStyle(doc.body);
    expect(body.fontFamily).toContain('Arial');
    expect(body.padding).toBe('0px');
    expect(win.getComputedStyle(doc.querySelector('h1')!).color).toBe('rgb(44, 62, 80)');
    expect(win.getComputedStyle(doc.querySelector('p')!).margin).toBe('0px 0px 12px');

    // The fallback has nothing to scroll. A real document of that height would count as read at
    // once, so the checks below show that the fallback is kept out of that rule.
    expect(maxOffset(win)).toBe(0);
    await widget().updateComplete;
    // It says the document could not be loaded, not that it is to be read to its end.
    expect(hints()).toEqual([READ_HINT, NOT_LOADED_HINT]);
    expect(buttonLabels()).toEqual(['重试', '不同意', '同意']);
    // Neither an attempt to scroll nor a press may turn the fallback into a document that was
    // read: the press floats one message, stores nothing and leaves the dialog open.
    await scrollDocumentTo(win, 100);
    button('同意').click();
    await afterSettledWork();
    expect(document.querySelectorAll('.privacy-scroll-message')).toHaveLength(1);
    expect(fakes.preferences.values.size).toBe(0);
    expect(openDialogs()).toHaveLength(1);
  });

  it.each([
    ['cannot be read', (_fakes: Fakes) => undefined],
    ['is over 1 MB', (fakes: Fakes) => fakes.assets.assets.set(PRIVACY_ASSET, `<p>${'长'.repeat(400_000)}</p>`)],
  ])('a document that %s gives the fallback; 重试 once it can be read shows it', async (_case, prepare) => {
    // The oversized case holds 400,000 characters at three UTF-8 bytes each, 1.2 MB in all. A
    // limit that counted characters would let it through.
    const { fakes, open } = await mountOpener(false, prepare);
    void open();
    const win = await documentShown();
    expect(win.document.querySelector('h1')!.textContent).toBe('无法加载隐私协议');
    await widget().updateComplete;
    expect(hints()).toEqual([NOT_LOADED_HINT]);

    // The document becomes available while the dialog is open, so the retry button has to read the
    // asset again rather than reuse the failed result.
    fakes.assets.assets.set(PRIVACY_ASSET, longDocument());
    button('重试').click();
    await vi.waitFor(() => expect(frame()?.contentDocument?.querySelector('h1')?.textContent).not.toBe('无法加载隐私协议'));
    await widget().updateComplete;
    expect(hints()).toEqual([]);
    expect(buttonLabels()).not.toContain('重试');
  });

  it('runs no script and handler, and fetches nothing the document asks for', async () => {
    const session = cdp();
    // Requests and failures arrive as separate events that share only the request id, so both are
    // kept by id and matched further down.
    const requests = new Map<string, string>();
    const blocked = new Map<string, string>();
    const onRequest = (e: { requestId: string; request: { url: string } }) => requests.set(e.requestId, e.request.url);
    const onFailed = (e: { requestId: string; blockedReason?: string }) => blocked.set(e.requestId, e.blockedReason ?? '');
    // Turned on before the dialog opens, so that the frame's very first request is seen too.
    await session.send('Network.enable');
    session.on('Network.requestWillBeSent', onRequest);
    session.on('Network.loadingFailed', onFailed);
    // Takes the listeners off and stops the reporting even after a failure, so later tests do not
    // add to these maps.
    onTestFinished(async () => {
      session.off('Network.requestWillBeSent', onRequest);
      session.off('Network.loadingFailed', onFailed);
      await session.send('Network.disable');
    });

    // The test can reach into the frame, so a script running there could reach its parent too.
    // Each script, handler or link below would leave its own mark on this window, and a mark that
    // is still undefined means that code never ran.
    const marks = window as unknown as Record<string, number | undefined>;
    const remote = 'https://tracker.example';
    const hostile = `<!DOCTYPE html><html><head>
      <link rel="stylesheet" href="${remote}/style.css">
      <link rel="preload" as="font" href="${remote}/font.woff2" crossorigin>
      <meta http-equiv="refresh" content="0; url=${remote}/away">
      <base href="${remote}/">
      <style>@import url("${remote}/import.css"); body { background: url("${remote}/bg.png"); }</style>
      <script>parent.__privacyScript = 1;</script>
      <script src="${remote}/x.js"></script></head>
      <body onload="parent.__privacyOnload = 1">
        <img src="${remote}/pixel.png" onerror="parent.__privacyOnerror = 1">
        <img src="broken.png" onerror="parent.__privacyOnerror = 1">
        <iframe src="${remote}/frame"></iframe>
        <svg><image href="${remote}/svg.png"/></svg>
        <video poster="${remote}/poster.png"></video>
        <a href="javascript:parent.__privacyLink = 1">点我</a>
        <p style="height: 2000px">正文</p>
      </body></html>`;
    const { open } = await mountOpener(true, withDocument(hostile));
    void open();
    const win = await documentShown();
    // Clicked as a tap would; the link guard turns it down before the browser acts on it.
    expect(tap(win.document.querySelector('a')!)).toBe(false);
    // Every load the document asked for has been tried (and stopped) once it is complete.
    await expect.poll(() => win.document.readyState).toBe('complete');

    for (const key of ['__privacyScript', '__privacyOnload', '__privacyOnerror', '__privacyLink']) expect(marks[key], key).toBeUndefined();
    // The address is still that of the inline document, so the refresh to another page was not
    // followed.
    expect(win.location.href).toBe('about:srcdoc');
    expect(win.document.querySelectorAll('script')).toHaveLength(0);
    // Whatever the document asked for, from elsewhere or from the app's own origin, was stopped by
    // the frame's policy before it left.
    // The browser reports each stopped load on its own, a little after the document is complete.
    const asked = () => [...requests].filter(([, url]) => url.startsWith(remote) || url.endsWith('/broken.png'));
    // Waits until no request is left without a recorded failure. The loop after it then checks the
    // reason, since a plain network error would also fail a load but would not prove that the
    // policy stopped it.
    await expect.poll(() => asked().filter(([id]) => !blocked.has(id))).toEqual([]);
    for (const [id, url] of asked()) expect(blocked.get(id), url).toBe('csp');
  });

  it.each([
    [
      'a declarative shadow root holding a frame and its own styles',
      `<!DOCTYPE html><html><head><meta http-equiv=" refresh" content="0; url=${'https://tracker.example'}/away"></head><body>
        <div id="host"><template shadowrootmode="open"><style>h1 { color: red !important }</style><h1>影子</h1>
        <iframe src="https://tracker.example/in-shadow"></iframe></template></div><h1>标题</h1></body></html>`,
    ],
    ['a frameset', `<!DOCTYPE html><html><head></head><frameset><frame src="https://tracker.example/frame"></frameset></html>`],
  ])('shows %s without asking the network for anything', async (_what, hostile) => {
    const session = cdp();
    const requests: string[] = [];
    const onRequest = (e: { request: { url: string } }) => requests.push(e.request.url);
    await session.send('Network.enable');
    session.on('Network.requestWillBeSent', onRequest);
    onTestFinished(async () => {
      session.off('Network.requestWillBeSent', onRequest);
      await session.send('Network.disable');
    });
    const { open } = await mountOpener(false, withDocument(hostile));
    void open();
    const win = await documentShown();
    await expect.poll(() => win.document.readyState).toBe('complete');
    const doc = win.document;
    // The one meta with http-equiv that may remain is the content security policy; a refresh must
    // be gone, even one written with a leading space as in the first case.
    expect(doc.querySelectorAll('template, iframe, frame, frameset, meta[http-equiv]:not([http-equiv="Content-Security-Policy"])')).toHaveLength(0);
    // A shadow root would hide its content from the selector above and keep its own styles out of
    // reach of the forced ones, so none may be left.
    expect([...doc.querySelectorAll('*')].filter((el) => el.shadowRoot)).toEqual([]);
    // The forced settings reach every heading there is.
    for (const h1 of doc.querySelectorAll('h1')) expect(win.getComputedStyle(h1).color).toBe('rgb(44, 62, 80)');
    expect(win.location.href).toBe('about:srcdoc');
    // Not even a blocked attempt: nothing that could ask is left in the document.
    expect(requests.filter((url) => url.includes('tracker.example'))).toEqual([]);
  });

  it('"#" links scroll inside the box to their section; other links go nowhere', async () => {
    const { open } = await mountOpener(false, withDocument(longDocument()));
    void open();
    const win = await documentShown();
    const doc = win.document;
    // Following a fragment can scroll the surrounding page as well as the frame, so the outer
    // position is noted to show that it did not move.
    const outerScroll = document.scrollingElement!.scrollTop;
    doc.querySelector<HTMLAnchorElement>('a[href="#s6"]')!.click();
    // The heading's top edge may land on a fraction of a pixel, hence the rounding.
    await expect.poll(() => Math.round(doc.getElementById('s6')!.getBoundingClientRect().top)).toBe(0);
    const at = doc.scrollingElement!.scrollTop;
    expect(at).toBeGreaterThan(0);
    expect(document.scrollingElement!.scrollTop).toBe(outerScroll);

    // A false result means the guard cancelled the click, so the browser had no link to follow;
    // the address and the scroll position then have to be just as they were.
    expect(tap(doc.querySelector('a[href^="https:"]')!)).toBe(false);
    expect(win.location.href).toBe('about:srcdoc');
    expect(doc.scrollingElement!.scrollTop).toBe(at);
  });
});
