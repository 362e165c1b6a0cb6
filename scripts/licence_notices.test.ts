/*
 * Checks how licence notices are collected, from a module path up to the asset a build writes.
 * Most cases create throwaway packages in a temporary node_modules folder, so names, versions and
 * licence files are known exactly; a few read the project's installed packages instead. The last
 * case runs a real Vite build with the plugin and reads the notices back from its output.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it, onTestFinished } from 'vitest';
import { NOTICES_ASSET, type Notice } from '../src/lib/notices.js';
import { licenceNotices, noticeOf, noticesOf, packageRootOf } from './licence_notices.js';

const modules = join(process.cwd(), 'node_modules');

/** A folder of made-up packages, removed after the test. */
async function packages(list: Array<{ name: string; license?: string; files?: Record<string, string> }>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'velunor-notices-'));
  // Registered before anything is written, so the folder is removed even when a later write or the
  // test itself fails.
  onTestFinished(() => rm(root, { recursive: true, force: true }));
  for (const { name, license, files = {} } of list) {
    const dir = join(root, 'node_modules', name);
    await mkdir(dir, { recursive: true });
    // JSON.stringify drops an undefined license, which leaves a package.json without that field.
    await writeFile(join(dir, 'package.json'), JSON.stringify({ name, version: '1.2.3', license, main: 'index.js' }));
    await writeFile(join(dir, 'index.js'), `export const from = ${JSON.stringify(name)};`);
    for (const [file, text] of Object.entries(files)) await writeFile(join(dir, file), text);
  }
  return root;
}

describe('packageRootOf', () => {
  // The innermost node_modules decides, a scoped package keeps two path segments, a query is
  // ignored and backslashes come back as forward slashes. Own sources, virtual modules and Vite's
  // dependency cache belong to no package, so they give null.
  it.each([
    ['/app/node_modules/lit-html/lit-html.js', '/app/node_modules/lit-html'],
    ['/app/node_modules/@mdui/shared/helpers/a.js?v=1', '/app/node_modules/@mdui/shared'],
    ['/app/node_modules/@mdui/icons/node_modules/@mdui/shared/b.js', '/app/node_modules/@mdui/icons/node_modules/@mdui/shared'],
    ['C:\\app\\node_modules\\qrcode\\lib\\index.js', 'C:/app/node_modules/qrcode'],
    ['/app/src/main.ts', null],
    ['\0vite/preload-helper.js', null],
    ['/app/node_modules/.vite/deps/lit.js', null],
  ])('%s belongs to %s', (id, root) => {
    expect(packageRootOf(id)).toBe(root);
  });
});

describe('notices', () => {
  it("read a package's name, version, licence and licence text from node_modules", () => {
    const lit = noticeOf(join(modules, 'lit'));
    expect(lit).toMatchObject({ name: 'lit', license: 'BSD-3-Clause' });
    // Tied to the installed major version: moving lit to another major means changing this
    // pattern.
    expect(lit.version).toMatch(/^3\./);
    expect(lit.text).toContain('Redistribution and use in source and binary forms');
    expect(noticeOf(join(modules, 'mdui'))).toMatchObject({ name: 'mdui', license: 'MIT' });
    expect(noticeOf(join(modules, 'mdui')).text).toContain('Permission is hereby granted');
  });

  it('join several licence files, and say when a package ships none', async () => {
    const root = await packages([
      { name: 'two', license: '(MIT OR Apache-2.0)', files: { 'LICENSE-MIT': 'mit text\r\n', 'LICENSE-APACHE.txt': 'apache text' } },
      { name: 'none', license: 'MIT' },
      { name: 'odd', license: undefined, files: { 'COPYING': 'copying text' } },
    ]);
    const at = (name: string) => noticeOf(join(root, 'node_modules', name));
    // The Apache text comes first although it was listed second, so the order follows the file
    // names. The trailing CRLF is gone and one blank line separates the texts.
    expect(at('two')).toEqual({ name: 'two', version: '1.2.3', license: '(MIT OR Apache-2.0)', text: 'apache text\n\nmit text' });
    expect(at('none').text).toBeNull();
    expect(at('odd')).toMatchObject({ license: 'UNKNOWN', text: 'copying text' });
  });

  it("add the licences of code a package bundles, as its README's Licenses section names them", async () => {
    // The mixed line endings are deliberate, and the Usage section shows that the excerpt has to
    // stop at the next heading.
    const readme = '# wasm\r\n\n## Licenses\n\n- engine: Apache License 2.0\n- glue: MIT\n\n## Usage\n\nnot this';
    const root = await packages([
      { name: 'bundles', license: 'MIT', files: { LICENSE: 'mit text', 'README.md': readme } },
      { name: 'plain', license: 'MIT', files: { LICENSE: 'mit text', 'README.md': '# plain\n\n## License\n\nMIT' } },
    ]);
    expect(noticeOf(join(root, 'node_modules', 'bundles')).text).toBe('mit text\n\n- engine: Apache License 2.0\n- glue: MIT');
    // A singular "License" heading adds nothing, since it states the package's own licence,
    // already covered by its LICENSE file.
    expect(noticeOf(join(root, 'node_modules', 'plain')).text).toBe('mit text');
    expect(noticeOf(join(modules, 'zxing-wasm')).text).toContain('Apache License 2.0');
  });

  it('list each package once, by name', async () => {
    const root = await packages([{ name: 'zeta', license: 'MIT' }, { name: '@scope/alpha', license: 'MIT' }]);
    const dir = (name: string) => join(root, 'node_modules', name);
    expect(noticesOf([dir('zeta'), dir('@scope/alpha'), dir('zeta')]).map((n) => n.name)).toEqual(['@scope/alpha', 'zeta']);
  });

  it('are written by the build for what it bundles and what is shipped beside it, and nothing else', async () => {
    const root = await packages([
      { name: 'bundled', license: 'MIT', files: { LICENSE: 'bundled licence' } },
      { name: 'native-only', license: 'Apache-2.0', files: { LICENSE: 'native licence' } },
      { name: 'dev-tool', license: 'ISC', files: { LICENSE: 'unused licence' } },
    ]);
    // Imports just one of the three packages: native-only can reach the notices through the list
    // given to licenceNotices, and dev-tool has no way in.
    await writeFile(join(root, 'entry.js'), "import { from } from 'bundled'; console.log(from);");
    const notices = licenceNotices(['native-only'], join(root, 'node_modules'));
    // configFile: false keeps the project's own Vite settings and plugins out, and write: false
    // returns the output in memory instead of writing it to disk.
    const output = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [notices.plugin()],
      build: { write: false, lib: { entry: join(root, 'entry.js'), formats: ['es'], fileName: 'out' } },
    });
    // Vite's build may return one result or an array of them, so both shapes are accepted.
    const [result] = Array.isArray(output) ? output : [output];
    const file = (result as { output: Array<{ fileName: string; source?: string | Uint8Array }> }).output.find((f) => f.fileName === NOTICES_ASSET);
    const written = JSON.parse(String(file!.source)) as Notice[];
    // An exact match, so a notice for dev-tool would fail the test just as a missing one would.
    expect(written).toEqual([
      { name: 'bundled', version: '1.2.3', license: 'MIT', text: 'bundled licence' },
      { name: 'native-only', version: '1.2.3', license: 'Apache-2.0', text: 'native licence' },
    ]);
  });
});
