/** The canvases and pictures the watermark drawings work with, on the page and in a worker alike. */

export type PaintTarget = HTMLCanvasElement | OffscreenCanvas;
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Something drawable with a pixel size: a decoded bitmap or a canvas holding one. */
export type LoadedImage = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;
