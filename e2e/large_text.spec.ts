import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, openAgreedApp, throughSettingsAndTools } from './support.js';

/**
 * Every screen and dialog on the narrowest phone (320 px) with the text at 200 %.
 *
 * Android's text size setting (the WebView's text zoom) makes every text larger and leaves every
 * other length alone, rem lengths included. Chromium's own font-size setting (CDP
 * `Page.setFontSizes`) is not that: mdui pins the root at 16 px, so nothing follows it, and a
 * larger root would grow mdui's rem paddings and widths too. So every absolute font size the
 * style sheets declare (px, rem, mdui's type-scale variables) is doubled as the sheets load —
 * the files and the constructed sheets Lit and mdui adopt — and the root keeps its 16 px; em and
 * % sizes follow their doubled parents, as they do under text zoom.
 */
test.use({ viewport: { width: 320, height: 780 } });

const doubledFontSizes = (css: string): string =>
  css.replace(/font-size\s*:\s*([^;}!]*(?:px|rem|var\()[^;}!]*)/g, (_, size: string) => `font-size:calc(2 * (${size.trim()}))`);

async function largeText(page: Page): Promise<void> {
  await page.route('**/*.css', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: doubledFontSizes(await response.text()) });
  });
  await page.addInitScript(`{
    const doubled = ${doubledFontSizes.toString()};
    const { replace, replaceSync } = CSSStyleSheet.prototype;
    CSSStyleSheet.prototype.replaceSync = function (css) { return replaceSync.call(this, doubled(css)); };
    CSSStyleSheet.prototype.replace = function (css) { return replace.call(this, doubled(css)); };
    // The root stays at 16 px, so rem lengths keep their size; the text inheriting from it doubles.
    const base = new CSSStyleSheet();
    replaceSync.call(base, ':root { font-size: 16px !important; } body { font-size: 32px; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, base];
  }`);
}

/** The size of the text on the page's body, 16 px without the setting. */
const bodyTextSize = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));

/** Elements that show text or take a tap: the ones a user must be able to read and reach. */
async function outsideViewport(page: Page): Promise<string[]> {
  await animationsSettled(page);
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    const controls = /^(BUTTON|INPUT|TEXTAREA|SELECT|A|MDUI-BUTTON|MDUI-BUTTON-ICON|MDUI-FAB|MDUI-TEXT-FIELD|MDUI-SLIDER|MDUI-SWITCH|MDUI-CHECKBOX|MDUI-RADIO|MDUI-SEGMENTED-BUTTON|MDUI-CHIP|MDUI-TAB|MDUI-NAVIGATION-BAR-ITEM|IFRAME|IMG|CANVAS)$/;
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + [...el.classList].join('.') : ''}`;
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible' || style.display === 'contents') continue;
        if (el.closest('[inert]') && !el.closest('mdui-dialog')) continue;
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (!ownText && !controls.test(el.tagName)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Off the bottom or top is scrolling along the page, not sideways.
        if (box.bottom <= 0 || box.top >= window.innerHeight * 50) continue;
        if (box.left < -0.5 || box.right > width + 0.5) {
          found.push(`${name(el)} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(box.left)}…${Math.round(box.right)}`);
        }
      }
    };
    walk(document);
    return found;
  });
}

async function checked(page: Page, screen: string): Promise<void> {
  expect(await outsideViewport(page), screen).toEqual([]);
}

test('the start-up agreement fits at 320 px with large text', async ({ page }) => {
  await largeText(page);
  await page.goto('./');
  const gate = page.getByRole('dialog', { name: '隐私协议' });
  await expect(gate.getByRole('button', { name: '不同意' })).toBeVisible();
  // The setting took: body text is twice its usual size.
  expect(await bodyTextSize(page)).toBe(32);
  await checked(page, '隐私协议（同意）');
});

test('every screen and dialog fits at 320 px with large text: nothing past the edges, no sideways scroll', async ({ page }) => {
  await largeText(page);
  await openAgreedApp(page);
  await expect(page.getByRole('heading', { level: 1, name: '工具箱' })).toBeVisible();
  expect(await bodyTextSize(page)).toBe(32);
  await checked(page, '工具箱');

  await page.getByRole('tab', { name: '捐赠' }).click();
  await expect(page.getByRole('button', { name: '隐私协议' })).toBeVisible();
  await checked(page, '捐赠支持');
  await page.getByRole('button', { name: '隐私协议' }).click();
  const policy = page.getByRole('dialog', { name: '隐私协议' });
  await expect(page.frameLocator('iframe[title="隐私协议内容"]').getByRole('heading', { name: '目录' })).toBeVisible();
  await checked(page, '隐私协议');
  await policy.getByRole('button', { name: '关闭' }).click();
  await expect(policy).toHaveCount(0);
  await page.getByRole('tab', { name: '首页' }).click();

  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '二维码生成' })).toBeVisible();
  await page.getByRole('textbox', { name: '二维码内容' }).fill('https://扫码.cn/a');
  await checked(page, '二维码生成');
  // The help badge sits on the corner of 生成 and never over its label.
  expect(
    await page.evaluate(() => {
      const find = (root: Document | ShadowRoot, selector: string): Element | null => {
        const hit = root.querySelector(selector);
        if (hit) return hit;
        for (const el of root.querySelectorAll('*')) {
          const inner = el.shadowRoot && find(el.shadowRoot, selector);
          if (inner) return inner;
        }
        return null;
      };
      const root = find(document, 'er-wei-ma-page')!.shadowRoot!;
      const badge = root.querySelector('.badge span')!.getBoundingClientRect();
      const label = root.querySelector('.generate mdui-button')!.shadowRoot!.querySelector('[part="label"]')!.getBoundingClientRect();
      return badge.left < label.right && label.left < badge.right && badge.top < label.bottom && label.top < badge.bottom;
    }),
  ).toBe(false);
  for (const [button, dialog] of [
    ['使用说明', '使用说明'],
    ['模板', null],
  ] as const) {
    await page.getByRole('button', { name: button, exact: true }).click();
    const shown = dialog ? page.getByRole('dialog', { name: dialog }) : page.getByRole('dialog');
    await expect(shown).toBeVisible();
    await checked(page, button);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await throughSettingsAndTools(page, (screen) => checked(page, screen));
});
