import { PlatformError, errorMessage } from '../../lib/errors.js';
import { decodeImage, encodePng, newCanvas } from '../../lib/image.js';
import { contentBlob, contentBytes, leadingBytes, type FileContents } from '../../lib/bytes.js';
import { IMAGE_MIME, sniffImageFormat } from '../../lib/image_format.js';
import type { NamedImage, ShareOutcome, ShareService, ShareText } from '../types.js';

/** The clipboard takes PNG only: a photo of another format is drawn once and encoded as PNG. */
async function asPng(image: FileContents): Promise<Blob> {
  const bitmap = await decodeImage(await contentBytes(image));
  const { canvas, ctx } = newCanvas(bitmap);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Blob([(await encodePng(canvas)) as Uint8Array<ArrayBuffer>], { type: 'image/png' });
}

/** An image as a named file of its own type (PNG where it cannot be told). A File made of a Blob shares its data: nothing is copied. */
async function imageFile({ image, fileName }: NamedImage): Promise<{ file: File; type: string }> {
  const format = sniffImageFormat(await leadingBytes(image));
  const type = format ? IMAGE_MIME[format] : 'image/png';
  return { file: new File([contentBlob(image, type)], fileName, { type }), type };
}

/** The parts of `navigator` sharing uses; tests hand in their own. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<globalThis.Clipboard, 'write' | 'writeText'>;
}

/** A dismissed share sheet. */
const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';
/**
 * The browser would not open the sheet now: the tap that asked is too long ago (a big photo takes
 * seconds to encode) or a policy forbids it. The clipboard is the way left.
 */
const isRefused = (error: unknown) => error instanceof DOMException && error.name === 'NotAllowedError';

/**
 * The Web Share API where the browser offers it (with a file where it can share files); otherwise
 * the clipboard, so the user can paste into a chat; otherwise a clear "cannot".
 */
export class WebShare implements ShareService {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async shareImage(image: FileContents, fileName: string): Promise<ShareOutcome> {
    const { file, type } = await imageFile({ image, fileName });
    const data: ShareData = { files: [file] };
    if (this.nav.share && this.nav.canShare?.(data)) {
      const shared = await this._share(data);
      if (shared) return 'shared';
    }
    const clipboard = this.nav.clipboard;
    if (clipboard?.write && typeof ClipboardItem !== 'undefined' && ClipboardItem.supports?.('image/png') !== false) {
      try {
        await clipboard.write([new ClipboardItem({ 'image/png': type === 'image/png' ? file : asPng(image) })]);
      } catch (error) {
        throw new PlatformError('unexpected', `无法把图片复制到剪贴板（${errorMessage(error)}）`, error);
      }
      return 'copied';
    }
    throw new PlatformError('unavailable', '此浏览器不能分享或复制图片，请保存后再发送');
  }

  sharesSeveralImages(): boolean {
    const probe = (name: string) => new File([], name, { type: 'image/png' });
    return !!this.nav.share && !!this.nav.canShare?.({ files: [probe('1.png'), probe('2.png')] });
  }

  /** All the files to the share sheet at once; a browser that will not open the sheet now gets the first on the clipboard. */
  async shareImages(images: readonly NamedImage[]): Promise<ShareOutcome> {
    const files = await Promise.all(images.map(async (named) => (await imageFile(named)).file));
    const data: ShareData = { files };
    if (!this.nav.share || !this.nav.canShare?.(data)) throw new PlatformError('unavailable', '此浏览器不能一次分享多张图片');
    if (await this._share(data)) return 'shared';
    return this.shareImage(images[0]!.image, images[0]!.fileName);
  }

  async shareText({ text, title }: ShareText): Promise<ShareOutcome> {
    const data: ShareData = title ? { title, text } : { text };
    if (this.nav.share && (this.nav.canShare?.(data) ?? true)) {
      const shared = await this._share(data);
      if (shared) return 'shared';
    }
    const clipboard = this.nav.clipboard;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(title ? `${title}\n${text}` : text);
      } catch (error) {
        throw new PlatformError('unexpected', `无法把内容复制到剪贴板（${errorMessage(error)}）`, error);
      }
      return 'copied';
    }
    throw new PlatformError('unavailable', '此浏览器不能分享或复制内容');
  }

  /** True once shared; false when the browser refused to open the sheet now. */
  private async _share(data: ShareData): Promise<boolean> {
    try {
      await this.nav.share!(data);
      return true;
    } catch (error) {
      if (isAbort(error)) throw new PlatformError('cancelled', '已取消分享', error);
      if (isRefused(error)) return false;
      throw error;
    }
  }
}
