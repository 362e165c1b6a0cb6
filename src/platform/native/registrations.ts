/*
 * Lists the service implementations for the Android shell, pairing each service key with a source
 * name and a function that builds it. Most wrap a native plugin, while assets and the file picker
 * reuse the web classes, which work inside the web view. The temporary directory is passed in as a
 * function, so share and inbox need no finished instance when the list is made.
 */
import { FetchAssetLoader } from '../web/assets.js';
import { reg, type ServiceRegistration } from '../registration.js';
import type { TempDirectory } from '../types.js';
import { NativeImagePicker } from './image_picker.js';
import { NativeTempDirectory } from './temp_directory.js';
import { NativePreferences } from './preferences.js';
import { NativeGallery } from './gallery.js';
import { NativeDocuments } from './documents.js';
import { NativeClipboard } from './clipboard.js';
import { NativeCloser } from './closer.js';
import { NativeShare } from './share.js';
import { NativeLinks } from './links.js';
import { NativeShareInbox } from './share_inbox.js';
import { WebFilePicker } from '../web/file_picker.js';

/** The Android shell's services; the three that start-up reads come first. */
export function nativeServices(temp: () => TempDirectory): ServiceRegistration[] {
  // Constructors sit inside functions, so a missing plugin does not throw while this array is
  // built; requirePlugin throws when the function for that service is called.
  return [
    reg('imagePicker', '@capacitor/camera', () => new NativeImagePicker()),
    reg('tempDirectory', '@capacitor/filesystem', () => new NativeTempDirectory()),
    reg('preferences', '@capacitor/preferences', () => new NativePreferences()),
    reg('gallery', '@capacitor-community/media', () => new NativeGallery()),
    reg('documents', '@capacitor/filesystem', () => new NativeDocuments()),
    reg('clipboard', '@capacitor/clipboard', () => new NativeClipboard()),
    reg('assets', 'velunor/assets', () => new FetchAssetLoader()),
    reg('closer', '@capacitor/app', () => new NativeCloser()),
    reg('share', '@capacitor/share', () => new NativeShare(temp)),
    reg('links', '@capacitor/app-launcher', () => new NativeLinks()),
    reg('inbox', 'send-intent', () => new NativeShareInbox(temp)),
    // The web view shows the system's file chooser for a file input.
    reg('filePicker', 'velunor/web/file_picker', () => new WebFilePicker()),
  ];
}
