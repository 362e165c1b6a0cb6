import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/** Precaches the build so the web app starts with the network off. The Android app ships its files. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || Capacitor.isNativePlatform()) return;
  registerSW({ immediate: true });
}
