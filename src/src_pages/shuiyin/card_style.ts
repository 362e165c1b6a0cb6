import { css } from 'lit';

/** The watermark page's cards and their titles, also for a card that is its own element. */
export const toolCardStyles = css`
  mdui-card {
    display: block;
    margin: 4px;
    padding: 16px;
    margin-bottom: 12px;
  }
  h2 {
    margin: 0 0 12px;
    font-size: 1.125rem;
    font-weight: 700;
    color: rgb(var(--mdui-color-on-surface));
    text-wrap: balance;
  }
`;
