import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import './page_scaffold.js';
import type { PageScaffold } from './page_scaffold.js';

/** The title's lines as the browser lays them out, each character placed by its own box. */
function titleLines(h1: HTMLElement): string[] {
  const lines: Array<{ top: number; text: string }> = [];
  const walker = document.createTreeWalker(h1, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (let at = 0; at < node.length; at++) {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const { top, height } = range.getBoundingClientRect();
      const last = lines.at(-1);
      if (last && Math.abs(top - last.top) < height / 2) last.text += node.data[at];
      else lines.push({ top, text: node.data[at]! });
    }
  }
  return lines.map((l) => l.text);
}

describe('page-scaffold title', () => {
  // width of the bar in title characters → where 图片水印工具 may wrap
  it.each([
    [3.5, ['图片', '水印', '工具']],
    [5.5, ['图片水印', '工具']],
    [7, ['图片水印工具']],
  ])('in a bar %f characters wide wraps between words only: %j', async (chars, lines) => {
    const el = document.createElement('page-scaffold') as PageScaffold;
    el.title = '图片水印工具';
    el.style.cssText = `display: block; width: calc(${chars}em + 32px); font-size: 40px`;
    document.body.append(el);
    try {
      await el.updateComplete;
      // mdui copies the title into its large label on its slot's change; removed before that, it throws.
      const barTitle = el.shadowRoot!.querySelector('mdui-top-app-bar-title')!;
      await vi.waitFor(() => expect(barTitle.shadowRoot?.querySelector('[part=label-large]')?.textContent).toBe('图片水印工具'));
      const h1 = el.shadowRoot!.querySelector<HTMLElement>('h1')!;
      h1.style.cssText = `width: ${chars}em; text-wrap: wrap`;
      expect(h1.textContent).toBe('图片水印工具');
      // Heard as one word, not as the pieces it may wrap between.
      await expect.element(page.getByRole('heading', { level: 1, name: '图片水印工具', exact: true })).toBeInTheDocument();
      expect(titleLines(h1)).toEqual(lines);
    } finally {
      el.remove();
    }
  });
});
