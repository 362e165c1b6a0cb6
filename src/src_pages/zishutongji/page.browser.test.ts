/*
 * Drives the text counting page in a real browser and checks what a user would see, hear or send
 * on. Text enters through real input events and buttons are clicked; the results are then read
 * from the page's shadow DOM, the snack bar, the screen reader announcement and the clipboard and
 * share fakes. A fresh page and fresh fakes are put into the shared variables before each test, so
 * no test builds on another. Where the typing pause matters, only the timeout functions are faked,
 * so that promises and browser input still run.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { mountPage } from '../../testing/mount.js';
import type { FakeClipboard, FakeShare } from '../../platform/fakes.js';
import { currentSnackBar } from '../../shell/snackbar.js';
import { afterSettledWork } from '../../testing/settled.js';
import { announced } from '../../testing/announced.js';
import { COUNTS_PAUSE_MS, ZiShuTongJiPage } from './page.js';
import { ORANGE } from '../../testing/bar_colours.js';

/**
 * In cell order: the first test compares the whole grid with this list, so moving a cell means
 * moving its label here too.
 */
const LABELS = ['总字数', '总行数', '中文字数', '中文标点数', '字母个数', '单词个数', '英文标点数', '数字个数', '数字组个数'];
const HINT = '请输入要统计的文本...';

let view: ZiShuTongJiPage;
let clipboard: FakeClipboard;
let shareFake: FakeShare;

beforeEach(async () => {
  // Pushed full screen on a fresh stack with fresh fakes; all torn down after each test.
  const mounted = await mountPage(() => new ZiShuTongJiPage());
  view = mounted.el;
  clipboard = mounted.fakes.clipboard;
  shareFake = mounted.fakes.share;
});

afterEach(async () => {
  // The resize test leaves the window at 780 × 360. Resetting it here rather than at the end of
  // that test restores the size even when an assertion there fails.
  await page.viewport(360, 780);
});

/**
 * These helpers are functions because `view` is replaced before each test; an element kept from an
 * earlier test would belong to a page already torn down.
 */
const root = () => view.shadowRoot!;
const field = () => root().querySelector('textarea')!;
const fieldLocator = () => page.getByPlaceholder(HINT);
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** The grid as shown: label → the count's text, in cell order. */
function shownGrid(): Array<[string, string]> {
  return [...root().querySelectorAll('.cell')].map((cell) => [
    cell.querySelector('.label')!.textContent!,
    cell.querySelector('.count')!.textContent!,
  ]);
}

/** The shown grid as a map of numbers, after the page has redrawn. */
async function shownCounts(): Promise<Record<string, number>> {
  // The grid is redrawn asynchronously after an input event, so reading it without this wait could
  // return the previous counts.
  await view.updateComplete;
  return Object.fromEntries(shownGrid().map(([label, count]) => [label, Number(count)]));
}

/** Puts `text` in the field as a paste does: the whole text arrives in one input event. */
async function fill(text: string): Promise<void> {
  field().focus();
  // Selecting everything first makes the inserted text replace the old content, so a second call
  // in the same test does not append.
  field().select();
  await cdp().send('Input.insertText', { text });
  await view.updateComplete;
}

describe('ZiShuTongJiPage', () => {
  it('opens with the title, an empty field showing the hint, five enabled buttons and nine zeros', async () => {
    expect(root().querySelector('page-scaffold')!.shadowRoot!.querySelector('mdui-top-app-bar-title')!.textContent).toContain(
      '字数统计',
    );
    expect(field().value).toBe('');
    expect(field().placeholder).toBe(HINT);
    expect(shownGrid()).toEqual(LABELS.map((label) => [label, '0']));
    for (const name of ['去除行尾空格', '删除空行', '复制', '清空', '分享']) {
      await expect.element(button(name)).toBeVisible();
      await expect.element(button(name)).toBeEnabled();
    }
  });

  it('follows typing, deleting and the enter key', async () => {
    await userEvent.type(fieldLocator(), 'Hi 你好，42');
    // The total includes the space and the punctuation: two letters, a space, two Chinese
    // characters, a comma and two digits make 8. The two digits form one group.
    expect(await shownCounts()).toMatchObject({ 总字数: 8, 总行数: 1, 中文字数: 2, 中文标点数: 1, 字母个数: 2, 单词个数: 1, 数字个数: 2, 数字组个数: 1 });

    await userEvent.keyboard('{Backspace}{Backspace}');
    expect(await shownCounts()).toMatchObject({ 总字数: 6, 数字个数: 0, 数字组个数: 0 });

    await userEvent.keyboard('{Enter}x');
    expect(field().value).toBe('Hi 你好，\nx');
    // The line break counts as a character too: the 6 left after deleting, plus the break and the
    // x, make 8.
    expect(await shownCounts()).toMatchObject({ 总字数: 8, 总行数: 2, 字母个数: 3, 单词个数: 2 });
  });

  it('counts the text of an input method while composing and once committed', async () => {
    await fieldLocator().click();
    // Sets text that is still being composed: it is already in the field and must be counted
    // before the input method commits it.
    await cdp().send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    expect(await shownCounts()).toMatchObject({ 总字数: 2, 字母个数: 2, 单词个数: 1 });
    await cdp().send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
    expect(await shownCounts()).toMatchObject({ 总字数: 5, 字母个数: 5 });
    // Committing replaces the composed letters instead of adding to them, so the total falls from
    // 5 to 2 and the letters return to 0.
    await cdp().send('Input.insertText', { text: '你好' });
    expect(field().value).toBe('你好');
    expect(await shownCounts()).toMatchObject({ 总字数: 2, 中文字数: 2, 字母个数: 0, 单词个数: 0 });
  });

  it('shows counts as plain decimals, in bold at the end of each cell', async () => {
    await fill('a'.repeat(12345));
    // Compared as a string on purpose: a thousands separator would show here, while `shownCounts`
    // turns the text into a number.
    expect(shownGrid()[0]).toEqual(['总字数', '12345']);
    const cell = root().querySelector('.cell')!.getBoundingClientRect();
    const label = root().querySelector('.label')!.getBoundingClientRect();
    const count = root().querySelector('.count')!;
    expect(Number(getComputedStyle(count).fontWeight)).toBeGreaterThanOrEqual(700);
    expect(label.left - cell.left).toBeLessThan(12);
    expect(cell.right - count.getBoundingClientRect().right).toBeLessThan(12);
  });

  describe('actions on the whole text', () => {
    // A text field keeps line ends as LF: CR LF typed or pasted arrives as LF.
    it.each<[string, string, string, Record<string, number>]>([
      ['删除空行', 'a\n\n  \nb\n', 'a\nb', { 总字数: 3, 总行数: 2 }],
      ['删除空行', '\n \n\t\n', '', { 总字数: 0, 总行数: 0 }],
      ['删除空行', 'line1\r\n\r\nline2\r\n', 'line1\nline2', { 总字数: 11, 总行数: 2 }],
      ['去除行尾空格', 'a  \n  \nb\t', 'a\n\nb', { 总字数: 4, 总行数: 3 }],
      ['去除行尾空格', 'line1 \r\nline2\r\n', 'line1\nline2\n', { 总字数: 12, 总行数: 3 }],
      ['去除行尾空格', '  缩进\u3000\u00A0', '  缩进', { 总字数: 4, 中文字数: 2 }],
      ['清空', 'abc\n123', '', { 总字数: 0, 总行数: 0, 字母个数: 0, 数字个数: 0 }],
    ])('%s on %j gives %j and its counts', async (action, text, expected, counts) => {
      await fill(text);
      await button(action).click();
      expect(field().value).toBe(expected);
      // A final line break opens one more line, so `line1\nline2\n` has 12 characters on 3 lines,
      // yet an empty text has 0 lines, not 1. The indented case keeps its two leading spaces and
      // loses the ideographic and the no-break space at the end, leaving 4.
      expect(await shownCounts()).toMatchObject(counts);
    });

    it.each([
      ['删除空行', 'a\n\nb', '已删除空行：总字数 3，总行数 2，字母个数 2，单词个数 2'],
      ['删除空行', 'ab', '没有空行可删除'],
      ['去除行尾空格', 'a \nb', '已去除行尾空格：总字数 3，总行数 2，字母个数 2，单词个数 2'],
      ['去除行尾空格', '', '没有行尾空格可去除'],
      ['清空', '你好', '文本已清空'],
      ['清空', '', '文本已是空的'],
    ])('%s on %j tells screen readers %j', async (action, text, message) => {
      // Held, so that the typing pause cannot announce the counts first on a slow machine.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Registered before anything can fail, so the real timers come back in any case; tests that
      // poll for a snack bar depend on them.
      onTestFinished(() => void vi.useRealTimers());
      // The field starts empty, so the cases with no text need no input event.
      if (text) await fill(text);
      await button(action).click();
      // The message gives the counts after the action, including those it left alone: `a\n\nb` has
      // 2 letters and 2 words before and after.
      expect(announced()).toBe(message);
    });

    it('ignores the selection', async () => {
      await fill('a \n\nb \n\nc ');
      // The selection covers only the first line with its break; the second empty line lies
      // outside it and must go as well.
      field().setSelectionRange(0, 3);
      await button('删除空行').click();
      // Only empty lines are gone; the spaces at the line ends stay until the other action removes
      // them.
      expect(field().value).toBe('a \nb \nc ');
      field().setSelectionRange(3, 5);
      await button('去除行尾空格').click();
      expect(field().value).toBe('a\nb\nc');
    });

    it('clears with the cursor at the start, and the field stays usable', async () => {
      await fill('some text');
      await button('清空').click();
      expect([field().value, field().selectionStart, field().selectionEnd]).toEqual(['', 0, 0]);
      await userEvent.type(fieldLocator(), 'ok');
      expect(await shownCounts()).toMatchObject({ 总字数: 2, 单词个数: 1 });
    });
  });

  describe('for screen readers', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('says the counts that changed once typing pauses, not at every keystroke', async () => {
      // Faking just these two leaves promises alone, so `fill` can still wait for the page to
      // redraw.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await fill('你');
      vi.advanceTimersByTime(COUNTS_PAUSE_MS - 1);
      expect(announced()).toBe('');
      await fill('你好');
      // By now almost two pauses have passed since the first input, but the second input restarted
      // the wait, so there is still one millisecond to go.
      vi.advanceTimersByTime(COUNTS_PAUSE_MS - 1);
      expect(announced()).toBe('');
      vi.advanceTimersByTime(1);
      // Counts that are still zero are left out, and the state after the first character is never
      // spoken.
      expect(announced()).toBe('总字数 2，总行数 1，中文字数 2');
      // Only what changed since then.
      await fill('你好!');
      vi.advanceTimersByTime(COUNTS_PAUSE_MS);
      // The line count and the Chinese count are the same as in the last announcement, so only the
      // total and the new punctuation mark are named.
      expect(announced()).toBe('总字数 3，英文标点数 1');
    });

    it('after a clean-up, says nothing more when typing pauses', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await fill('a\n\nb');
      await button('删除空行').click();
      const message = announced();
      // Two full pauses are enough for a wait begun by the typing or by the click to run out;
      // counts spoken then would replace the message.
      vi.advanceTimersByTime(COUNTS_PAUSE_MS * 2);
      expect(announced()).toBe(message);
    });
  });

  describe('分享', () => {
    it('shares the whole text; an empty field asks for content and shares nothing', async () => {
      await button('分享').click();
      await expect.poll(() => currentSnackBar()?.textContent).toBe('请输入内容');
      expect(currentSnackBar()!.style.getPropertyValue('--mdui-color-inverse-surface')).toBe(ORANGE);
      expect(shareFake.texts).toEqual([]);
      await fill('第一行\n  second');
      // The outcome is queued before the tap so that the fake has it ready when the page shares.
      shareFake.results.push('copied');
      await button('分享').click();
      await expect.poll(() => currentSnackBar()?.textContent).toBe('内容已复制到剪贴板，可粘贴到聊天中');
      expect(shareFake.texts).toEqual([{ text: '第一行\n  second' }]);
    });
  });

  describe('复制', () => {
    it('copies the whole text, also when only part is selected, and confirms for 2 s', async () => {
      await fill('第一行\nsecond line');
      field().setSelectionRange(0, 2);
      await button('复制').click();
      await expect.poll(() => currentSnackBar()?.textContent).toBe('文本已复制到剪贴板');
      expect(clipboard.writes).toEqual(['第一行\nsecond line']);
      const bar = currentSnackBar()!;
      expect(bar.autoCloseDelay).toBe(2000);
      // An empty value means the page set no colour of its own on this bar, unlike the orange one
      // for missing content.
      expect(bar.style.getPropertyValue('--mdui-color-inverse-surface')).toBe('');
      // The field, its selection and the counts are untouched.
      expect([field().value, field().selectionStart, field().selectionEnd]).toEqual(['第一行\nsecond line', 0, 2]);
      // The first line has 3 characters, the break is 1 and the second line has 11, which makes
      // 15.
      expect(await shownCounts()).toMatchObject({ 总字数: 15, 总行数: 2 });
    });

    it('writes and shows nothing for an empty field', async () => {
      await button('复制').click();
      // Polling for an absent bar would pass at once, before a late one could appear, so the test
      // first lets pending work finish.
      await afterSettledWork();
      expect(clipboard.writes).toEqual([]);
      expect(currentSnackBar()).toBeNull();
    });

    it('copies the text of the moment of the tap while the user goes on typing', async () => {
      // The write now stays pending until `release`, which leaves time to type between the tap and
      // its completion.
      clipboard.hold = true;
      await fill('abc');
      await button('复制').click();
      await userEvent.type(fieldLocator(), 'def');
      // Success may be reported only once the write is done, so no bar is allowed while it is
      // held.
      expect(currentSnackBar()).toBeNull();
      clipboard.release();
      await expect.poll(() => currentSnackBar()?.textContent).toBe('文本已复制到剪贴板');
      expect(clipboard.writes).toEqual(['abc']);
      expect(field().value).toBe('abcdef');
    });

    it('shows nothing when the page was left before the write completed', async () => {
      clipboard.hold = true;
      await fill('abc');
      await button('复制').click();
      // The page goes while the write is still pending; the text does reach the clipboard, but the
      // confirmation must not appear over whatever is shown next.
      view.remove();
      clipboard.release();
      await afterSettledWork();
      expect(clipboard.writes).toEqual(['abc']);
      expect(currentSnackBar()).toBeNull();
    });

    // An unhandled rejection here would fail the run.
    it.each([
      ['fails at once', (c: FakeClipboard) => (c.failWith = new Error('denied'))],
      ['fails later', (c: FakeClipboard) => (c.hold = true)],
    ])('shows nothing when the write %s, and the page stays as it was', async (_name, arrange) => {
      arrange(clipboard);
      await fill('abc');
      await button('复制').click();
      // For the held case this is the moment of failure, well after the click handler has run; the
      // other case was set up to fail at the click.
      clipboard.release(new Error('denied'));
      await afterSettledWork();
      expect(currentSnackBar()).toBeNull();
      expect(field().value).toBe('abc');
      expect(await shownCounts()).toMatchObject({ 总字数: 3 });
    });
  });

  describe('layout', () => {
    // Measured at every call, since a rectangle is a snapshot and does not follow a later resize.
    const box = () => root().querySelector('.input-box')!.getBoundingClientRect();

    it('keeps the input box at 35 % of the window height, also after a resize', async () => {
      expect(box().height).toBeCloseTo(0.35 * window.innerHeight, 0);
      await page.viewport(780, 360);
      // The new size has to reach the window before measuring; the box should then be 0.35 × 360 =
      // 126 px high, within half a pixel.
      await expect.poll(() => window.innerHeight).toBe(360);
      expect(box().height).toBeCloseTo(0.35 * 360, 0);
    });

    it('lets a tall text scroll inside the field, which fills the box', async () => {
      const before = box();
      await fill(Array.from({ length: 200 }, (_, i) => `第${i}行`).join('\n'));
      expect(box().height).toBeCloseTo(before.height, 1);
      const inner = field().getBoundingClientRect();
      expect(inner.width).toBeCloseTo(before.width - 2, 0);
      expect(inner.height).toBeCloseTo(before.height - 2, 0);
      // Together with the unchanged box height this shows that the 200 lines overflow inside the
      // field instead of stretching the page.
      expect(field().scrollHeight).toBeGreaterThan(field().clientHeight);
      expect(getComputedStyle(field()).borderStyle).toBe('none');
    });

    it('lays the grid out in two columns of cells three times as wide as high, filled row by row', () => {
      const cells = [...root().querySelectorAll('.cell')].map((c) => c.getBoundingClientRect());
      expect(cells).toHaveLength(9);
      for (const cell of cells) expect(cell.width / cell.height).toBeCloseTo(3, 1);
      expect(cells[1]!.top).toBeCloseTo(cells[0]!.top, 0);
      expect(cells[1]!.left).toBeGreaterThan(cells[0]!.right);
      expect(cells[2]!.left).toBeCloseTo(cells[0]!.left, 0);
      expect(cells[2]!.top).toBeGreaterThan(cells[0]!.bottom);
      // Nine cells in two columns leave the last one alone in a fifth row, at the left edge.
      expect(cells[8]!.left).toBeCloseTo(cells[0]!.left, 0);
    });

    it('scrolls the whole page as one, down to the last cell', async () => {
      const scroller = root().querySelector('page-scaffold')!.scroller!;
      // Without overflow at this window size the scroll checks below would prove nothing.
      expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
      const last = root().querySelectorAll('.cell')[8]!;
      last.scrollIntoView({ block: 'end' });
      expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight);
      expect(scroller.scrollTop).toBeGreaterThan(0);
    });
  });

  // A megabyte through the clipboard, the field and every count: a slow machine may take a minute.
  it('takes a 1 MB paste and stays usable', { timeout: 3 * 60_000 }, async () => {
    const big = '统计文本，Hello 123! abc\n'.repeat(52_429); // 20 code units each: 1,048,580
    // A scratch field puts the text on the clipboard through a real copy, so the paste takes the
    // browser's own route; it must be in the document and selected for that.
    const source = document.createElement('textarea');
    source.value = big;
    document.body.append(source);
    source.select();
    await userEvent.copy();
    source.remove();

    await fieldLocator().click();
    await userEvent.paste();
    expect(field().value.length).toBe(1_048_580);
    // Compares all nine counts exactly. The last break opens an empty line, hence one line more
    // than there are repeats; the 8 letters per repeat come from `Hello` and `abc`.
    expect(await shownCounts()).toEqual({
      总字数: 1_048_580,
      总行数: 52_430,
      中文字数: 4 * 52_429,
      中文标点数: 52_429,
      字母个数: 8 * 52_429,
      单词个数: 2 * 52_429,
      英文标点数: 52_429,
      数字个数: 3 * 52_429,
      数字组个数: 52_429,
    });

    await userEvent.keyboard('{Enter}x');
    // Enter and x add two characters, one line and one word. The formerly last, empty line now
    // lies between the text and the x.
    expect(await shownCounts()).toMatchObject({ 总字数: 1_048_582, 总行数: 52_431, 单词个数: 2 * 52_429 + 1 });
    await button('删除空行').click();
    expect(field().value.endsWith('abc\nx')).toBe(true);
    // Removing that one empty line takes away a single break, so both the total and the line count
    // drop by 1.
    expect(await shownCounts()).toMatchObject({ 总字数: 1_048_581, 总行数: 52_430 });
  });
});
