/*
 * Feeds hand-built responses to `readSharedResponse` and checks the item each becomes; the cache
 * and the page address play no part.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SHARED_BYTES } from '../arrivals.js';
import { readSharedResponse } from './share_inbox.js';

const stored = (body: BodyInit | null, headers: Record<string, string>) => new Response(body, { headers });

// Text is stored as a JSON array whose strings are joined by line breaks; bad JSON, an empty array
// and blanks all end as "nothing". A too-large mark without a size reports MAX_SHARED_BYTES + 1,
// the smallest size over the limit. The file name is percent-encoded because a header value cannot
// carry characters such as 照片.
describe('what the share target kept', () => {
  it.each([
    // stored response | item
    [stored(JSON.stringify(['标题', 'https://example.org/']), { 'x-shared-kind': 'text' }), { kind: 'text', text: '标题\nhttps://example.org/' }],
    [stored(JSON.stringify([]), { 'x-shared-kind': 'text' }), { kind: 'nothing' }],
    [stored(JSON.stringify(['  ']), { 'x-shared-kind': 'text' }), { kind: 'nothing' }],
    [stored('not json', { 'x-shared-kind': 'text' }), { kind: 'nothing' }],
    [stored('', { 'x-shared-kind': 'too-large', 'x-shared-size': String(250 * 1024 * 1024) }), { kind: 'tooLarge', bytes: 250 * 1024 * 1024 }],
    [stored('', { 'x-shared-kind': 'too-large' }), { kind: 'tooLarge', bytes: MAX_SHARED_BYTES + 1 }],
    [stored(new Uint8Array(), { 'x-shared-kind': 'file', 'content-type': 'image/png' }), { kind: 'nothing' }],
    [
      stored(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { 'x-shared-kind': 'file', 'content-type': 'image/png', 'x-shared-name': encodeURIComponent('照片.png') }),
      { kind: 'file', file: { name: '照片.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) }, type: 'image/png' },
    ],
  ])('%#', async (response, item) => {
    expect(await readSharedResponse(response)).toEqual(item);
  });
});
