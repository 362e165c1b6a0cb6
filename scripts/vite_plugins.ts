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
      return patchPiexif(code, id);
    },
  };
}

/**
 * The patched text of one of piexif-ts's script files, or null for any other module. A piexif-ts
 * script without the probe stops the build: a new version of the library has changed the text, and
 * shipping it unpatched would break the watermark page under the content security policy.
 */
export function patchPiexif(code: string, id: string): string | null {
  if (!/[\\/]piexif-ts[\\/].*\.[cm]?js(\?|$)/.test(id)) return null;
  if (!code.includes(PIEXIF_PROBE)) {
    throw new Error(
      `piexif-ts (${id}) no longer contains the string-evaluating probe this build replaces: ` +
        `${PIEXIF_PROBE}. Check how the new version detects a browser and update scripts/vite_plugins.ts.`,
    );
  }
  return code
    .replace(PIEXIF_PROBE, 'true')
    .replace(/\bwindow\.atob\b/g, 'globalThis.atob')
    .replace(/\bwindow\.btoa\b/g, 'globalThis.btoa');
}
