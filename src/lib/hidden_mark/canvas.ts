/**
 * The hidden mark on canvases and files: added to a finished canvas before it is encoded, and
 * looked for in a picture's bytes. Both run where the export runs (the jobs worker).
 */
import { decodeImage, newCanvas } from '../image.js';
import { readImageSize } from '../image_format.js';
import { detectHiddenMark, type Detection } from './detect.js';
import { applyHiddenMark, lumaOf, planHiddenMark, sampleSize, workingSize, type MarkRequest } from './embed.js';

/** Rows read, marked and written back at a time, so a large photo is not copied whole. */
const STRIP_ROWS = 512;

const free = (canvas: OffscreenCanvas) => {
  canvas.width = canvas.height = 0;
};

/** The picture's luma at `size`, drawn smoothed (or sampled) over white. */
function lumaAt(source: CanvasImageSource & { width: number; height: number }, size: { width: number; height: number }, smooth = true) {
  const { canvas, ctx } = newCanvas(size);
  try {
    ctx.imageSmoothingEnabled = smooth;
    ctx.imageSmoothingQuality = 'high';
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(source, 0, 0, size.width, size.height);
    return lumaOf(ctx.getImageData(0, 0, size.width, size.height).data, size.width, size.height);
  } finally {
    free(canvas);
  }
}

/**
 * Adds the hidden mark carrying `request.text` to the canvas's pixels. On a canvas known to be
 * wholly opaque the canvas blends the mark's layer itself, without the pixels ever being read;
 * otherwise the pixels are read in strips and blended here, so transparent ones stay as they are.
 */
export function addHiddenMark(canvas: OffscreenCanvas, request: MarkRequest, opaque = false): void {
  const { width, height } = canvas;
  const size = sampleSize(width, height);
  const { canvas: small, ctx: smallCtx } = newCanvas(size);
  try {
    // Sampled, not averaged: the samples keep the fine texture that hides the mark.
    smallCtx.imageSmoothingEnabled = false;
    smallCtx.drawImage(canvas, 0, 0, size.width, size.height);
    const plan = planHiddenMark(width, height, request, { rgba: smallCtx.getImageData(0, 0, size.width, size.height).data, ...size });
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    if (opaque) {
      smallCtx.putImageData(new ImageData(plan.layer, size.width, size.height), 0, 0);
      ctx.save();
      ctx.globalCompositeOperation = 'hard-light';
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(small, 0, 0, width, height);
      ctx.restore();
      return;
    }
    for (let top = 0; top < height; top += STRIP_ROWS) {
      const rows = Math.min(STRIP_ROWS, height - top);
      const strip = ctx.getImageData(0, top, width, rows);
      applyHiddenMark(plan, strip.data, top, rows);
      ctx.putImageData(strip, 0, top);
    }
  } finally {
    free(small);
  }
}

/** Looks for the hidden mark of `key` (empty: the public key) in a picture's bytes. */
export async function detectInImageBytes(bytes: Uint8Array, key: string): Promise<Detection> {
  const declared = readImageSize(bytes);
  // Decoded straight at the working size where the header tells the size; else whole, then scaled.
  const bitmap = await decodeImage(bytes, declared ? { resizeTo: workingSize(declared.width, declared.height) } : {});
  try {
    const work = workingSize(bitmap.width, bitmap.height);
    const luma = lumaAt(bitmap, work);
    return detectHiddenMark(luma.data, luma.width, luma.height, key);
  } finally {
    bitmap.close();
  }
}
