import { afterEach, describe, expect, it } from 'vitest';
import './advanced_settings.js';
import type { QrSettingsChangeEvent } from './advanced_settings.js';
import { INITIAL_QR_SETTINGS, type QrSettings } from './settings.js';

afterEach(() => document.querySelectorAll('qr-settings-panel').forEach((p) => p.remove()));

async function panelWith(settings: QrSettings) {
  const panel = document.createElement('qr-settings-panel');
  panel.settings = settings;
  const sent: QrSettings[] = [];
  document.body.append(panel);
  document.body.addEventListener('qr-settings-change', (e: QrSettingsChangeEvent) => sent.push(e.detail), { once: true });
  await panel.updateComplete;
  return { panel, sent };
}

describe('the settings panel', () => {
  it.each([
    // slider index, position sent by the slider, the field and the value that comes up
    [0, 1088, 'qrSize', 1088],
    [1, 9.6, 'qrMargin', 9.6],
    [3, 1.0, 'errorCorrectionLevel', 1],
  ] as const)('slider %d: sends the whole new value up, leaving the given one untouched', async (index, value, key, stored) => {
    const given = { ...INITIAL_QR_SETTINGS, foregroundColor: 0xff3f51b5 };
    const { panel, sent } = await panelWith(given);
    const slider = panel.shadowRoot!.querySelectorAll('step-slider')[index]!;
    slider.dispatchEvent(new CustomEvent('value-change', { detail: { value } }));
    expect(sent).toEqual([{ ...given, [key]: stored }]);
    expect(given[key]).toBe(INITIAL_QR_SETTINGS[key]);
    expect(panel.settings).toEqual(sent[0]);
    await panel.updateComplete;
    expect(panel.shadowRoot!.querySelectorAll('.label')[index]!.textContent).toContain(String(Math.trunc(stored)));
  });

  it('draws a value given from above', async () => {
    const { panel } = await panelWith(INITIAL_QR_SETTINGS);
    panel.settings = { ...INITIAL_QR_SETTINGS, backgroundColor: 0x80ff0000 };
    await panel.updateComplete;
    const swatch = panel.shadowRoot!.querySelector<HTMLElement>('.swatch')!;
    expect(swatch.style.getPropertyValue('--swatch')).toBe('rgba(255, 0, 0, 0.502)');
  });
});
