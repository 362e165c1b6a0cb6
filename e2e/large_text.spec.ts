import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { largeRootText, largeText, layoutFaults } from './large_text.js';
import { animationsSettled, openAgreedApp, throughSettingsAndTools } from './support.js';

/** Every screen and dialog on the narrowest phone (320 px) with the text at 200 % (see `largeText`). */
test.use({ viewport: { width: 320, height: 780 } });

/** A small opaque photo for the watermark page: grey, 40 × 30. */
const PHOTO = (() => {
  const png = new PNG({ width: 40, height: 30 });
  png.data.fill(0x80);
  return PNG.sync.write(png);
})();

/** The size of the text on the page's body, 16 px without the setting. */
const bodyTextSize = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));

/** The two ways text reaches 200 %: each text size doubled (text zoom), and the root font size doubled. */
const SCALINGS = [
  // The document's 14 px body text: doubled by text zoom; a root size leaves px lengths alone.
  { name: 'doubled text sizes', apply: largeText, policyText: 28 },
  { name: 'a 200 % root text size', apply: largeRootText, policyText: 14 },
] as const;

/**
 * Scrolls the tallest box that scrolls up and down (a page's body, a dialog's content) to its
 * `step`th view from the top; false once the step is past its end. The fault finder sees only
 * what is in view, so a screen is checked one view at a time.
 */
async function scrolledTo(page: Page, step: number): Promise<boolean> {
  return page.evaluate((step) => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const scrollers = roots
      .flatMap((root) => [...root.querySelectorAll<HTMLElement>('*')])
      .filter((el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY) && !el.closest('[inert]'))
      .sort((a, b) => b.scrollHeight - a.scrollHeight);
    const scroller = scrollers[0];
    if (!scroller) return step === 0;
    const top = step * Math.max(1, Math.floor(scroller.clientHeight * 0.8));
    if (top > scroller.scrollHeight - scroller.clientHeight + scroller.clientHeight * 0.8) return false;
    scroller.scrollTop = top;
    return true;
  }, step);
}

async function checked(page: Page, screen: string): Promise<void> {
  await animationsSettled(page);
  const faults = new Set<string>();
  for (let step = 0; await scrolledTo(page, step); step++) {
    await animationsSettled(page);
    for (const fault of await layoutFaults(page)) faults.add(fault);
  }
  await scrolledTo(page, 0);
  expect.soft([...faults], screen).toEqual([]);
}

/** The policy document inside its frame: its text enlarged too, nothing past the frame's edges. */
async function checkedPolicy(page: Page, screen: string, policyText: number): Promise<void> {
  const frame = (await (await page.locator('iframe[title="隐私协议内容"]').elementHandle())!.contentFrame())!;
  await expect(frame.getByRole('heading', { name: '目录' })).toBeVisible();
  expect(await frame.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBe(policyText);
  await checked(page, screen);
  expect.soft(await layoutFaults(frame), `${screen}: document`).toEqual([]);
}

for (const { name, apply, policyText } of SCALINGS) {
test(`the start-up agreement fits at 320 px with ${name}`, async ({ page }) => {
  await apply(page);
  await page.goto('./');
  const gate = page.getByRole('dialog', { name: '隐私协议' });
  await expect(gate.getByRole('button', { name: '不同意' })).toBeVisible();
  // The setting took: body text is twice its usual size.
  expect(await bodyTextSize(page)).toBe(32);
  await checkedPolicy(page, '隐私协议（同意）', policyText);
});

test(`every screen and dialog fits at 320 px with ${name}: no word broken, nothing cut off, overlapping, past the edges or scrolling sideways`, async ({ page }) => {
  await apply(page);
  await openAgreedApp(page);
  await expect(page.getByRole('heading', { level: 1, name: '工具箱' })).toBeVisible();
  expect(await bodyTextSize(page)).toBe(32);
  await checked(page, '工具箱');

  await page.getByRole('tab', { name: '捐赠' }).click();
  await expect(page.getByRole('button', { name: '隐私协议' })).toBeVisible();
  await checked(page, '捐赠支持');
  await page.getByRole('button', { name: '隐私协议' }).click();
  const policy = page.getByRole('dialog', { name: '隐私协议' });
  await checkedPolicy(page, '隐私协议', policyText);
  await policy.getByRole('button', { name: '关闭' }).click();
  await expect(policy).toHaveCount(0);
  await page.getByRole('tab', { name: '首页' }).click();

  await page.locator('function-btns', { hasText: '二维码生成' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '二维码生成' })).toBeVisible();
  await page.getByRole('textbox', { name: '二维码内容' }).fill('https://扫码.cn/a');
  await checked(page, '二维码生成');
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
  await throughSettingsAndTools(page, async (screen) => {
    // The watermark page shows its preview once a photo is picked; JPEG adds the save choices.
    if (screen === '水印') {
      await checked(page, '水印（未选图片）');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles({ name: '照片.png', mimeType: 'image/png', buffer: PHOTO });
      await expect(page.getByRole('heading', { name: '预览效果' })).toBeVisible();
      await page.getByRole('button', { name: 'JPEG（体积小）' }).click();
      await expect(page.getByRole('switch', { name: '保留位置信息' })).toBeVisible();
    }
    await checked(page, screen);
  });
});
}
