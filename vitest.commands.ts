import { readFile } from 'node:fs/promises';
import type { BrowserCommand } from 'vitest/node';
import type { Download } from 'playwright';

// Browser-level events (downloads, file choosers) are only seen by the driving Playwright page,
// so tests reach them through these commands.

let nextDownload: Promise<Download> | null = null;

const armDownload: BrowserCommand<[]> = async ({ page }) => {
  nextDownload = page.waitForEvent('download', { timeout: 10_000 });
};

const takeDownload: BrowserCommand<[]> = async () => {
  if (!nextDownload) throw new Error('armDownload was not called');
  const download = await nextDownload;
  nextDownload = null;
  const path = await download.path();
  return { name: download.suggestedFilename(), base64: (await readFile(path)).toString('base64') };
};

const answerFileChooser: BrowserCommand<[name: string, mimeType: string, base64: string]> = async (
  { page },
  name,
  mimeType,
  base64,
) => {
  page.once('filechooser', (chooser) => {
    void chooser.setFiles({ name, mimeType, buffer: Buffer.from(base64, 'base64') });
  });
};

export const commands = { armDownload, takeDownload, answerFileChooser };

declare module 'vitest/browser' {
  interface BrowserCommands {
    armDownload: () => Promise<void>;
    takeDownload: () => Promise<{ name: string; base64: string }>;
    answerFileChooser: (name: string, mimeType: string, base64: string) => Promise<void>;
  }
}
