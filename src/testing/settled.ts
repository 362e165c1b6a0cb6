/**
 * Resolves once every promise already settled has run its handlers: the point at which a test may
 * check that something did not happen (no bar, no write). It waits for an order, not for a time.
 */
export function afterSettledWork(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
