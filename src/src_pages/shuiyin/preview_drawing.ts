/**
 * One drawing of the watermark preview onto its canvas, the same wherever it runs: in the
 * preview's worker or, where there is none, in the page.
 */
import type { PreviewLayout } from './preview_protocol.js';
import { WatermarkPainter, type Context2D, type PaintTarget } from './watermark_painter.js';

/**
 * Sizes the canvas as `layout` says and draws the photo with its marks; without a layout or a
 * photo the canvas is cleared. Returns whether the preview came out empty.
 */
export function drawPreview(canvas: PaintTarget, layout: PreviewLayout | null, photo: ImageBitmap | null, mark: ImageBitmap | null): boolean {
  if (layout && (canvas.width !== layout.pixels.width || canvas.height !== layout.pixels.height)) {
    canvas.width = layout.pixels.width;
    canvas.height = layout.pixels.height;
  }
  if (layout && photo) {
    new WatermarkPainter(layout.settings, { photo, mark }).paint(canvas, layout.size, layout.frame);
    return false;
  }
  (canvas.getContext('2d') as Context2D | null)?.clearRect(0, 0, canvas.width, canvas.height);
  return true;
}
