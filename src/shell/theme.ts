import './theme_colors.css';

export const APP_TITLE = 'Velunor';
/** The seed of the app's colour scheme; `scripts/theme-colors.mjs` turns it into theme_colors.css. */
export const SEED_COLOR = 0xff673ab7;

/**
 * The light M3 scheme from the seed, also when the system is dark; mdui's own labels stay English.
 * The scheme is computed ahead of time (theme_colors.css), so start-up carries no colour maths.
 */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  root.classList.remove('mdui-theme-dark', 'mdui-theme-auto');
  root.classList.add('mdui-theme-light');
}
