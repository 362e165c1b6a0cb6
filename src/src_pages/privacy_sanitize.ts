/**
 * The first line of defence for the privacy document: DOMPurify keeps only the tags and attributes
 * a policy text needs and drops everything else, with its content where that content could run or
 * load (scripts, frames, forms, templates and declarative shadow roots, SVG, MathML, `meta`,
 * `base`, media, embeds). The document's own CSS (style elements and style attributes) then
 * loses everything that could fetch: `@import`, `@font-face` and any value that names a resource
 * (`url()`, `image-set()`, `image()`, `src()`, `cross-fade()`). The frame's sandbox and its
 * load-nothing policy stay behind both.
 */
import DOMPurify, { type Config } from 'dompurify';

/** Text, headings, lists, tables, links and inline images: what a policy is written with. */
const ALLOWED_TAGS = [
  'html', 'head', 'title', 'style', 'body',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span',
  'section', 'article', 'header', 'footer', 'main', 'nav', 'aside', 'address',
  'a', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark', 'abbr', 'time', 'del', 'ins',
  'code', 'pre', 'blockquote', 'q', 'cite',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col',
  'figure', 'figcaption', 'img',
];

/** Attributes that hold no address; DOMPurify checks every other value as an address. */
const PLAIN_ATTR = [
  'id', 'class', 'title', 'lang', 'dir', 'style', 'name', 'alt', 'width', 'height',
  'colspan', 'rowspan', 'scope', 'headers', 'span', 'start', 'reversed', 'type', 'datetime',
];

const ALLOWED_ATTR = [...PLAIN_ATTR, 'href', 'src'];

/** Link addresses kept: in-document anchors, web and mail addresses (the frame follows none). */
const ALLOWED_URI = /^(?:#|https?:|mailto:|tel:)/i;

/** An image only from inside the document itself. */
const INLINE_IMAGE = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ADD_URI_SAFE_ATTR: PLAIN_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  WHOLE_DOCUMENT: true,
  // The text inside a tag that is not kept (an old `<font>`, `<center>`) stays; these go whole.
  ADD_FORBID_CONTENTS: ['frameset', 'object', 'form', 'select', 'textarea', 'button', 'canvas', 'picture', 'dialog'],
};

/** The app's own instance, so that its hook reaches no other use of DOMPurify; made on first use. */
let purify: ReturnType<typeof DOMPurify> | null = null;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purify) return purify;
  purify = DOMPurify(window);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'src') return;
    data.keepAttr = node.localName === 'img' && INLINE_IMAGE.test(data.attrValue.trim());
  });
  return purify;
}

/** A CSS value that names something to fetch. */
const FETCHES = /(?:^|[^\w-])(?:url|image-set|-webkit-image-set|image|src|cross-fade|-webkit-cross-fade)\s*\(/i;

/** A rule that loads by its nature, whatever its values say. */
const LOADING_RULE = /^@(?:import|font-face)\b/i;

/** Removes every declaration of `style` whose value would fetch something. */
function cleanDeclarations(style: CSSStyleDeclaration): void {
  for (const name of Array.from(style)) {
    if (FETCHES.test(style.getPropertyValue(name))) style.removeProperty(name);
  }
}

/**
 * Cleans a list of rules in place: loading rules go, declarations that fetch go, grouping rules
 * (media, supports, layers, nesting) are cleaned inside; a rule that still names a resource in
 * any other way goes whole.
 */
function cleanRules(holder: { readonly cssRules: CSSRuleList; deleteRule(index: number): void }): void {
  for (let i = holder.cssRules.length - 1; i >= 0; i--) {
    const rule = holder.cssRules[i]!;
    if (rule instanceof CSSImportRule || rule instanceof CSSFontFaceRule || LOADING_RULE.test(rule.cssText)) {
      holder.deleteRule(i);
      continue;
    }
    const style = (rule as { style?: unknown }).style;
    if (style instanceof CSSStyleDeclaration) cleanDeclarations(style);
    if ('cssRules' in rule && 'deleteRule' in rule) cleanRules(rule as unknown as CSSGroupingRule);
    if (FETCHES.test(rule.cssText)) holder.deleteRule(i);
  }
}

/** A style sheet's text without anything that fetches, as the browser's own parser reads it. */
export function cleanStyleSheet(text: string): string {
  const sheet = new CSSStyleSheet();
  // An @import is dropped by the parser of a constructed sheet already; the rest is cleaned here.
  sheet.replaceSync(text);
  cleanRules(sheet);
  return Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
}

/** The document's style elements and style attributes, cleaned in place. */
function cleanDocumentCss(doc: Document): void {
  for (const el of doc.querySelectorAll('style')) el.textContent = cleanStyleSheet(el.textContent ?? '');
  for (const el of doc.querySelectorAll<HTMLElement>('[style]')) {
    cleanDeclarations(el.style);
    if (FETCHES.test(el.getAttribute('style') ?? '')) el.removeAttribute('style');
  }
}

/** The document, cleaned, as a fresh inert `Document` (it always has a head and a body). */
export function sanitizePolicyDocument(html: string): Document {
  const clean = sanitizer().sanitize(html, { ...CONFIG, RETURN_DOM: false, RETURN_TRUSTED_TYPE: false });
  const doc = new DOMParser().parseFromString(clean, 'text/html');
  cleanDocumentCss(doc);
  return doc;
}
