import { registerSW } from 'virtual:pwa-register';
import { inAndroidShell } from './platform/registry.js';
import { navigation } from './shell/navigation.js';
import { newVersionInControl, offerUpdate, reloadOnStaleChunks } from './shell/updates.js';

/**
 * Precaches the build so the web app starts with the network off, and offers a new version while
 * the app is open (checked again whenever the app comes back to the screen). The Android app ships
 * its files and updates through its store.
 */
export function registerServiceWorker(): void {
  if (inAndroidShell()) return;
  reloadOnStaleChunks();
  if (!('serviceWorker' in navigator)) return;
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () => offerUpdate(() => updateSW(true)),
    // Every window hears the new version take over; only a window with nothing open above the
    // home page may reload without being asked (see src/shell/updates.ts).
    onNeedReload: () => newVersionInControl(() => navigation.depth === 0),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    },
  });
}
