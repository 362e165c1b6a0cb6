import { css, unsafeCSS } from 'lit';
import { pageHostStyles } from '../zujian/page_style.js';

/** The app's accent, as on every screen. */
const ACCENT = unsafeCSS('rgb(var(--mdui-color-primary))');

/** The support page's look: its cards, option rows and links. */
export const donateStyles = [
  pageHostStyles,
  css`
    .content {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 16px;
      padding: 16px;
    }
    mdui-card {
      box-sizing: border-box;
      max-width: 100%;
      padding: 16px;
    }
    .wide {
      align-self: stretch;
    }
    h2 {
      margin: 0;
      font-size: 18px;
      font-weight: 700;
      line-height: 1.4;
      text-wrap: balance;
    }
    .thanks-row {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .thanks-row mdui-icon-favorite {
      color: ${ACCENT};
      font-size: 24px;
    }
    .thanks p {
      margin: 8px 0 0;
      font-size: 14px;
      line-height: 1.5;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    .ways h2 {
      margin-bottom: 8px;
    }
    .option {
      display: block;
      height: auto;
      margin: 0 -8px;
      color: rgb(var(--mdui-color-on-surface));
      --shape-corner: 8px;
    }
    .option::part(button) {
      padding: 8px;
      justify-content: flex-start;
      text-align: start;
    }
    .option::part(label) {
      flex: 1;
      min-width: 0;
    }
    .option-row {
      display: flex;
      align-items: center;
      gap: 16px;
      min-height: 48px;
      white-space: normal;
    }
    .tile {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 8px;
      font-size: 24px;
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    .title {
      font-size: 16px;
      font-weight: 600;
      line-height: 1.4;
    }
    .description {
      font-size: 13px;
      line-height: 1.4;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    .contact {
      text-align: center;
    }
    .contact p {
      margin: 8px 0 0;
      font-size: 14px;
      line-height: 1.6;
      /* The address breaks anywhere rather than push the card past a narrow screen. */
      overflow-wrap: anywhere;
    }
    .privacy {
      padding: 8px 16px;
    }
    .licences {
      padding: 8px;
    }
    .licences-entry {
      display: block;
      height: auto;
      color: rgb(var(--mdui-color-on-surface));
      --shape-corner: 8px;
    }
    /* Label and arrow at the privacy row's insets, so the two rows' arrows line up. */
    .licences-entry::part(button) {
      padding: 0 8px;
    }
    .licences-entry::part(label) {
      flex: 1;
      min-width: 0;
      padding: 0;
    }
    .licences-row {
      flex: 1;
      display: flex;
      align-items: center;
      min-height: 48px;
      white-space: normal;
      font-size: 18px;
      font-weight: 700;
    }
    .licences-label {
      flex: 1;
      text-align: start;
    }
    .licences-row .arrow {
      cursor: inherit;
    }
    .version {
      align-self: stretch;
      margin: 0;
      text-align: center;
      font-size: 13px;
      line-height: 1.6;
      color: rgb(var(--mdui-color-on-surface-variant));
    }
    .privacy-entry {
      display: flex;
      align-items: center;
      min-height: 48px;
      border-radius: 8px;
      outline: none;
    }
    .privacy-entry:focus-visible {
      outline: 2px solid rgb(var(--mdui-color-primary));
      outline-offset: 2px;
    }
    .privacy-label {
      flex: none;
      width: 200px;
      min-height: 48px;
      display: flex;
      align-items: center;
      font-size: 18px;
      font-weight: 700;
      cursor: pointer;
    }
    .gap {
      flex: 1;
      align-self: stretch;
    }
    .arrow {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      color: ${ACCENT};
      font-size: 20px;
      cursor: pointer;
    }
  `,
];
