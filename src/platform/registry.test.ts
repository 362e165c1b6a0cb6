/*
 * Checks how services get bound to the shared `platform` object and how the Android shell is
 * detected. The binding tests pass registrations to `registerPlatformServices`, and those that
 * then read `platform` expect an unbound service to throw. The bound set lives in the registry
 * module and outlasts a test, so a test that reads `platform` binds its own set first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakes, fakeRegistrations } from './fakes.js';
import { inAndroidShell, nativeRegistrations, platform, registerPlatformServices, webRegistrations, type ServiceRegistration } from './registry.js';
import { isPlatformError } from '../lib/errors.js';

// Gives `console.log` back after a test that silenced it.
afterEach(() => vi.restoreAllMocks());

describe('registerPlatformServices', () => {
  it('logs one line for a failing service and still binds the ones after it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fakes = createFakes();
    const order: string[] = [];
    const failing: ServiceRegistration = {
      key: 'imagePicker',
      pluginPackage: '@capacitor/camera',
      create: () => {
        order.push('imagePicker');
        throw new Error('plugin Camera is not implemented on android');
      },
    };
    // Each wrapped `create` notes its key before making the fake, so `order` records the calls
    // themselves, the failing one included.
    const rest = fakeRegistrations({ tempDirectory: fakes.tempDirectory, preferences: fakes.preferences }).map(
      (r) => ({ ...r, create: () => (order.push(r.key), r.create()) }) as ServiceRegistration,
    );

    registerPlatformServices([failing, ...rest]);

    expect(order).toEqual(['imagePicker', 'tempDirectory', 'preferences']);
    // A single call shows that the two services after the failure logged nothing.
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0]![0]);
    expect(line).toContain('@capacitor/camera');
    expect(line).toContain('plugin Camera is not implemented on android');
    expect(line).toMatch(/may not function as expected until you remove this plugin/);
    expect(line).not.toContain('\n');
    expect(platform.tempDirectory).toBe(fakes.tempDirectory);
    expect(platform.preferences).toBe(fakes.preferences);
    // The feature fails when used, with a readable reason.
    expect(() => platform.imagePicker).toThrow('图片选择服务不可用');
  });

  it('replaces the whole set: a service left out is unavailable, not the one bound before', () => {
    const first = createFakes();
    registerPlatformServices(fakeRegistrations(first));
    expect(platform.clipboard).toBe(first.clipboard);

    const second = createFakes();
    registerPlatformServices(fakeRegistrations({ preferences: second.preferences }));
    expect(platform.preferences).toBe(second.preferences);
    // Kept for two checks, kind and message. If the getter did not throw, this would stay
    // undefined and reading its message would fail the test.
    let failure: unknown;
    try {
      void platform.clipboard;
    } catch (error) {
      failure = error;
    }
    expect(isPlatformError(failure, 'unavailable')).toBe(true);
    expect((failure as Error).message).toBe('剪贴板服务不可用');
  });

  it('binds the three start-up services first, in their order, on both platforms', async () => {
    for (const registrations of [webRegistrations(), await nativeRegistrations()]) {
      const keys = registrations.map((r) => r.key);
      expect(keys.slice(0, 3)).toEqual(['imagePicker', 'tempDirectory', 'preferences']);
      // Sets ignore order, so services after the first three may change places in the list.
      expect(new Set(keys)).toEqual(
        new Set(['imagePicker', 'tempDirectory', 'preferences', 'gallery', 'documents', 'clipboard', 'assets', 'closer', 'share', 'links', 'inbox', 'filePicker']),
      );
    }
  });

  it('a native registration outside the Android shell fails on its own, without stopping the rest', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const native = await nativeRegistrations();
    registerPlatformServices(native);
    // In Node no Capacitor plugin is available: every one logs, none throws; the app's own assets
    // and the file chooser (the web view's) need no plugin.
    expect(log.mock.calls.length).toBe(native.length - 2);
    // Cutting at the first colon keeps the package name and drops the reason after it.
    expect(log.mock.calls.map((c) => String(c[0]).split(':')[0])).toContain(
      'Error registering plugin @capacitor/preferences',
    );
  });
});

describe('inAndroidShell', () => {
  // A bridge left behind would still be seen by whatever runs next; `void` keeps the boolean of
  // `delete` from becoming the hook's return value.
  afterEach(() => void delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it.each([
    ['no bridge', undefined, false],
    ["@capacitor/core's own global in a browser", { isNativePlatform: () => false }, false],
    ['the Android bridge', { isNativePlatform: () => true }, true],
    ['a bridge without the check', { Plugins: {} }, false],
    ['a truthy non-boolean answer', { isNativePlatform: () => 'yes' }, false],
  ])('%s', (_, bridge, native) => {
    // Only a strict `true` from a function counts: `'yes'` fails `=== true`, and `{ Plugins: {} }`
    // fails the `typeof` test before any call. An undefined bridge stops at the optional chaining.
    (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(inAndroidShell()).toBe(native);
  });
});
