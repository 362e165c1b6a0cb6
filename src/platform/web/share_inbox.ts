import type { ShareInbox, SharedItem } from '../types.js';
import { MAX_SHARED_BYTES, TOOL_PARAM } from '../arrivals.js';

/** Where public/sw_share_target.js keeps what was shared, and the mark it leaves in the address. */
export const SHARE_INBOX = 'velunor-share-inbox';
export const SHARED_ITEM = 'shared-item';
export const SHARED_PARAM = 'shared';

/**
 * The web app's share target: the service worker keeps a shared photo or text in a cache and
 * opens the start page with "?shared"; this takes it out once and clears the mark from the address
 * (so a reload does not bring it again). A shortcut opens the start page with "?tool=…", which is
 * taken and cleared the same way.
 */
export class CacheShareInbox implements ShareInbox {
  async take(): Promise<SharedItem | null> {
    const url = new URL(location.href);
    const shared = url.searchParams.get(SHARED_PARAM);
    const asked = url.searchParams.has(TOOL_PARAM) ? url.href : null;
    if (shared === null && asked === null) return null;
    url.searchParams.delete(SHARED_PARAM);
    url.searchParams.delete(TOOL_PARAM);
    history.replaceState(history.state, '', url.href);
    if (shared === null) return { kind: 'address', address: asked! };
    if (shared === 'failed' || typeof caches === 'undefined') return { kind: 'nothing' };
    try {
      const cache = await caches.open(SHARE_INBOX);
      const response = await cache.match(SHARED_ITEM);
      if (!response) return { kind: 'nothing' };
      await cache.delete(SHARED_ITEM);
      return await readSharedResponse(response);
    } catch {
      return { kind: 'nothing' };
    }
  }
}

/**
 * The item as the worker stored it. A file's size is known before it is read (the worker's mark,
 * else the stored body's size), so one over the limit never enters the page.
 */
export async function readSharedResponse(response: Response): Promise<SharedItem> {
  const kind = response.headers.get('x-shared-kind');
  if (kind === 'too-large') return { kind: 'tooLarge', bytes: Number(response.headers.get('x-shared-size')) || MAX_SHARED_BYTES + 1 };
  if (kind === 'file') {
    const name = decodeURIComponent(response.headers.get('x-shared-name') ?? '') || 'shared';
    // A blob of a cached body stays on disk until it is read.
    const blob = await response.blob();
    if (blob.size > MAX_SHARED_BYTES) return { kind: 'tooLarge', bytes: blob.size };
    if (blob.size === 0) return { kind: 'nothing' };
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { kind: 'file', file: { name, bytes }, type: response.headers.get('content-type') ?? '' };
  }
  const parts: unknown = await response.json().catch(() => null);
  const text = Array.isArray(parts) ? parts.filter((p): p is string => typeof p === 'string').join('\n') : '';
  return text.trim() === '' ? { kind: 'nothing' } : { kind: 'text', text };
}
