import { css } from 'lit';
import { outlinedTextAreaStyles } from '../../zujian/text_area_style.js';
import { pageHostStyles } from '../../zujian/page_style.js';

/** The QR page's look: the field card, the button rows with the help badge, the square's frame. */
export const qrPageStyles = [
  pageHostStyles,
  outlinedTextAreaStyles,
  css`
    .content {
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 16px;
    }
    mdui-card {
      display: block;
      padding: 12px;
    }
    .input-box {
      /* A quarter of the window height, whatever the text; longer text scrolls inside. */
      height: 25vh;
      /* Its own layer above the page's flow: after a keystroke the browser finds the field under
         the pointer (the hover check it makes before the next frame) without going through the
         rest of the page, and repaints it on its own. Nothing overlaps the field. */
      position: relative;
      z-index: 1;
    }
    .template-row {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      justify-content: flex-end;
      margin-top: 8px;
    }
    /* A little narrower than mdui's buttons, so that the row's three fit one line on a phone. */
    .template-row mdui-button::part(button) {
      padding: 0 0.75rem;
    }
    .template-row mdui-button::part(label) {
      padding: 0 0.25rem;
    }
    .row {
      display: grid;
      /* Two buttons side by side; one a row once large text no longer fits two (a label clipped,
         the help badge over 生成). 6em stays under half of a 320 px screen at normal text size. */
      grid-template-columns: repeat(auto-fit, minmax(min(100%, 6em), 1fr));
      gap: 12px;
    }
    /* The print files, under the picture's own two: a finger's height. */
    .row.files {
      margin-top: 12px;
    }
    /* Every button of the page is a finger's height. */
    .row mdui-button,
    .template-row mdui-button {
      min-height: 48px;
    }
    .row .span {
      grid-column: 1 / -1;
    }
    .generate {
      position: relative;
    }
    /* The help badge: a small orange circle on the corner, inside a 48 px touch target. */
    .badge {
      position: absolute;
      top: -20px;
      right: -16px;
      width: 48px;
      height: 48px;
      margin: 0;
      padding: 0;
      border: none;
      background: none;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
      z-index: 1;
    }
    .badge span {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 22px;
      height: 22px;
      border-radius: 50%;
      background: #ff9800;
      color: #000;
      font-size: 18px;
    }
    .badge:focus-visible span {
      outline: 2px solid rgb(var(--mdui-color-primary));
      outline-offset: 2px;
    }
    .preview {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
    }
    .frame {
      padding: 8px;
      border: 1px solid rgb(var(--mdui-color-outline-variant));
      border-radius: 8px;
      line-height: 0;
    }
    .placeholder {
      width: 200px;
      height: 200px;
      display: flex;
      align-items: center;
      justify-content: center;
      line-height: normal;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    canvas {
      display: block;
      width: 200px;
      /* As tall as the picture: a caption adds a band under the square. */
      height: auto;
    }
    .hint {
      margin: 0;
      text-align: center;
      font-size: 0.875rem;
      color: rgb(var(--mdui-color-error));
    }
  `,
];
