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

/**
 * mdui's buttons at the phone's large-text setting: a label too long for its button wraps onto
 * more lines and the button grows to hold them (mdui fixes the height, so the label was cut off),
 * at least as tall as mdui draws it. At the normal text size nothing changes.
 */
export const wrappingButtonStyles = css`
  :is(mdui-button, mdui-segmented-button) {
    display: inline-grid;
    height: auto;
    min-height: 2.5rem;
  }
  :is(mdui-button, mdui-segmented-button)::part(button) {
    white-space: normal;
    padding-block: 0.25rem;
  }
  /* Lines of even length, so no character is left alone on the last line (删除空/行). */
  :is(mdui-button, mdui-segmented-button)::part(label) {
    min-width: 0;
    overflow-wrap: break-word;
    text-wrap: balance;
  }
`;

/** The declarations that keep a text for screen readers without drawing it (a button's name). */
export const screenReaderOnly = css`
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip-path: inset(50%);
  white-space: nowrap;
`;

/** What every shadow root holding mdui controls takes: the focus ring, buttons that wrap. */
export const controlStyles = css`
  ${focusRingStyles}
  ${wrappingButtonStyles}
`;

/** The host style every page shares: a block that fills the place the stack or the tabs give it. */
export const pageHostStyles = css`
  :host {
    display: block;
    height: 100%;
  }
  ${controlStyles}
`;
