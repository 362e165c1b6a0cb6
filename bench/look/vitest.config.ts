import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import base from '../../vitest.config.js';

// The browser project of the unit tests, running only the measures in this folder: they need a
// real canvas and the decoders the tests reach through their commands, and they print figures.
type Project = { test: { name: string; include: string[] } } & Record<string, unknown>;
const browser = (base.test!.projects as Project[]).find((p) => p.test.name === 'browser')!;

export default defineConfig({
  ...browser,
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: { ...browser.test, name: 'measure', include: [process.env.MEASURE ?? 'bench/look/*.measure.ts'], testTimeout: 3_600_000 },
} as never);
