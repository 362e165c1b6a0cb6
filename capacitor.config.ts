import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velunor.toolbox',
  appName: 'Velunor',
  webDir: 'dist',
  android: {
    // Everything the app shows ships inside the APK; it loads nothing over the network.
    allowMixedContent: false,
  },
};

export default config;
