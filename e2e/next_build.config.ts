// The app as a later deploy would build it: every module of the app gains one line that the
// bundler must keep, so each chunk, the service worker's precache list and the page's script
// names all change.
import { mergeConfig, type Plugin } from 'vite';
import base from '../vite.config.js';

const nextDeploy: Plugin = {
  name: 'next-deploy',
  transform(code, id) {
    if (!/\/src\/.*\.ts$/.test(id)) return null;
    return { code: `${code}\n;globalThis.velunorDeploy = 'next';\n`, map: null };
  },
};

export default mergeConfig(base, { plugins: [nextDeploy] });
