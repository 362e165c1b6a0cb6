import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { BrowserCommand } from 'vitest/node';
import { noticesOf } from './scripts/licence_notices.js';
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

interface ChosenFile {
  readonly name: string;
  readonly mimeType: string;
  readonly base64: string;
}

/** Answers the next file chooser with these files (one, or several where it takes several). */
const answerFileChooser: BrowserCommand<[files: ChosenFile[]]> = async ({ page }, files) => {
  page.once('filechooser', (chooser) => {
    void chooser.setFiles(files.map(({ name, mimeType, base64 }) => ({ name, mimeType, buffer: Buffer.from(base64, 'base64') })));
  });
};

/**
 * Decodes a PNG with Debian's zbarimg: the exact bytes of the symbol as base64 (null when it finds
 * none); `installed` is false where there is no zbarimg.
 */
const zbarDecode: BrowserCommand<[base64: string]> = async (_context, base64) => {
  const dir = await mkdtemp(join(tmpdir(), 'zbar-'));
  try {
    const file = join(dir, 'code.png');
    await writeFile(file, Buffer.from(base64, 'base64'));
    const run = spawnSync('zbarimg', ['--nodbus', '-q', '--raw', '-Sbinary', file]);
    if (run.error) return { installed: false, base64: null };
    return { installed: true, base64: run.status === 0 ? run.stdout.toString('base64') : null };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

/**
 * Prints a PDF's first page to PNG with poppler's pdftoppm at `dpi`, as a reader shows it on white
 * paper (base64), and gives the text pdftotext finds on the page.
 */
const pdfRender: BrowserCommand<[base64: string, dpi: number]> = async (_context, base64, dpi) => {
  const dir = await mkdtemp(join(tmpdir(), 'pdf-'));
  try {
    const file = join(dir, 'page.pdf');
    await writeFile(file, Buffer.from(base64, 'base64'));
    const render = spawnSync('pdftoppm', ['-r', String(dpi), '-png', '-singlefile', file, join(dir, 'page')]);
    if (render.error) throw new Error('pdftoppm is not installed (Debian: poppler-utils)');
    if (render.status !== 0) throw new Error(`pdftoppm failed: ${render.stderr.toString()}`);
    const text = spawnSync('pdftotext', ['-layout', file, '-']);
    return {
      png: (await readFile(join(dir, 'page.png'))).toString('base64'),
      text: text.stdout.toString(),
      warnings: render.stderr.toString(),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

/**
 * Decodes a PNG with ZXing (zxing-cpp built as WebAssembly), its defaults as a phone scanner app
 * would use them, QR codes only: the bytes as base64, null when it finds none. The WebAssembly
 * comes from node_modules; the package's default would fetch it from a CDN.
 */
let zxingReady: Promise<unknown> | null = null;
const zxingDecode: BrowserCommand<[base64: string]> = async (_context, base64) => {
  const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  zxingReady ??= readFile(file).then((wasm) =>
    prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength), locateFile: () => file },
      fireImmediately: true,
    }),
  );
  await zxingReady;
  const [found] = await readBarcodes(Uint8Array.from(Buffer.from(base64, 'base64')), { formats: ['QRCode'] });
  return found ? Buffer.from(found.bytes).toString('base64') : null;
};

/**
 * The Python that has Debian's OpenCV bindings (python3-opencv); another python3 on PATH may lack
 * them. Debian builds OpenCV without the quirc library, so its plain QRCodeDetector finds codes but
 * decodes none; the WeChat QR reader of its contrib modules decodes (without its optional CNN
 * models it finds codes the classic way).
 */
const PYTHON =
  ['/usr/bin/python3', 'python3'].find((python) => spawnSync(python, ['-c', 'import cv2; cv2.wechat_qrcode_WeChatQRCode()']).status === 0) ?? null;

const OPENCV_READ = [
  'import sys, cv2',
  'image = cv2.imread(sys.argv[1])',
  'texts, _ = cv2.wechat_qrcode_WeChatQRCode().detectAndDecode(image)',
  'sys.stdout.buffer.write(texts[0].encode("utf-8") if len(texts) == 1 else b"")',
  'sys.exit(0 if len(texts) == 1 else 4)',
].join('\n');

/**
 * Decodes a PNG with OpenCV's WeChat QR reader (Debian's python3-opencv): the text as UTF-8 base64,
 * null when it finds none or more than one; `installed` is false where OpenCV is not there.
 */
const opencvDecode: BrowserCommand<[base64: string]> = async (_context, base64) => {
  if (!PYTHON) return { installed: false, base64: null };
  const dir = await mkdtemp(join(tmpdir(), 'opencv-'));
  try {
    const file = join(dir, 'code.png');
    await writeFile(file, Buffer.from(base64, 'base64'));
    const run = spawnSync(PYTHON, ['-c', OPENCV_READ, file]);
    return { installed: true, base64: run.status === 0 ? run.stdout.toString('base64') : null };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

/** The licence notices the build would write for these installed packages (a notices file's text). */
const licenceNoticesOf: BrowserCommand<[packages: string[]]> = async (_context, packages) =>
  `${JSON.stringify(noticesOf(packages.map((name) => join(process.cwd(), 'node_modules', name))))}\n`;

export const commands = { armDownload, takeDownload, answerFileChooser, zbarDecode, zxingDecode, opencvDecode, pdfRender, licenceNoticesOf };

declare module 'vitest/browser' {
  interface BrowserCommands {
    armDownload: () => Promise<void>;
    takeDownload: () => Promise<{ name: string; base64: string }>;
    answerFileChooser: (files: Array<{ name: string; mimeType: string; base64: string }>) => Promise<void>;
    zbarDecode: (base64: string) => Promise<{ installed: boolean; base64: string | null }>;
    zxingDecode: (base64: string) => Promise<string | null>;
    opencvDecode: (base64: string) => Promise<{ installed: boolean; base64: string | null }>;
    pdfRender: (base64: string, dpi: number) => Promise<{ png: string; text: string; warnings: string }>;
    licenceNoticesOf: (packages: string[]) => Promise<string>;
  }
}
