import type { AppCloser } from '../types.js';
import { app, requirePlugin } from './plugins.js';

export class NativeCloser implements AppCloser {
  constructor() {
    requirePlugin('App');
  }

  async closeApp(): Promise<boolean> {
    const { App } = await app();
    await App.exitApp();
    return true;
  }

  onBackButton(handler: () => void): void {
    // With a listener bound, the WebView no longer goes back on its own.
    void app().then(({ App }) => App.addListener('backButton', () => handler()));
  }
}
