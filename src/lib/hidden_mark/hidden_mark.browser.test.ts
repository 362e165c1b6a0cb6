/*
 * Runs the hidden mark end to end in a real browser on photos generated from a seed. Most tests
 * mark a canvas, encode it, optionally damage the bytes and ask the detector for the text under a
 * given key. The others compare pixels of a marked canvas with those of a second copy generated
 * from the same arguments, so that any difference comes from the mark. Those comparisons depend on
 * the generator giving identical photos for identical arguments.
 */
import { describe, expect, it } from 'vitest';
import { ATTACKS, decodeToCanvas, encodeCanvas, generatedPhoto, longSideTo, type PhotoKind } from '../../testing/hidden_mark_photos.js';
import { addHiddenMark, detectInImageBytes } from './canvas.js';

/**
 * The name must equal an entry of ATTACKS exactly; a missing one throws with its name instead of
 * failing later on undefined.
 */
const attack = (name: string) => {
  const found = ATTACKS.find((a) => a.name === name);
  if (!found) throw new Error(`no attack ${name}`);
  return found;
};

/**
 * The first two texts fill their forms to capacity: 16 signs of the short alphabet and 6
 * characters of the wide form. ID42 leaves most of the short form empty.
 */
const FIXTURES: ReadonlyArray<[PhotoKind, number, number, string, string, boolean]> = [
  // kind, width, height, content, key, blended by the canvas itself (as an opaque JPEG save is)
  ['landscape', 960, 640, 'Velunor-2026-XYZ', '', true],
  ['document', 1200, 1600, '合同副本仅供', '', false],
  ['night', 800, 600, 'ID42', '我的口令', true],
];

/**
 * PNG is lossless, so whatever damage the detector meets comes from the change applied afterwards.
 * The seed is fixed at 1, the same as for the unmarked photo in the false-positive test.
 */
async function marked(kind: PhotoKind, width: number, height: number, text: string, key: string, opaque: boolean) {
  const canvas = generatedPhoto(kind, width, height, 1);
  addHiddenMark(canvas, { text, key }, opaque);
  return encodeCanvas(canvas, 'png');
}

/**
 * getImageData returns a copy, so an array taken before marking keeps the old values when the
 * canvas is changed later.
 */
const pixels = (canvas: OffscreenCanvas) => canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;

describe('the hidden mark', () => {
  const attacks = ['JPEG q50', 'resize 720 + JPEG q75', 'crop 20% off one side + JPEG q80', 'crop 10% off two sides + JPEG q80', 'contrast -20%', 'rescale 0.5x (screenshot)', 'rotate 2° + JPEG q90', 'chat chain (1080, q70, q70 again)'];
  it.each(FIXTURES)('in a %s photo (%i × %i) gives %j back after each change a shared photo goes through', async (kind, width, height, text, key, opaque) => {
    const png = await marked(kind, width, height, text, key, opaque);
    // Results are gathered first and compared in one go, so a failure lists the outcome of each
    // change instead of stopping at the first. A photo in which nothing is found is recorded as
    // null.
    const results: Record<string, string | null> = {};
    for (const name of attacks) {
      const found = await detectInImageBytes(await attack(name).apply(png), key);
      results[name] = found.found ? found.text : null;
    }
    expect(results).toEqual(Object.fromEntries(attacks.map((name) => [name, text])));
  });

  it('reads a night shot whose noise crowds the mark, shrunk to 720 pixels and saved at JPEG quality 60', async () => {
    // Near the limit: found only when the noisy places weigh little beside the quiet ones.
    const canvas = generatedPhoto('night', 1280, 960, 32);
    addHiddenMark(canvas, { text: '照片13号', key: 'key13' }, true);
    // Works from the inside out: through PNG, back to a canvas, long side from 1280 to 720 (a
    // factor of 0.5625), then JPEG.
    const shrunk = await encodeCanvas(longSideTo(await decodeToCanvas(await encodeCanvas(canvas, 'png')), 720), 'jpeg', 0.6);
    expect(await detectInImageBytes(shrunk, 'key13')).toMatchObject({ found: true, text: '照片13号' });
  });

  it.each(FIXTURES)('a %s photo unmarked, or marked and checked with another key, gives nothing', async (kind, width, height, text, key, opaque) => {
    const plain = await encodeCanvas(generatedPhoto(kind, width, height, 1), 'jpeg', 0.8);
    expect((await detectInImageBytes(plain, key)).found).toBe(false);
    const png = await marked(kind, width, height, text, key, opaque);
    // Picks a key that differs from the fixture's own, whichever that is.
    expect((await detectInImageBytes(png, key ? '' : 'another key')).found).toBe(false);
    // A key one character longer hashes to other seeds, so both the chip roles and their signs
    // change; a near miss should read no better than an unrelated key.
    expect((await detectInImageBytes(png, `${key}x`)).found).toBe(false);
  });

  it('cannot be seen: luma PSNR of at least 40 dB, and flat sky and white paper move by 3 levels at most', async () => {
    for (const kind of ['landscape', 'sky', 'document'] as const) {
      // Both canvases get the same arguments, and only the second is marked.
      const before = generatedPhoto(kind, 800, 600, 2);
      const after = generatedPhoto(kind, 800, 600, 2);
      addHiddenMark(after, { text: 'ABCDEFGHIJKLMNOP', key: '' });
      const a = before.getContext('2d')!.getImageData(0, 0, 800, 600).data;
      const b = after.getContext('2d')!.getImageData(0, 0, 800, 600).data;
      let sq = 0;
      let moved = 0;
      let largestInFlat = 0;
      for (let i = 0; i < a.length; i += 4) {
        const d = [0, 1, 2].map((c) => b[i + c]! - a[i + c]!);
        // Luma is linear in the channels, so weighting the signed differences gives the change in
        // luma directly.
        const luma = 0.299 * d[0]! + 0.587 * d[1]! + 0.114 * d[2]!;
        sq += luma * luma;
        if (luma !== 0) moved++;
        // The sky's upper part (a smooth gradient with faint noise) and the document's white paper.
        const flat = (kind === 'sky' && i / 4 / 800 < 400) || (kind === 'document' && a[i] === 255 && a[i + 1] === 255 && a[i + 2] === 255);
        // Takes the largest change of a single channel, not of luma, so a colour shift that luma
        // would average away still counts. For the landscape neither condition holds and the value
        // stays 0.
        if (flat) largestInFlat = Math.max(largestInFlat, ...d.map(Math.abs));
      }
      // 40 dB allows a mean squared luma error of 255² / 10⁴ ≈ 6.5, or about 2.55 levels RMS. An
      // untouched photo would give infinity and pass, which is why the moved pixels are counted as
      // well.
      const psnr = 10 * Math.log10((255 * 255) / (sq / (a.length / 4)));
      expect(psnr, kind).toBeGreaterThanOrEqual(40);
      // It is there: most pixels moved.
      expect(moved, kind).toBeGreaterThan(a.length / 4 / 2);
      expect(largestInFlat, kind).toBeLessThanOrEqual(3);
    }
  });

  it.each([
    ['a photo the size of its samples', 'landscape', 640, 480],
    ['a photo larger than its samples', 'face', 1500, 1100],
  ] as const)('blended by the canvas or by the pass over the pixels, comes out the same in %s', (_, kind, width, height) => {
    const byCanvas = generatedPhoto(kind, width, height, 4);
    const byPass = generatedPhoto(kind, width, height, 4);
    addHiddenMark(byCanvas, { text: 'same', key: '' }, true);
    addHiddenMark(byPass, { text: 'same', key: '' }, false);
    const a = pixels(byCanvas);
    const b = pixels(byPass);
    // A third, unmarked copy proves that the two ways agree on a real mark and not because both
    // did nothing.
    const plain = pixels(generatedPhoto(kind, width, height, 4));
    let off = 0;
    let moved = 0;
    // Walks over every byte, alpha included, so the shares below are of all four channels. At 1500
    // × 1100 that is 6,600,000 bytes, of which fewer than 66,000 may be off by more than one
    // level.
    for (let i = 0; i < a.length; i++) {
      if (Math.abs(a[i]! - b[i]!) > 1) off++;
      if (Math.abs(b[i]! - plain[i]!) > 1) moved++;
    }
    // Rounding may differ by a level; the canvas may take a pixel's sample from next door at a few.
    expect(off / a.length).toBeLessThan(0.01);
    expect(moved / a.length).toBeGreaterThan(0.05);
  });

  it('marks a photo the same whatever was marked before it', () => {
    const marks = (kind: PhotoKind, seed: number) => {
      const canvas = generatedPhoto(kind, 1500, 1100, seed);
      addHiddenMark(canvas, { text: 'again', key: '' }, true);
      return pixels(canvas);
    };
    // A smaller photo goes first, then two kinds of one size, so anything kept from an earlier
    // mark, whether sized for it or filled from it, would show up in the repeat.
    const small = generatedPhoto('night', 300, 200, 8);
    addHiddenMark(small, { text: 'small', key: '' }, true);
    const first = marks('landscape', 6);
    // A photo of another kind and the same size in between.
    marks('document', 7);
    const again = marks('landscape', 6);
    let differ = 0;
    // Counting the mismatches keeps a failure message to one number instead of a diff of millions
    // of bytes.
    for (let i = 0; i < first.length; i++) if (first[i] !== again[i]) differ++;
    expect(differ).toBe(0);
    expect(first).not.toEqual(pixels(generatedPhoto('landscape', 1500, 1100, 6)));
  });

  it('leaves transparent and translucent pixels of a picture as they are', () => {
    const canvas = generatedPhoto('landscape', 400, 300, 5);
    const ctx = canvas.getContext('2d')!;
    // Clearing comes before the fill, because a translucent fill over opaque pixels would leave
    // them opaque. The result is three strips: x 0–99 translucent, 100–199 fully transparent,
    // 200–399 untouched.
    ctx.clearRect(0, 0, 200, 300);
    ctx.fillStyle = 'rgba(40, 90, 160, 0.5)';
    ctx.fillRect(0, 0, 100, 300);
    const before = pixels(canvas);
    addHiddenMark(canvas, { text: 'alpha', key: '' });
    const after = pixels(canvas);
    let changedClear = 0;
    let changedOpaque = 0;
    for (let i = 0; i < before.length; i += 4) {
      const same = [0, 1, 2, 3].every((c) => before[i + c] === after[i + c]);
      if (before[i + 3] !== 255 && !same) changedClear++;
      if (before[i + 3] === 255 && !same) changedOpaque++;
    }
    expect(changedClear).toBe(0);
    // The opaque half holds 200 × 300 = 60,000 pixels, and more than 18,000 of them must change;
    // otherwise a mark that skipped the whole picture would pass.
    expect(changedOpaque).toBeGreaterThan(200 * 300 * 0.3);
  });
});
