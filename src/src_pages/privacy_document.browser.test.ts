/*
 * Runs hostile and ordinary policy documents through the cleaner and inspects what is left, with
 * the browser's own HTML and CSS parsers doing the reading. The first group sends HTML through
 * buildSrcdoc, parses the returned string again and walks the tree, so it judges the text the
 * frame is given and not the cleaner's own Document. The second group gives style sheets to
 * cleanStyleSheet directly, then repeats the check through buildSrcdoc. Both also assert what must
 * survive, so a cleaner that emptied everything would fail.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_CSP, buildSrcdoc } from './privacy_document.js';
import { cleanStyleSheet } from './privacy_sanitize.js';

/** The frame's text read back as the frame will parse it. */
function framed(html: string): Document {
  // Parsing with DOMParser runs no script and loads nothing, so the hostile samples can be read
  // here without effect on the test page.
  return new DOMParser().parseFromString(buildSrcdoc(html), 'text/html');
}

/**
 * The CSS tests search for this host as the literal 'tracker.example', so the two have to change
 * together.
 */
const REMOTE = 'https://tracker.example';

/** Every element in the document, also inside shadow roots and templates. */
function allElements(doc: Document): Element[] {
  const out: Element[] = [];
  // querySelectorAll stops at shadow roots and at the content of a template, so both are walked as
  // roots of their own; without that, an iframe hidden in either would go unseen.
  const walk = (root: ParentNode) => {
    for (const el of root.querySelectorAll('*')) {
      out.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
      if (el instanceof HTMLTemplateElement) walk(el.content);
    }
  };
  walk(doc);
  return out;
}

describe('buildSrcdoc', () => {
  it.each([
    ['a declarative shadow root', `<div><template shadowrootmode="open"><style>h1 { color: red !important }</style><h1>影子</h1></template></div>`],
    ['an iframe inside a shadow root', `<div><template shadowrootmode="open"><iframe src="${REMOTE}/in-shadow"></iframe></template></div>`],
    // A frameset replaces the body, text and all.
    ['a frameset', `<head></head><frameset><frame src="${REMOTE}/frame"><frame src="${REMOTE}/second"></frameset>`, false],
    ['a refresh with a space in its name', `<head><meta http-equiv=" refresh" content="0; url=${REMOTE}/away"></head>`],
    ['a refresh in capitals', `<head><meta http-equiv="REFRESH" content="0; url=${REMOTE}/away"></head>`],
    ['a base address', `<head><base href="${REMOTE}/"></head><a href="page">链接</a>`],
    ['scripts and handlers', `<script>parent.x = 1</script><p onclick="parent.x = 1" onmouseover="x()">文字</p><img src="x.png" onerror="x()">`],
    ['frames, objects and embeds', `<iframe srcdoc="<script>x()</script>"></iframe><object data="${REMOTE}/o"></object><embed src="${REMOTE}/e">`],
    ['a form', `<form action="${REMOTE}/post"><input name="a"><button formaction="${REMOTE}/b">发送</button></form>`],
    ['SVG and MathML', `<svg><image href="${REMOTE}/s.png"/><script>x()</script></svg><math><mi xlink:href="${REMOTE}">x</mi></math>`],
    ['media', `<video poster="${REMOTE}/p.png"><source src="${REMOTE}/v.mp4"></video><audio src="${REMOTE}/a.mp3"></audio>`],
    ['a script address', `<a href="javascript:parent.x = 1">点我</a><a href=" javascript:x()">再点</a>`],
    ['a link element', `<head><link rel="stylesheet" href="${REMOTE}/s.css"><link rel="preload" href="${REMOTE}/f.woff2"></head>`],
  ] as Array<[string, string, boolean?]>)('drops %s', (_what, html, keepsText = true) => {
    // The markup goes in before the paragraph and outside any body tag, so a row may bring its own
    // head; the parser opens the body where it needs one.
    const doc = framed(`<!DOCTYPE html><html>${html}<p>正文</p></html>`);
    const elements = allElements(doc);
    const tags = new Set(elements.map((el) => el.localName));
    // DOMParser leaves a declarative shadow root as an ordinary template element, so 'template' in
    // this list is what catches one that survived.
    for (const tag of ['script', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'svg', 'math', 'base', 'link', 'video', 'audio', 'source']) {
      expect(tags.has(tag), tag).toBe(false);
    }
    // The one meta is the load-nothing policy put first.
    expect([...doc.querySelectorAll('meta')].map((m) => [m.httpEquiv, m.content])).toEqual([['Content-Security-Policy', DOCUMENT_CSP]]);
    // A policy in a meta element governs only what comes after it, so it has to stand before
    // everything else in the head.
    expect(doc.head.firstElementChild).toBe(doc.querySelector('meta'));
    for (const el of elements) {
      expect(el.shadowRoot, el.localName).toBeNull();
      for (const name of el.getAttributeNames()) expect(name.startsWith('on'), `${el.localName} ${name}`).toBe(false);
      for (const name of ['href', 'src', 'action', 'formaction', 'poster', 'data']) {
        // Browsers ignore case and leading spaces in an address's scheme, so ' javascript:x()' is
        // compared as 'javascript:x()'. A missing attribute becomes an empty string and passes.
        const value = el.getAttribute(name)?.trim().toLowerCase() ?? '';
        expect(value.includes(REMOTE) || value.startsWith('javascript:'), `${el.localName} ${name}=${value}`).toBe(false);
      }
    }
    // Whatever was dropped, the text that is no threat stays and the settings come last.
    if (keepsText) expect(doc.body.textContent).toContain('正文');
    expect(doc.body.lastElementChild!.localName).toBe('style');
  });

  it('keeps what a policy is written with: headings, lists, tables, anchors, styles, an inline image', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const doc = framed(`<!DOCTYPE html><html lang="zh-CN"><head><meta charset="UTF-8"><title>隐私政策</title>
      <style>.meta { color: #555555 }</style></head><body>
      <h1 id="top">政策</h1><p class="meta" style="color: rgb(1, 2, 3)">更新日期<br><strong>重要</strong></p>
      <ul><li><a href="#contact">联系</a></li><li><a href="https://example.org/more">更多</a></li></ul>
      <table><thead><tr><th scope="col">权限</th></tr></thead><tbody><tr><td colspan="2">相机</td></tr></tbody></table>
      <p><a name="contact" href="mailto:dev@example.org">邮件</a><img src="${png}" alt="标志"></p>
      <center>居中的旧写法</center></body></html>`);
    expect(doc.title).toBe('隐私政策');
    expect(doc.documentElement.lang).toBe('zh-CN');
    expect([...doc.querySelectorAll('head style')].some((style) => style.textContent!.includes('.meta'))).toBe(true);
    expect(doc.querySelector('h1')!.id).toBe('top');
    expect(doc.querySelector<HTMLElement>('p.meta')!.style.color).toBe('rgb(1, 2, 3)');
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['#contact', 'https://example.org/more', 'mailto:dev@example.org']);
    // FrameScrollObserver.scrollToElement falls back to the name when no id matches, so links to
    // such an old-style anchor work only if the name is kept.
    expect(doc.querySelector('a[name=contact]')).not.toBeNull();
    expect(doc.querySelector('th')!.getAttribute('scope')).toBe('col');
    expect(doc.querySelector('td')!.getAttribute('colspan')).toBe('2');
    expect(doc.querySelector('img')!.getAttribute('src')).toBe(png);
    expect(doc.querySelector('strong')!.textContent).toBe('重要');
    // A tag outside the list goes, its text stays.
    expect(doc.querySelector('center')).toBeNull();
    expect(doc.body.textContent).toContain('居中的旧写法');
  });

  it('keeps an image only from inside the document', () => {
    const doc = framed(`<img src="${REMOTE}/pixel.png"><img src="pixel.png"><img src="data:text/html;base64,PHNjcmlwdD4=">
      <img src="data:image/svg+xml;base64,PHN2Zz4="><img src="data:image/gif;base64,R0lGODlh">`);
    // The img elements stay and only their src goes. The remote, the relative, the text/html and
    // the SVG address all miss INLINE_IMAGE, which takes png, jpeg, gif and webp data only, so
    // four nulls come before the GIF.
    expect([...doc.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([null, null, null, null, 'data:image/gif;base64,R0lGODlh']);
  });
});

describe("the document's CSS", () => {
  /** Whatever in the frame's text could still name a resource. */
  const fetching = (text: string) => /url\(|image-set\(|image\(|src\(|cross-fade\(|@import|@font-face/i.exec(text)?.[0] ?? null;

  // The text to keep often stands in the same rule as the part to drop, which shows that cleaning
  // works per declaration: 'background: url(...) no-repeat; color: blue' loses its
  // background-image and keeps the colour. In the custom property row --bg goes, while var(--bg)
  // may stay because it names nothing by itself.
  it.each([
    // what | style sheet | what must stay
    ['@import', `@import url("${REMOTE}/a.css"); @import "${REMOTE}/b.css" screen; p { color: red }`, 'color: red'],
    ['@font-face', `@font-face { font-family: X; src: url("${REMOTE}/f.woff2") } p { font-family: X }`, 'font-family: X'],
    ['a background image', `p { background: url(${REMOTE}/bg.png) no-repeat; color: blue }`, 'color: blue'],
    ['an escaped url()', `p { background-image: u\\72l(${REMOTE}/esc.png); margin: 1px }`, 'margin: 1px'],
    ['url() in capitals', `p { BACKGROUND-IMAGE: URL(${REMOTE}/caps.png); padding: 2px }`, 'padding: 2px'],
    ['image-set()', `p { background-image: image-set("${REMOTE}/x.png" 1x); color: green }`, 'color: green'],
    ['-webkit-image-set()', `p { background-image: -webkit-image-set(url(${REMOTE}/x.png) 1x); color: green }`, 'color: green'],
    ['a cursor and a list marker', `li { list-style: url(${REMOTE}/m.png) square; cursor: url(${REMOTE}/c.cur), auto; color: navy }`, 'color: navy'],
    ['a custom property', `:root { --bg: url(${REMOTE}/v.png) } p { background-image: var(--bg); color: red }`, 'color: red'],
    ['inside @media and @supports', `@media screen { @supports (display: grid) { p { background: url(${REMOTE}/m.png); color: red } } }`, 'color: red'],
    ['inside a layer', `@layer a { p { border-image: url(${REMOTE}/b.png) 30; color: red } }`, 'color: red'],
    ['in nested rules', `div { color: red; & p { background: url(${REMOTE}/n.png) } }`, 'color: red'],
    ['in keyframes', `@keyframes k { from { background-image: url(${REMOTE}/k.png); opacity: 0 } }`, 'opacity: 0'],
    ['content: url()', `p::before { content: url(${REMOTE}/c.png); color: red }`, 'color: red'],
    ['a mask and a shape', `p { mask-image: url(${REMOTE}/m.svg); shape-outside: url(${REMOTE}/s.png); color: red }`, 'color: red'],
    ['a filter by address', `p { filter: url(${REMOTE}/f.svg#x); color: red }`, 'color: red'],
  ])('drops %s', (_what, sheet, kept) => {
    // The browser parses the sheet and writes it back, which undoes escapes: 'u\72l(' becomes
    // 'url(' and is then recognised. The result has the browser's spacing, so the kept texts are
    // written that way, as in 'opacity: 0'.
    const cleaned = cleanStyleSheet(sheet);
    expect(fetching(cleaned)).toBeNull();
    expect(cleaned).not.toContain('tracker.example');
    expect(cleaned).toContain(kept);
  });

  it('cleans style elements and style attributes of the document the frame shows', () => {
    const doc = framed(`<!DOCTYPE html><html><head><style>@import url("${REMOTE}/a.css");
      @font-face { font-family: X; src: url("${REMOTE}/f.woff2") } h1 { background: url(${REMOTE}/h.png); color: rgb(9, 9, 9) }</style></head>
      <body><p style="background-image: url('${REMOTE}/p.png'); color: rgb(1, 2, 3)">正文</p>
      <div style="--x: url(${REMOTE}/v.png); margin: 4px">块</div></body></html>`);
    // This also joins in the style elements buildSrcdoc adds; they name no resource, so the whole
    // text can be searched.
    const styles = [...doc.querySelectorAll('style')].map((style) => style.textContent!).join('\n');
    const attributes = [...doc.querySelectorAll('[style]')].map((el) => el.getAttribute('style')!).join('\n');
    expect(fetching(styles)).toBeNull();
    expect(fetching(attributes)).toBeNull();
    expect(`${styles}${attributes}`).not.toContain('tracker.example');
    expect(styles).toContain('color: rgb(9, 9, 9)');
    expect(doc.querySelector<HTMLElement>('p')!.style.color).toBe('rgb(1, 2, 3)');
    expect(doc.querySelector<HTMLElement>('div')!.style.margin).toBe('4px');
  });
});
