import jsQR from 'jsqr';
import { expect, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import type { Dialog } from 'mdui/components/dialog.js';
import type { ErWeiMaPage } from '../src_pages/erweima/page.js';
import type { QrSettings } from '../src_pages/erweima/settings.js';
import { currentSnackBar } from '../shell/snackbar.js';

/** Reaches into the QR page and its dialogs for browser tests, in one place. */

export const root = (el: ErWeiMaPage) => el.shadowRoot!;
export const field = (el: ErWeiMaPage) => root(el).querySelector('textarea')!;
export const preview = (el: ErWeiMaPage) => root(el).querySelector('canvas');
export const hint = (el: ErWeiMaPage) => root(el).querySelector('.hint')?.textContent ?? null;

export function buttonNamed(container: ParentNode, text: string): HTMLElement {
  const found = [...container.querySelectorAll<HTMLElement>('mdui-button')].find((b) => b.textContent!.trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/** Waits until the page's push transition has ended, so that sizes read as laid out. */
export async function settled(el: HTMLElement): Promise<void> {
  await Promise.all(el.getAnimations().map((a) => a.finished));
}

async function overWhite(bytes: Uint8Array): Promise<OffscreenCanvas> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, bitmap.width, bitmap.height);
  ctx.drawImage(bitmap, 0, 0);
  return canvas;
}

/**
 * The PNG as a scanner sees it on a white page: composited over white. (Decoders read the colour
 * channels and drop the alpha, so a translucent PNG is read as if shown over black.)
 */
export async function seenPixels(bytes: Uint8Array): Promise<Pixels> {
  const canvas = await overWhite(bytes);
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  return { width: canvas.width, height: canvas.height, data };
}

/** The same, as PNG bytes for zbarimg. */
export async function seenPng(bytes: Uint8Array): Promise<Uint8Array> {
  const blob = await (await overWhite(bytes)).convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Waits until the square shows the code of the current text (the worker has answered). */
export async function codeShown(el: ErWeiMaPage): Promise<void> {
  await el.previewComplete;
  expect(preview(el)?.getAttribute('aria-busy') ?? 'false').toBe('false');
}

/** Puts a text into the field as a paste would: one edit, one input event; waits for its code. */
export async function enterText(el: ErWeiMaPage, text: string): Promise<void> {
  const f = field(el);
  f.focus();
  f.value = text;
  f.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  await codeShown(el);
}

/** Gives the page new settings, for tables of cases; the dialog has its own tests. */
export async function setSettings(el: ErWeiMaPage, patch: Partial<QrSettings>): Promise<void> {
  el.settings = { ...el.settings, ...patch };
  await codeShown(el);
}

export const qrData = (el: ErWeiMaPage): string => el.qrData;

export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A PNG's pixels as stored: no colour conversion, alpha not premultiplied. */
export async function pngPixels(bytes: Uint8Array): Promise<Pixels> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return { width: bitmap.width, height: bitmap.height, data };
}

/** The preview canvas's pixels. */
export function canvasPixels(canvas: HTMLCanvasElement): Pixels {
  // The page shows a picture handed over by the worker (a bitmap renderer), read through a copy.
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const ctx = copy.getContext('2d')!;
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(canvas, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width, height, data };
}

/** jsQR's reading of the pixels as raw bytes, null when it finds no code. Light on dark is not tried. */
export function jsqrBytes({ data, width, height }: Pixels): Uint8Array | null {
  const result = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
  return result ? Uint8Array.from(result.binaryData) : null;
}

export function jsqrVersion({ data, width, height }: Pixels): number | null {
  return jsQR(data, width, height, { inversionAttempts: 'dontInvert' })?.version ?? null;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** zbarimg's reading of a PNG, null when it finds none, undefined when zbarimg is not installed. */
export async function zbarBytes(png: Uint8Array): Promise<Uint8Array | null | undefined> {
  const { installed, base64 } = await commands.zbarDecode(toBase64(png));
  if (!installed) return undefined;
  return base64 === null ? null : fromBase64(base64);
}

export const utf8 = (text: string) => new TextEncoder().encode(text);

/** The settings dialog, once it is open and drawn. */
export function settingsDialog(): Dialog | null {
  return document.querySelector<Dialog>('mdui-dialog.qr-settings-dialog');
}

/** The dialog of the given class, e.g. "color-dialog". */
export function dialogOf(className: string): Dialog | null {
  return document.querySelector<Dialog>(`mdui-dialog.${className}`);
}

export function settingsPanel() {
  return settingsDialog()?.querySelector('qr-settings-panel') ?? null;
}

/** The label lines of the open settings dialog, in order. */
export function labelLines(): string[] {
  return [...settingsPanel()!.shadowRoot!.querySelectorAll('.label')].map((l) => l.textContent!.trim());
}

/** The sliders of the settings dialog, in order: size, margin, block, level. */
export function sliders() {
  return [...settingsPanel()!.shadowRoot!.querySelectorAll('step-slider')];
}

export function swatch(isBackground: boolean): HTMLElement {
  return settingsPanel()!.shadowRoot!.querySelectorAll<HTMLElement>('.swatch-button')[isBackground ? 0 : 1]!;
}

export function swatchColor(isBackground: boolean): string {
  return getComputedStyle(swatch(isBackground).querySelector('.swatch')!).getPropertyValue('--swatch').trim();
}

/** Moves a slider by keys, as a keyboard or a screen reader's swipe does. */
export async function pressOnSlider(index: number, keys: string): Promise<void> {
  sliders()[index]!.focus();
  await userEvent.keyboard(keys);
}

/** The bar showing now, once one shows: its text, its colour triplet and its seconds on screen. */
export async function snack(): Promise<{ text: string; color: string; seconds: number }> {
  await vi.waitFor(() => expect(currentSnackBar()).not.toBeNull());
  const bar = currentSnackBar()!;
  return { text: bar.textContent!, color: bar.style.getPropertyValue('--mdui-color-inverse-surface'), seconds: bar.autoCloseDelay / 1000 };
}
