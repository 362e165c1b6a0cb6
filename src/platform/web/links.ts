import type { ExternalLinks } from '../types.js';
import { checkedLink } from '../links.js';

/**
 * A web page opens a mail address through a link the browser hands to the mail app, and a web
 * address in a new tab. There is no app store behind a web app.
 */
export class WebLinks implements ExternalLinks {
  readonly hasAppStore = false;

  async open(url: string): Promise<void> {
    const link = checkedLink(url);
    if (link.protocol === 'market:') throw new Error('网页版无法打开应用商店');
    const anchor = document.createElement('a');
    anchor.href = link.href;
    if (link.protocol === 'https:' || link.protocol === 'http:') {
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
    }
    anchor.hidden = true;
    document.body.append(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
  }
}
