import { ImageError, checkImageSize, encodePng, newCanvas } from './image.js';
import type { ImageSize } from './image_format.js';

/**
 * An SVG file drawn to pixels as a page shows it: loaded as an image by the browser's own SVG
 * renderer and drawn at the given size. Only a page can do this (a worker has no SVG renderer).
 */
export async function svgToPng(svg: Uint8Array, size: ImageSize): Promise<Uint8Array> {
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  checkImageSize({ width, height });
  const url = URL.createObjectURL(new Blob([svg as Uint8Array<ArrayBuffer>], { type: 'image/svg+xml' }));
  try {
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch (error) {
      throw new ImageError('notImage', 'SVG 文件无法显示', error);
    }
    const { canvas, ctx } = newCanvas({ width, height });
    ctx.drawImage(image, 0, 0, width, height);
    return await encodePng(canvas);
  } finally {
    URL.revokeObjectURL(url);
  }
}
