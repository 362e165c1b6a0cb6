import 'mdui/components/dialog.js';
import 'mdui/components/button.js';
import type { Dialog } from 'mdui/components/dialog.js';
import type { Button } from 'mdui/components/button.js';

export interface DialogOptions {
  /** The dialog's accessible name, and its visible title unless `headline` is false. */
  readonly title: string;
  /** A class for the dialog's own look in styles.css. */
  readonly className: string;
  readonly headline?: boolean;
  /** Whether a tap outside closes it; the back action (and Escape) always does. */
  readonly closeOnOverlayClick?: boolean;
}

/**
 * A modal dialog as the app opens them, to be handed to `navigation.openDialog`. mdui's dialog has
 * no role of its own, so screen readers are told here that it is a modal dialog and what it is.
 */
export function createDialog({ title, className, headline = true, closeOnOverlayClick = true }: DialogOptions): Dialog {
  const dialog = document.createElement('mdui-dialog');
  dialog.classList.add(className);
  if (headline) dialog.headline = title;
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', title);
  dialog.closeOnOverlayClick = closeOnOverlayClick;
  // Escape is the keyboard's back action.
  dialog.closeOnEsc = true;
  return dialog;
}

/** A text button in a dialog's action row. */
export function dialogAction(text: string, onClick: () => void): Button {
  const button = document.createElement('mdui-button');
  button.slot = 'action';
  button.variant = 'text';
  button.textContent = text;
  button.addEventListener('click', onClick);
  return button;
}
