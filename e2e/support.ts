import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Frame, type Page } from '@playwright/test';

/** The key under which the app remembers that the user agreed to the privacy agreement. */
export const AGREEMENT_KEY = 'privacy_agreement_accepted';

/**
 * Starts the app as a user who agreed earlier: the flag is in storage before any script runs, so
 * the start-up gate goes straight to the home grid.
 */
export async function openAgreedApp(page: Page, path = './'): Promise<void> {
  await page.addInitScript((key) => {
    // Pages without storage (about:blank after leaving the app) run this too.
    try {
      localStorage.setItem(key, 'true');
    } catch {
      // nothing to set there
    }
  }, AGREEMENT_KEY);
  await page.goto(path);
}

/** Starts the app as a user who agreed earlier and opens the watermark tool from the home grid. */
export async function openWatermarkTool(page: Page): Promise<void> {
  await openAgreedApp(page);
  await page.locator('function-btns', { hasText: '水印' }).click();
  await expect(page.locator('shuiyin-page').locator('mdui-top-app-bar-title')).toContainText('图片水印工具');
}

/**
 * Waits until every finite animation on the page, shadow trees included, has finished, so a check
 * of colours or positions sees them as they end up (a dialog's fade-in, a page's zoom).
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    const running = roots
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
  });
}

/** The rules every page is checked against: WCAG 2.1 A and AA, and axe's best practices. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const CHECKED_TAGS = [...WCAG_TAGS, 'best-practice'];

/** An axe check of the page against those rules; narrow it with `include` / `exclude`. */
export function axe(page: Page): AxeBuilder {
  return new AxeBuilder({ page }).withTags(CHECKED_TAGS);
}

/**
 * What a check finds, one line a rule: its id and the elements it names. Every WCAG finding
 * counts; of the best practices, those axe rates moderate or worse (content outside landmarks,
 * a control named only by its title).
 */
export async function axeViolations(check: AxeBuilder | Page): Promise<string[]> {
  const { violations } = await (check instanceof AxeBuilder ? check : axe(check)).analyze();
  return violations
    .filter((v) => v.tags.some((t) => WCAG_TAGS.includes(t)) || v.impact !== 'minor')
    .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}

export interface AxNode {
  role: string;
  name: string;
  /** The value as the tree has it (a slider's number, a field's text). */
  value: string;
}

/**
 * A number of the tree as the page wrote it: Chromium keeps range values as 32-bit floats, so
 * 1.2 comes back as 1.2000000476837158; the shortest decimal with that float is what was set.
 */
function treeNumber(value: unknown): string {
  if (typeof value !== 'number') return String(value ?? '');
  for (let digits = 1; digits < 10; digits++) {
    const shortest = Number(value.toPrecision(digits));
    if (Math.fround(shortest) === Math.fround(value)) return String(shortest);
  }
  return String(value);
}

/** The page's accessibility tree as Chromium builds it for screen readers, ignored nodes left out. */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string }; value?: { value: unknown } }>;
    };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({ role: n.role?.value ?? '', name: n.name?.value ?? '', value: treeNumber(n.value?.value) }));
  } finally {
    await cdp.detach();
  }
}

export interface AxSlider {
  name: string;
  /** Chromium's value for the slider: aria-valuenow, or a native range input's own value. */
  value: string;
  /** The value text screen readers speak: the tree's own text where it has one, else the element's aria-valuetext. */
  valueText: string;
}

/**
 * The sliders of the accessibility tree with the text they are spoken with. Chromium's DevTools
 * view fills its `valuetext` only from a native range input's value (the thumb position under an
 * mdui slider), never from `aria-valuetext`, so where it is empty the text is read from the
 * element the tree node stands for, found through the same CDP session.
 */
export async function accessibleSliders(page: Page): Promise<AxSlider[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        value?: { value: unknown };
        properties?: Array<{ name: string; value: { value: unknown } }>;
        backendDOMNodeId?: number;
      }>;
    };
    const sliders: AxSlider[] = [];
    for (const n of nodes.filter((node) => !node.ignored && node.role?.value === 'slider')) {
      let valueText = String(n.properties?.find((p) => p.name === 'valuetext')?.value.value ?? '');
      if (!valueText && n.backendDOMNodeId) {
        const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId })) as { object: { objectId: string } };
        const { result } = (await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          functionDeclaration: 'function () { return this.getAttribute("aria-valuetext") ?? ""; }',
          returnByValue: true,
        })) as { result: { value: string } };
        valueText = result.value;
      }
      sliders.push({ name: n.name?.value ?? '', value: treeNumber(n.value?.value), valueText });
    }
    return sliders;
  } finally {
    await cdp.detach();
  }
}

/** Fails every journey of the file that met an uncaught error in the page. Call it at the top. */
export function failOnPageErrors(): void {
  let errors: string[] = [];
  test.beforeEach(({ page }) => {
    errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
  });
  test.afterEach(() => {
    expect(errors).toEqual([]);
  });
}

/**
 * Texts whose contrast falls below WCAG AA (4.5 : 1, large text 3 : 1), as "text: ratio colour on
 * background". Unlike axe it looks inside shadow roots and at slotted text (a snack bar's message),
 * taking each text's colour from where it is drawn and its background from the first opaque box
 * behind it in the flat tree, translucent layers composited on the way. Disabled controls are left
 * out, as WCAG does; so are texts over a picture or gradient, whose background cannot be known.
 */
export async function lowContrastTexts(target: Page | Frame): Promise<string[]> {
  return target.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = /rgba?\(([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+)(%?))?\)/.exec(css);
      if (!m) return null;
      const a = m[4] === undefined ? 1 : Number(m[4]) / (m[5] ? 100 : 1);
      return [Number(m[1]), Number(m[2]), Number(m[3]), a];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const c = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [c(0), c(1), c(2), a];
    };
    const lum = ([r, g, b]: Rgba) => {
      const l = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * l(r) + 0.7152 * l(g) + 0.0722 * l(b);
    };
    const flatParent = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);

    /** The colour behind `el`, or null where a picture or gradient lies behind it. */
    const backgroundOf = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = flatParent(at)) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') return null;
        const bg = parse(style.backgroundColor);
        if (bg && bg[3] > 0) {
          const opacity = Number(style.opacity);
          layers.push([bg[0], bg[1], bg[2], bg[3] * opacity]);
          if (bg[3] * opacity >= 1) break;
        }
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };

    const problems: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent!.trim();
        if (!text || !node.parentElement) continue;
        const parent = node.parentElement;
        if (parent.closest('style, script, template, noscript')) continue;
        // Slotted text is drawn with the slot's style; unslotted text of a host is not drawn at all.
        const host = parent.shadowRoot ? parent : null;
        const drawnBy = host ? (node as Text).assignedSlot : parent;
        if (!drawnBy || !drawnBy.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) continue;
        let disabled = false;
        for (let at: Element | null = parent; at; at = flatParent(at)) {
          if (at.matches(':disabled, [disabled], [aria-disabled="true"]')) disabled = true;
        }

        if (disabled) continue;
        // Behind an open dialog: out of reach, and dimmed by its scrim.
        let inert = false;
        for (let at: Element | null = parent; at; at = flatParent(at)) if ((at as HTMLElement).inert) inert = true;
        if (inert) continue;
        const style = getComputedStyle(drawnBy);
        const fg = parse(style.color);
        const bg = backgroundOf(drawnBy);
        if (!fg || !bg) continue;
        const shown = over([fg[0], fg[1], fg[2], fg[3] * Number(style.opacity)], bg);
        const [hi, lo] = [lum(shown), lum(bg)].sort((a, b) => b - a) as [number, number];
        const ratio = (hi + 0.05) / (lo + 0.05);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        if (ratio < (large ? 3 : 4.5) - 0.005) {
          problems.push(`${text.slice(0, 20)}: ${ratio.toFixed(2)} ${style.color} on rgb(${bg.slice(0, 3).map(Math.round).join(', ')})`);
        }
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return problems;
  });
}

/**
 * From the QR page: opens 高级设置 and over it 选择前景色, checking each once it shows, closes both
 * with Escape and goes back home; then opens 字数统计 and 水印 in turn, checking each.
 */
export async function throughSettingsAndTools(page: Page, check: (screen: string) => Promise<void>): Promise<void> {
  for (const name of ['高级设置', '选择前景色']) {
    await page.getByRole('button', { name }).click();
    await expect(page.getByRole('dialog', { name })).toBeVisible();
    await check(name);
  }
  for (const name of ['选择前景色', '高级设置']) {
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name })).toHaveCount(0);
  }
  await page.getByRole('button', { name: '返回' }).click();
  for (const tool of ['字数统计', '水印']) {
    await page.locator('function-btns', { hasText: tool }).click();
    await expect(page.getByRole('heading', { level: 1, name: tool })).toBeVisible();
    await check(tool);
    await page.getByRole('button', { name: '返回' }).click();
  }
}
