/**
 * The watermark preview's own worker: it draws the preview canvas the page handed over, so that
 * neither the drawing nor its rasterising holds up the page's frames while a slider moves.
 */
import { drawPreview } from '../src_pages/shuiyin/preview_drawing.js';
import type { PreviewReply, PreviewRequest } from './preview_protocol.js';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PreviewRequest>) => void) | null;
  postMessage(message: PreviewReply, options: { transfer: Transferable[] }): void;
};

let canvas: OffscreenCanvas | null = null;
let photo: ImageBitmap | null = null;
let mark: ImageBitmap | null = null;

scope.onmessage = ({ data }) => {
  if ('canvas' in data) {
    canvas = data.canvas;
    return;
  }
  if (!canvas) return;
  if ('read' in data) {
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    scope.postMessage({ read: data.read, pixels }, { transfer: [pixels.data.buffer] });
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
  scope.postMessage({ drawn: data.seq, empty, at: performance.timeOrigin + performance.now() }, { transfer: [] });
};

scope.postMessage('ready', { transfer: [] });
