/*
 * Tests the race between reading the remembered settings and the user changing them. A minimal Lit
 * element stands in for the page, and its store read stays pending until the test answers it, so a
 * change can be placed before the answer. Results are polled on the element and in the fake store.
 */
import { LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../testing/mount.js';
import { WATERMARK_STATE_KEY } from './remembered.js';
import { SettingsMemory } from './remembering.js';
import { INITIAL_SETTINGS, type WatermarkSettings } from './settings.js';

/** A page that holds nothing but the settings, as the watermark page does. */
@customElement('settings-memory-host')
class SettingsHost extends LitElement {
  /**
   * Reactive, so assigning a new object starts a Lit update.
   */
  @state() settings: WatermarkSettings = INITIAL_SETTINGS;
  constructor() {
    super();
    new SettingsMemory(this);
  }
}

/** Mounts the host with a store whose read answers when the test says. */
async function withHeldRead() {
  // Set only once `getString` is called; answering before that would throw.
  let answer!: (stored: string | null) => void;
  const mounted = await mountPage(
    () => new SettingsHost(),
    (fakes) => (fakes.preferences.getString = () => new Promise((resolve) => (answer = resolve))),
  );
  // The answer goes to the reader alone and is not put into this map, so null means nothing has
  // been written yet.
  const stored = () => {
    const value = mounted.fakes.preferences.values.get(WATERMARK_STATE_KEY);
    return typeof value === 'string' ? (JSON.parse(value) as Partial<WatermarkSettings>) : null;
  };
  // Wrapped so that `answer` is looked up when called, not when this object is built.
  return { ...mounted, answer: (value: string | null) => answer(value), stored };
}

describe('remembered settings of the watermark page', () => {
  it('come back when the user has changed nothing meanwhile, and stay as the stored value', async () => {
    const { el, answer, stored } = await withHeldRead();
    answer(JSON.stringify({ ...INITIAL_SETTINGS, watermarkText: '机密', opacity: 0.8 }));
    await vi.waitFor(() => expect(el.settings).toMatchObject({ watermarkText: '机密', opacity: 0.8 }));
    await vi.waitFor(() => expect(stored()).toMatchObject({ watermarkText: '机密', opacity: 0.8 }));
  });

  it('a change the user made while the store was read wins, and is what gets written', async () => {
    const { el, answer, stored } = await withHeldRead();
    el.settings = { ...el.settings, opacity: 0.5 };
    // The update has to finish before the read is answered, or the change would not clearly come
    // first.
    await el.updateComplete;
    answer(JSON.stringify({ ...INITIAL_SETTINGS, watermarkText: '旧的', opacity: 0.9 }));
    // The stored text 旧的 is dropped too: the stored entry is discarded whole, not merged field by
    // field.
    await vi.waitFor(() => expect(stored()).toMatchObject({ watermarkText: '水印文字', opacity: 0.5 }));
    expect(el.settings.opacity).toBe(0.5);
  });
});
