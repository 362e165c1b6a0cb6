import { css } from 'lit';

/**
 * The keyboard's focus ring for mdui's controls, which mark keyboard focus with a `focus-visible`
 * attribute but draw only a faint tint for it. Every shadow root that holds such controls takes it.
 */
export const focusRingStyles = css`
  :is(mdui-button, mdui-button-icon, mdui-navigation-bar-item, mdui-select, mdui-slider, mdui-radio, mdui-segmented-button, mdui-chip, mdui-menu-item, mdui-text-field, mdui-switch, mdui-checkbox)[focus-visible] {
    outline: 2px solid rgb(var(--mdui-color-primary));
    outline-offset: 2px;
  }
`;

/** The host style every page shares: a block that fills the place the stack or the tabs give it. */
export const pageHostStyles = css`
  :host {
    display: block;
    height: 100%;
  }
  ${focusRingStyles}
`;
