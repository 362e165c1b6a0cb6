// Shared by the browser benchmarks.

/** Starts the app at `url` as a user who agreed to the privacy agreement earlier. */
export async function openAgreedApp(page, url) {
  await page.addInitScript(() => {
    try {
      localStorage.setItem('privacy_agreement_accepted', 'true');
    } catch {
      // no storage in this frame
    }
  });
  await page.goto(url);
}

/** The p-th percentile (nearest rank) of the values. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The median of the values: the middle one, or the mean of the two middle ones. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
