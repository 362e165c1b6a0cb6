import { registerSW } from 'virtual:pwa-register';

/** Precaches the build so the app starts with the network off; skipped inside the Android shell. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || location.protocol === 'capacitor:') return;
  registerSW({ immediate: true });
}
