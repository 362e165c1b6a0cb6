import { css, html } from 'lit';
import { argbToCss } from '../lib/color.js';

/**
 * A chequerboard for under a colour, so that a translucent one is seen as such: set on the host as
 * `--checker`, tiles of `--checker-tile` (8 px unless the host says otherwise).
 */
export const checkerStyles = css`
  :host {
    --checker: repeating-conic-gradient(#d6d6d6 0 25%, #ffffff 0 50%) 0 0 / var(--checker-tile, 8px)
      var(--checker-tile, 8px);
  }
`;

/**
 * The colour swatch that opens a colour dialog: a 48 px touch target around the colour over the
 * chequerboard. The host may size the colour with `--swatch-width` and `--swatch-height`.
 */
export const swatchButtonStyles = [
  checkerStyles,
  css`
    .swatch-button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      flex: none;
      box-sizing: border-box;
      width: 48px;
      height: 48px;
      margin: 0;
      padding: 0;
      border: none;
      background: none;
      cursor: pointer;
      border-radius: 8px;
    }
    .swatch-button:focus-visible {
      outline: 2px solid rgb(var(--mdui-color-primary));
    }
    .swatch {
      display: block;
      box-sizing: border-box;
      width: var(--swatch-width, 32px);
      height: var(--swatch-height, 32px);
      border: 1px solid rgb(var(--mdui-color-outline));
      border-radius: 4px;
      background: linear-gradient(var(--swatch), var(--swatch)), var(--checker);
    }
  `,
];

/** The swatch button for `color` (ARGB), named `label`; use it with `swatchButtonStyles`. */
export function swatchButton(label: string, color: number, onClick: () => void) {
  return html`<button class="swatch-button" aria-label=${label} aria-haspopup="dialog" @click=${onClick}>
    <span class="swatch" style="--swatch: ${argbToCss(color)}"></span>
  </button>`;
}
