import type { Plugin } from 'vite';

// Build plugins shared by the app build and the test runner, so tests run the code the app ships.

const PIEXIF_PROBE = "new Function('try {return this===window;}catch(e){ return false;}')()";

/**
 * piexif-ts asks "is this a browser?" by evaluating a string, which the app's content security
 * policy (no 'unsafe-eval') refuses, so the module would fail to load and take the watermark page
 * with it; in a worker the answer would also be wrong (no `window`) and it would reach for Node's
 * Buffer. Every place the app runs has atob and btoa on its global object.
 */
export function piexifWithoutEval(): Plugin {
  return {
    name: 'velunor:piexif-without-eval',
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (!/[\\/]piexif-ts[\\/]/.test(id) || !code.includes(PIEXIF_PROBE)) return null;
      return code
        .replace(PIEXIF_PROBE, 'true')
        .replace(/\bwindow\.atob\b/g, 'globalThis.atob')
        .replace(/\bwindow\.btoa\b/g, 'globalThis.btoa');
    },
  };
}
