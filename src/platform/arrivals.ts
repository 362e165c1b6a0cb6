/** What the inboxes (share target, launcher shortcuts) agree on with the app. */

/**
 * A shared file larger than this is not read at all: the inbox reports it by its size, which the
 * system gives without the file being read, and the app says it is too large. The web app's
 * service worker (public/sw_share_target.js) holds the same figure.
 */
export const MAX_SHARED_BYTES = 200 * 1024 * 1024;

/** The query parameter of an address that asks for a tool at start (…?tool=shuiyin). */
export const TOOL_PARAM = 'tool';
