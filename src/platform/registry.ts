import { PlatformError, rawMessage } from '../lib/errors.js';
import { logLine } from '../shell/log.js';
import type { PlatformServices, ServiceKey } from './types.js';
import { WebImagePicker } from './web/image_picker.js';
import { OpfsTempDirectory } from './web/temp_directory.js';
import { LocalStoragePreferences } from './web/preferences.js';
import { DownloadGallery } from './web/gallery.js';
import { DownloadDocuments } from './web/documents.js';
import { WebClipboard } from './web/clipboard.js';
import { FetchAssetLoader } from './web/assets.js';
import { WindowCloser } from './web/closer.js';
import { WebShare } from './web/share.js';
import { WebLinks } from './web/links.js';
import { CacheShareInbox } from './web/share_inbox.js';
import { WebFilePicker } from './web/file_picker.js';
import { reg, type ServiceRegistration } from './registration.js';

export type { ServiceRegistration };

const NAMES: Record<ServiceKey, string> = {
  imagePicker: '图片选择',
  tempDirectory: '临时目录',
  preferences: '偏好设置存储',
  gallery: '相册',
  documents: '文件保存',
  clipboard: '剪贴板',
  assets: '应用资源',
  closer: '关闭应用',
  share: '分享',
  links: '打开链接',
  inbox: '接收分享',
  filePicker: '文件选择',
};

const bound: Partial<PlatformServices> = {};

/**
 * Whether the app runs inside the Android shell. Its bridge sets `window.Capacitor` before any of
 * the page's scripts run, so this needs no part of `@capacitor/core`, which a browser never uses.
 */
export function inAndroidShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

/** The browser's services, in the order they are bound. */
export function webRegistrations(): ServiceRegistration[] {
  return [
    reg('imagePicker', 'velunor/web/image_picker', () => new WebImagePicker()),
    reg('tempDirectory', 'velunor/web/temp_directory', () => new OpfsTempDirectory()),
    reg('preferences', 'velunor/web/preferences', () => new LocalStoragePreferences()),
    reg('gallery', 'velunor/web/gallery', () => new DownloadGallery()),
    reg('documents', 'velunor/web/documents', () => new DownloadDocuments()),
    reg('clipboard', 'velunor/web/clipboard', () => new WebClipboard()),
    reg('assets', 'velunor/web/assets', () => new FetchAssetLoader()),
    reg('closer', 'velunor/web/closer', () => new WindowCloser()),
    reg('share', 'velunor/web/share', () => new WebShare()),
    reg('links', 'velunor/web/links', () => new WebLinks()),
    reg('inbox', 'velunor/web/share_inbox', () => new CacheShareInbox()),
    reg('filePicker', 'velunor/web/file_picker', () => new WebFilePicker()),
  ];
}

/**
 * The Android shell's services, in the order they are bound. They and `@capacitor/core` are a
 * chunk of their own, loaded only inside the shell, where it comes from the app's own files.
 */
export async function nativeRegistrations(): Promise<ServiceRegistration[]> {
  const { nativeServices } = await import('./native/registrations.js');
  return nativeServices(() => platform.tempDirectory);
}

/**
 * Binds the platform services, in the given order, each on its own: a failing one is logged in
 * one line and left unbound (its feature fails when first used), and the next one still runs.
 * The given set replaces the whole bound set: a service not in it is unbound afterwards.
 */
export function registerPlatformServices(registrations: ServiceRegistration[]): void {
  for (const key of Object.keys(bound) as ServiceKey[]) delete bound[key];
  for (const { key, pluginPackage, create } of registrations) {
    try {
      (bound as Record<ServiceKey, unknown>)[key] = create();
    } catch (error) {
      delete bound[key];
      const reason = rawMessage(error);
      logLine(
        `Error registering plugin ${pluginPackage}: ${reason}. ` +
          `The app may not function as expected until you remove this plugin from the build manifest.`,
      );
    }
  }
}

function lookup<K extends ServiceKey>(key: K): PlatformServices[K] {
  const service = bound[key];
  if (!service) throw new PlatformError('unavailable', `${NAMES[key]}服务不可用`);
  return service;
}

/** The bound services. Reading one that is not bound throws a `PlatformError` of kind `unavailable`. */
export const platform: PlatformServices = {
  get imagePicker() { return lookup('imagePicker'); },
  get tempDirectory() { return lookup('tempDirectory'); },
  get preferences() { return lookup('preferences'); },
  get gallery() { return lookup('gallery'); },
  get documents() { return lookup('documents'); },
  get clipboard() { return lookup('clipboard'); },
  get assets() { return lookup('assets'); },
  get closer() { return lookup('closer'); },
  get share() { return lookup('share'); },
  get links() { return lookup('links'); },
  get inbox() { return lookup('inbox'); },
  get filePicker() { return lookup('filePicker'); },
};
