/*
 * Checks the values behind the support page, some against the files they come from and some
 * against literal examples. The package file, the Capacitor config and the privacy policy are read
 * by relative paths, so the run has to start in the project root. The tests share only the parsed
 * package file and change nothing, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_ID, APP_VERSION, appAddress, feedbackMail, policyUpdatedDate, recommendation, storePages } from './support_info.js';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

describe('support info', () => {
  it('takes the version from package.json and the id from the Capacitor config', () => {
    expect(APP_VERSION).toBe(pkg.version);
    // Matches the config's source text, so the id must stand there in single quotes right after
    // `appId: `.
    expect(readFileSync('capacitor.config.ts', 'utf8')).toContain(`appId: '${APP_ID}'`);
  });

  it('names the store app page first, then its web page', () => {
    expect(storePages('app.velunor.toolbox')).toEqual([
      'market://details?id=app.velunor.toolbox',
      'https://play.google.com/store/apps/details?id=app.velunor.toolbox',
    ]);
  });

  it.each([
    // address                 | the mailto it gives
    ['dev@example.org', 'mailto:dev@example.org?subject='],
    ['a?cc=x@evil.test', 'mailto:a%3Fcc=x@evil.test?subject='],
  ])('mails %s with the version in the subject', (address, start) => {
    const mail = feedbackMail(address, '1.2.3');
    expect(mail.startsWith(start)).toBe(true);
    const url = new URL(mail);
    expect(url.searchParams.get('subject')).toBe('Velunor 反馈建议（版本 1.2.3）');
    // Unescaped, the `?cc=` in the second address would open the query itself: `cc` would be the
    // only key, with the subject swallowed into its value.
    expect([...url.searchParams.keys()]).toEqual(['subject']);
  });

  it.each([
    // configured, has a store, expected
    ['https://velunor.example/', true, 'https://velunor.example/'],
    [undefined, true, 'https://play.google.com/store/apps/details?id=app.x'],
    [undefined, false, 'https://host.example/app/'],
    ['', false, 'https://host.example/app/'],
  ])('a friend gets the address %s (store: %s)', (configured, hasAppStore, expected) => {
    expect(appAddress({ configured, hasAppStore, startPage: 'https://host.example/app/', appId: 'app.x' })).toBe(expected);
    expect(recommendation(expected).text.endsWith(expected)).toBe(true);
  });

  it.each([
    ['<p class="meta">更新日期：2026年12月20日<br>生效日期：2026年12月21日</p>', '2026年12月20日'],
    ['更新日期: 2027 年 1 月 5 日', '2027年1月5日'],
    ['生效日期：2026年12月21日', null],
    ['', null],
  ])('reads the policy date of %j', (html, date) => {
    // The first case holds two dates and must give the update date; the second shows that an ASCII
    // colon is accepted and inner spaces are dropped.
    expect(policyUpdatedDate(html)).toBe(date);
  });

  it('finds the date in the shipped policy', () => {
    expect(policyUpdatedDate(readFileSync('public/assets/velunor_privacy.html', 'utf8'))).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
  });
});
