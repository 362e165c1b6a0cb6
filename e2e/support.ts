import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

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

/** The rules every page is checked against: WCAG 2.1 A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** An axe check of the page against WCAG 2.1 A and AA; narrow it with `include` / `exclude`. */
export function axe(page: Page): AxeBuilder {
  return new AxeBuilder({ page }).withTags(WCAG_TAGS);
}

/** What a check finds, one line a rule: its id and the elements it names. */
export async function axeViolations(check: AxeBuilder | Page): Promise<string[]> {
  const { violations } = await (check instanceof AxeBuilder ? check : axe(check)).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}

export interface AxNode {
  role: string;
  name: string;
  /** The value as the tree has it (a slider's number, a field's text). */
  value: string;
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
      .map((n) => ({ role: n.role?.value ?? '', name: n.name?.value ?? '', value: String(n.value?.value ?? '') }));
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
