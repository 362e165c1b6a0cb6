/**
 * The pictures the watermark page works on: the photo (or several picked at once, the first of
 * them previewed) and the watermark image, picked through the platform's image picker. Each picked
 * file is decoded once into a copy for the screen, which the photo box, the mark box and every
 * preview drawing use; a pick that fails, is cancelled or comes back after the page left changes
 * nothing, and a file that cannot be decoded keeps the reason to show.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { errorMessage } from '../../lib/errors.js';
import { decodeImage, hasTransparency } from '../../lib/image.js';
import { readImageSize, sniffImageFormat, type ImageSize } from '../../lib/image_format.js';
import { platform } from '../../platform/registry.js';
import type { ImageSource, PickedFile, PickedImage } from '../../platform/types.js';
import type { WatermarkFiles } from './export.js';

/** A picked file and its copy decoded for the screen (or why it could not be decoded). */
export interface ScreenImage {
  readonly file: PickedFile;
  readonly bitmap: ImageBitmap | null;
  /** The picture's own upright size, which the screen copy may be smaller than. */
  readonly size: ImageSize | null;
  readonly error: string | null;
  /** It has transparent parts (known for the photo only). */
  readonly transparent?: boolean;
}

/** Screen copies: the photo up to the screen's size in device pixels, the watermark image small. */
const PHOTO_COPY_MAX = 2048;
const MARK_COPY_MAX = 512;

function photoCopyBound(): ImageSize {
  const dpr = window.devicePixelRatio || 1;
  const side = Math.min(PHOTO_COPY_MAX, Math.ceil(Math.max(screen.width, screen.height, innerWidth, innerHeight) * dpr));
  return { width: side, height: side };
}

export class PhotoSource implements ReactiveController {
  /** The photo, the first of a batch when several were picked. */
  imageFile: PickedFile | null = null;
  /** Several photos picked at once, the first of them in `imageFile`; null for one photo. */
  batch: readonly PickedImage[] | null = null;
  watermarkImageFile: PickedFile | null = null;
  /** The screen copies as last decoded; they may still be of an earlier file (see `shownPhoto`). */
  photo: ScreenImage | null = null;
  mark: ScreenImage | null = null;

  constructor(private readonly _host: ReactiveControllerHost & HTMLElement) {
    _host.addController(this);
  }

  hostDisconnected(): void {
    this.photo?.bitmap?.close();
    this.mark?.bitmap?.close();
  }

  /** The photo's screen copy once it is decoded (or failed), null meanwhile. */
  get shownPhoto(): ScreenImage | null {
    return this.photo && this.photo.file === this.imageFile ? this.photo : null;
  }

  /** The watermark image's screen copy once it is decoded (or failed), null meanwhile. */
  get shownMark(): ScreenImage | null {
    return this.mark && this.mark.file === this.watermarkImageFile ? this.mark : null;
  }

  /** The files a painter draws from, as picked now; null without a photo. */
  files(): WatermarkFiles | null {
    return this.imageFile ? { imageFile: this.imageFile, watermarkImageFile: this.watermarkImageFile } : null;
  }

  async pickImage(source: ImageSource): Promise<void> {
    if (source === 'gallery') return this._pickImages();
    const picked = await this._pick(source);
    if (picked) this.usePhoto(picked);
  }

  /** Takes a photo as if it had been picked (one shared from another app); a bad file shows why as a pick does. */
  usePhoto(file: PickedFile): void {
    this._setPhoto(file, null);
  }

  async pickWatermarkImage(): Promise<void> {
    const picked = await this._pick('gallery');
    if (!picked) return;
    this.watermarkImageFile = picked;
    this._host.requestUpdate();
    void this._decodeForScreen(picked, 'mark');
  }

  /**
   * "从相册选择" takes one photo or several. The first is read and previewed; the others are read
   * one at a time when they are saved. A failing or cancelled pick leaves the page as it was.
   */
  private async _pickImages(): Promise<void> {
    let first: PickedFile;
    let images: PickedImage[];
    try {
      images = await platform.imagePicker.pickImages();
      if (images.length === 0 || !this._host.isConnected) return;
      first = { name: images[0]!.name, bytes: await images[0]!.read(), lastModified: images[0]!.lastModified };
    } catch {
      return;
    }
    if (!this._host.isConnected) return;
    this._setPhoto(first, images.length > 1 ? images : null);
  }

  private _setPhoto(file: PickedFile, batch: readonly PickedImage[] | null): void {
    this.batch = batch;
    this.imageFile = file;
    this._host.requestUpdate();
    void this._decodeForScreen(file, 'photo');
  }

  /** The picked file, or null when the pick was cancelled, failed, or came back after the page left. */
  private async _pick(source: ImageSource): Promise<PickedFile | null> {
    let picked: PickedFile | null;
    try {
      picked = await platform.imagePicker.pickImage(source);
    } catch {
      return null;
    }
    return picked && this._host.isConnected ? picked : null;
  }

  private async _decodeForScreen(file: PickedFile, slot: 'photo' | 'mark'): Promise<void> {
    const bound = slot === 'photo' ? photoCopyBound() : { width: MARK_COPY_MAX, height: MARK_COPY_MAX };
    let result: ScreenImage;
    try {
      const bitmap = await decodeImage(file.bytes, { fitWithin: bound });
      // A JPEG holds no transparency; other formats are judged by their pixels.
      const transparent = slot === 'photo' && sniffImageFormat(file.bytes) !== 'jpeg' && hasTransparency(bitmap);
      const size = readImageSize(file.bytes) ?? { width: bitmap.width, height: bitmap.height };
      result = { file, bitmap, size, error: null, transparent };
    } catch (error) {
      result = { file, bitmap: null, size: null, error: errorMessage(error) };
    }
    const current = slot === 'photo' ? this.imageFile : this.watermarkImageFile;
    if (current !== file || !this._host.isConnected) {
      result.bitmap?.close();
      return;
    }
    const old = slot === 'photo' ? this.photo : this.mark;
    if (slot === 'photo') this.photo = result;
    else this.mark = result;
    this._host.requestUpdate();
    old?.bitmap?.close();
  }
}
