/**
 * The first line of defence for the privacy document: DOMPurify keeps only the tags and attributes
 * a policy text needs and drops everything else, with its content where that content could run or
 * load (scripts, frames, forms, templates and declarative shadow roots, SVG, MathML, `meta`,
 * `base`, media, embeds). The frame's sandbox and its load-nothing policy stay behind it.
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

/** The document, cleaned, as a fresh inert `Document` (it always has a head and a body). */
export function sanitizePolicyDocument(html: string): Document {
  const clean = sanitizer().sanitize(html, { ...CONFIG, RETURN_DOM: false, RETURN_TRUSTED_TYPE: false });
  return new DOMParser().parseFromString(clean, 'text/html');
}
