/** What the app's status region says now: the last message screen readers were given. */
export function announced(): string {
  return document.querySelector('.snack-bar-announcer')?.textContent ?? '';
}
