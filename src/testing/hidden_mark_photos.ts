/**
 * Generated photos and the changes a marked photo goes through after it leaves the app (chat apps,
 * screenshots, edits), for the hidden mark's tests and its robustness benchmark. Everything is
 * drawn and encoded by the browser itself.
 */

export type PhotoKind = 'landscape' | 'sky' | 'document' | 'night' | 'face';
/**
 * The element type rejects a name that is not a PhotoKind, but a kind left out still compiles, so
 * a new kind has to be added both here and to the union.
 */
export const PHOTO_KINDS: readonly PhotoKind[] = ['landscape', 'sky', 'document', 'night', 'face'];

/** A small deterministic generator, so a photo of a seed is the same every run. */
function random(seed: number): () => number {
  // The state must not be zero: shifts and xors of zero give zero for ever. The shift wraps a
  // negative or large seed into 32 unsigned bits, and a seed of 0 becomes 1.
  let a = seed >>> 0 || 1;
  return () => {
    // One xorshift step. From state 1 the three lines give 8193, 8193 and 270369, so the first
    // number returned is 270369 / 2^32, about 0.00006. The unsigned shift at the end keeps results
    // between 0 and 1, since the state itself is a signed number after each xor.
    a ^= a << 13;
    a ^= a >>> 17;
    a ^= a << 5;
    return (a >>> 0) / 2 ** 32;
  };
}

type Ctx = OffscreenCanvasRenderingContext2D;

/**
 * Details come from `next` in the order of the calls, and the noise goes on drawing from the same
 * generator. One more, one fewer or a moved call therefore changes the rest of the picture for
 * every seed of that kind.
 */
function paintKind(ctx: Ctx, kind: PhotoKind, w: number, h: number, next: () => number): void {
  // Shapes are measured in the shorter side, so they keep their proportions in both portrait and
  // landscape frames.
  const u = Math.min(w, h);
  if (kind === 'sky') {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, '#4a7fc0');
    g.addColorStop(0.7, '#a9cbe8');
    g.addColorStop(1, '#d8e6f0');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#2b3a2b';
    ctx.beginPath();
    ctx.moveTo(0, h);
    // The skyline's points lie between 85% and 93% of the height; the path began at the bottom
    // left corner and ends at the bottom right, so the fill covers everything below them.
    for (let x = 0; x <= w; x += w / 20) ctx.lineTo(x, h * (0.85 + 0.08 * next()));
    ctx.lineTo(w, h);
    ctx.fill();
    return;
  }
  if (kind === 'document') {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#202020';
    const line = u / 24;
    ctx.font = `${line * 0.7}px sans-serif`;
    for (let y = line * 2; y < h - line; y += line * 1.5) {
      let text = '';
      // A space uses one random number and a character two, the second choosing among 2000 code
      // points from U+4E00 on.
      for (let i = 0; i < 40; i++) text += next() < 0.15 ? ' ' : String.fromCharCode(0x4e00 + Math.floor(next() * 2000));
      ctx.fillText(text, line, y);
    }
    return;
  }
  if (kind === 'night') {
    ctx.fillStyle = '#0b0d18';
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 60; i++) {
      const x = next() * w;
      const y = next() * h;
      const r = (0.01 + next() * 0.05) * u;
      const g = ctx.createRadialGradient(x, y, 0, x, y, r);
      g.addColorStop(0, `hsla(${30 + next() * 40}, 90%, 70%, 0.9)`);
      // The glow reaches zero opacity exactly at radius r, so the square filled around it shows no
      // edges.
      g.addColorStop(1, 'hsla(40, 90%, 50%, 0)');
      ctx.fillStyle = g;
      ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
    }
    return;
  }
  // Nothing here calls `next`: for a face the seed changes only the noise.
  if (kind === 'face') {
    ctx.fillStyle = '#6d7f8c';
    ctx.fillRect(0, 0, w, h);
    const cx = w / 2;
    const cy = h / 2;
    const g = ctx.createRadialGradient(cx - u * 0.08, cy - u * 0.1, u * 0.02, cx, cy, u * 0.35);
    g.addColorStop(0, '#f2cfb4');
    g.addColorStop(1, '#b9876a');
    ctx.fillStyle = g;
    ctx.beginPath();
    // An end angle of 7 is more than a full turn (about 6.28), which the canvas draws as a closed
    // ellipse; the other ellipses and circles rely on the same.
    ctx.ellipse(cx, cy, u * 0.25, u * 0.33, 0, 0, 7);
    ctx.fill();
    ctx.fillStyle = '#2a1a12';
    ctx.beginPath();
    ctx.ellipse(cx, cy - u * 0.3, u * 0.27, u * 0.12, 0, 0, 7);
    ctx.fill();
    for (const dx of [-1, 1]) {
      ctx.beginPath();
      ctx.ellipse(cx + dx * u * 0.1, cy - u * 0.05, u * 0.035, u * 0.02, 0, 0, 7);
      ctx.fill();
    }
    ctx.strokeStyle = '#8a3b3b';
    ctx.lineWidth = u * 0.015;
    ctx.beginPath();
    // With y pointing down, angles from 0.2 to π - 0.2 run through the lower half of the circle,
    // which makes a smile.
    ctx.arc(cx, cy + u * 0.12, u * 0.08, 0.2, Math.PI - 0.2);
    ctx.stroke();
    return;
  }
  // The landscape is what remains when no branch above has returned.
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#3a6ea5');
  g.addColorStop(0.5, '#e0c080');
  g.addColorStop(1, '#2f5f2f');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  for (let i = 0; i < 120; i++) {
    ctx.fillStyle = `hsla(${Math.floor(next() * 360)}, 60%, ${25 + next() * 50}%, 0.6)`;
    ctx.beginPath();
    ctx.arc(next() * w, next() * h, (0.01 + next() * 0.08) * u, 0, 7);
    ctx.fill();
  }
}

/** Sensor-like noise of `amount` levels, added in strips. */
function addNoise(ctx: Ctx, w: number, h: number, amount: number, next: () => number): void {
  if (amount <= 0) return;
  // Strips of 256 rows bound the memory of one read: at 4000 pixels wide a strip takes about 4 MB,
  // whatever the height.
  for (let y = 0; y < h; y += 256) {
    const rows = Math.min(256, h - y);
    const strip = ctx.getImageData(0, y, w, rows);
    const d = strip.data;
    for (let i = 0; i < d.length; i += 4) {
      // Three uniform numbers less 1.5 give a bell-like spread around zero, at most 1.5 times
      // `amount` either way: 4.5 levels for an amount of 3. The same offset goes to red, green and
      // blue, so brightness varies rather than hue, and the clamped array holds results within 0
      // to 255.
      const n = (next() + next() + next() - 1.5) * amount;
      d[i] = d[i]! + n;
      d[i + 1] = d[i + 1]! + n;
      d[i + 2] = d[i + 2]! + n;
    }
    ctx.putImageData(strip, 0, y);
  }
}

/** A photo of a kind as a canvas; `seed` varies its details. */
export function generatedPhoto(kind: PhotoKind, width: number, height: number, seed: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  // The kinds' names all differ in length, so one seed gives each its own sequence: seed 1 starts
  // from 7922 for sky and 7923 for face. A new kind with a name as long as another's would share
  // that one's sequence.
  const next = random(seed * 7919 + kind.length);
  paintKind(ctx, kind, width, height, next);
  addNoise(ctx, width, height, kind === 'document' ? 0 : kind === 'sky' ? 1.5 : kind === 'night' ? 5 : 3, next);
  return canvas;
}

export async function encodeCanvas(canvas: OffscreenCanvas, type: 'png' | 'jpeg', quality?: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: `image/${type}`, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function decodeToCanvas(bytes: Uint8Array): Promise<OffscreenCanvas> {
  // The blob carries no type; the browser recognises the format from the bytes, so PNG and JPEG
  // both decode here.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}

/** A canvas drawn from `source`: its region (sx, sy, sw, sh) at the size asked, optionally turned about its centre. */
function redraw(source: OffscreenCanvas, sx: number, sy: number, sw: number, sh: number, width: number, height: number, degrees = 0, filter = 'none') {
  // Crops and scales give fractional sizes: 80% of 1001 is 800.8, drawn as 801 pixels. At least
  // one pixel remains, as an empty canvas could not be encoded.
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.filter = filter;
  if (degrees !== 0) {
    // A phone's "straighten": turned, then cut to the same frame, the corners filled from the photo's edge colour.
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    // Moves the origin to the centre, turns, and moves it back, so the drawing below turns about
    // the middle. The grey has to be laid down before this, or it would turn too and leave the
    // corners empty.
    ctx.translate(canvas.width / 2, canvas.height / 2);
    ctx.rotate((degrees * Math.PI) / 180);
    ctx.translate(-canvas.width / 2, -canvas.height / 2);
  }
  ctx.drawImage(source, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  return canvas;
}

export interface Attack {
  readonly name: string;
  readonly apply: (marked: Uint8Array) => Promise<Uint8Array>;
}

/** A canvas scaled so that its long side is `long` pixels. */
export const longSideTo = (c: OffscreenCanvas, long: number) => {
  // Works in both directions: 4000 x 3000 brought to 1080 becomes 1080 x 810, and a smaller photo
  // is enlarged.
  const s = long / Math.max(c.width, c.height);
  return redraw(c, 0, 0, c.width, c.height, c.width * s, c.height * s);
};

async function applyGamma(bytes: Uint8Array, gamma: number): Promise<Uint8Array> {
  const c = await decodeToCanvas(bytes);
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  const table = new Uint8ClampedArray(256);
  // A gamma below 1 lifts the middle tones and leaves the ends alone: at 0.8, 128 becomes 147
  // while 0 and 255 stay.
  for (let i = 0; i < 256; i++) table[i] = 255 * (i / 255) ** gamma;
  for (let y = 0; y < c.height; y += 256) {
    const rows = Math.min(256, c.height - y);
    const strip = ctx.getImageData(0, y, c.width, rows);
    // Every fourth byte is alpha and is skipped.
    for (let i = 0; i < strip.data.length; i++) if ((i & 3) !== 3) strip.data[i] = table[strip.data[i]!]!;
    ctx.putImageData(strip, 0, y);
  }
  return encodeCanvas(c, 'jpeg', 0.9);
}

/** The attacks the hidden mark is measured against, each from the marked file's bytes. */
export const ATTACKS: readonly Attack[] = [
  { name: 'none (PNG as saved)', apply: async (b) => b },
  { name: 'JPEG q50', apply: async (b) => encodeCanvas(await decodeToCanvas(b), 'jpeg', 0.5) },
  { name: 'resize 1080 + JPEG q75', apply: async (b) => encodeCanvas(longSideTo(await decodeToCanvas(b), 1080), 'jpeg', 0.75) },
  { name: 'resize 720 + JPEG q75', apply: async (b) => encodeCanvas(longSideTo(await decodeToCanvas(b), 720), 'jpeg', 0.75) },
  {
    name: 'crop 20% off one side + JPEG q80',
    apply: async (b) => {
      const c = await decodeToCanvas(b);
      // The region and the target have the same size, so the right fifth is lost without rescaling
      // the rest.
      return encodeCanvas(redraw(c, 0, 0, c.width * 0.8, c.height, c.width * 0.8, c.height), 'jpeg', 0.8);
    },
  },
  {
    name: 'crop 10% off two sides + JPEG q80',
    apply: async (b) => {
      const c = await decodeToCanvas(b);
      // Cuts the left and top edges, so the picture's origin moves as well: 1000 x 800 keeps 900 x
      // 720 starting at (100, 80).
      return encodeCanvas(redraw(c, c.width * 0.1, c.height * 0.1, c.width * 0.9, c.height * 0.9, c.width * 0.9, c.height * 0.9), 'jpeg', 0.8);
    },
  },
  {
    name: 'brightness +20%',
    apply: async (b) => {
      const c = await decodeToCanvas(b);
      return encodeCanvas(redraw(c, 0, 0, c.width, c.height, c.width, c.height, 0, 'brightness(1.2)'), 'jpeg', 0.9);
    },
  },
  {
    name: 'contrast -20%',
    apply: async (b) => {
      const c = await decodeToCanvas(b);
      return encodeCanvas(redraw(c, 0, 0, c.width, c.height, c.width, c.height, 0, 'contrast(0.8)'), 'jpeg', 0.9);
    },
  },
  { name: 'gamma 0.8', apply: (b) => applyGamma(b, 0.8) },
  {
    name: 'rescale 0.5x (screenshot)',
    apply: async (b) => {
      const c = await decodeToCanvas(b);
      // Saved as PNG, so the resampling is the only loss.
      return encodeCanvas(redraw(c, 0, 0, c.width, c.height, c.width * 0.5, c.height * 0.5), 'png');
    },
  },
  {
    name: 'rescale 1.5x (screenshot)',
    apply: async (b) => {
      const c = await decodeToCanvas(b);
      return encodeCanvas(redraw(c, 0, 0, c.width, c.height, c.width * 1.5, c.height * 1.5), 'png');
    },
  },
  {
    name: 'rotate 2° + JPEG q90',
    apply: async (b) => {
      const c = await decodeToCanvas(b);
      return encodeCanvas(redraw(c, 0, 0, c.width, c.height, c.width, c.height, 2), 'jpeg', 0.9);
    },
  },
  {
    name: 'chat chain (1080, q70, q70 again)',
    apply: async (b) => {
      const once = await encodeCanvas(longSideTo(await decodeToCanvas(b), 1080), 'jpeg', 0.7);
      // The second encoding starts from the decoded result of the first, at the same size, so the
      // losses of both add up.
      return encodeCanvas(await decodeToCanvas(once), 'jpeg', 0.7);
    },
  },
];
