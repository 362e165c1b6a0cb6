import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, PHONE, findChromium } from './scripts/chromium.mjs';
import { commands } from './vitest.commands.js';

const browserTests = 'src/**/*.browser.test.ts';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: [browserTests],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        appType: 'mpa',
        // Pre-bundled up front: a dependency discovered mid-run would reload the test page.
        optimizeDeps: {
          include: [
            'lit',
            'lit/decorators.js',
            'lit/directives/*.js',
            'mdui/components/*.js',
            'mdui/functions/*.js',
            '@mdui/icons/*.js',
            'vanilla-colorful/*.js',
            '@capacitor/core',
            'mdui/jq.js',
            'qrcode',
            'jsqr',
          ],
        },
        test: {
          name: 'browser',
          include: [browserTests],
          setupFiles: ['src/test_setup.browser.ts'],
          browser: {
            enabled: true,
            headless: true,
            commands,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium', viewport: PHONE.viewport }],
          },
        },
      },
    ],
  },
});
