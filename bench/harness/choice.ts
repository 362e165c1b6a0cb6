// The size-limit benchmark's page: generated photos, the app's search (and the old one), an
// exhaustive search over sizes and qualities with full encodes, the same score measured on whole
// files, mozjpeg / oxipng beside the browser's encoders, and whole saves through the app's export
// code with either search. Driven by bench/browser/jpeg_choice.mjs.
import encodeMozjpeg from '@jsquash/jpeg/encode.js';
import optimisePng from '@jsquash/oxipng/optimise.js';
import { encodeImage, newCanvas } from '../../src/lib/image.js';
import { addEdgeSums, addSums, blockEdgeSums, lumaOf, pictureScore, ssimSums, type EdgeSums, type Sums } from '../../src/lib/picture_score.js';
import { fitUnderLimit, MIN_LONG_SIDE } from '../../src/lib/size_limit.js';
import { DEFAULT_SAVE_OPTIONS, scaledSize } from '../../src/lib/save_options.js';
import { copyOf, createWatermarkedFile, limitEncoder, searchUnderLimit, type LimitSearch } from '../../src/src_pages/shuiyin/export.js';
import { INITIAL_SETTINGS } from '../../src/src_pages/shuiyin/settings.js';
import { oldFitUnderLimit, oldLimitEncoder } from './old_choice.js';

let photo: OffscreenCanvas | null = null;
/** The photo as the JPEG file a user picks, made on first use. */
let photoFile: Uint8Array | null = null;

function rng(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 1_000_000) / 1_000_000;
  };
}

/** Adds sensor-like noise of ± `amp` levels, in strips. */
function addNoise(canvas: OffscreenCanvas, amp: number, seed: number) {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const r = rng(seed);
  for (let y = 0; y < canvas.height; y += 256) {
    const rows = Math.min(256, canvas.height - y);
    const data = ctx.getImageData(0, y, canvas.width, rows);
    const d = data.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (r() - 0.5) * 2 * amp;
      d[i] += n;
      d[i + 1] += n;
      d[i + 2] += n;
    }
    ctx.putImageData(data, 0, y);
  }
}

const KINDS = {
  /** Foliage-like: thousands of small shapes of many hues over a gradient, strong grain. */
  detailed(ctx: OffscreenCanvasRenderingContext2D, w: number, h: number, r: () => number) {
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#2f4f2f');
    g.addColorStop(1, '#8fa060');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    const unit = w / 4000;
    for (let i = 0; i < 12000; i++) {
      ctx.fillStyle = `hsla(${60 + r() * 100}, ${30 + r() * 50}%, ${15 + r() * 60}%, ${0.3 + r() * 0.6})`;
      ctx.beginPath();
      ctx.ellipse(r() * w, r() * h, (3 + r() * 30) * unit, (2 + r() * 12) * unit, r() * 7, 0, 7);
      ctx.fill();
    }
    ctx.strokeStyle = 'rgba(40, 30, 20, 0.7)';
    for (let i = 0; i < 600; i++) {
      ctx.lineWidth = (1 + r() * 4) * unit;
      ctx.beginPath();
      const x = r() * w;
      const y = r() * h;
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(x + (r() - 0.5) * 400 * unit, y + (r() - 0.5) * 400 * unit, x + (r() - 0.5) * 600 * unit, y + (r() - 0.5) * 600 * unit);
      ctx.stroke();
    }
    return 14;
  },
  /** Sky and sea: smooth gradients and a few soft shapes, little grain. */
  flat(ctx: OffscreenCanvasRenderingContext2D, w: number, h: number, r: () => number) {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, '#4a78b8');
    g.addColorStop(0.55, '#cfe0f0');
    g.addColorStop(0.56, '#3a6080');
    g.addColorStop(1, '#1c3048');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 8; i++) {
      const x = r() * w;
      const y = r() * h * 0.5;
      const rad = (0.05 + r() * 0.15) * w;
      const c = ctx.createRadialGradient(x, y, 0, x, y, rad);
      c.addColorStop(0, 'rgba(255,255,255,0.8)');
      c.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.fillStyle = c;
      ctx.fillRect(x - rad, y - rad, 2 * rad, 2 * rad);
    }
    return 3;
  },
  /** Portraits: shaded skin-toned faces with eyes, mouths and strands of hair on a blurred background. */
  faces(ctx: OffscreenCanvasRenderingContext2D, w: number, h: number, r: () => number) {
    ctx.filter = `blur(${Math.round(w / 150)}px)`;
    for (let i = 0; i < 60; i++) {
      ctx.fillStyle = `hsl(${r() * 360}, 30%, ${30 + r() * 40}%)`;
      ctx.fillRect(r() * w - w / 8, r() * h - h / 8, w / 4, h / 4);
    }
    ctx.filter = 'none';
    const unit = w / 4000;
    for (let f = 0; f < 3; f++) {
      const cx = ((f + 0.5) / 3) * w;
      const cy = h * (0.45 + r() * 0.1);
      const rx = 520 * unit;
      const ry = 700 * unit;
      ctx.strokeStyle = 'rgba(50, 30, 15, 0.8)';
      for (let i = 0; i < 900; i++) {
        ctx.lineWidth = (1 + r() * 2) * unit;
        const a = Math.PI + r() * Math.PI;
        ctx.beginPath();
        ctx.moveTo(cx + Math.cos(a) * rx * 1.1, cy + Math.sin(a) * ry * 1.05);
        ctx.quadraticCurveTo(cx + Math.cos(a) * rx * 1.4, cy, cx + Math.cos(a) * rx * (1.1 + r() * 0.3), cy + ry * (0.2 + r() * 0.6));
        ctx.stroke();
      }
      const skin = ctx.createRadialGradient(cx - rx * 0.3, cy - ry * 0.3, rx * 0.1, cx, cy, ry);
      skin.addColorStop(0, '#f2c8a8');
      skin.addColorStop(0.7, '#d9a07a');
      skin.addColorStop(1, '#a86c4a');
      ctx.fillStyle = skin;
      ctx.beginPath();
      ctx.ellipse(cx, cy, rx, ry, 0, 0, 7);
      ctx.fill();
      for (const side of [-1, 1]) {
        ctx.fillStyle = '#fff';
        ctx.beginPath();
        ctx.ellipse(cx + side * rx * 0.38, cy - ry * 0.15, rx * 0.16, ry * 0.06, 0, 0, 7);
        ctx.fill();
        ctx.fillStyle = '#3a2a1a';
        ctx.beginPath();
        ctx.arc(cx + side * rx * 0.38, cy - ry * 0.15, ry * 0.05, 0, 7);
        ctx.fill();
      }
      ctx.fillStyle = '#a0403a';
      ctx.beginPath();
      ctx.ellipse(cx, cy + ry * 0.45, rx * 0.3, ry * 0.06, 0, 0, 7);
      ctx.fill();
    }
    return 6;
  },
  /** A printed page: lines of Chinese and Latin text of several sizes on paper. */
  text(ctx: OffscreenCanvasRenderingContext2D, w: number, h: number, r: () => number) {
    ctx.fillStyle = '#f4f1ea';
    ctx.fillRect(0, 0, w, h);
    const unit = w / 4000;
    const words = ['水印', '离线工具箱', 'Velunor', '仅供办理业务使用', '2026年12月', 'The quick brown fox', '字数统计', '二维码'];
    let y = 80 * unit;
    while (y < h) {
      const size = (18 + Math.floor(r() * 5) * 14) * unit;
      ctx.font = `${size}px sans-serif`;
      ctx.fillStyle = r() < 0.2 ? '#a01010' : '#1a1a1a';
      let line = '';
      while (ctx.measureText(line).width < w - 160 * unit) line += words[Math.floor(r() * words.length)] + ' ';
      ctx.fillText(line, 60 * unit, y);
      y += size * 1.5;
    }
    return 3;
  },
};
export type Kind = keyof typeof KINDS;

async function make(kind: Kind, width: number, height: number): Promise<void> {
  if (photo) photo.width = photo.height = 0;
  photoFile = null;
  const { canvas, ctx } = newCanvas({ width, height });
  const amp = KINDS[kind](ctx, width, height, rng(width + kind.length * 7919));
  addNoise(canvas, amp, 4242);
  photo = canvas;
}

const STRIP = 512;

/** Luma of rows [y, y + rows) of a canvas. */
function lumaRows(canvas: OffscreenCanvas, y: number, rows: number): Uint8Array {
  return lumaOf(canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, y, canvas.width, rows).data);
}

/** SSIM sums of two canvases of one size, in strips whose windows partition the picture's. */
function ssimOf(a: OffscreenCanvas, b: OffscreenCanvas): Sums {
  let total: Sums = { sum: 0, count: 0 };
  for (let y = 0; y < a.height; y += STRIP) {
    const rows = Math.min(STRIP + 4, a.height - y);
    total = addSums(total, ssimSums(lumaRows(a, y, rows), lumaRows(b, y, rows), a.width, rows));
  }
  return total;
}

function edgesOf(canvas: OffscreenCanvas): EdgeSums {
  let total: EdgeSums = { edge: 0, edges: 0, inner: 0, inners: 0 };
  for (let y = 0; y < canvas.height; y += STRIP) {
    const rows = Math.min(STRIP, canvas.height - y);
    total = addEdgeSums(total, blockEdgeSums(lumaRows(canvas, y, rows), canvas.width, rows));
  }
  return total;
}

/** The score of a saved file against the photo: the app's measure, on the whole picture. */
async function scoreFile(bytes: Uint8Array): Promise<number> {
  const source = photo!;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const own = newCanvas(bitmap);
  own.ctx.drawImage(bitmap, 0, 0);
  const same = bitmap.width === source.width && bitmap.height === source.height;
  const unencoded = same ? source : copyOf(source, bitmap);
  const blockingSums = [edgesOf(own.canvas), edgesOf(unencoded)] as const;
  if (!same) unencoded.width = unencoded.height = 0;
  let enlarged = own.canvas;
  if (!same) {
    const up = newCanvas(source);
    up.ctx.imageSmoothingEnabled = true;
    up.ctx.imageSmoothingQuality = 'high';
    up.ctx.drawImage(bitmap, 0, 0, source.width, source.height);
    own.canvas.width = own.canvas.height = 0;
    enlarged = up.canvas;
  }
  bitmap.close();
  const ssim = ssimOf(source, enlarged);
  enlarged.width = enlarged.height = 0;
  return pictureScore(ssim, ...blockingSums);
}

async function encodeAt(quality: number, scale: number, encoder: 'browser' | 'mozjpeg' = 'browser'): Promise<Uint8Array> {
  const source = photo!;
  const canvas = scale === 1 ? source : copyOf(source, scaledSize(source, scale));
  try {
    return await encodeCanvas(canvas, quality, encoder);
  } finally {
    if (canvas !== source) canvas.width = canvas.height = 0;
  }
}

async function encodeCanvas(canvas: OffscreenCanvas, quality: number, encoder: 'browser' | 'mozjpeg'): Promise<Uint8Array> {
  if (encoder === 'browser') return encodeImage(canvas, 'jpeg', quality);
  const data = canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, canvas.width, canvas.height);
  return new Uint8Array(await encodeMozjpeg(data, { quality: Math.round(quality * 100) }));
}

const TOP = 0.92;

/** The app's search on the photo, as a JPEG 高 save under `maxBytes`. */
async function choose(maxBytes: number, which: 'new' | 'old') {
  const source = photo!;
  const start = performance.now();
  const longSide = Math.max(source.width, source.height);
  let result;
  const spent = { full: 0, sample: 0, score: 0 };
  const trace: string[] = [];
  if (which === 'new') {
    const encoder = limitEncoder(source, 'jpeg');
    const timed = <A extends unknown[], R>(name: keyof typeof spent, f: (...a: A) => Promise<R>) => async (...a: A) => {
      const t = performance.now();
      try {
        return await f(...a);
      } finally {
        spent[name] += performance.now() - t;
      }
    };
    const scoreTimed = timed('score', encoder.score);
    const fullTimed = timed('full', encoder.full);
    const measured = {
      sampleShare: encoder.sampleShare,
      full: async (q: number | null, scale: number) => {
        const bytes = await fullTimed(q, scale);
        trace.push(`full ${scale.toFixed(3)} q${Math.round((q ?? 0) * 100)} ${bytes.length}`);
        return bytes;
      },
      sample: timed('sample', encoder.sample),
      score: async (q: number, scale: number) => {
        const score = await scoreTimed(q, scale);
        trace.push(`score ${scale.toFixed(3)} q${Math.round(q * 100)} ${score.toFixed(4)}`);
        return score;
      },
    };
    try {
      result = await fitUnderLimit({ maxBytes, quality: TOP, longSide, pixels: source.width * source.height }, measured);
    } finally {
      encoder.dispose();
    }
  } else {
    const encoder = oldLimitEncoder(source);
    try {
      result = await oldFitUnderLimit({ maxBytes, quality: TOP, longSide }, encoder);
    } finally {
      encoder.dispose();
    }
  }
  const time = performance.now() - start;
  const { bytes, ...rest } = result;
  return { ...rest, time, spent, trace, length: bytes.length, score: await scoreFile(bytes), width: Math.round(source.width * result.scale) };
}

/** The old search behind the export's seam, measuring with its own encoder. */
const oldSearch: LimitSearch = async (canvas, _format, request) => {
  const encoder = oldLimitEncoder(canvas);
  try {
    return await oldFitUnderLimit(request, encoder);
  } finally {
    encoder.dispose();
  }
};

/**
 * A whole save as the jobs worker makes it: the photo's JPEG file (a camera's, quality 92) decoded,
 * drawn with the default watermark, flattened and searched under `maxBytes` as JPEG 高, from the
 * file's bytes to the saved file's bytes, with the app's search or the old one. `search` is the
 * time spent in the search itself.
 */
async function wholeSave(maxBytes: number, which: 'new' | 'old') {
  photoFile ??= await encodeImage(photo!, 'jpeg', TOP);
  const files = { imageFile: { name: 'IMG_0001.jpg', bytes: photoFile }, watermarkImageFile: null };
  const options = { ...DEFAULT_SAVE_OPTIONS, format: 'jpeg' as const, quality: TOP, maxBytes };
  const inner = which === 'new' ? searchUnderLimit : oldSearch;
  let search = 0;
  const timed: LimitSearch = async (...args) => {
    const t = performance.now();
    try {
      return await inner(...args);
    } finally {
      search += performance.now() - t;
    }
  };
  const start = performance.now();
  const made = await createWatermarkedFile(INITIAL_SETTINGS, files, options, null, undefined, timed);
  const time = performance.now() - start;
  return { time, search, length: made.bytes.length, width: made.size.width, fileLength: photoFile.length };
}

/**
 * The best pair under `maxBytes` by full encodes, each size at the highest whole-percent quality up
 * to 92 whose file fits (found by bisection; bytes rise with the quality and fall with the size, so
 * the qualities found at the sizes either side bound it), scored on the whole file. Sizes: the
 * photo's own down in steps of `step` (not below `minScale` or the app's smallest long side), then
 * halfway to the best size's neighbours, and halfway again: a grid of `step` / 4 around the best.
 */
async function exhaustive(maxBytes: number, encoder: 'browser' | 'mozjpeg' = 'browser', minScale = 0.1, step = 0.1) {
  const source = photo!;
  const longSide = Math.max(source.width, source.height);
  const lowest = Math.max(minScale, MIN_LONG_SIDE / longSide);
  type Row = { scale: number; q: number; length: number; score: number };
  const rows = new Map<number, Row | null>();
  let encodes = 0;
  const at = async (scale: number): Promise<Row | null> => {
    scale = Math.round(scale * 1e4) / 1e4;
    if (rows.has(scale)) return rows.get(scale)!;
    const known = [...rows.values()].filter((r): r is Row => r !== null);
    const larger = known.filter((r) => r.scale > scale).sort((a, b) => a.scale - b.scale)[0];
    const smaller = known.filter((r) => r.scale < scale).sort((a, b) => b.scale - a.scale)[0];
    const canvas = scale === 1 ? source : copyOf(source, scaledSize(source, scale));
    try {
      const fits = async (q: number) => {
        encodes++;
        const bytes = await encodeCanvas(canvas, q / 100, encoder);
        return bytes.length <= maxBytes ? bytes : null;
      };
      let bestQ = larger ? larger.q : 10;
      let best = await fits(bestQ);
      if (!best && bestQ > 10) best = await fits((bestQ = 10));
      if (!best) {
        rows.set(scale, null);
        return null;
      }
      let high = smaller ? Math.min(93, smaller.q + 1) : 93;
      // The bound from a smaller size is checked, not trusted.
      if (high <= 92 && high > bestQ) {
        const bytes = await fits(high);
        if (bytes) [best, bestQ, high] = [bytes, high, 93];
      }
      while (high - bestQ > 1) {
        const mid = (bestQ + high) >> 1;
        const bytes = await fits(mid);
        if (bytes) [best, bestQ] = [bytes, mid];
        else high = mid;
      }
      const row = { scale, q: bestQ, length: best.length, score: await scoreFile(best) };
      rows.set(scale, row);
      return row;
    } finally {
      if (canvas !== source) canvas.width = canvas.height = 0;
    }
  };
  for (let i = 0; 1 - i * step >= lowest - 1e-9; i++) {
    const row = await at(1 - i * step);
    // At the highest quality a smaller size only loses detail.
    if (row?.q === 92) break;
  }
  const bestRow = () => [...rows.values()].reduce<Row | null>((m, r) => (r && (!m || r.score > m.score) ? r : m), null);
  for (const part of [2, 4]) {
    const b = bestRow();
    if (!b) break;
    for (const scale of [b.scale + step / part, b.scale - step / part]) if (scale <= 1 && scale >= lowest) await at(scale);
  }
  return { rows: [...rows.values()].filter((r): r is Row => r !== null).sort((a, b) => b.scale - a.scale), encodes };
}

/** Bytes and score of the photo at a quality and scale, by either encoder, and the encode's time. */
async function point(quality: number, scale: number, encoder: 'browser' | 'mozjpeg') {
  const start = performance.now();
  const bytes = await encodeAt(quality, scale, encoder);
  const time = performance.now() - start;
  return { length: bytes.length, time, score: await scoreFile(bytes) };
}

/** A side-by-side crop: the photo and saved files enlarged back, each `crop` pixels of the photo, as a PNG. */
async function sideBySide(files: Array<{ quality: number; scale: number }>, at: { x: number; y: number; size: number }) {
  const source = photo!;
  const panes = [source];
  for (const f of files) {
    const bytes = await encodeAt(f.quality, f.scale);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const up = newCanvas(source);
    up.ctx.imageSmoothingQuality = 'high';
    up.ctx.drawImage(bitmap, 0, 0, source.width, source.height);
    bitmap.close();
    panes.push(up.canvas);
  }
  const { canvas, ctx } = newCanvas({ width: at.size * panes.length + 8 * (panes.length - 1), height: at.size });
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  panes.forEach((p, i) => ctx.drawImage(p, at.x, at.y, at.size, at.size, i * (at.size + 8), 0, at.size, at.size));
  const png = await encodeImage(canvas, 'png');
  let text = '';
  for (let i = 0; i < png.length; i += 0x8000) text += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return btoa(text);
}

/** PNG of the photo by the browser, and the same optimised by oxipng, with times. */
async function pngPoint(scale: number) {
  const source = photo!;
  const canvas = scale === 1 ? source : copyOf(source, scaledSize(source, scale));
  let start = performance.now();
  const png = await encodeImage(canvas, 'png');
  const browserTime = performance.now() - start;
  start = performance.now();
  const optimised = new Uint8Array(await optimisePng(png.buffer as ArrayBuffer, { level: 2 }));
  const oxipngTime = performance.now() - start;
  if (canvas !== source) canvas.width = canvas.height = 0;
  return { browser: png.length, browserTime, oxipng: optimised.length, oxipngTime };
}

/** For pairs whose whole files were measured: the sample's score of each and the file's bytes over the sample's. */
async function sampleAgainst(rows: Array<{ scale: number; q: number; length: number; score: number }>) {
  const encoder = limitEncoder(photo!, 'jpeg');
  try {
    const out = [];
    for (const r of rows) {
      const bytes = await encoder.sample(r.q / 100, r.scale);
      out.push({ ...r, sampleScore: await encoder.score(r.q / 100, r.scale), ratio: r.length / bytes, share: encoder.sampleShare });
    }
    return out;
  } finally {
    encoder.dispose();
  }
}

Object.assign(globalThis, { harness: { make, choose, wholeSave, exhaustive, point, sideBySide, pngPoint, sampleAgainst } });
document.title = 'ready';
