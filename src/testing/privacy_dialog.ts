import { expect } from 'vitest';
import type { Dialog } from 'mdui/components/dialog.js';
import type { PrivacyDialogWidget } from '../src_pages/privacy_dialog_widget.js';

/** Reaches into the privacy dialog the way tests need to; the one place that knows its insides. */

export const openDialogs = (): Dialog[] => [...document.querySelectorAll<Dialog>('mdui-dialog.privacy-dialog')];

export function widget(): PrivacyDialogWidget {
  const dialogs = openDialogs();
  expect(dialogs).toHaveLength(1);
  return dialogs[0]!.querySelector('privacy-dialog-widget')!;
}

export const part = <T extends Element = HTMLElement>(selector: string): T | null =>
  widget().shadowRoot!.querySelector<T>(selector);

export const buttonLabels = (): string[] =>
  [...widget().shadowRoot!.querySelectorAll('mdui-button')].map((b) => b.textContent!.trim());

export const button = (label: string): HTMLElement =>
  [...widget().shadowRoot!.querySelectorAll<HTMLElement>('mdui-button')].find((b) => b.textContent!.trim() === label)!;

export const hints = (): string[] =>
  [...widget().shadowRoot!.querySelectorAll('.hint')].map((p) => p.textContent!.trim());

export const frame = (): HTMLIFrameElement | null => part<HTMLIFrameElement>('iframe');

/** Waits until exactly one dialog shows its document (loaded and observed) and returns the frame's window. */
export async function documentShown(): Promise<Window> {
  await expect.poll(() => openDialogs().length).toBe(1);
  let win: Window | null = null;
  await expect
    .poll(() => {
      const f = frame();
      const doc = f?.contentDocument;
      // Not the frame's first, empty document: the one written from the text.
      win = doc?.URL === 'about:srcdoc' && doc.readyState === 'complete' ? f!.contentWindow : null;
      return win !== null;
    })
    .toBe(true);
  // The frame's load handler has run once the observer is attached; a macrotask later is enough.
  await new Promise((r) => setTimeout(r, 0));
  return win!;
}

/** Scrolls the document box and lets the scroll event and the redraw happen. */
export async function scrollDocumentTo(win: Window, top: number): Promise<void> {
  win.scrollTo({ top, behavior: 'instant' });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await widget().updateComplete;
}

export const maxOffset = (win: Window): number => {
  const el = win.document.scrollingElement!;
  return el.scrollHeight - el.clientHeight;
};

/** Waits until no privacy dialog is left in the page. */
export async function dialogGone(): Promise<void> {
  await expect.poll(() => openDialogs().length).toBe(0);
}

/** A long document: a table of contents with "#" links and sections that need scrolling. */
export function longDocument(extra = ''): string {
  const sections = Array.from(
    { length: 8 },
    (_, i) => `<h2 id="s${i}">第${i}节</h2>${'<p>这是一段用于测试滚动的文字，内容足够长。</p>'.repeat(6)}`,
  ).join('');
  return `<!DOCTYPE html><html><head><title>t</title></head><body>${extra}<h1>协议</h1>
<ul><li><a href="#s6">第6节</a></li><li><a href="https://example.com/out">外部链接</a></li></ul>${sections}</body></html>`;
}
