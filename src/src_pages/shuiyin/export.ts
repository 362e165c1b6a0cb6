/**
 * The watermarked photo at its own pixel size: decoded once at full resolution (upright), drawn by
 * a painter of the settings taken when the user tapped, into an offscreen canvas of exactly the
 * photo's size, and encoded as PNG. The canvas units are photo pixels here, so no setting is scaled.
 */
import { decodeImage, encodePng, newCanvas } from '../../lib/image.js';
import type { PickedFile } from '../../platform/types.js';
import type { WatermarkSettings } from './settings.js';
import { WatermarkPainter } from './watermark_painter.js';

/** The files an export reads: the photo and, when one is chosen, the watermark image. */
export interface WatermarkFiles {
  readonly imageFile: PickedFile;
  readonly watermarkImageFile: PickedFile | null;
}

/** Lets the page take input between the long steps of an export. */
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The PNG bytes of the watermarked photo. The photo's decoded size is the output's size. A
 * watermark image that is chosen but not drawn (text type) is not read, so it cannot fail the save.
 * The decoded copies are freed as soon as they are drawn, before the encoder needs its own memory.
 */
export async function createWatermarkedImageBytes(settings: WatermarkSettings, files: WatermarkFiles): Promise<Uint8Array> {
  const decoded: ImageBitmap[] = [];
  const release = () => {
    for (const bitmap of decoded.splice(0)) bitmap.close();
  };
  try {
    const photo = await decodeImage(files.imageFile.bytes);
    decoded.push(photo);
    let mark: ImageBitmap | null = null;
    if (files.watermarkImageFile && !settings.isTextWatermark) {
      mark = await decodeImage(files.watermarkImageFile.bytes);
      decoded.push(mark);
    }
    const size = { width: photo.width, height: photo.height };
    const { canvas } = newCanvas(size);
    await yieldToPage();
    new WatermarkPainter(settings, { photo, mark }).paint(canvas, size);
    release();
    await yieldToPage();
    try {
      return await encodePng(canvas);
    } finally {
      // Frees the pixels at once instead of at the next garbage collection.
      canvas.width = canvas.height = 0;
    }
  } finally {
    release();
  }
}
