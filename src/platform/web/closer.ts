import type { AppCloser } from '../types.js';

/**
 * Closes the window. A browser lets a script close only a window that a script opened, so an app
 * opened from a link or the home screen usually stays: the caller then shows its closed screen.
 */
export class WindowCloser implements AppCloser {
  async closeApp(): Promise<boolean> {
    window.close();
    // The browser closes the window after this task, if at all.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return window.closed;
  }

  onBackButton(): void {
    // The browser's back arrives as history navigation; nothing to bind.
  }
}
