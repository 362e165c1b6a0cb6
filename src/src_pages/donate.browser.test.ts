/*
 * Mounts the support page in a real browser on fake platform services, then checks it through
 * layout, computed colours, accessible names and real clicks. Tests go through one mount helper: a
 * callback shapes the fakes first, then the page is used, and what the fakes recorded or the
 * document shows is compared. Dialogs and snack bars live outside the page's shadow root, so they
 * are looked up separately. Opening and closing are asynchronous, so the tests poll or wait
 * between steps. The dialog tests end by checking that the navigation depth is back at 1, so a
 * closed dialog leaves no entry behind.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountPage } from '../testing/mount.js';
import { navigation } from '../shell/navigation.js';
import { CONTACT_EMAIL, DonatePage } from './donate.js';
import { APP_VERSION } from './support_info.js';
import { currentSnackBar } from '../shell/snackbar.js';
import type { Fakes } from '../platform/fakes.js';
import { PRIVACY_ASSET } from './privacy_agreement.js';
import { buttonLabels, dialogGone, documentShown, hints, longDocument, openDialogs, button } from '../testing/privacy_dialog.js';
import { GREEN, RED } from '../testing/bar_colours.js';
import { commands } from 'vitest/browser';
import { NOTICES_ASSET } from '../lib/notices.js';

/**
 * The colours are the page's ARGB numbers as computed styles print them: 0xffff9800 has the bytes
 * ff, 98 and 00 after its alpha, which gives rgb(255, 152, 0). The order is the order of the rows
 * on the page.
 */
const OPTIONS = [
  // [title, description, icon element, colour]; the donation row stays hidden without a channel
  ['给应用评分', '在应用商店给我们五星好评', 'mdui-icon-star', 'rgb(255, 152, 0)'],
  ['分享给朋友', '推荐给需要的朋友使用', 'mdui-icon-share', 'rgb(33, 150, 243)'],
  ['反馈建议', '提供使用反馈和改进建议', 'mdui-icon-bug-report', 'rgb(76, 175, 80)'],
];

/**
 * Mounts a fresh page and hands back the mount result together with its shadow root and the
 * privacy row. The page asks for the policy document once, when it is first connected, so a test
 * that needs other assets must set them in `prepare`; changing them after the mount would not make
 * the page read again.
 */
async function mountDonate(prepare?: (fakes: Fakes) => void) {
  const mounted = await mountPage(
    () => new DonatePage(),
    (f) => {
      // The default document goes in before `prepare` runs, so a test can replace it or clear the
      // assets altogether.
      f.assets.assets.set(PRIVACY_ASSET, longDocument());
      prepare?.(f);
    },
  );
  // Holds the end of the test open for two animation frames: the inner callback is requested
  // inside the first frame and so runs in the next one.
  onTestFinished(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  // Measure the page as it stands, not while it still zooms in.
  await Promise.all(mounted.el.getAnimations().map((a) => a.finished));
  // Lit has attached the shadow root by the time the element is connected, and the privacy row is
  // in the first render whatever the fakes say, so both assertions hold.
  const root = mounted.el.shadowRoot!;
  const entry = root.querySelector<HTMLElement>('.privacy-entry')!;
  return { ...mounted, root, entry };
}

/** Clicks the point at (x, y) of the viewport the way a finger would. */
async function tapAt(x: number, y: number): Promise<void> {
  // The position counts from the root element's top left corner, which equals the client rectangle
  // coordinates used by the callers as long as the document is not scrolled. `force` skips the
  // checks on the root element itself, so the click lands on whatever lies at that point.
  await userEvent.click(document.documentElement, { position: { x, y }, force: true });
}

/**
 * The `as const` keeps the result a pair, so callers can destructure x and y without an undefined
 * case.
 */
const centre = (el: Element) => {
  const r = el.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2] as const;
};


/**
 * Gives null while no snack bar is up, so a test can compare the whole result in one step. The
 * colour is the custom property set inline on the bar, not the painted background.
 */
function bar() {
  const shown = currentSnackBar();
  return shown && { text: shown.textContent, color: shown.style.getPropertyValue('--mdui-color-inverse-surface') };
}

/**
 * Passed straight to `mountDonate` as its `prepare` step, or called from a longer one; the value
 * of the assignment is ignored. Without it the rating row is filtered out.
 */
const withStore = (f: Fakes) => (f.links.hasAppStore = true);

/** A colour role of the app's scheme as the page draws it, e.g. "rgb(111, 67, 192)". */
const schemeColour = (role: string) =>
  `rgb(${getComputedStyle(document.documentElement).getPropertyValue(`--mdui-color-${role}`).trim().split(/\s*,\s*/).join(', ')})`;

describe('DonatePage', () => {
  it('shows the app bar in the accent every page has, the five cards in order and the option rows of the table', async () => {
    const { el, root } = await mountDonate(withStore);
    const scaffold = root.querySelector('page-scaffold')!;
    // The app bar sits in the scaffold's own shadow root, which renders in a later update than the
    // page that contains it.
    await scaffold.updateComplete;
    expect(scaffold.shadowRoot!.querySelector('mdui-top-app-bar-title')!.textContent).toContain('捐赠支持');
    expect(getComputedStyle(scaffold.shadowRoot!.querySelector('mdui-top-app-bar')!).backgroundColor).toBe(schemeColour('primary-container'));

    const cards = [...root.querySelectorAll('mdui-card')];
    // Takes the first matching heading or label of each card, so the comparison fixes the number
    // of cards as well as their order.
    expect(cards.map((c) => c.querySelector('h2, .privacy-label, .licences-label')!.textContent)).toEqual([
      '感谢您的支持',
      '支持方式',
      '联系我们',
      '隐私协议',
      '开源许可',
    ]);
    expect(getComputedStyle(cards[0]!.querySelector('mdui-icon-favorite')!).color).toBe(schemeColour('primary'));
    expect(cards[0]!.querySelector('p')!.textContent).toBe('如果这个应用对您有帮助，您可以通过以下方式支持我们的开发工作：');

    const rows = [...root.querySelectorAll('.option')].map((row) => {
      const tile = row.querySelector<HTMLElement>('.tile')!;
      const title = row.querySelector('.title')!;
      return [
        title.textContent,
        row.querySelector('.description')!.textContent,
        tile.firstElementChild!.localName,
        getComputedStyle(tile).color,
        getComputedStyle(tile).backgroundColor,
        getComputedStyle(title).fontWeight,
      ];
    });
    // The page paints each tile's background in the icon's colour with alpha 0x1a, which is 26 of
    // 255 or about 0.1. So rgb(255, 152, 0) is expected back as rgba(255, 152, 0, 0.1).
    expect(rows).toEqual(
      OPTIONS.map(([title, description, icon, colour]) => [
        title,
        description,
        icon,
        colour,
        colour!.replace('rgb(', 'rgba(').replace(')', ', 0.1)'),
        '600',
      ]),
    );

    // Every card as wide as the content, the contact card too.
    const width = (c: Element) => c.getBoundingClientRect().width;
    // The rectangle includes the element's padding, so 32 is taken off to get the width the cards
    // are compared with.
    const content = root.querySelector('.content')!.getBoundingClientRect().width - 32;
    expect(cards.map(width)).toEqual([content, content, content, content, content]);
    // `innerText` turns the line break element into a newline; `textContent` would run the two
    // lines together.
    expect(cards[2]!.querySelector('p')!.innerText).toBe(`邮箱：${CONTACT_EMAIL}\n开发者：Ferolan`);
    expect(el.isConnected).toBe(true);
  });

  it('on the web there is no store to rate in: that row is left out', async () => {
    const { root } = await mountDonate();
    expect([...root.querySelectorAll('.option .title')].map((t) => t.textContent)).toEqual(['分享给朋友', '反馈建议']);
  });

  it('each row is a named, finger-sized button with a ripple', async () => {
    const { root } = await mountDonate(withStore);
    for (const [title, description] of OPTIONS) {
      // The name comes from the button's text, title then description. The icon tile is hidden
      // from assistive technology and adds nothing to it.
      const row = page.getByRole('button', { name: `${title} ${description}` });
      await expect.element(row).toBeVisible();
      // The role query cannot reach into the component, so the host element is found by its title
      // to look for the ripple in its shadow root and to measure its box.
      const host = [...root.querySelectorAll('mdui-button.option')].find((b) => b.textContent!.includes(title!))!;
      expect(host.shadowRoot!.querySelector('mdui-ripple')).not.toBeNull();
      const box = host.getBoundingClientRect();
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
  });

  it('分享给朋友 sends the app\'s name and address; copied, it says so in green', async () => {
    // Queues one outcome for each of the two taps: the first share is taken by the system and
    // shows no bar, the second falls back to the clipboard and does.
    const { fakes } = await mountDonate((f) => f.share.results.push('shared', 'copied'));
    const share = page.getByRole('button', { name: /^分享给朋友/ });
    await share.click();
    await vi.waitFor(() => expect(fakes.share.texts).toHaveLength(1));
    // With no store and no configured address the page shares its own start address, built here by
    // the same expression.
    const start = new URL('./', document.baseURI).href;
    expect(fakes.share.texts[0]).toEqual({ title: 'Velunor', text: `推荐 Velunor：离线工具箱，给图片加水印、统计字数、生成二维码。${start}` });
    expect(currentSnackBar()).toBeNull();
    await share.click();
    await vi.waitFor(() => expect(bar()).toEqual({ text: '内容已复制到剪贴板，可粘贴到聊天中', color: GREEN }));
  });

  it('反馈建议 opens a mail to the contact address with the version in the subject', async () => {
    const { fakes } = await mountDonate();
    await page.getByRole('button', { name: /^反馈建议/ }).click();
    await vi.waitFor(() => expect(fakes.links.opened).toHaveLength(1));
    // Parsing the address undoes the percent encoding: `searchParams` decodes the subject by
    // itself, while the path keeps its escapes and is decoded by hand below.
    const mail = new URL(fakes.links.opened[0]!);
    expect(mail.protocol).toBe('mailto:');
    expect(decodeURIComponent(mail.pathname)).toBe(CONTACT_EMAIL);
    expect(mail.searchParams.get('subject')).toBe(`Velunor 反馈建议（版本 ${APP_VERSION}）`);
  });

  // `failFor` names the kinds of address the fake refuses. With 'market:' refused, the first
  // attempt throws, the loop goes on to the web address, and that one opens, so no bar appears.
  // With both refused the last error reaches the bar.
  it.each<[string, string[], string[], ReturnType<typeof bar>]>([
    // nothing opens…   | addresses tried, in order                                                        | bar
    ['(all open)', [], ['market://details?id=app.velunor.toolbox'], null],
    ['the store app', ['market:'], ['market://details?id=app.velunor.toolbox', 'https://play.google.com/store/apps/details?id=app.velunor.toolbox'], null],
    ['anything', ['market:', 'https:'], ['market://details?id=app.velunor.toolbox', 'https://play.google.com/store/apps/details?id=app.velunor.toolbox'],
      { text: '打开失败: 没有可以打开此链接的应用', color: RED }],
  ])('给应用评分 opens the store page; where %s cannot open it, the next address, then a red bar', async (_name, failFor, tried, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fakes } = await mountDonate((f) => {
      withStore(f);
      f.links.failFor = failFor;
    });
    await page.getByRole('button', { name: /^给应用评分/ }).click();
    // Refused addresses are recorded too, so the full list proves both the order of the attempts
    // and that nothing more is tried after one succeeds.
    await vi.waitFor(() => expect(fakes.links.opened).toEqual(tried));
    if (expected) await vi.waitFor(() => expect(bar()).toEqual(expected));
    else expect(currentSnackBar()).toBeNull();
    log.mockRestore();
  });

  it('shows the version from package.json and the policy\'s date once the document is read', async () => {
    const { root } = await mountDonate((f) =>
      f.assets.assets.set(PRIVACY_ASSET, '<p class="meta">更新日期：2026年12月20日</p>' + longDocument()),
    );
    // The date arrives after the first render, when the document has been loaded, so the line is
    // polled until its second half appears.
    await vi.waitFor(() =>
      expect(root.querySelector<HTMLElement>('.version')!.innerText).toBe(`版本 ${APP_VERSION}\n隐私协议更新日期：2026年12月20日`),
    );
    // Without a readable document the version still shows.
    const other = await mountDonate((f) => f.assets.assets.clear());
    // The date stays null when loading fails, and the line is then drawn without the break and the
    // second half.
    await other.el.updateComplete;
    expect(other.root.querySelector<HTMLElement>('.version')!.innerText).toBe(`版本 ${APP_VERSION}`);
  });

  it('opens the agreement in view mode from the label slot and the arrow only, and closing it changes no flag', async () => {
    const { root, entry, fakes } = await mountDonate();
    const label = root.querySelector('.privacy-label')!;
    const arrow = root.querySelector('.arrow')!;
    const card = root.querySelector('mdui-card.privacy')!.getBoundingClientRect();
    expect(label.getBoundingClientRect().width).toBe(200);
    expect(getComputedStyle(arrow).color).toBe(schemeColour('primary'));
    for (const target of [label, arrow]) {
      const box = target.getBoundingClientRect();
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    // The spies are set after mounting, so their counts cover the taps below and not anything done
    // while the page was built.
    const read = vi.spyOn(fakes.preferences, 'getBool');
    const write = vi.spyOn(fakes.preferences, 'setBool');

    // The free space between them, and the card's margins: nothing.
    const gap = root.querySelector('.gap')!.getBoundingClientRect();
    const entryBox = entry.getBoundingClientRect();
    // The first point lies inside the privacy row, where the click handler runs but returns
    // because the target is the gap. The others lie 3 or 4 pixels inside the card's edges, outside
    // the row, so its handler is not reached.
    for (const [x, y] of [
      [gap.left + gap.width / 2, gap.top + gap.height / 2],
      [card.left + 4, card.top + card.height / 2],
      [card.right - 4, card.top + card.height / 2],
      [entryBox.left + 50, card.top + 3],
      [entryBox.left + 50, card.bottom - 3],
    ] as const) {
      await tapAt(x, y);
    }
    expect(openDialogs()).toHaveLength(0);

    for (const target of [label, arrow]) {
      const [x, y] = centre(target);
      await tapAt(x, y);
      await documentShown();
      // A dialog the taps above had opened would have come first, on the same way: there is one.
      expect(openDialogs()).toHaveLength(1);
      expect(buttonLabels()).toEqual(['关闭']);
      expect(hints()).toEqual([]);
      button('关闭').click();
      // The dialog must be gone before the next round, or it would still lie over the arrow and
      // count as a second one.
      await dialogGone();
    }
    // Each opening reads the record (to offer "撤回同意" to a user who agreed) and writes nothing.
    expect(read).toHaveBeenCalledTimes(2);
    expect(write).not.toHaveBeenCalled();
    expect(navigation.depth).toBe(1);
  });

  it('the privacy entry is one named button that the keyboard opens, and quick taps open one dialog', async () => {
    const { root, entry } = await mountDonate();
    await expect.element(page.getByRole('button', { name: '隐私协议' })).toBeInTheDocument();
    // Beside the rows of the ways card and the licences row, the privacy entry is the one button.
    expect(root.querySelectorAll('[role="button"], button, mdui-button:not(.option, .licences-entry)')).toHaveLength(1);
    // The row is a plain element with a button role, so Enter works through its own key handler
    // and not through native button behaviour.
    entry.focus();
    await userEvent.keyboard('{Enter}');
    await documentShown();
    await userEvent.keyboard('{Escape}');
    await dialogGone();
    // Focus returns some time after the dialog is gone. It is read from the shadow root because
    // `document.activeElement` would name an outer host instead of the row.
    await expect.poll(() => root.activeElement).toBe(entry);

    const [x, y] = centre(root.querySelector('.privacy-label')!);
    await tapAt(x, y);
    // Together with the tap above, these make three requests before the first dialog is shown;
    // they must end in a single one.
    entry.click();
    entry.click();
    await documentShown();
    expect(openDialogs()).toHaveLength(1);
    navigation.back();
    await dialogGone();
    expect(navigation.depth).toBe(1);
  });
});

describe('开源许可', () => {
  // Looked up anew on each call, since the dialog is added to the document when opened and taken
  // out when closed.
  const licencesDialog = () => document.querySelector<HTMLElement>('mdui-dialog.licences-dialog');
  // Needs an open dialog; inside a poll, a throw while the list is not there yet just leads to
  // another try.
  const list = () => licencesDialog()!.querySelector('licence-notices')!.shadowRoot!;

  it('the row opens the shipped libraries with their licences, each opening its text, and back closes it', async () => {
    // The notices as the build writes them, from the installed packages.
    const notices = await commands.licenceNoticesOf(['lit', 'mdui']);
    const { root } = await mountDonate((f) => f.assets.assets.set(NOTICES_ASSET, notices));
    const row = root.querySelector<HTMLElement>('.licences-entry')!;
    await expect.element(page.getByRole('button', { name: '开源许可' })).toBeInTheDocument();
    expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);

    row.click();
    row.click();
    // The label is read with optional chaining because the dialog is not in the document right
    // after the click.
    await expect.poll(() => licencesDialog()?.getAttribute('aria-label')).toBe('开源许可');
    expect(document.querySelectorAll('mdui-dialog.licences-dialog')).toHaveLength(1);
    await expect.poll(() => list().querySelectorAll('summary').length).toBe(2);
    // Line breaks and indentation from the template are folded into single spaces, so each line
    // reads as name, version and licence, as the patterns below expect.
    const lines = [...list().querySelectorAll('summary')].map((s) => s.textContent!.replace(/\s+/g, ' ').trim());
    expect(lines[0]).toMatch(/^lit 3\.\S+ BSD-3-Clause$/);
    expect(lines[1]).toMatch(/^mdui 2\.\S+ MIT$/);
    const [lit, mdui] = [...list().querySelectorAll('details')];
    expect(lit!.open).toBe(false);
    lit!.querySelector('summary')!.click();
    expect(lit!.open).toBe(true);
    expect(lit!.querySelector('pre')!.textContent).toContain('Redistribution and use in source and binary forms');
    expect(mdui!.querySelector('pre')!.textContent).toContain('Permission is hereby granted');
    // Every line is a finger-sized target, and no line is wider than the phone.
    for (const summary of list().querySelectorAll('summary')) expect(summary.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    // A scroll width above the client width would mean that a line sticks out sideways.
    expect(list().host.scrollWidth).toBeLessThanOrEqual(list().host.clientWidth);

    navigation.back();
    await expect.poll(() => licencesDialog()).toBeNull();
    expect(navigation.depth).toBe(1);
  });

  // The first case leaves the asset unset, so loading fails; the second loads a text that is not a
  // notices file. Both must end in the same alert.
  it.each([
    ['a build without the file', () => {}],
    ['a damaged file', (f: Fakes) => f.assets.assets.set(NOTICES_ASSET, '<!doctype html>')],
  ])('%s: the dialog says so in words, and "关闭" closes it', async (_case, prepare) => {
    const { root } = await mountDonate(prepare);
    root.querySelector<HTMLElement>('.licences-entry')!.click();
    // Gives null until the dialog exists, which does not match, so the poll goes on until the
    // alert has its text.
    await expect.poll(() => licencesDialog() && list().querySelector('[role="alert"]')?.textContent).toMatch(/^无法加载开源许可：/);
    [...licencesDialog()!.querySelectorAll<HTMLElement>('mdui-button')].find((b) => b.textContent === '关闭')!.click();
    await expect.poll(() => licencesDialog()).toBeNull();
    expect(navigation.depth).toBe(1);
  });
});
