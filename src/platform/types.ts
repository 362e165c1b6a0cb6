import type { FileContents } from '../lib/bytes.js';

/** A picked image: its file name and its bytes as they are on the device. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export type ImageSource = 'gallery' | 'camera';

/**
 * One of several chosen photos: its name at once, its bytes only when read, so that a long list
 * of photos does not sit in memory all at once.
 */
export interface PickedImage {
  readonly name: string;
  /** The file's bytes; rejects with a message for the user when the file cannot be read. */
  read(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** Resolves to the chosen image, or null when the user cancels. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  /** Several photos from the gallery, in the order given; an empty list when the user cancels. */
  pickImages(): Promise<PickedImage[]>;
}

/** The app's temporary directory: files written here are the caller's to delete. */
export interface TempDirectory {
  /** Path of the temporary directory, without a trailing slash. */
  getTemporaryDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** The file's size in bytes, found without reading it. */
  fileSize(path: string): Promise<number>;
  deleteFile(path: string): Promise<void>;
}

/**
 * The photo gallery, in one of two forms, which `takes` names: one takes the image's bytes
 * themselves (the browser, which hands them to a download); the other takes a file in the
 * temporary directory (the native plugin, which reads the file itself, so a large image does not
 * cross the bridge). `saveImageToGallery` gives each what it takes.
 */
export type PhotoGallery = BytesGallery | FileGallery;

export interface BytesGallery {
  readonly takes: 'bytes';
  /** Adds the image to the gallery under `fileName`. */
  putImage(image: FileContents, fileName: string): Promise<void>;
}

export interface FileGallery {
  readonly takes: 'file';
  /** Adds the image file at `path` to the gallery (no album); asks for the right first where needed. */
  putImage(path: string): Promise<void>;
}

export interface PreferenceStore {
  /** The stored value, or null when the key is absent or does not hold a boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Forgets the key; absent already is fine. */
  remove(key: string): Promise<void>;
  /** The stored text, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface AssetLoader {
  /** Reads a UTF-8 text asset shipped with the app, e.g. `assets/velunor_privacy.html`. */
  loadText(path: string): Promise<string>;
}

export interface AppCloser {
  /**
   * Ends the app. Resolves true once it is going away, false where the platform keeps it open (a
   * browser window that a script may not close): the app then shows its closed screen itself.
   */
  closeApp(): Promise<boolean>;
  /** Routes the system back button to `handler`; a no-op where the browser's back is the only one. */
  onBackButton(handler: () => void): void;
}

/**
 * How a share ended: handed to another app, or (where the system has no share sheet for it) put
 * on the clipboard for the user to paste. A dismissed share sheet rejects with a `PlatformError`
 * of kind `cancelled`; a system with neither way rejects with kind `unavailable`.
 */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareText {
  readonly text: string;
  /** The subject line, where the receiving app has one. */
  readonly title?: string;
}

/** An image file to share, under the name the receiving app sees. */
export interface NamedImage {
  readonly image: FileContents;
  readonly fileName: string;
}

export interface ShareService {
  /** Offers an image file (PNG or JPEG, as a save writes it) to other apps. */
  shareImage(image: FileContents, fileName: string): Promise<ShareOutcome>;
  /** Whether the share sheet takes several image files at once (`shareImages`); else one at a time. */
  sharesSeveralImages(): boolean;
  /**
   * Offers several image files at once, where `sharesSeveralImages()` says the sheet takes them;
   * rejects with kind `unavailable` where it does not.
   */
  shareImages(images: readonly NamedImage[]): Promise<ShareOutcome>;
  shareText(content: ShareText): Promise<ShareOutcome>;
}

/** Addresses handed to the app that opens them: the mail app, the app store, the browser. */
export interface ExternalLinks {
  /** True where the app came from an app store whose page can be opened (the Android app). */
  readonly hasAppStore: boolean;
  /** Opens a `mailto:`, `market:` or `https:` address; rejects when nothing can open it. */
  open(url: string): Promise<void>;
}

/**
 * What the app was started for: a file (meant to be a photo) or a text another app shared; a
 * share that brought nothing usable (empty, failed, or a file over `maxBytes` of the inbox, known
 * by its size alone and never read); or a launcher shortcut's address naming a tool.
 */
export type SharedItem =
  | { readonly kind: 'file'; readonly file: PickedFile; readonly type: string }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'tooLarge'; readonly bytes: number }
  | { readonly kind: 'address'; readonly address: string };

/** Where things shared with the app wait until the app takes them. */
export interface ShareInbox {
  /** The item shared at this start, taken out (a second call finds nothing); null when none. */
  take(): Promise<SharedItem | null>;
  /** Calls `arrived` with each item that comes while the app runs (a shortcut tapped meanwhile). */
  listen?(arrived: (item: SharedItem) => void): void;
}

export interface PlatformServices {
  imagePicker: ImagePicker;
  tempDirectory: TempDirectory;
  preferences: PreferenceStore;
  gallery: PhotoGallery;
  clipboard: Clipboard;
  assets: AssetLoader;
  closer: AppCloser;
  share: ShareService;
  links: ExternalLinks;
  inbox: ShareInbox;
}

export type ServiceKey = keyof PlatformServices;
