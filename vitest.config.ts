import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, PHONE, findChromium } from './scripts/chromium.mjs';
import { commands } from './vitest.commands.js';
import { piexifWithoutEval } from './scripts/vite_plugins.js';

const browserTests = 'src/**/*.browser.test.ts';

// Every time limit of the unit tests, in one place. A test waits for a state, never for a time;
// these only bound how long a machine three times slower than a busy CI runner may take to reach it.
const TEST_TIMEOUT_MS = 60_000;
const WAIT_TIMEOUT_MS = 30_000;
const limits = {
  testTimeout: TEST_TIMEOUT_MS,
  hookTimeout: TEST_TIMEOUT_MS,
  expect: { poll: { timeout: WAIT_TIMEOUT_MS } },
  provide: { waitTimeoutMs: WAIT_TIMEOUT_MS },
};

// Every spy is put back before the next test: a replaced method (a factory made to fail, a muted
// log) never reaches a test that did not ask for it, whatever order the tests run in.
const isolation = { restoreMocks: true };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          ...limits,
          ...isolation,
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [browserTests],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        appType: 'mpa',
        plugins: [piexifWithoutEval()],
        worker: { format: 'es', plugins: () => [piexifWithoutEval()] },
        // Pre-bundled up front: a dependency discovered mid-run would reload the test page.
        optimizeDeps: {
          rolldownOptions: { plugins: [piexifWithoutEval()] },
          include: [
            'lit',
            'lit/decorators.js',
            'lit/directives/*.js',
            '@lit/task',
            '@lit/task/deep-equals.js',
            'mdui/components/*.js',
            'mdui/functions/*.js',
            '@mdui/icons/*.js',
            'vanilla-colorful/*.js',
            '@capacitor/core',
            'mdui/jq.js',
            'qrcode',
            'jsqr',
            // The QR reader that checks each saved code, loaded on the first save.
            'zxing-wasm/reader',
            'piexif-ts',
            'exifreader',
            // Reached through code that loads on first use (the privacy dialog, the share-in plugin).
            'dompurify',
            'send-intent',
            // The batch's ZIP, made in the worker.
            'fflate',
          ],
        },
        test: {
          name: 'browser',
          include: [browserTests],
          ...limits,
          ...isolation,
          setupFiles: ['src/test_setup.browser.ts'],
          browser: {
            enabled: true,
            headless: true,
            commands,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium', viewport: PHONE.viewport }],
            // A fresh checkout bundles the dependencies before the first page connects; on a busy
            // machine that takes longer than the default minute.
            connectTimeout: 3 * TEST_TIMEOUT_MS,
          },
        },
      },
    ],
  },
});

declare module 'vitest' {
  export interface ProvidedContext {
    waitTimeoutMs: number;
  }
}
