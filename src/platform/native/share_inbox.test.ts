import { describe, expect, it } from 'vitest';
import { MemoryTempDirectory } from '../fakes.js';
import { sharedItemOf } from './share_inbox.js';

describe('what the send-intent plugin reports', () => {
  it('a shared image is read from the plugin\'s copy, which is then removed', async () => {
    const files = new MemoryTempDirectory();
    const path = 'file:///data/user/0/app.velunor.toolbox/files/IMG 1.jpg';
    files.files.set(path, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    const item = await sharedItemOf({ type: 'image/jpeg', url: encodeURI(path), title: 'IMG 1.jpg' }, files);
    expect(item).toEqual({ kind: 'file', file: { name: 'IMG 1.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]) }, type: 'image/jpeg' });
    expect(files.files.size).toBe(0);
  });

  it.each([
    // plugin result                                              | shared item
    [{ type: 'text/plain', url: '来看看 https://example.org/' }, { kind: 'text', text: '来看看 https://example.org/' }],
    [{ type: 'text/plain', url: 'https://example.org/', title: '链接' }, { kind: 'text', text: '链接\nhttps://example.org/' }],
    [{ type: 'text/plain', url: '   ' }, null],
    [{ type: 'text/plain', url: null }, null],
    [{ type: null, url: 'x' }, null],
    [null, null],
  ])('%j', async (result, expected) => {
    expect(await sharedItemOf(result, new MemoryTempDirectory())).toEqual(expected);
  });
});
