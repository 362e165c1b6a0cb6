import type { Frame, Page } from '@playwright/test';

const doubledTextSizes = (css: string): string =>
  css.replace(/(?<![\w-])(font-size|line-height)\s*:\s*([^;}!"]*(?:px|rem|var\()[^;}!"]*)/g, (_, property: string, size: string) => `${property}:calc(2 * (${size.trim()}))`);

/**
 * Text at 200 %, as a phone's large-text setting makes it.
 *
 * Android's text size setting (the WebView's text zoom) makes every text larger, absolute line
 * heights with it, and leaves every other length alone, rem lengths included. Chromium's own
 * font-size setting (CDP `Page.setFontSizes`) is not that: mdui pins the root at 16 px, so nothing
 * follows it, and a larger root would grow mdui's rem paddings and widths too. So every absolute
 * font size and line height the style sheets declare (px, rem, mdui's type-scale variables) is
 * doubled as the sheets load — the files, the constructed sheets Lit and mdui adopt, and the
 * policy document's own sheets in its frame — and the root keeps its 16 px; em, % and unitless
 * sizes follow their doubled parents, as they do under text zoom.
 */
export async function largeText(page: Page): Promise<void> {
  await page.route('**/*.css', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: doubledTextSizes(await response.text()) });
  });
  // The start page carries its style sheet inside it.
  await page.route(
    (url) => url.pathname.endsWith('/') || url.pathname.endsWith('.html'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      const html = (await response.text()).replace(/(<style>)([^]*?)(<\/style>)/g, (_, open: string, css: string, close: string) => open + doubledTextSizes(css) + close);
      await route.fulfill({ response, body: html });
    },
  );
  await page.addInitScript(`{
    const doubled = ${doubledTextSizes.toString()};
    const { replace, replaceSync } = CSSStyleSheet.prototype;
    CSSStyleSheet.prototype.replaceSync = function (css) { return replaceSync.call(this, doubled(css)); };
    CSSStyleSheet.prototype.replace = function (css) { return replace.call(this, doubled(css)); };
    // The policy document arrives as a whole page with its style sheets in it.
    const srcdoc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc');
    Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', { ...srcdoc, set(html) { srcdoc.set.call(this, doubled(html)); } });
    // The root stays at 16 px, so rem lengths keep their size; the text inheriting from it doubles.
    const base = new CSSStyleSheet();
    replaceSync.call(base, ':root { font-size: 16px !important; } body { font-size: 32px; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, base];
  }`);
}

/**
 * Text at 200 % the other way phones and browsers scale it: the root font size doubled (as a
 * browser's font-size setting or a user style sheet does), so every rem length doubles with it,
 * mdui's paddings, widths and type scale included; px lengths stay.
 */
export async function largeRootText(page: Page): Promise<void> {
  await page.addInitScript(`{
    const root = new CSSStyleSheet();
    root.replaceSync(':root { font-size: 200% !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, root];
  }`);
}

/**
 * What a user with large text on a narrow screen would find wrong with what is shown now, in the
 * page or in one frame, shadow trees included: each fault one line naming the element and its text.
 *
 * - **Sideways scroll:** the document, or any box that scrolls, is wider than its view.
 * - **Past the edges:** text or a control reaching beyond the left or right edge of the screen.
 * - **Cut off:** text running past a box that clips it (overflow hidden or clip, an ellipsis, a
 *   line clamp) before any box that scrolls: the user cannot scroll to the rest. A read-only input
 *   (a select's shown choice) whose value is wider than the input counts too. Boxes of 2 px and
 *   less (text kept for screen readers only) and text clipped to a shape are left out.
 * - **Past its card:** a control with a label reaching beyond the left or right edge of the card that holds it.
 * - **Word broken:** a short text without spaces (a tool's name, a button's label, a choice: at
 *   most six characters) wrapped so that a line holds one character of it (水/印, 文字水/印).
 * - **Overlap:** two texts, a text and a drawn picture (icon, image, canvas, frame), or two
 *   pictures covering each other; or a control's box covering text or a picture that is not its
 *   own. Controls' boxes among themselves are not compared (a badge's touch target may sit on a
 *   button's corner). Only things on the same layer are compared: the page; each dialog; each
 *   fixed or sticky box, which floats over the content scrolling under it by design. What its
 *   scroller has scrolled out of view, and what is inert behind a dialog, is not shown, so not
 *   compared.
 */
export async function layoutFaults(target: Page | Frame): Promise<string[]> {
  return target.evaluate(() => {
    const CONTROL =
      /^(BUTTON|INPUT|TEXTAREA|SELECT|A|MDUI-BUTTON|MDUI-BUTTON-ICON|MDUI-FAB|MDUI-TEXT-FIELD|MDUI-SELECT|MDUI-SLIDER|MDUI-SWITCH|MDUI-CHECKBOX|MDUI-RADIO|MDUI-SEGMENTED-BUTTON|MDUI-CHIP|MDUI-TAB|MDUI-NAVIGATION-BAR-ITEM|MDUI-MENU-ITEM)$/;
    const PICTURE = /^(MDUI-ICON(-[A-Z-]+)?|SVG|IMG|CANVAS|IFRAME)$/i;
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    /** Texts without spaces up to this length are one word (水印, 从相册选择, 二维码生成); longer ones are phrases. */
    const WORD_CHARS = 6;
    /**
     * A word wrapped so that a line holds a single character of it (水/印, 文字水/印): its lines
     * joined by "/", or null. A phrase may wrap between its characters, as Chinese does.
     */
    const brokenWord = (text: Text): string | null => {
      const word = text.textContent!;
      const chars = [...word.trim()];
      if (chars.length < 2 || chars.length > WORD_CHARS || /\s/.test(word.trim())) return null;
      const start = word.length - word.trimStart().length;
      const lines: string[] = [];
      let lastMiddle: number | null = null;
      let at = start;
      for (const ch of chars) {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + ch.length);
        at += ch.length;
        const r = range.getBoundingClientRect();
        const middle = (r.top + r.bottom) / 2;
        if (lastMiddle === null || Math.abs(middle - lastMiddle) > r.height / 2) lines.push(ch);
        else lines[lines.length - 1] += ch;
        lastMiddle = middle;
      }
      return lines.length > 1 && lines.some((l) => [...l].length === 1) ? lines.join('/') : null;
    };

    const up = (n: Node): Element | null => {
      const slot = (n as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = n.parentNode;
      return parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
    };
    const holds = (outer: Element, inner: Node): boolean => {
      for (let n: Node | null = inner; n; n = up(n)) if (n === outer) return true;
      return false;
    };
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20);
      return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + [...el.classList].join('.') : ''}${text ? ` "${text}"` : ''}`;
    };
    const inner = (el: Element) => {
      const box = el.getBoundingClientRect();
      const left = box.left + el.clientLeft;
      const top = box.top + el.clientTop;
      return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
    };
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const clips = (v: string) => v === 'hidden' || v === 'clip';

    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    interface Item {
      box: Box;
      owner: Element;
      layer: Element | null;
      kind: 'text' | 'picture' | 'control';
      what: string;
    }
    const items: Item[] = [];

    /**
     * Where a node is drawn: its layer, the part its scrollers leave in view, and whether it is
     * shown at all (not hidden, not transparent, not inert behind a dialog, not clipped to a shape).
     */
    const placed = (node: Node, box: Box) => {
      let layer: Element | null = null;
      // Copied by name: a DOMRect's sides are getters, which a spread leaves out.
      let view = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      for (let el: Element | null = node instanceof Element ? node : up(node); el; el = up(el)) {
        const style = getComputedStyle(el);
        if (style.opacity === '0' || style.clipPath !== 'none') return null;
        if (el.hasAttribute('inert') && !el.closest('mdui-dialog')) return null;
        if (!layer && (el.tagName === 'MDUI-DIALOG' || style.position === 'fixed' || style.position === 'sticky')) layer = el;
        if (el !== node && (scrolls(style.overflowX) || scrolls(style.overflowY))) {
          const v = inner(el);
          view = {
            left: Math.max(view.left, v.left),
            top: Math.max(view.top, v.top),
            right: Math.min(view.right, v.right),
            bottom: Math.min(view.bottom, v.bottom),
          };
        }
      }
      if (view.right - view.left < 1 || view.bottom - view.top < 1) return null;
      return { layer, view };
    };

    /** The first box between the text and its nearest scroller that clips the text, if any. */
    const clippedBy = (text: Text, lines: DOMRect[]): string | null => {
      // Upright, the letters' em boxes: a font's line box is taller than what it draws.
      const size = parseFloat(getComputedStyle(text.parentElement!).fontSize);
      const rects = lines.map((r) => {
        const middle = (r.top + r.bottom) / 2;
        return { left: r.left, right: r.right, top: middle - size / 2, bottom: middle + size / 2 };
      });
      let stopX = false;
      let stopY = false;
      for (let el = up(text); el && !(stopX && stopY); el = up(el)) {
        const style = getComputedStyle(el);
        const box = inner(el);
        const tiny = el.clientWidth <= 2 || el.clientHeight <= 2;
        const paint = /paint|strict|content/.test(style.contain);
        const x = !stopX && (clips(style.overflowX) || paint);
        const y = !stopY && (clips(style.overflowY) || paint);
        if ((x || y) && tiny) return null;
        for (const r of rects) {
          const at = `${name(el)}: text ${Math.round(r.left)}…${Math.round(r.right)} × ${Math.round(r.top)}…${Math.round(r.bottom)}, box ${Math.round(box.left)}…${Math.round(box.right)} × ${Math.round(box.top)}…${Math.round(box.bottom)}`;
          if (x && (r.left < box.left - 1 || r.right > box.right + 1)) return at;
          if (y && (r.top < box.top - 1 || r.bottom > box.bottom + 1)) return at;
        }
        if (x && style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) return `${name(el)}: ellipsis, ${el.scrollWidth} > ${el.clientWidth}`;
        if (y && style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1) return `${name(el)}: line clamp, ${el.scrollHeight} > ${el.clientHeight}`;
        stopX ||= scrolls(style.overflowX);
        stopY ||= scrolls(style.overflowY);
      }
      return null;
    };

    /** The outermost thing inside a scroller that reaches past its right edge. */
    const widest = (scroller: Element): string => {
      const edge = inner(scroller).right + 1;
      const queue = [...scroller.children, ...(scroller.shadowRoot?.children ?? [])];
      // Elements in a slot are laid out where it is.
      for (const el of queue) {
        if (el.getBoundingClientRect().right > edge) return ` (${name(el)} to ${Math.round(el.getBoundingClientRect().right)})`;
        queue.push(...el.children, ...(el.shadowRoot?.children ?? []), ...(el instanceof HTMLSlotElement ? el.assignedElements() : []));
      }
      return '';
    };

    const visit = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.display === 'contents' && !el.shadowRoot) return;
      if (el.closest('[inert]') && !el.closest('mdui-dialog')) return;
      const box = el.getBoundingClientRect();
      const shown = style.visibility === 'visible' && box.width > 0 && box.height > 0 && style.display !== 'contents';

      if (shown && scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'INPUT') {
        found.push(`scrolls sideways: ${name(el)} ${el.scrollWidth} > ${el.clientWidth}${widest(el)}`);
      }
      if (shown && el instanceof HTMLInputElement && el.readOnly && el.value && el.scrollWidth > el.clientWidth + 1) {
        found.push(`cut off: ${name(el)} "${el.value}" ${el.scrollWidth} > ${el.clientWidth}`);
      }

      const texts = [...el.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (style.visibility === 'visible') {
        for (const text of texts) {
          const range = document.createRange();
          range.selectNodeContents(text);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
          if (!rects.length) continue;
          const where = placed(text, rects[0]!);
          if (!where) continue;
          const what = `${name(el)}`;
          const clipper = clippedBy(text, rects);
          if (clipper) found.push(`cut off: ${what} inside ${clipper}`);
          for (const r of rects) {
            const at = placed(text, r);
            if (at) items.push({ box: at.view, owner: el, layer: at.layer, kind: 'text', what: `"${text.textContent!.trim().slice(0, 20)}" in ${el.tagName.toLowerCase()}` });
          }
          const broken = brokenWord(text);
          if (broken) found.push(`word broken: ${what} as ${broken}`);
          if (rects.some((r) => r.left < -0.5 || r.right > width + 0.5)) {
            found.push(`past the edges: ${what} ${Math.round(Math.min(...rects.map((r) => r.left)))}…${Math.round(Math.max(...rects.map((r) => r.right)))}`);
          }
        }
      }
      if (shown && (CONTROL.test(el.tagName) || PICTURE.test(el.tagName))) {
        if (box.left < -0.5 || box.right > width + 0.5) found.push(`past the edges: ${name(el)} ${Math.round(box.left)}…${Math.round(box.right)}`);
        // A labelled control reaching out of the card that holds it looks cut there (从相册选择 over
        // its card's edge); an icon's touch target may reach past what is drawn (a badge's).
        let card: Element | null = up(el);
        while (card && card.tagName !== 'MDUI-CARD') card = up(card);
        const cardBox = card?.getBoundingClientRect();
        if (cardBox && box.width > 0 && el.textContent!.trim() !== '' && (box.left < cardBox.left - 0.5 || box.right > cardBox.right + 0.5)) {
          found.push(`past its card: ${name(el)} ${Math.round(box.left)}…${Math.round(box.right)} in ${Math.round(cardBox.left)}…${Math.round(cardBox.right)}`);
        }
        const at = placed(el, box);
        if (at) items.push({ box: at.view, owner: el, layer: at.layer, kind: CONTROL.test(el.tagName) ? 'control' : 'picture', what: name(el) });
      }
      if (el.shadowRoot) for (const child of el.shadowRoot.children) visit(child);
      for (const child of el.children) visit(child);
    };
    visit(document.documentElement);

    const scrolling = document.scrollingElement ?? document.documentElement;
    if (scrolling.scrollWidth > width) found.push(`page scrolls sideways: ${scrolling.scrollWidth} > ${width}`);

    /** The outermost control that holds `el`, through shadow roots; null outside any. */
    const controls = new Map<Element, Element | null>();
    const controlOf = (el: Element): Element | null => {
      if (!controls.has(el)) {
        let outer: Element | null = null;
        for (let at: Element | null = el; at; at = up(at)) if (CONTROL.test(at.tagName)) outer = at;
        controls.set(el, outer);
      }
      return controls.get(el)!;
    };

    // Overlaps: more than a sliver both ways (glyph boxes of tightly set lines touch).
    const overlap = (a: Box, b: Box) => {
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      return w > 2 && h > Math.max(2, 0.25 * Math.min(a.bottom - a.top, b.bottom - b.top));
    };
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i]!;
        const b = items[j]!;
        if (a.layer !== b.layer || a.owner === b.owner) continue;
        if (a.kind === 'control' && b.kind === 'control') continue;
        // A badge's icon may sit on the corner of a button's box (never on its label: ink on ink).
        if ((a.kind === 'control' && b.kind === 'picture') || (a.kind === 'picture' && b.kind === 'control')) continue;
        // The parts of one control (a field's floating label over its input) are laid out together.
        const control = controlOf(a.owner);
        if (control && control === controlOf(b.owner) && (a.kind === 'control' || b.kind === 'control')) continue;
        // Pictures of one control are one drawing (a radio's ring and its dot, one over the other).
        if (control && control === controlOf(b.owner) && a.kind === 'picture' && b.kind === 'picture') continue;
        if (holds(a.owner, b.owner) || holds(b.owner, a.owner)) {
          // A control's own label and icons lie in its box; they are compared with each other.
          if (a.kind === 'control' || b.kind === 'control') continue;
          if (a.kind === 'picture' || b.kind === 'picture') continue;
        }
        if (overlap(a.box, b.box)) found.push(`overlap: ${a.what} and ${b.what}`);
      }
    }
    return [...new Set(found)];
  });
}
