import type { ShareInbox, SharedItem } from '../types.js';

/** Where public/sw_share_target.js keeps what was shared, and the mark it leaves in the address. */
export const SHARE_INBOX = 'velunor-share-inbox';
export const SHARED_ITEM = 'shared-item';
export const SHARED_PARAM = 'shared';

/**
 * The web app's share target: the service worker keeps a shared photo or text in a cache and
 * opens the start page with "?shared"; this takes it out once and clears the mark from the address
 * (so a reload does not bring it again).
 */
export class CacheShareInbox implements ShareInbox {
  async take(): Promise<SharedItem | null> {
    const url = new URL(location.href);
    if (!url.searchParams.has(SHARED_PARAM)) return null;
    url.searchParams.delete(SHARED_PARAM);
    history.replaceState(history.state, '', url.href);
    if (typeof caches === 'undefined') return null;
    const cache = await caches.open(SHARE_INBOX);
    const response = await cache.match(SHARED_ITEM);
    if (!response) return null;
    await cache.delete(SHARED_ITEM);
    return readSharedResponse(response);
  }
}

/** The item as the worker stored it. */
export async function readSharedResponse(response: Response): Promise<SharedItem | null> {
  if (response.headers.get('x-shared-kind') === 'file') {
    const name = decodeURIComponent(response.headers.get('x-shared-name') ?? '') || 'shared';
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { kind: 'file', file: { name, bytes }, type: response.headers.get('content-type') ?? '' };
  }
  const parts: unknown = await response.json();
  const text = Array.isArray(parts) ? parts.filter((p): p is string => typeof p === 'string').join('\n') : '';
  return text === '' ? null : { kind: 'text', text };
}
