import { inject, vi } from 'vitest';
import 'mdui/mdui.css';
import './styles.css';
import { applyTheme } from './shell/theme.js';

applyTheme();

// vi.waitFor gives up after 1 s by default, which a busy machine can need for a dialog to open;
// it waits as long as expect.poll does, a limit set once in the test config.
const waitFor = vi.waitFor;
const waitTimeout = inject('waitTimeoutMs');
vi.waitFor = ((callback, options) =>
  waitFor(callback, {
    timeout: waitTimeout,
    ...(typeof options === 'number' ? { timeout: options } : options),
  })) as typeof vi.waitFor;
