import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { NOTICES_ASSET, type Notice } from '../src/lib/notices.js';

export type { Notice };

const LICENCE_FILE = /^(licen[cs]e|copying)([-._].*)?$/i;

/** The folder of the package a module file belongs to, or null for the app's own and virtual modules. */
export function packageRootOf(id: string): string | null {
  const path = id.split('?')[0]!.replaceAll('\\', '/');
  if (path.startsWith('\0')) return null;
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = path.slice(at + '/node_modules/'.length).split('/');
  const depth = rest[0]!.startsWith('@') ? 2 : 1;
  if (rest.length <= depth || rest[0] === '.vite') return null;
  return path.slice(0, at) + '/node_modules/' + rest.slice(0, depth).join('/');
}

/**
 * A README's "Licenses" section (plural): where a package bundles code of other projects under
 * their own licences (a wasm build of a C++ library, say), it names them there and nowhere else.
 */
function bundledLicences(root: string): string | null {
  const readme = readdirSync(root).find((f) => /^readme(\.md)?$/i.test(f));
  if (!readme) return null;
  const text = readFileSync(join(root, readme), 'utf8').replace(/\r\n?/g, '\n');
  const heading = /^(#+)\s*Licen[cs]es\s*$/im.exec(text);
  if (!heading) return null;
  const rest = text.slice(heading.index + heading[0].length);
  const next = new RegExp(`^#{1,${heading[1]!.length}}\\s`, 'm').exec(rest);
  return rest.slice(0, next ? next.index : undefined).trim() || null;
}

/** The notice of the package in `root`: its name, version and licence from package.json, and its licence files. */
export function noticeOf(root: string): Notice {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name: string; version: string; license?: unknown };
  const license = typeof pkg.license === 'string' ? pkg.license : 'UNKNOWN';
  const files = readdirSync(root)
    .filter((f) => LICENCE_FILE.test(f))
    .sort();
  const texts = files.map((f) => readFileSync(join(root, f), 'utf8').replace(/\r\n?/g, '\n').trim());
  const bundled = bundledLicences(root);
  if (bundled) texts.push(bundled);
  return { name: pkg.name, version: pkg.version, license, text: texts.length > 0 ? texts.join('\n\n') : null };
}

/** The notices of these package folders, one per name and version, by name. */
export function noticesOf(roots: Iterable<string>): Notice[] {
  const byKey = new Map<string, Notice>();
  for (const root of roots) {
    const notice = noticeOf(root);
    byKey.set(`${notice.name}@${notice.version}`, notice);
  }
  return [...byKey.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Writes the notices of every library the build ships into `NOTICES_ASSET`: each package that has a
 * module in a chunk of the app or of its workers, and the packages in `alsoShipped` (code that is
 * shipped without passing through this bundle: the service worker's runtime, the Android shell's
 * native parts). Everything comes from node_modules, so the build needs no network.
 *
 * `plugins()` gives the app build's plugin; `workerPlugins()` one for each worker build, which
 * runs before the app's chunks are written.
 */
export function licenceNotices(alsoShipped: readonly string[], modulesDir = join(process.cwd(), 'node_modules')) {
  const roots = new Set<string>();
  const collect = (bundle: Record<string, { type: string; moduleIds?: readonly string[]; modules?: Record<string, unknown> }>) => {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue;
      for (const id of chunk.moduleIds ?? Object.keys(chunk.modules ?? {})) {
        const root = packageRootOf(id);
        if (root) roots.add(root);
      }
    }
  };
  const workerPlugin = (): Plugin => ({
    name: 'velunor:licence-notices-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      collect(bundle as never);
    },
  });
  const plugin = (): Plugin => ({
    name: 'velunor:licence-notices',
    apply: 'build',
    generateBundle(_options, bundle) {
      collect(bundle as never);
      for (const name of alsoShipped) roots.add(join(modulesDir, name));
      this.emitFile({ type: 'asset', fileName: NOTICES_ASSET, source: `${JSON.stringify(noticesOf(roots), null, 1)}\n` });
    },
  });
  return { plugin, workerPlugin };
}
