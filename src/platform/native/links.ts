import type { ExternalLinks } from '../types.js';
import { checkedLink } from '../links.js';
import { appLauncher, requirePlugin } from './plugins.js';

/** Android: the address goes to the app registered for it (the mail app, the store, the browser). */
export class NativeLinks implements ExternalLinks {
  readonly hasAppStore = true;

  constructor() {
    requirePlugin('AppLauncher');
  }

  async open(url: string): Promise<void> {
    const link = checkedLink(url);
    const { AppLauncher } = await appLauncher();
    const { completed } = await AppLauncher.openUrl({ url: link.href });
    if (!completed) throw new Error('没有可以打开此链接的应用');
  }
}
