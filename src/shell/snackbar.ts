import 'mdui/components/snackbar.js';
import type { Snackbar } from 'mdui/components/snackbar.js';
import { argbToRgbTriplet } from '../lib/color.js';

export { SNACK_FAILURE, SNACK_SUCCESS, SNACK_WARNING } from './palette.js';

export interface SnackBarOptions {
  /** Background as ARGB; the theme's colours when absent. */
  color?: number;
  /** Display time; 4 s when absent. */
  seconds?: number;
}

let current: Snackbar | null = null;

/** Shows one message bar at the bottom, replacing the one showing. The message is plain text. */
export function showSnackBar(message: string, { color, seconds = 4 }: SnackBarOptions = {}): Snackbar {
  current?.remove();
  const bar = document.createElement('mdui-snackbar');
  bar.textContent = message;
  bar.placement = 'bottom';
  bar.autoCloseDelay = seconds * 1000;
  bar.closeOnOutsideClick = false;
  if (color !== undefined) {
    bar.style.setProperty('--mdui-color-inverse-surface', argbToRgbTriplet(color));
    bar.style.setProperty('--mdui-color-inverse-on-surface', '255, 255, 255');
  }
  bar.addEventListener('closed', (event) => {
    if (event.target !== bar) return;
    bar.remove();
    if (current === bar) current = null;
  });
  document.body.append(bar);
  current = bar;
  bar.open = true;
  return bar;
}

/** The bar showing now, if any. */
export function currentSnackBar(): Snackbar | null {
  return current?.isConnected ? current : null;
}
