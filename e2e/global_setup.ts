import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_DIST, NEXT_DIST } from './deploy_server.js';

/**
 * Builds "the next deploy" of the app (for the update journeys) beside the build under test, once
 * per build: it is rebuilt only when the build under test is newer.
 */
export default function globalSetup(): void {
  const built = join(E2E_DIST, 'index.html');
  const next = join(NEXT_DIST, 'index.html');
  if (!existsSync(built)) return;
  if (existsSync(next) && statSync(next).mtimeMs > statSync(built).mtimeMs) return;
  const run = spawnSync('npx', ['vite', 'build', '--config', 'e2e/next_build.config.ts', '--outDir', NEXT_DIST, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('could not build the next deploy for the update journeys');
}
