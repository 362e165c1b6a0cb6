import type { Page } from '@playwright/test';

/** The key under which the app remembers that the user agreed to the privacy agreement. */
export const AGREEMENT_KEY = 'privacy_agreement_accepted';

/**
 * Starts the app as a user who agreed earlier: the flag is in storage before any script runs, so
 * the start-up gate goes straight to the home grid.
 */
export async function openAgreedApp(page: Page, path = './'): Promise<void> {
  // Also runs in frames and pages without storage (about:blank after leaving the app): skip those.
  await page.addInitScript((key) => {
    try {
      localStorage.setItem(key, 'true');
    } catch {
      // no storage here
    }
  }, AGREEMENT_KEY);
  await page.goto(path);
}
