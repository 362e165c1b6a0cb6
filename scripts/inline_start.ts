import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import { parse } from '@babel/parser';
import traverseModule from '@babel/traverse';
import type { Plugin } from 'vite';

/**
 * Puts the start script and its style sheet into index.html, so a first visit over a slow network
 * shows the home screen one round trip sooner: the page no longer has to arrive before the
 * browser can ask for its code.
 *
 * The lazily loaded chunks import the shared code (Lit, mdui, the shell) from the start chunk.
 * A script inside the page has no URL to import from, so the start script hands its exports over
 * on `globalThis.__velunorStart` once it has run, and every other chunk's import of it becomes a
 * read of that object. That is a copy, not a live binding, so the build refuses a start chunk
 * that ever reassigns a binding it exports. The start chunk is built at the top of the output
 * folder, beside index.html, so its relative URLs stay right once it is in the page, and its
 * `import.meta.url` still names the file it would have been (the build's name, for the update
 * check). The page's content security policy allows the script by its hash.
 */

const SHARED = 'globalThis.__velunorStart';

const traverse = ((traverseModule as unknown as { default?: typeof traverseModule }).default ?? traverseModule) as typeof traverseModule;

type Edit = { start: number; end: number; text: string };

function applyEdits(code: string, edits: Edit[]): string {
  let out = code;
  for (const { start, end, text } of [...edits].sort((a, b) => b.start - a.start)) out = out.slice(0, start) + text + out.slice(end);
  return out;
}

function parseModule(code: string, fileName: string) {
  try {
    return parse(code, { sourceType: 'module' });
  } catch (error) {
    throw new Error(`inline start script: cannot parse ${fileName}: ${String(error)}`);
  }
}

const nameOf = (node: { type: string; name?: string; value?: unknown }): string =>
  node.type === 'Identifier' ? node.name! : String(node.value);

/** A property name as an object literal or pattern writes it. */
const key = (name: string): string => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));

/** The start chunk's code as the page runs it: no exports, which it hands over on the shared object instead. */
export function startScriptCode(code: string, fileName: string): string {
  const ast = parseModule(code, fileName);
  const edits: Edit[] = [];
  const exported: string[] = [];
  let programScope: { getBinding(name: string): { constant: boolean } | undefined } | undefined;
  traverse(ast, {
    Program(path) {
      programScope = path.scope;
    },
    MetaProperty(path) {
      const member = path.parentPath;
      if (member.isMemberExpression() && !member.node.computed && nameOf(member.node.property) === 'url') {
        edits.push({ start: member.node.start!, end: member.node.end!, text: `new URL(${JSON.stringify(`./${posix.basename(fileName)}`)},import.meta.url).href` });
      }
    },
  });
  for (const node of ast.program.body) {
    if (node.type === 'ImportDeclaration') throw new Error(`inline start script: ${fileName} imports ${node.source.value}; a script in the page cannot`);
    if (node.type === 'ExportDefaultDeclaration' || node.type === 'ExportAllDeclaration' || (node.type === 'ExportNamedDeclaration' && (node.declaration || node.source))) {
      throw new Error(`inline start script: ${fileName} has an export form other than "export { … }"`);
    }
    if (node.type !== 'ExportNamedDeclaration') continue;
    for (const specifier of node.specifiers) {
      if (specifier.type !== 'ExportSpecifier') throw new Error(`inline start script: unexpected export in ${fileName}`);
      const local = specifier.local.name;
      const binding = programScope?.getBinding(local);
      if (!binding?.constant) throw new Error(`inline start script: ${fileName} exports ${local} and reassigns it; other chunks would keep its first value`);
      exported.push(`${key(nameOf(specifier.exported))}:${local}`);
    }
    edits.push({ start: node.start!, end: node.end!, text: '' });
  }
  const script = `${applyEdits(code, edits).trimEnd()}\n${SHARED}=Object.freeze({${exported.join(',')}});\n`;
  if (/<\/script|<!--/i.test(script)) throw new Error(`inline start script: ${fileName} holds text that would end a script element`);
  return script;
}

const MAP_DEPS = /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);/;

/**
 * Drops from a chunk's preload lists (Vite's `__vite__mapDeps`) the files that are in the page
 * itself: asked for, they would not be found, and a style sheet not found counts as a failed load.
 */
export function withoutPreloadsOf(code: string, fileName: string, inPage: ReadonlySet<string>): string {
  const table = MAP_DEPS.exec(code);
  if (!table) return code;
  const files = JSON.parse(table[1]!) as string[];
  const kept = files.filter((file) => !inPage.has(posix.join(posix.dirname(fileName), file)));
  if (kept.length === files.length) return code;
  const position = files.map((file) => kept.indexOf(file));
  const body = code
    .slice(table[0].length)
    .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, list: string) =>
      `__vite__mapDeps([${list.split(',').filter(Boolean).map(Number).map((i) => position[i]).filter((i) => i! >= 0).join(',')}])`,
    );
  return table[0].replace(table[1]!, () => JSON.stringify(kept)) + body;
}

/**
 * `code` of the chunk `fileName` with every import of the start chunk `startFile` read from the
 * shared object, and nothing of `inPage` (the start chunk, its style sheets) left to preload.
 */
export function withSharedStart(code: string, fileName: string, startFile: string, inPage: ReadonlySet<string>): string {
  const fromStart = (source: string) => posix.join(posix.dirname(fileName), source) === startFile;
  const ast = parseModule(code, fileName);
  const edits: Edit[] = [];
  for (const node of ast.program.body) {
    if ((node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') && node.source && fromStart(node.source.value)) {
      throw new Error(`inline start script: ${fileName} re-exports from the start chunk`);
    }
    if (node.type !== 'ImportDeclaration' || !fromStart(node.source.value)) continue;
    const named: string[] = [];
    let text = '';
    for (const specifier of node.specifiers) {
      if (specifier.type === 'ImportNamespaceSpecifier') text += `const ${specifier.local.name}=${SHARED};`;
      else if (specifier.type === 'ImportDefaultSpecifier') named.push(`default:${specifier.local.name}`);
      else named.push(`${key(nameOf(specifier.imported))}:${specifier.local.name}`);
    }
    if (named.length > 0) text += `const{${named.join(',')}}=${SHARED};`;
    edits.push({ start: node.start!, end: node.end!, text });
  }
  const out = withoutPreloadsOf(applyEdits(code, edits), fileName, inPage);
  for (const file of inPage) if (out.includes(posix.basename(file))) throw new Error(`inline start script: ${fileName} still names ${file}`);
  return out;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

export function inlineStartScript(): Plugin {
  return {
    name: 'velunor:inline-start-script',
    apply: 'build',
    enforce: 'post',
    config: () => ({ build: { rollupOptions: { output: { entryFileNames: '[name]-[hash].js' } } } }),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('inline start script: no index.html in the build');
        let html = String(page.source);
        const scriptTag = /<script type="module" crossorigin src="\.\/([^"]+)"><\/script>/.exec(html);
        const start = scriptTag ? bundle[scriptTag[1]!] : undefined;
        if (!scriptTag || start?.type !== 'chunk' || !start.isEntry) throw new Error('inline start script: index.html loads no start chunk');
        const sheets = [...html.matchAll(/<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g)];
        const inPage = new Set([start.fileName, ...sheets.map(([, file]) => file!)]);
        const script = withoutPreloadsOf(startScriptCode(start.code, start.fileName), start.fileName, inPage);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk !== start) chunk.code = withSharedStart(chunk.code, chunk.fileName, start.fileName, inPage);
        }
        const policy = "script-src 'self'";
        if (!html.includes(policy)) throw new Error(`inline start script: the page's content security policy has no "${policy}"`);
        html = html.replace(policy, () => `${policy} 'sha256-${sha256(script)}'`);
        html = html.replace(scriptTag[0], () => `<script type="module">${script}</script>`);
        for (const [tag, file] of sheets) {
          const sheet = bundle[file!];
          if (sheet?.type !== 'asset') throw new Error(`inline start script: ${file} is not in the build`);
          const css = String(sheet.source);
          if (/<\/style/i.test(css)) throw new Error(`inline start script: ${file} holds text that would end a style element`);
          html = html.replace(tag, () => `<style>${css}</style>`);
          delete bundle[file!];
        }
        page.source = html;
        delete bundle[start.fileName];
      },
    },
  };
}
