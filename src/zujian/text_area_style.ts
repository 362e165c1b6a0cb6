import { css } from 'lit';

/**
 * The outlined multi-line field the text tools share: a plain `<textarea>` inside `.input-box`
 * (an mdui text field re-lays out its whole frame on every keystroke, which a 1 MB text cannot
 * afford). The page gives `.input-box` its height and corner radius.
 */
export const outlinedTextAreaStyles = css`
  .input-box {
    box-sizing: border-box;
    flex: none;
    border: 1px solid rgb(var(--mdui-color-outline));
    border-radius: 4px;
    overflow: hidden;
    /* Editing a huge text re-lays out the field alone, not the page around it. */
    contain: strict;
  }
  .input-box:focus-within {
    border-color: rgb(var(--mdui-color-primary));
    outline: 2px solid rgb(var(--mdui-color-primary));
    outline-offset: -2px;
  }
  textarea {
    display: block;
    box-sizing: border-box;
    width: 100%;
    height: 100%;
    margin: 0;
    padding: 12px;
    border: none;
    outline: none;
    resize: none;
    overflow-y: auto;
    overscroll-behavior: contain;
    background: transparent;
    color: rgb(var(--mdui-color-on-surface));
    font: inherit;
    font-size: 1rem;
    line-height: 1.5;
    text-align: left;
  }
  textarea::placeholder {
    color: rgb(var(--mdui-color-on-surface-variant));
  }
`;
