/*
 * Starts the whole app element on fake services, one of which throws while being created, and
 * follows the start through nested shadow roots to the home page's title, then out through the
 * back button.
 */
import { expect, it, vi } from 'vitest';
import { createFakes, fakeRegistrations } from './platform/fakes.js';
import { platform, registerPlatformServices, type ServiceRegistration } from './platform/registry.js';
import { afterSettledWork } from './testing/settled.js';
import './my_app.js';

it('starts on the home tab when a service fails to register, with only a log line to show for it', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const fakes = createFakes();
  // Stored consent lets the gate reach the tab page without a click.
  fakes.preferences.values.set('privacy_agreement_accepted', true);
  const broken: ServiceRegistration = {
    key: 'imagePicker',
    pluginPackage: '@capacitor/camera',
    create: () => {
      throw new Error('not implemented');
    },
  };
  // Leaves the working picker out, so the throwing registration is the only one for its key.
  const { imagePicker: _unused, ...rest } = fakes;
  registerPlatformServices([broken, ...fakeRegistrations(rest)]);

  const app = document.body.appendChild(document.createElement('my-app'));
  await app.updateComplete;
  const gate = app.renderRoot.querySelector('app-startup')!;
  await expect.poll(() => gate.renderRoot.querySelector('a-tab-page')).not.toBeNull();
  const home = gate.renderRoot.querySelector('a-tab-page')!.renderRoot.querySelector('my-home-page')!;
  await home.updateComplete;
  const title = home.renderRoot.querySelector('page-scaffold')!;
  await title.updateComplete;
  expect(title.renderRoot.querySelector('mdui-top-app-bar-title')!.textContent).toContain('工具箱');
  expect(document.title).toBe('Velunor');
  expect(document.documentElement.classList.contains('mdui-theme-auto')).toBe(true);
  expect(log).toHaveBeenCalledTimes(1);
  // The broken registration came first in the list, so this shows that a later one was still
  // bound.
  expect(platform.preferences).toBe(fakes.preferences);
  // The phone's back button is bound through the closer service.
  expect(fakes.closer.backHandler).toBeTypeOf('function');
  // With no page pushed, `navigation.depth` is 0, so the handler calls `closeApp` and `closed`
  // goes from 0 to 1.
  fakes.closer.backHandler!();
  expect(fakes.closer.closed).toBe(1);
  await afterSettledWork();
  app.remove();
});
