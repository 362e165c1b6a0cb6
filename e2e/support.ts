import type { Page } from '@playwright/test';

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
