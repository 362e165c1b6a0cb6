/*
 * Each row gives checkedLink an address and the refusal expected, or null when it must pass.
 */
import { describe, expect, it } from 'vitest';
import { checkedLink } from './links.js';

describe('checkedLink', () => {
  it.each([
    ['mailto:dev@example.org?subject=x', null],
    ['market://details?id=app.velunor.toolbox', null],
    ['https://play.google.com/store/apps/details?id=a', null],
    ['javascript:alert(1)', '不支持打开此类链接：javascript:'],
    ['http://example.org/', null],
    ['intent://scan/#Intent;scheme=zxing;end', '不支持打开此类链接：intent:'],
    ['file:///etc/passwd', '不支持打开此类链接：file:'],
    ['not a url', '无效的链接：not a url'],
  ])('%s', (url, refusal) => {
    // An accepted address comes back normalised by URL, so it is compared with a parsed href and
    // not the raw text.
    if (refusal) expect(() => checkedLink(url)).toThrow(refusal);
    else expect(checkedLink(url).href).toBe(new URL(url).href);
  });
});
