import { TOOL_PARAM } from '../platform/arrivals.js';

/**
 * Addresses that name a tool: a home-screen shortcut's (…/?tool=shuiyin, or the Android
 * shortcut's app.velunor.toolbox://open?tool=shuiyin) and the one a reload into a new build goes
 * to when the tool being opened is gone from the old one.
 */

/** The tools, by the labels the home grid shows, in its order. */
export type ToolLabel = '水印' | '字数统计' | '二维码生成';

/** Each tool's name in an address that opens it (a home-screen shortcut, a reload into a new build). */
export const TOOL_IDS: { readonly [L in ToolLabel]: string } = { 水印: 'shuiyin', 字数统计: 'zishutongji', 二维码生成: 'erweima' };

/** The tool an address asks for (…?tool=shuiyin), or null for none or one the app does not have. */
export function toolInAddress(address: string): ToolLabel | null {
  let id: string | null;
  try {
    id = new URL(address).searchParams.get(TOOL_PARAM);
  } catch {
    return null;
  }
  return (Object.keys(TOOL_IDS) as ToolLabel[]).find((label) => TOOL_IDS[label] === id) ?? null;
}

/** The app's start page at `base`, asking for the tool. */
export function toolAddress(label: ToolLabel, base: string): string {
  const url = new URL('./', base);
  url.searchParams.set(TOOL_PARAM, TOOL_IDS[label]);
  return url.href;
}

