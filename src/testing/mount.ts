import { onTestFinished } from 'vitest';
import { createFakes, fakeRegistrations, type Fakes } from '../platform/fakes.js';
import { registerPlatformServices } from '../platform/registry.js';
import { navigation } from '../shell/navigation.js';
import { clearSnackBars } from '../shell/snackbar.js';

export interface Mounted<T extends HTMLElement> {
  readonly el: T;
  readonly fakes: Fakes;
  /** The element holding the stack; its first child stands in for the tab shell. */
  readonly host: HTMLElement;
  /** How many times the back action tried to leave the app from the bottom page. */
  readonly leftApp: () => number;
}

/**
 * Mounts a page for a browser test as the app shows it: fresh fake platform services, a freshly
 * attached navigation stack, and the page pushed full screen over a stand-in bottom page. Everything
 * is torn down when the test finishes, so tests never see each other's services, stack, bars or
 * anything else the test added to the document (a floating message that would stay a second).
 * `prepare` runs on the fakes before the page is made (e.g. to queue picker results).
 */
export async function mountPage<T extends HTMLElement>(
  make: () => T,
  prepare?: (fakes: Fakes) => void,
): Promise<Mounted<T>> {
  // Whatever the test adds to the document (dialogs, floating messages, bars) goes with it.
  const before = new Set(document.body.children);
  const fakes = createFakes();
  prepare?.(fakes);
  registerPlatformServices(fakeRegistrations(fakes));

  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', inset: '0' });
  const bottom = document.createElement('div');
  host.append(bottom);
  document.body.append(host);
  let left = 0;
  navigation.attach(host, () => left++);

  const el = make();
  el.classList.add('test-page');
  Object.assign(el.style, { position: 'absolute', inset: '0', background: 'white' });
  await navigation.push(el);
  await (el as unknown as { updateComplete?: Promise<unknown> }).updateComplete;
  // Tests measure the page as it stands once it has zoomed in.
  for (const animation of el.getAnimations()) animation.finish();

  onTestFinished(() => {
    for (const dialog of document.querySelectorAll('mdui-dialog')) dialog.remove();
    clearSnackBars();
    navigation.detach();
    for (const added of [...document.body.children]) if (!before.has(added)) added.remove();
  });
  return { el, fakes, host, leftApp: () => left };
}
