import { css, unsafeCSS } from 'lit';
import { argbToHex } from '../../lib/color.js';
import { readableShade } from '../../lib/contrast.js';
import { SNACK_SUCCESS } from '../../shell/snackbar.js';
import { pageHostStyles } from '../../zujian/page_style.js';
import { pressFlashStyles } from '../../zujian/press_flash.js';
import { swatchButtonStyles } from '../../zujian/swatch_button.js';
import { toolCardStyles } from './card_style.js';
import { spacingHintStyles } from './spacing_hint.js';
import { markTextEditorStyles } from './text_editor.js';
import { textLookStyles } from './text_look_controls.js';

/** The watermark page's look: its cards, rows, preview box and the ring of a running save. */
export const shuiyinPageStyles = [
  pageHostStyles,
  pressFlashStyles,
  swatchButtonStyles,
  toolCardStyles,
  spacingHintStyles,
  textLookStyles,
  markTextEditorStyles,
  css`
    .content {
      padding: 12px 16px 24px;
    }
    .row {
      display: flex;
      gap: 12px;
      flex-wrap: wrap;
    }
    /* A button never reaches past its card: under large text its label wraps (从相册/选择). */
    .row > mdui-button {
      max-width: 100%;
      height: auto;
    }
    .row > mdui-button::part(label) {
      white-space: normal;
      word-break: keep-all;
      overflow-wrap: break-word;
      text-wrap: balance;
    }
    /* Two a row; one a row when large text would leave a label no room (保/存/图/片). */
    .equal {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(min(100%, 8em), 1fr));
      gap: 12px;
    }
    .equal .span {
      grid-column: 1 / -1;
    }
    .chosen .count {
      margin-left: 8px;
      color: rgb(var(--mdui-color-on-surface-variant));
      font-weight: 400;
    }
    .progress:not(:empty) {
      margin-top: 12px;
      text-align: center;
      color: rgb(var(--mdui-color-on-surface));
    }
    .chosen {
      margin: 12px 0 8px;
      /* Green as the named success colour, in the shade that reads on the light card (4.5 : 1). */
      color: ${unsafeCSS(argbToHex(readableShade(SNACK_SUCCESS, 0xfff8f2f7)))};
      font-weight: 500;
    }
    @media (prefers-color-scheme: dark) {
      .chosen {
        color: ${unsafeCSS(argbToHex(SNACK_SUCCESS))};
      }
    }
    .photo-box,
    .mark-box {
      box-sizing: border-box;
    }
    .photo-box {
      height: 200px;
      border: 1px solid rgb(var(--mdui-color-outline-variant));
      border-radius: 8px;
    }
    .mark-box {
      width: 100px;
      height: 100px;
      border: 1px solid rgb(var(--mdui-color-outline-variant));
      border-radius: 4px;
    }
    /* Choices side by side while their labels fit on one line; under large text, one a row. */
    mdui-radio-group {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(min(100%, 8em), 1fr));
      margin-bottom: 8px;
    }
    /* The quick spots lie as they do on the photo: corners and the middle of a 3 × 3 grid. */
    .spots {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      grid-template-areas: 'topLeft . topRight' '. center .' 'bottomLeft . bottomRight';
      gap: 8px;
      margin-bottom: 8px;
    }
    .spots button {
      min-height: 48px;
      padding: 4px 8px;
      border: 1px solid rgb(var(--mdui-color-outline));
      border-radius: 8px;
      background: transparent;
      color: rgb(var(--mdui-color-on-surface));
      font: inherit;
      cursor: pointer;
    }
    .spots button[aria-pressed='true'] {
      border-color: rgb(var(--mdui-color-secondary-container));
      background: rgb(var(--mdui-color-secondary-container));
      color: rgb(var(--mdui-color-on-secondary-container));
      font-weight: 500;
    }
    .spots button:focus-visible {
      outline: 2px solid rgb(var(--mdui-color-primary));
      outline-offset: 2px;
    }
    .spots .topLeft {
      grid-area: topLeft;
    }
    .spots .topRight {
      grid-area: topRight;
    }
    .spots .center {
      grid-area: center;
    }
    .spots .bottomLeft {
      grid-area: bottomLeft;
    }
    .spots .bottomRight {
      grid-area: bottomRight;
    }
    mdui-radio {
      min-height: 48px;
    }
    mdui-text-field {
      margin-top: 4px;
    }
    .color-row {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-bottom: 8px;
    }
    .line {
      margin-top: 8px;
      color: rgb(var(--mdui-color-on-surface));
      /* The slider's value changes at every step: drawn on a layer of its own, like the slider. */
      will-change: transform;
    }
    .note,
    .hint-line {
      margin: 8px 0 0;
      font-size: 0.875rem;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    .pick-hint {
      margin: 0 0 12px;
    }
    .switch-row {
      display: flex;
      align-items: center;
      gap: 12px;
      margin-top: 12px;
      min-height: 48px;
    }
    .switch-text {
      flex: 1;
      display: flex;
      flex-direction: column;
      gap: 2px;
      cursor: pointer;
      color: rgb(var(--mdui-color-on-surface));
    }
    .switch-text .hint {
      font-size: 0.8125rem;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    mdui-switch {
      height: 48px;
    }
    .empty-preview {
      padding: 16px 0;
      text-align: center;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    .preview-box {
      box-sizing: border-box;
      height: 300px;
      border: 1px solid rgb(var(--mdui-color-outline));
      border-radius: 8px;
      overflow: hidden;
    }
    /* A finger on the preview of a single mark moves the mark, not the page. */
    .preview-box.single canvas {
      touch-action: none;
      cursor: move;
    }
    .preview-box canvas {
      display: block;
      width: 100%;
      height: 100%;
    }
    /* 48 px touch targets. */
    mdui-button {
      min-height: 48px;
    }
    /*
     * The ring of a running save: it turns by transform alone, so the compositor spins it without
     * repainting, and the encoder keeps the processor (an animated SVG ring costs a big save
     * much of its speed).
     */
    [slot='icon'][data-working] {
      display: none;
    }
    .saving {
      box-sizing: border-box;
      display: inline-block;
      width: 18px;
      height: 18px;
      border: 2px solid currentColor;
      border-top-color: transparent;
      border-radius: 50%;
      animation: turn 0.9s linear infinite;
      will-change: transform;
    }
    @keyframes turn {
      to {
        transform: rotate(1turn);
      }
    }
  `,
];
