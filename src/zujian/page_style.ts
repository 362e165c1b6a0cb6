import { css } from 'lit';

/** The host style every page shares: a block that fills the place the stack or the tabs give it. */
export const pageHostStyles = css`
  :host {
    display: block;
    height: 100%;
  }
`;
