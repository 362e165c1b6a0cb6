import { contentBytes, type FileContents } from '../lib/bytes.js';
import { PlatformError } from '../lib/errors.js';
import { GalleryError } from './gallery_error.js';
import type { ServiceRegistration } from './registration.js';
import type {
  AppCloser,
  AssetLoader,
  BytesGallery,
  Clipboard,
  FileGallery,
  ImagePicker,
  PickedFile,
  PickedImage,
  PlatformServices,
  PreferenceStore,
  ServiceKey,
  ExternalLinks,
  ShareInbox,
  SharedItem,
  ShareOutcome,
  ShareService,
  ShareText,
  NamedImage,
  TempDirectory,
} from './types.js';

/** In-memory stand-ins for the platform services, for tests. */

export class FakeImagePicker implements ImagePicker {
  readonly requests: string[] = [];
  /**
   * What each `pickImages` answers: photos (an Error in the list fails that photo's read), or a
   * failure. While it is empty, `pickImages` answers from `results` as a pick of one.
   */
  multiResults: Array<Array<PickedFile | Error> | Error> = [];
  /** How many times a photo of a multiple pick was read, by name. */
  readonly reads = new Map<string, number>();
  constructor(public results: Array<PickedFile | null | Error> = []) {}
  async pickImage(source: 'gallery' | 'camera'): Promise<PickedFile | null> {
    this.requests.push(source);
    const next = this.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
  async pickImages(): Promise<PickedImage[]> {
    if (this.multiResults.length === 0) {
      const one = await this.pickImage('gallery');
      return one ? [{ name: one.name, read: async () => one.bytes.slice() }] : [];
    }
    this.requests.push('gallery-multiple');
    const next = this.multiResults.shift()!;
    if (next instanceof Error) throw next;
    return next.map((item, i) => ({
      name: item instanceof Error ? `broken_${i + 1}.jpg` : item.name,
      read: async () => {
        const name = item instanceof Error ? `broken_${i + 1}.jpg` : item.name;
        this.reads.set(name, (this.reads.get(name) ?? 0) + 1);
        if (item instanceof Error) throw item;
        return item.bytes.slice();
      },
    }));
  }
}

export class MemoryTempDirectory implements TempDirectory {
  readonly files = new Map<string, Uint8Array>();
  /** Makes the named operation fail with this error. */
  failOn: Partial<Record<'write' | 'read' | 'delete' | 'dir', Error>> = {};
  async getTemporaryDirectory(): Promise<string> {
    if (this.failOn.dir) throw this.failOn.dir;
    return '/memory/tmp';
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failOn.write) throw this.failOn.write;
    this.files.set(path, bytes.slice());
  }
  async readFile(path: string): Promise<Uint8Array> {
    if (this.failOn.read) throw this.failOn.read;
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`读取文件 ${path} 失败：文件不存在`);
    return bytes.slice();
  }
  async fileSize(path: string): Promise<number> {
    if (this.failOn.read) throw this.failOn.read;
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`读取文件 ${path} 失败：文件不存在`);
    return bytes.length;
  }
  async deleteFile(path: string): Promise<void> {
    if (this.failOn.delete) throw this.failOn.delete;
    if (!this.files.delete(path)) throw new Error(`删除文件 ${path} 失败：文件不存在`);
  }
}

/** What both fake galleries share: a failure code to answer with, a hold on the answer, a count. */
abstract class FakeGalleryBase<Saved> {
  readonly saved: Saved[] = [];
  failWithCode: string | null = null;
  /** When set, each answer waits for this first (e.g. until the page that saves is gone). */
  answerAfter: (() => Promise<unknown>) | null = null;
  /** Answers given so far, saved or failed: a test knows when the save it started is over. */
  answered = 0;

  protected async answer(save: () => Promise<Saved>): Promise<void> {
    try {
      if (this.answerAfter) await this.answerAfter();
      if (this.failWithCode !== null) throw GalleryError.fromCode(this.failWithCode);
      this.saved.push(await save());
    } finally {
      this.answered++;
    }
  }
}

/** A gallery that, like the phone's, takes a temporary file and copies it out, or fails with a code. */
export class FakeGallery extends FakeGalleryBase<{ path: string; bytes: Uint8Array }> implements FileGallery {
  readonly takes = 'file';
  constructor(private readonly files: TempDirectory) {
    super();
  }
  putImage(path: string): Promise<void> {
    return this.answer(async () => ({ path, bytes: await this.files.readFile(path) }));
  }
}

/** A gallery that, like the browser's, takes the bytes themselves, or fails with a code. */
export class FakeBytesGallery extends FakeGalleryBase<{ fileName: string; bytes: Uint8Array }> implements BytesGallery {
  readonly takes = 'bytes';
  putImage(image: FileContents, fileName: string): Promise<void> {
    return this.answer(async () => ({ fileName, bytes: (await contentBytes(image)).slice() }));
  }
}

export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  failOnRead: Error | null = null;
  async getBool(key: string): Promise<boolean | null> {
    if (this.failOnRead) throw this.failOnRead;
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  failOnWrite: Error | null = null;
  async getString(key: string): Promise<string | null> {
    if (this.failOnRead) throw this.failOnRead;
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failOnWrite) throw this.failOnWrite;
    this.values.set(key, value);
  }
}

/** A clipboard whose writes can be held back (`hold`) and then completed or failed. */
export class FakeClipboard implements Clipboard {
  readonly writes: string[] = [];
  failWith: Error | null = null;
  hold = false;
  private pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  writeText(text: string): Promise<void> {
    this.writes.push(text);
    if (this.failWith) return Promise.reject(this.failWith);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  release(error?: Error): void {
    for (const p of this.pending.splice(0)) error ? p.reject(error) : p.resolve();
  }
}

export class FakeAssetLoader implements AssetLoader {
  constructor(public readonly assets = new Map<string, string>()) {}
  async loadText(path: string): Promise<string> {
    const text = this.assets.get(path);
    if (text === undefined) throw new Error(`无法读取 ${path}`);
    return text;
  }
}

export class FakeCloser implements AppCloser {
  closed = 0;
  /** What closing answers: true as on Android, false as in a browser that keeps its window. */
  closes = true;
  backHandler: (() => void) | null = null;
  async closeApp(): Promise<boolean> {
    this.closed++;
    return this.closes;
  }
  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }
}

/** A share sheet that records what it was given and answers with the next queued outcome. */
export class FakeShare implements ShareService {
  readonly images: Array<{ bytes: Uint8Array; fileName: string }> = [];
  readonly texts: ShareText[] = [];
  /** Each call of `shareImages`: the files handed over together. */
  readonly imageSets: Array<Array<{ bytes: Uint8Array; fileName: string }>> = [];
  /** Answers in order; an Error rejects; when empty, 'shared'. */
  results: Array<ShareOutcome | Error> = [];
  /** Whether this sheet takes several files at once. */
  constructor(public several = true) {}
  async shareImage(image: FileContents, fileName: string): Promise<ShareOutcome> {
    this.images.push({ bytes: (await contentBytes(image)).slice(), fileName });
    return this._answer();
  }
  sharesSeveralImages(): boolean {
    return this.several;
  }
  async shareImages(images: readonly NamedImage[]): Promise<ShareOutcome> {
    if (!this.several) throw new PlatformError('unavailable', '无法一次分享多张图片');
    this.imageSets.push(await Promise.all(images.map(async ({ image, fileName }) => ({ bytes: (await contentBytes(image)).slice(), fileName }))));
    return this._answer();
  }
  async shareText(content: ShareText): Promise<ShareOutcome> {
    this.texts.push({ ...content });
    return this._answer();
  }
  private _answer(): ShareOutcome {
    const next = this.results.shift() ?? 'shared';
    if (next instanceof Error) throw next;
    return next;
  }
}

/** Records the addresses it is asked to open; fails where told to. */
export class FakeLinks implements ExternalLinks {
  readonly opened: string[] = [];
  /** Addresses (or prefixes) nothing can open. */
  failFor: string[] = [];
  constructor(public hasAppStore = false) {}
  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failFor.some((prefix) => url.startsWith(prefix))) throw new Error('没有可以打开此链接的应用');
  }
}

/** Holds one shared item for the next start to take. */
export class FakeShareInbox implements ShareInbox {
  constructor(public item: SharedItem | null = null) {}
  async take(): Promise<SharedItem | null> {
    const item = this.item;
    this.item = null;
    return item;
  }
}

export function createFakes() {
  const tempDirectory = new MemoryTempDirectory();
  return {
    imagePicker: new FakeImagePicker(),
    tempDirectory,
    preferences: new MemoryPreferences(),
    gallery: new FakeGallery(tempDirectory),
    clipboard: new FakeClipboard(),
    assets: new FakeAssetLoader(),
    closer: new FakeCloser(),
    share: new FakeShare(),
    links: new FakeLinks(),
    inbox: new FakeShareInbox(),
  };
}

export type Fakes = ReturnType<typeof createFakes>;

/** Registrations that bind the given fakes, in the app's order. */
export function fakeRegistrations(fakes: Partial<PlatformServices>): ServiceRegistration[] {
  return (Object.keys(fakes) as ServiceKey[]).map(
    (key) => ({ key, pluginPackage: `fake/${key}`, create: () => fakes[key]! }) as ServiceRegistration,
  );
}
