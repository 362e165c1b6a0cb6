/**
 * What the support page says about the app and where its rows lead, as plain values: the
 * version, the store pages, the feedback mail, the address a friend is sent, the policy's date.
 */
import { version } from '../../package.json';
import capacitorConfig from '../../capacitor.config.js';

export const APP_NAME = 'Velunor';
export const APP_VERSION: string = version;
export const APP_ID: string = capacitorConfig.appId!;

/** The store page: the store app first, its web page where no store app is installed. */
export function storePages(appId: string): [string, string] {
  const id = encodeURIComponent(appId);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

/** A mail to the developer whose subject names the app and its version. */
export function feedbackMail(address: string, appVersion: string): string {
  const subject = encodeURIComponent(`${APP_NAME} 反馈建议（版本 ${appVersion}）`);
  // The address is the build's own; only characters that would end it early are escaped.
  return `mailto:${address.replace(/[?#&%\s]/g, encodeURIComponent)}?subject=${subject}`;
}

/**
 * Where a friend gets the app: the address the build names, else the store page for the Android
 * app, else the web app's own start page.
 */
export function appAddress(options: { configured?: string; hasAppStore: boolean; startPage: string; appId: string }): string {
  if (options.configured) return options.configured;
  return options.hasAppStore ? storePages(options.appId)[1] : options.startPage;
}

/** The text sent with 分享给朋友. */
export function recommendation(address: string): { title: string; text: string } {
  return { title: APP_NAME, text: `推荐 ${APP_NAME}：离线工具箱，给图片加水印、统计字数、生成二维码。${address}` };
}

/** The "更新日期" at the head of the privacy policy, as written there; null when it has none. */
export function policyUpdatedDate(html: string): string | null {
  return /更新日期[:：]\s*(\d{4}\s*年\s*\d{1,2}\s*月\s*\d{1,2}\s*日)/.exec(html)?.[1]?.replace(/\s+/g, '') ?? null;
}
