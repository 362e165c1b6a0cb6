import './theme_colors.css';

export const APP_TITLE = 'Velunor';
/** The seed of the app's colour scheme; `scripts/theme-colors.mjs` turns it into theme_colors.css. */
export const SEED_COLOR = 0xff673ab7;

/**
 * The M3 scheme from the seed, light or dark as the system is set (mdui's `mdui-theme-auto`
 * follows `prefers-color-scheme`, also when it changes while the app runs). Both schemes are
 * computed ahead of time (theme_colors.css), so start-up carries no colour maths.
 */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  root.classList.remove('mdui-theme-dark', 'mdui-theme-light');
  root.classList.add('mdui-theme-auto');
}
