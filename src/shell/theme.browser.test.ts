/*
 * Guards the precomputed style sheet against drifting from the seed: mdui computes the scheme on a
 * scratch element, and its tokens must equal those on the root element. Importing the seed from
 * the theme module also loads that style sheet.
 */
import { expect, it } from 'vitest';
import { setColorScheme } from 'mdui/functions/setColorScheme.js';
import { argbToHex } from '../lib/color.js';
import { SEED_COLOR } from './theme.js';

/** Every `--mdui-color-…-light` and `…-dark` custom property of an element, as computed. */
function lightColors(element: Element): Record<string, string> {
  const style = getComputedStyle(element);
  const colors: Record<string, string> = {};
  for (const name of Array.from(style)) {
    if (name.startsWith('--mdui-color-') && /-(light|dark)$/.test(name)) colors[name] = style.getPropertyValue(name).trim();
  }
  return colors;
}

it('the precomputed colours are the ones mdui computes from the seed, token for token', () => {
  const computed = document.createElement('div');
  document.body.append(computed);
  try {
    setColorScheme(argbToHex(SEED_COLOR), { target: computed });
    const expected = lightColors(computed);
    // Two empty records would be equal as well, so this floor proves that tokens were found before
    // they are compared.
    expect(Object.keys(expected).length).toBeGreaterThan(60);
    expect(lightColors(document.documentElement)).toEqual(expected);
  } finally {
    computed.remove();
  }
});
