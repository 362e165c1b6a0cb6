/*
 * Checks that piexif-ts loses its string-evaluating probe, first by calling the patch on text
 * directly and then by running real Vite builds. The direct tests read the installed library, so
 * an update that changes the probe's text shows up here too. The build tests write a tiny project
 * with its own piexif-ts package into a temporary folder.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it, onTestFinished } from 'vitest';
import { patchPiexif, piexifWithoutEval } from './vite_plugins.js';

/**
 * Must match the text the plugin looks for character for character: it searches with a plain
 * `includes`, so a changed quote or space would make the build throw instead of patching.
 */
const PROBE = "new Function('try {return this===window;}catch(e){ return false;}')()";

/** Bundles an entry that imports a stand-in `piexif-ts` whose script is `library`. */
async function buildWithPiexif(library: string): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'velunor-piexif-'));
  onTestFinished(() => rm(root, { recursive: true, force: true }));
  const pkg = join(root, 'node_modules', 'piexif-ts');
  await mkdir(join(pkg, 'dist'), { recursive: true });
  await writeFile(join(pkg, 'package.json'), JSON.stringify({ name: 'piexif-ts', version: '0.0.0', main: 'dist/piexif.js' }));
  await writeFile(join(pkg, 'dist', 'piexif.js'), library);
  await writeFile(join(root, 'entry.js'), "import { isBrowser } from 'piexif-ts'; console.log(isBrowser);");
  const output = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [piexifWithoutEval()],
    build: { write: false, minify: false, lib: { entry: join(root, 'entry.js'), formats: ['es'], fileName: 'out' } },
  });
  // Vite may return one output or an array of them; with one format asked for, the first is
  // enough.
  const [result] = Array.isArray(output) ? output : [output];
  return (result as { output: Array<{ type: string; code?: string }> }).output.map((c) => c.code ?? '').join('\n');
}

describe('the piexif-ts patch', () => {
  it('takes the string evaluation and the window-only calls out of the installed library', async () => {
    const file = createRequire(import.meta.url).resolve('piexif-ts');
    const code = await readFile(file, 'utf8');
    const patched = patchPiexif(code, file);
    expect(patched).not.toBeNull();
    expect(patched).not.toContain('new Function');
    expect(patched).not.toMatch(/\bwindow\.(atob|btoa)\b/);
  });

  it('leaves every other module alone', () => {
    // This text does hold the probe, so null shows that the path decides, not the contents.
    expect(patchPiexif(`export const x = ${PROBE};`, '/app/node_modules/lit/index.js')).toBeNull();
    expect(patchPiexif('{}', '/app/node_modules/piexif-ts/package.json')).toBeNull();
  });

  it('patches a build whose library still has the probe', async () => {
    const code = await buildWithPiexif(`export const isBrowser = ${PROBE}; export const b = window.atob;`);
    expect(code).not.toContain('new Function');
    expect(code).toContain('globalThis.atob');
  });

  it('fails the build, naming the library and the file to update, once the probe is gone', async () => {
    // Not awaited, because `rejects` needs the promise itself.
    const failure = buildWithPiexif("export const isBrowser = typeof window !== 'undefined';");
    await expect(failure).rejects.toThrow(/piexif-ts .*no longer contains the string-evaluating probe[\s\S]*scripts\/vite_plugins\.ts/);
  });
});
