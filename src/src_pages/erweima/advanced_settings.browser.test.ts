/*
 * Checks that the settings panel holds no settings itself but reads them from its source and sends
 * each change up as a whole new value. A small owner element plays the page's part: the panel
 * follows it as a controller, so an update of the owner makes the panel redraw. The tests send
 * slider events or assign the owner's settings, let both elements update where drawing matters,
 * then compare what was sent with what the panel shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReactiveElement } from 'lit';
import './advanced_settings.js';
import type { QrSettingsChangeEvent, QrSettingsPanel } from './advanced_settings.js';
import { INITIAL_QR_SETTINGS, type QrSettings } from './settings.js';

/** Owns the settings as the page does: takes each change sent up, or, when told to, none. */
class SettingsOwner extends ReactiveElement {
  static override properties = { settings: { attribute: false } };
  settings: QrSettings = INITIAL_QR_SETTINGS;
  takesChanges = true;
}
customElements.define('test-settings-owner', SettingsOwner);

afterEach(() => document.querySelectorAll('qr-settings-panel, test-settings-owner').forEach((e) => e.remove()));

async function panelWith(settings: QrSettings) {
  const owner = new SettingsOwner();
  owner.settings = settings;
  document.body.append(owner);
  const panel = document.createElement('qr-settings-panel');
  // Set before the panel is appended, so that `connectedCallback` already has an owner to follow.
  panel.source = owner;
  const sent: QrSettings[] = [];
  panel.addEventListener('qr-settings-change', (e: QrSettingsChangeEvent) => {
    // Recorded before the owner decides, so a refused change still counts as sent.
    sent.push(e.detail);
    if (owner.takesChanges) owner.settings = e.detail;
  });
  document.body.append(panel);
  await panel.updateComplete;
  return { owner, panel, sent };
}

/**
 * The owner goes first: the end of its update is what asks the panel for a redraw, so a panel
 * awaited earlier could settle on the old value.
 */
async function drawn(owner: SettingsOwner, panel: QrSettingsPanel): Promise<void> {
  await owner.updateComplete;
  await panel.updateComplete;
}

const slider = (panel: QrSettingsPanel, index: number) => panel.shadowRoot!.querySelectorAll('step-slider')[index]!;
const move = (panel: QrSettingsPanel, index: number, value: number) =>
  slider(panel, index).dispatchEvent(new CustomEvent('value-change', { detail: { value } }));
const label = (panel: QrSettingsPanel, index: number) => panel.shadowRoot!.querySelectorAll('.label')[index]!.textContent!;

describe('the settings panel', () => {
  it.each([
    // slider index, position sent by the slider, the field and the value that comes up
    [0, 1088, 'qrSize', 1088],
    [1, 9.6, 'qrMargin', 9.6],
    [3, 1.0, 'errorCorrectionLevel', 1],
  ] as const)('slider %d: sends the whole new value up, leaving the given one untouched', async (index, value, key, stored) => {
    const given = { ...INITIAL_QR_SETTINGS, foregroundColor: 0xff3f51b5 };
    const { owner, panel, sent } = await panelWith(given);
    move(panel, index, value);
    expect(sent).toEqual([{ ...given, [key]: stored }]);
    expect(given[key]).toBe(INITIAL_QR_SETTINGS[key]);
    await drawn(owner, panel);
    expect(panel.settings).toBe(owner.settings);
    // Just the whole part is looked for: 9.6 needs a 9 in the label.
    expect(label(panel, index)).toContain(String(Math.trunc(stored)));
  });

  it('draws a value given from above', async () => {
    const { owner, panel } = await panelWith(INITIAL_QR_SETTINGS);
    owner.settings = { ...INITIAL_QR_SETTINGS, backgroundColor: 0x80ff0000 };
    await drawn(owner, panel);
    const swatch = panel.shadowRoot!.querySelector<HTMLElement>('.swatch')!;
    // Colours are ARGB numbers: alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(swatch.style.getPropertyValue('--swatch')).toBe('rgba(255, 0, 0, 0.502)');
  });

  it('keeps no copy: a change builds on what the owner holds now, also before the panel redrew', async () => {
    const { owner, panel, sent } = await panelWith(INITIAL_QR_SETTINGS);
    const arrived = { ...INITIAL_QR_SETTINGS, qrSize: 2048, backgroundColor: 0xffffeb3b };
    owner.settings = arrived;
    // Nothing was awaited since the owner's assignment, so the panel has not redrawn; qrSize 2048
    // in the result must come from reading the owner at the moment of the change.
    move(panel, 1, 6.4);
    expect(sent).toEqual([{ ...arrived, qrMargin: 6.4 }]);
  });

  it('shows the owner\'s value, not the one it sent, when the owner does not take it', async () => {
    const { owner, panel, sent } = await panelWith(INITIAL_QR_SETTINGS);
    owner.takesChanges = false;
    move(panel, 0, 1088);
    await drawn(owner, panel);
    expect(sent).toHaveLength(1);
    expect(label(panel, 0)).toBe('像素大小: 512');
  });

  it('stops following an owner once it is taken off the page', async () => {
    const { owner, panel } = await panelWith(INITIAL_QR_SETTINGS);
    panel.remove();
    owner.settings = { ...INITIAL_QR_SETTINGS, qrSize: 2048 };
    await owner.updateComplete;
    // No update pending after the owner's own update shows that removal detached the panel's
    // controller.
    expect(panel.isUpdatePending).toBe(false);
    document.body.append(panel);
    await drawn(owner, panel);
    expect(label(panel, 0)).toBe('像素大小: 2048');
  });
});
