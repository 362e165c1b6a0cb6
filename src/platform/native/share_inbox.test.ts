/*
 * Checks how sharedItemOf turns the send-intent plugin's result into a shared item, with a
 * MemoryTempDirectory in place of the device's files. For an image, `url` points to a copy on disk
 * that must be gone afterwards, whether it was read or refused for its size. For text, the same
 * `url` field carries the text itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_SHARED_BYTES } from '../arrivals.js';
import { MemoryTempDirectory } from '../fakes.js';
import { sharedItemOf } from './share_inbox.js';

describe('what the send-intent plugin reports', () => {
  it('a file over the limit is refused by its size and never read; its copy is removed', async () => {
    const files = new MemoryTempDirectory();
    const path = 'file:///data/user/0/app.velunor.toolbox/files/big.png';
    // Only the length is needed to trigger the refusal, so a bare object avoids allocating a
    // buffer over the limit.
    files.files.set(path, { length: MAX_SHARED_BYTES + 1 } as Uint8Array);
    const read = vi.spyOn(files, 'readFile');
    const item = await sharedItemOf({ type: 'image/png', url: encodeURI(path) }, files);
    expect(item).toEqual({ kind: 'tooLarge', bytes: MAX_SHARED_BYTES + 1 });
    expect(read).not.toHaveBeenCalled();
    expect(files.files.size).toBe(0);
  });

  it('a shared image is read from the plugin\'s copy, which is then removed', async () => {
    const files = new MemoryTempDirectory();
    const path = 'file:///data/user/0/app.velunor.toolbox/files/IMG 1.jpg';
    files.files.set(path, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    // The name contains a space, which encodeURI turns into %20, while the file is stored under
    // the plain path; the lookup works only if the address is decoded first.
    const item = await sharedItemOf({ type: 'image/jpeg', url: encodeURI(path), title: 'IMG 1.jpg' }, files);
    expect(item).toEqual({ kind: 'file', file: { name: 'IMG 1.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]) }, type: 'image/jpeg' });
    expect(files.files.size).toBe(0);
  });

  it.each([
    // plugin result                                              | shared item
    [{ type: 'text/plain', url: '来看看 https://example.org/' }, { kind: 'text', text: '来看看 https://example.org/' }],
    [{ type: 'text/plain', url: 'https://example.org/', title: '链接' }, { kind: 'text', text: '链接\nhttps://example.org/' }],
    [{ type: 'text/plain', url: '   ' }, { kind: 'nothing' }],
    [{ type: 'text/plain', url: null }, { kind: 'nothing' }],
    [{ type: null, url: 'x' }, { kind: 'nothing' }],
    [{ type: 'image/png', url: 'file:///gone.png' }, { kind: 'nothing' }],
    // No share at all: the app was started the usual way.
    [null, null],
  ])('%j', async (result, expected) => {
    // The directory starts empty, so the image row points to a file that does not exist and yields
    // `nothing`. A null result stays null, which separates no share from an empty one.
    expect(await sharedItemOf(result, new MemoryTempDirectory())).toEqual(expected);
  });
});
