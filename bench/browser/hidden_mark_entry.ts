// What the hidden mark benchmark runs in its page: the app's own hidden mark and save code, with the
// generated photos and attacks of the tests, bundled by the benchmark itself.
import { addHiddenMark, detectInImageBytes } from '../../src/lib/hidden_mark/canvas.js';
import { detectHiddenMark, FIND_SCORE } from '../../src/lib/hidden_mark/detect.js';
import { lumaOf, planHiddenMark, sampleSize, workingSize } from '../../src/lib/hidden_mark/embed.js';
import { createWatermarkedImageBytes } from '../../src/src_pages/shuiyin/export.js';
import { INITIAL_SETTINGS } from '../../src/src_pages/shuiyin/settings.js';
import { DEFAULT_SAVE_OPTIONS } from '../../src/lib/save_options.js';
import { ATTACKS, PHOTO_KINDS, decodeToCanvas, encodeCanvas, generatedPhoto } from '../../src/testing/hidden_mark_photos.js';

/** Luma PSNR, mean SSIM (8 × 8 windows on luma) and the largest change in flat places, of `b` against `a`. */
function quality(a: OffscreenCanvas, b: OffscreenCanvas) {
  const { width, height } = a;
  const la = new Float32Array(width * height);
  const lb = new Float32Array(width * height);
  let largestFlat = 0;
  for (let top = 0; top < height; top += 256) {
    const rows = Math.min(256, height - top);
    const da = a.getContext('2d')!.getImageData(0, top, width, rows).data;
    const db = b.getContext('2d')!.getImageData(0, top, width, rows).data;
    for (let i = 0, j = top * width; i < da.length; i += 4, j++) {
      la[j] = 0.299 * da[i]! + 0.587 * da[i + 1]! + 0.114 * da[i + 2]!;
      lb[j] = 0.299 * db[i]! + 0.587 * db[i + 1]! + 0.114 * db[i + 2]!;
    }
  }
  let sq = 0;
  for (let j = 0; j < la.length; j++) sq += (la[j]! - lb[j]!) ** 2;
  const psnr = 10 * Math.log10((255 * 255) / Math.max(1e-12, sq / la.length));
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let ssim = 0;
  let windows = 0;
  for (let y = 0; y + 8 <= height; y += 8) {
    for (let x = 0; x + 8 <= width; x += 8) {
      let ma = 0, mb = 0, va = 0, vb = 0, cov = 0, lo = 255, hi = 0;
      for (let dy = 0; dy < 8; dy++) for (let dx = 0; dx < 8; dx++) {
        const j = (y + dy) * width + x + dx;
        ma += la[j]!;
        mb += lb[j]!;
        lo = Math.min(lo, la[j]!);
        hi = Math.max(hi, la[j]!);
      }
      ma /= 64;
      mb /= 64;
      for (let dy = 0; dy < 8; dy++) for (let dx = 0; dx < 8; dx++) {
        const j = (y + dy) * width + x + dx;
        va += (la[j]! - ma) ** 2;
        vb += (lb[j]! - mb) ** 2;
        cov += (la[j]! - ma) * (lb[j]! - mb);
      }
      va /= 63;
      vb /= 63;
      cov /= 63;
      ssim += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      windows++;
      // A flat window: its luma spans 4 levels at most (sky, paper).
      if (hi - lo <= 4) for (let dy = 0; dy < 8; dy++) for (let dx = 0; dx < 8; dx++) {
        const j = (y + dy) * width + x + dx;
        largestFlat = Math.max(largestFlat, Math.abs(la[j]! - lb[j]!));
      }
    }
  }
  return { psnr, ssim: ssim / windows, largestFlat };
}

/** A region of a canvas drawn at the working size, as the detector sees a picture. */
function workingLuma(source: OffscreenCanvas, sx: number, sy: number, sw: number, sh: number) {
  const size = workingSize(sw, sh);
  const c = new OffscreenCanvas(size.width, size.height);
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, sx, sy, sw, sh, 0, 0, size.width, size.height);
  return lumaOf(ctx.getImageData(0, 0, size.width, size.height).data, size.width, size.height);
}

const free = (c: OffscreenCanvas) => {
  c.width = c.height = 0;
};

(window as unknown as Record<string, unknown>).__hm = {
  PHOTO_KINDS,
  ATTACK_NAMES: ATTACKS.map((a) => a.name),
  FIND_SCORE,

  /** Marks one generated photo, reports its quality figures, then runs the attacks named (all by default) and checks each with the right and a wrong key. */
  async robustness(kind: string, width: number, height: number, seed: number, text: string, key: string, attackNames?: readonly string[]) {
    const plain = generatedPhoto(kind as never, width, height, seed);
    const marked = generatedPhoto(kind as never, width, height, seed);
    // Blended by the canvas, as a JPEG save does (the generated photos are opaque).
    addHiddenMark(marked, { text, key }, true);
    const q = quality(plain, marked);
    free(plain);
    const png = await encodeCanvas(marked, 'png');
    free(marked);
    const results: Array<{ attack: string; ok: boolean; found: boolean; score: number; wrongKeyFound: boolean; skipped?: string }> = [];
    for (const attack of ATTACKS.filter((a) => !attackNames || attackNames.includes(a.name))) {
      let bytes: Uint8Array;
      try {
        bytes = await attack.apply(png);
        await detectInImageBytes(bytes, key);
      } catch (error) {
        // A 1.5 × screenshot of a 48 MP photo is larger than the app opens at all.
        results.push({ attack: attack.name, ok: false, found: false, score: 0, wrongKeyFound: false, skipped: String((error as Error).message) });
        continue;
      }
      const d = await detectInImageBytes(bytes, key);
      const wrong = await detectInImageBytes(bytes, `${key}-wrong`);
      results.push({ attack: attack.name, ok: d.found && d.text === text, found: d.found, score: d.score, wrongKeyFound: wrong.found });
    }
    return { ...q, results };
  },

  /** Unmarked pictures: `count` crops and rescales of a generated photo, each checked; the finds and the sync scores. */
  unmarked(kind: string, width: number, height: number, seed: number, count: number) {
    const photo = generatedPhoto(kind as never, width, height, seed);
    let finds = 0;
    const scores: number[] = [];
    let s = seed * 7 + 1;
    const next = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32);
    for (let i = 0; i < count; i++) {
      const share = i === 0 ? 1 : 0.5 + next() * 0.5;
      const sw = Math.round(width * share);
      const sh = Math.round(height * (i === 0 ? 1 : 0.5 + next() * 0.5));
      const luma = workingLuma(photo, Math.floor(next() * (width - sw)), Math.floor(next() * (height - sh)), sw, sh);
      const d = detectHiddenMark(luma.data, luma.width, luma.height, '');
      if (d.found) finds++;
      scores.push(d.score);
    }
    free(photo);
    return { finds, scores };
  },

  /** The 12 MP save with and without the mark (medians of `rounds`, taken in turn), PNG or JPEG. */
  async saveCost(format: 'png' | 'jpeg', rounds: number) {
    const photo = generatedPhoto('landscape', 4000, 3000, 9);
    const bytes = await encodeCanvas(photo, 'jpeg', 0.9);
    free(photo);
    const files = { imageFile: { name: 'p.jpg', bytes }, watermarkImageFile: null };
    const options = { ...DEFAULT_SAVE_OPTIONS, format, quality: 0.92 };
    const time = async (hiddenMark: boolean) => {
      const t = performance.now();
      await createWatermarkedImageBytes({ ...INITIAL_SETTINGS, hiddenMark, hiddenMarkText: 'Velunor-12MP' }, files, options);
      return performance.now() - t;
    };
    const without: number[] = [];
    const withMark: number[] = [];
    await time(true);
    await time(false);
    for (let i = 0; i < rounds; i++) {
      without.push(await time(false));
      withMark.push(await time(true));
    }
    return { without, withMark };
  },

  /** Where the time of marking a 12 MP canvas goes. */
  async markParts() {
    const photo = generatedPhoto('landscape', 4000, 3000, 9);
    const out: Record<string, number> = {};
    let t = performance.now();
    addHiddenMark(photo, { text: 'abc', key: '' });
    out.first = performance.now() - t;
    t = performance.now();
    addHiddenMark(photo, { text: 'abc', key: '' });
    out.second = performance.now() - t;
    const ctx = photo.getContext('2d', { willReadFrequently: true })!;
    t = performance.now();
    for (let top = 0; top < 3000; top += 512) {
      const strip = ctx.getImageData(0, top, 4000, Math.min(512, 3000 - top));
      ctx.putImageData(strip, 0, top);
    }
    out.getPut = performance.now() - t;
    const fine = new OffscreenCanvas(1024, 768);
    t = performance.now();
    fine.getContext('2d')!.drawImage(photo, 0, 0, 1024, 768);
    fine.getContext('2d')!.getImageData(0, 0, 1024, 768);
    out.fine = performance.now() - t;
    // The opaque canvas's way (the JPEG saves): sampling, working out the layer, the canvas's blend,
    // each timed to the end of its drawing (a 1-pixel read makes the canvas finish it).
    const request = { text: 'abc', key: '' };
    const flush = () => ctx.getImageData(0, 0, 1, 1);
    addHiddenMark(photo, request, true);
    flush();
    t = performance.now();
    addHiddenMark(photo, request, true);
    flush();
    out.opaque = performance.now() - t;
    const size = sampleSize(4000, 3000);
    const small = new OffscreenCanvas(size.width, size.height);
    const smallCtx = small.getContext('2d', { willReadFrequently: true })!;
    t = performance.now();
    smallCtx.imageSmoothingEnabled = false;
    smallCtx.drawImage(photo, 0, 0, size.width, size.height);
    const samples = smallCtx.getImageData(0, 0, size.width, size.height).data;
    out.opaqueSample = performance.now() - t;
    t = performance.now();
    const plan = planHiddenMark(4000, 3000, request, { rgba: samples, ...size });
    out.opaquePlan = performance.now() - t;
    t = performance.now();
    smallCtx.putImageData(new ImageData(plan.layer, size.width, size.height), 0, 0);
    out.opaquePut = performance.now() - t;
    t = performance.now();
    ctx.save();
    ctx.globalCompositeOperation = 'hard-light';
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(small, 0, 0, 4000, 3000);
    ctx.restore();
    flush();
    out.opaqueBlend = performance.now() - t;
    free(small);
    free(photo);
    return out;
  },

  /** Checking a marked 12 MP JPEG beside one decode of it (decoded and drawn into a canvas), medians of `rounds`. */
  async checkCost(rounds: number) {
    const photo = generatedPhoto('face', 4000, 3000, 11);
    addHiddenMark(photo, { text: 'Face-12MP', key: '' });
    const bytes = await encodeCanvas(photo, 'jpeg', 0.9);
    free(photo);
    const decode = async () => {
      const t = performance.now();
      const canvas = await decodeToCanvas(bytes);
      canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
      free(canvas);
      return performance.now() - t;
    };
    const check = async () => {
      const t = performance.now();
      const d = await detectInImageBytes(bytes, '');
      if (!d.found) throw new Error('the 12 MP check found nothing');
      return performance.now() - t;
    };
    await decode();
    await check();
    const decodes: number[] = [];
    const checks: number[] = [];
    for (let i = 0; i < rounds; i++) {
      decodes.push(await decode());
      checks.push(await check());
    }
    return { decodes, checks };
  },
};
