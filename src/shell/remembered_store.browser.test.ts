/*
 * Checks with two sets of fake platform services that a remembered store's write goes to the
 * preferences service its first read used, although a second registration came in between.
 */
import { describe, expect, it } from 'vitest';
import { createFakes, fakeRegistrations } from '../platform/fakes.js';
import { registerPlatformServices } from '../platform/registry.js';
import { rememberedStore } from './remembered_store.js';

describe('rememberedStore', () => {
  it('writes to the service it read from, even when another was registered since', async () => {
    const first = createFakes();
    first.preferences.values.set('k', 'old');
    registerPlatformServices(fakeRegistrations(first));
    let value = 'new';
    const store = rememberedStore('k', '测试', () => value);
    expect(await store.read()).toBe('old');

    // The page's last write is still waiting when the next page brings its own services.
    const second = createFakes();
    // From here `platform` leads to the second fakes, so a store that looked its service up per
    // write would put 'late' there.
    registerPlatformServices(fakeRegistrations(second));
    value = 'late';
    store.writer.schedule();
    store.writer.flush();
    await expect.poll(() => first.preferences.values.get('k')).toBe('late');
    expect(second.preferences.values.has('k')).toBe(false);
  });
});
