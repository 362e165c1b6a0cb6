/*
 * Opens the colour dialog in a browser and drives it by clicks and the back action. `open` mounts
 * a page, waits until the dialog is laid out, and returns its parts, the list that collects
 * reported colours and the promise of its closing. The tests use these to check the colour area's
 * size, the reports and navigation depth, and the alpha of a reported colour.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountPage } from '../testing/mount.js';
import { navigation } from '../shell/navigation.js';
import { showColorDialog } from './color_dialog.js';

async function open(color = 0xff2196f3, opaque?: boolean) {
  await mountPage(() => document.createElement('div'));
  const seen: number[] = [];
  // Not awaited here, since it resolves only once the dialog closes. It is returned inside an
  // object because an async function would wait for a bare promise.
  const closed = showColorDialog({ title: '选择颜色', color, onChange: (c) => seen.push(c), opaque });
  const dialog = document.querySelector('mdui-dialog.color-dialog')!;
  // Until the panel has a width, there is nothing to measure or click.
  await vi.waitFor(() => expect(dialog.shadowRoot?.querySelector('.panel')?.getBoundingClientRect().width).toBeGreaterThan(0));
  const view = dialog.querySelector('color-picker-view')!;
  await view.updateComplete;
  // A selector does not cross into a shadow root, so each one is entered in turn.
  const area = view.shadowRoot!.querySelector('hsva-color-picker')!.shadowRoot!.querySelector<HTMLElement>('[part=saturation]')!;
  return { dialog, view, area, seen, closed };
}

describe('showColorDialog', () => {
  it('gives the colour area its full 300 × 300 on a 360 px wide phone', async () => {
    await page.viewport(360, 780);
    const { area } = await open();
    await vi.waitFor(() => {
      const box = area.getBoundingClientRect();
      expect(Math.round(box.width)).toBe(300);
      expect(Math.round(box.height)).toBe(300);
    });
  });

  it('reports every change at once and closes on 确定 and on the back action, keeping the colour', async () => {
    const { dialog, area, seen, closed } = await open(0xffff0000);
    await userEvent.click(area, { position: { x: 10, y: 290 } });
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    // The mask drops the alpha, so only a change of red, green or blue counts.
    expect(seen.at(-1)! & 0xffffff).not.toBe(0xff0000);
    expect(navigation.depth).toBe(2);
    navigation.back();
    await closed;
    expect(dialog.isConnected).toBe(false);
    expect(navigation.depth).toBe(1);

    const again = await open();
    [...again.dialog.querySelectorAll('mdui-button')].find((b) => b.textContent === '确定')!.click();
    await again.closed;
    expect(navigation.depth).toBe(1);
  });

  it.each([
    // opaque option, whether the picker offers an opacity, the alpha a translucent colour keeps
    [undefined, true, 0x80],
    [false, true, 0x80],
    [true, false, 0xff],
  ])('opaque: %s offers an opacity: %s; a move keeps the alpha %i', async (opaque, offered, alpha) => {
    const { view, area, seen } = await open(0x80ff0000, opaque);
    const alphaPart = view.shadowRoot!.querySelector('hsva-color-picker')!.shadowRoot!.querySelector<HTMLElement>('[part=alpha]')!;
    expect(alphaPart.checkVisibility()).toBe(offered);
    await userEvent.click(area, { position: { x: 150, y: 150 } });
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    // `>>>` reads the top byte as unsigned: 0x80ff0000 gives 0x80, where `>>` would give -128.
    expect(seen.at(-1)! >>> 24).toBe(alpha);
  });
});
