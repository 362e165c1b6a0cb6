/** Every element matching `selector` at or under `root`, shadow roots included. */
export function composedQueryAll(root: Element, selector: string): Element[] {
  const found: Element[] = [];
  const visit = (el: Element) => {
    if (el.matches(selector)) found.push(el);
    if (el.shadowRoot) for (const child of el.shadowRoot.children) visit(child);
    for (const child of el.children) visit(child);
  };
  visit(root);
  return found;
}
