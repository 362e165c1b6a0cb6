/*
 * Checks the rewriting that lets the start chunk live inside the page. Small hand-written chunks
 * go through startScriptCode and withSharedStart, and the results are run, so the handover by way
 * of the global object is tested for real. Other cases expect a throw for chunks that cannot be
 * rewritten faithfully, and the last group checks how preload lists are renumbered.
 */
import { describe, expect, it } from 'vitest';
import { startScriptCode, withSharedStart, withoutPreloadsOf } from './inline_start.js';

// Chunks shaped as the bundler writes them: the start chunk at the top of the output folder,
// the others in assets/ importing from it.
const START = 'index-abc.js';

/** Runs a chunk as the browser would, as a module of its own, and gives its exports. */
const runModule = (code: string): Promise<Record<string, unknown>> => import(`data:text/javascript,${encodeURIComponent(code)}`);

describe('the start chunk in the page', () => {
  it('hands its exports to the other chunks, which read them as they imported them', async () => {
    const start = startScriptCode('var a=40;function f(){return a+1}class K{}export{a as x,f as y,K as "名"};', START);
    expect(start).not.toMatch(/\bexport\b/);
    // Runs as a plain function body, where a leftover export would be a syntax error. It must come
    // before runModule, because the page chunk reads the global object this sets.
    new Function(start)();
    const page = withSharedStart('import{x as p,y as q,"名" as k}from"../index-abc.js";import"../index-abc.js";import*as all from"../index-abc.js";import{z}from"./other.js";export const r=[p+q(),typeof k,all.x];', 'assets/page-1.js', START, new Set([START]));
    expect(page).toContain('import{z}from"./other.js"');
    // A data: URL gives relative imports no base to resolve against, so the untouched import of
    // other.js is cut out before running.
    const { r } = await runModule(page.replace('import{z}from"./other.js";', ''));
    // x is 40 and y() returns 41, hence 81.
    expect(r).toEqual([81, 'function', 40]);
  });

  it.each([
    ['an export it reassigns later', 'var a=1;function set(){a=2}export{a as x,set as s};', /reassigns/],
    ['a static import', 'import{q}from"./assets/q.js";export{q};', /imports/],
    ['a default export', 'export default 1;', /export form/],
    ['text that would end the script element', 'var s="</script>";export{s};', /end a script element/],
  ])('refuses a start chunk with %s', (_, code, reason) => {
    expect(() => startScriptCode(code, START)).toThrow(reason);
  });

  it('keeps naming the start chunk as its own URL', () => {
    const start = startScriptCode('var u=import.meta.url;export{u};', START);
    expect(start).toContain('new URL("./index-abc.js",import.meta.url).href');
    // Matches a bare import.meta.url, which in an inline script would give the page's URL rather
    // than the chunk's.
    expect(start).not.toMatch(/[^(,]import\.meta\.url\b(?!\)\.href)/);
  });

  it('refuses a chunk that re-exports from the start chunk or names it any other way', () => {
    const inPage = new Set([START]);
    expect(() => withSharedStart('export{x}from"../index-abc.js";', 'assets/a.js', START, inPage)).toThrow(/re-exports/);
    // A dynamic import is no top-level import declaration, so it survives the rewrite and is
    // caught by the final search for the file name.
    expect(() => withSharedStart('const m=()=>import("../index-abc.js");export{m};', 'assets/a.js', START, inPage)).toThrow(/still names/);
  });
});

describe('preload lists', () => {
  it('drop what the page holds and renumber every list that is left', () => {
    // Entries 1 and 3 are in the page, so the table shrinks to a.js and b.js, and old index 2
    // becomes 1: [0,1,3] turns into [0], [2,1,0] into [1,0], and [1] into an empty list.
    const code =
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a.js","../index-abc.js","./b.js","./index-x.css"])))=>i.map(i=>d[i]);\n' +
      'v(()=>import("./a.js"),__vite__mapDeps([0,1,3]));v(()=>import("./b.js"),__vite__mapDeps([2,1,0]));v(()=>import("./c.js"),__vite__mapDeps([1]));';
    const out = withoutPreloadsOf(code, 'assets/page.js', new Set([START, 'assets/index-x.css']));
    const table = JSON.parse(/m\.f=(\[[^\]]*\])/.exec(out)![1]!) as string[];
    // Maps indexes back to file names, so table and lists are checked together. The filter matters
    // for an empty list: splitting it gives one empty string, which Number would turn into index
    // 0.
    const lists = [...out.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)].map(([, l]) => l!.split(',').filter(Boolean).map((i) => table[Number(i)]));
    expect(lists).toEqual([['./a.js'], ['./b.js', './a.js'], []]);
  });

  it('leave a chunk without a list, or with nothing of the page in it, as it is', () => {
    const plain = 'export const a=1;';
    expect(withoutPreloadsOf(plain, 'assets/x.js', new Set([START]))).toBe(plain);
    const own = 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a.js"])))=>i.map(i=>d[i]);\nv(()=>import("./a.js"),__vite__mapDeps([0]));';
    expect(withoutPreloadsOf(own, 'assets/x.js', new Set([START]))).toBe(own);
  });
});
