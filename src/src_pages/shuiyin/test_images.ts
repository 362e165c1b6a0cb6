/** Real images made in the browser for tests: encoded by Chromium itself, byte for byte real files. */

export type Paint = (ctx: OffscreenCanvasRenderingContext2D, width: number, height: number) => void;

export async function encode(width: number, height: number, type: 'image/png' | 'image/jpeg' | 'image/webp', paint: Paint): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  paint(ctx, width, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

export const fill =
  (css: string): Paint =>
  (ctx, w, h) => {
    ctx.fillStyle = css;
    ctx.fillRect(0, 0, w, h);
  };

/** Four coloured quadrants: red top-left, green top-right, blue bottom-left, yellow bottom-right. */
export const quadrants: Paint = (ctx, w, h) => {
  const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00'];
  colours.forEach((c, i) => {
    ctx.fillStyle = c;
    ctx.fillRect((i % 2) * (w / 2), Math.floor(i / 2) * (h / 2), w / 2, h / 2);
  });
};

/**
 * A JPEG with an APP1 Exif segment right after SOI whose only IFD0 entry is the orientation; 6
 * means the stored picture must be turned 90° clockwise to stand upright.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // Big-endian TIFF: header, one IFD with one SHORT entry, no next IFD.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(tiff);
  const length = body.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

export async function pixelsOf(bytes: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

export function rgbaAt(data: ImageData, x: number, y: number): [number, number, number, number] {
  const i = (Math.round(y) * data.width + Math.round(x)) * 4;
  return [data.data[i]!, data.data[i + 1]!, data.data[i + 2]!, data.data[i + 3]!];
}
