/**
 * The watermark preview's own worker: it draws the preview canvas the page handed over, so that
 * neither the drawing nor its rasterising holds up the page's frames while a slider moves.
 */
import { drawPreview } from './src_pages/shuiyin/preview_drawing.js';
import type { PreviewReply, PreviewRequest } from './src_pages/shuiyin/preview_protocol.js';
import { serve } from './workers/serve.js';

let canvas: OffscreenCanvas | null = null;
let photo: ImageBitmap | null = null;
let mark: ImageBitmap | null = null;

serve<PreviewRequest, PreviewReply>((data, answer) => {
  if ('canvas' in data) {
    canvas = data.canvas;
    return;
  }
  if (!canvas) return;
  if ('read' in data) {
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    answer({ read: data.read, pixels }, [pixels.data.buffer]);
    return;
  }
  if (data.photo !== undefined) {
    photo?.close();
    photo = data.photo;
  }
  if (data.mark !== undefined) {
    mark?.close();
    mark = data.mark;
  }
  const empty = drawPreview(canvas, data.layout, photo, mark);
  answer({ drawn: data.seq, empty, at: performance.timeOrigin + performance.now() });
});
