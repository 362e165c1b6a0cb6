/**
 * Types the launch arguments, browser lookup and phone settings exported by chromium.mjs.
 */
export const CHROMIUM_ARGS: string[];
export function findChromium(): string;
export const PHONE: {
  viewport: { width: number; height: number };
  hasTouch: boolean;
  isMobile: boolean;
  deviceScaleFactor: number;
  locale: string;
};
