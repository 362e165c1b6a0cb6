import { PlatformError, errorDetail } from '../../lib/errors.js';
import { contentBytes, type FileContents } from '../../lib/bytes.js';
import { joinPath } from '../paths.js';
import type { NamedImage, ShareOutcome, ShareService, ShareText, TempDirectory } from '../types.js';
import { requirePlugin, share } from './plugins.js';

/** The share plugin's fixed text (no code) when the user backs out of the share sheet. */
const CANCEL_MESSAGE = 'Share canceled';

/** The share plugin's failure as a platform error: a backed-out sheet is kind `cancelled`. */
export function shareFailure(error: unknown): unknown {
  if (errorDetail(error).message.trim() === CANCEL_MESSAGE) return new PlatformError('cancelled', '已取消分享', error);
  return error;
}

/**
 * Android's share sheet. An image goes as a file in the app's cache directory: the receiving app
 * reads it after the sheet has closed, possibly much later, so the files stay until the next share
 * (or until the system clears the cache) instead of being deleted when the sheet answers.
 */
export class NativeShare implements ShareService {
  private _lastFiles: string[] = [];

  constructor(private readonly files: () => TempDirectory) {
    requirePlugin('Share');
  }

  async shareImage(image: FileContents, fileName: string): Promise<ShareOutcome> {
    return this.shareImages([{ image, fileName }]);
  }

  /** Android's sheet takes several files (ACTION_SEND_MULTIPLE). */
  sharesSeveralImages(): boolean {
    return true;
  }

  async shareImages(images: readonly NamedImage[]): Promise<ShareOutcome> {
    const files = this.files();
    for (const last of this._lastFiles.splice(0)) await files.deleteFile(last).catch(() => undefined);
    const directory = await files.getTemporaryDirectory();
    const paths: string[] = [];
    for (const { image, fileName } of images) {
      const path = joinPath(directory, fileName);
      await files.writeFile(path, await contentBytes(image));
      paths.push(path);
      this._lastFiles.push(path);
    }
    return this._share({ files: paths });
  }

  shareText({ text, title }: ShareText): Promise<ShareOutcome> {
    return this._share({ text, title, dialogTitle: title });
  }

  private async _share(options: Parameters<typeof import('@capacitor/share').Share.share>[0]): Promise<ShareOutcome> {
    const { Share } = await share();
    try {
      await Share.share(options);
    } catch (error) {
      throw shareFailure(error);
    }
    return 'shared';
  }
}
