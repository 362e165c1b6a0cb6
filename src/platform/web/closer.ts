import type { AppCloser } from '../types.js';

/** Closes the window; where a script may not, the app is replaced by its closed screen. */
export class WindowCloser implements AppCloser {
  async closeApp(): Promise<void> {
    window.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (window.closed) return;
    const screen = document.createElement('div');
    screen.className = 'app-closed-screen';
    screen.textContent = 'Velunor 已关闭';
    document.body.replaceChildren(screen);
  }

  onBackButton(): void {
    // The browser's back arrives as history navigation; nothing to bind.
  }
}
