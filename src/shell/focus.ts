import { composedQueryAll } from './composed_tree.js';

/** The element that has focus, looked up through open shadow roots. */
export function deepActiveElement(): HTMLElement | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Marks the element that takes focus when its page opens (`page-scaffold` puts it on its title). */
export const PAGE_TITLE_ATTRIBUTE = 'data-page-title';

type MaybeLit = Element & { updateComplete?: Promise<unknown> };

/** Waits until `el` and the Lit elements inside it have rendered. */
async function rendered(el: Element): Promise<void> {
  for (let round = 0; round < 4; round++) {
    const pending = composedQueryAll(el, '*')
      .map((e) => (e as MaybeLit).updateComplete)
      .filter((p): p is Promise<unknown> => p instanceof Promise);
    if (pending.length === 0) return;
    const before = composedQueryAll(el, '*').length;
    // A page that failed to render still opens; it just keeps the focus where it lands.
    await Promise.allSettled(pending);
    if (composedQueryAll(el, '*').length === before) return;
  }
}

/**
 * Moves focus into a page that has just opened: to its title, so a screen reader reads where the
 * user now is, else to the page itself.
 */
export async function focusPageTitle(page: HTMLElement): Promise<void> {
  await rendered(page);
  if (!page.isConnected) return;
  // mdui's app-bar title keeps a hidden copy of its content, so take the copy that is shown.
  const title = composedQueryAll(page, `[${PAGE_TITLE_ATTRIBUTE}]`).find((el) => el.checkVisibility()) as
    | HTMLElement
    | undefined;
  if (title) {
    title.focus({ preventScroll: true });
    return;
  }
  if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
  page.focus({ preventScroll: true });
}
