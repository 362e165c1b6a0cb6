/**
 * The watermarked photo at its own pixel size: decoded once at full resolution (upright), drawn by
 * a painter of the settings taken when the user tapped, into an offscreen canvas of exactly the
 * photo's size, and encoded as PNG. The canvas units are photo pixels here, so no setting is scaled.
 */
import { decodeImage, encodePng, newCanvas } from '../../lib/image.js';
import { WatermarkPainter, type WatermarkPainterOptions } from './watermark_painter.js';

/**
 * Fills the painter's photo (full resolution) and, for image watermarks, its watermark image. A
 * watermark image that is chosen but not drawn (text type) is not read, so it cannot fail the save.
 */
export async function loadImagesForPainter(painter: WatermarkPainter): Promise<void> {
  painter.loadedImage = await decodeImage(painter.imageFile.bytes);
  if (painter.watermarkImageFile && !painter.isTextWatermark) {
    painter.loadedWatermarkImage = await decodeImage(painter.watermarkImageFile.bytes);
  }
}

function closeImages(painter: WatermarkPainter): void {
  for (const image of [painter.loadedImage, painter.loadedWatermarkImage]) {
    if (image instanceof ImageBitmap) image.close();
  }
  painter.loadedImage = null;
  painter.loadedWatermarkImage = null;
}

/** Lets the page take input between the long steps of an export. */
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The PNG bytes of the watermarked photo. The photo's decoded size is the output's size; the
 * decoded copies are freed as soon as they are drawn, before the encoder needs its own memory.
 */
export async function createWatermarkedImageBytes(
  options: WatermarkPainterOptions,
  loadImages: (painter: WatermarkPainter) => Promise<void> = loadImagesForPainter,
): Promise<Uint8Array> {
  const painter = new WatermarkPainter(options);
  try {
    await loadImages(painter);
    const photo = painter.loadedImage!;
    const size = { width: photo.width, height: photo.height };
    const { canvas } = newCanvas(size);
    await yieldToPage();
    painter.paint(canvas, size);
    closeImages(painter);
    await yieldToPage();
    try {
      return await encodePng(canvas);
    } finally {
      // Frees the pixels at once instead of at the next garbage collection.
      canvas.width = canvas.height = 0;
    }
  } finally {
    closeImages(painter);
  }
}
