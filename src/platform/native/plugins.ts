import { Capacitor } from '@capacitor/core';

/** Fails registration when the native build does not carry the plugin. */
export function requirePlugin(name: string): void {
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`plugin ${name} is not implemented on ${Capacitor.getPlatform()}`);
}

/** The plugin modules load on first use, so the web build's start-up does not carry them. */
export const camera = () => import('@capacitor/camera');
export const filesystem = () => import('@capacitor/filesystem');
export const preferences = () => import('@capacitor/preferences');
export const clipboard = () => import('@capacitor/clipboard');
export const media = () => import('@capacitor-community/media');
export const app = () => import('@capacitor/app');
export const share = () => import('@capacitor/share');
export const appLauncher = () => import('@capacitor/app-launcher');
export const sendIntent = () => import('send-intent');
