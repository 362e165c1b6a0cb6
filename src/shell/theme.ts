import { setColorScheme } from 'mdui/functions/setColorScheme.js';
import { argbToHex } from '../lib/color.js';

export const APP_TITLE = 'Velunor';
export const SEED_COLOR = 0xff673ab7;

/** The light M3 scheme from the seed, also when the system is dark; mdui's own labels stay English. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  root.classList.remove('mdui-theme-dark', 'mdui-theme-auto');
  root.classList.add('mdui-theme-light');
  setColorScheme(argbToHex(SEED_COLOR), { target: root });
}
