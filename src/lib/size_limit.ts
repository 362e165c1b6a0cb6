/**
 * Fitting a picture under a file-size limit in a few encodes. A PNG has no quality: it is shrunk
 * until it fits. A JPEG trades size against quality: a larger picture at a lower quality often
 * keeps more than a smaller one at a higher quality, up to where the blocks show. So the search
 * tries a ladder of sizes, at each the highest quality predicted to fit, scores each such pair by
 * how much of the picture it keeps (`picture_score`), and writes the best.
 *
 * Full encodes are what cost time, so sizes, qualities and scores are found on a sample: a
 * patchwork of tiles cut from the picture, which compresses like the whole. The sample's byte
 * counts, times the ratio measured by the first full encode, predict the full file's size; a full
 * encode of the chosen pair checks the prediction (and corrects the ratio when it missed).
 */
import { ImageError } from './image.js';
import { formatFileSize } from './save_options.js';

export interface LimitEncoder {
  /**
   * The whole picture encoded at a JPEG quality (0…1; null for a format without one) and a scale of
   * the chosen size (1 = that size, 0.5 = half as wide and high).
   */
  full(quality: number | null, scale: number): Promise<Uint8Array>;
  /** The byte count of the sample shrunk by `scale` and encoded at a JPEG quality. */
  sample(quality: number, scale: number): Promise<number>;
  /** How much of the sample its copy shrunk by `scale` and encoded at `quality` keeps (`pictureScore`). */
  score(quality: number, scale: number): Promise<number>;
  /**
   * The sample's share of the picture's pixels, when known: the sample's bytes over it estimate
   * the file's before any full encode, so a file plainly too large need not be made.
   */
  readonly sampleShare?: number;
}

export interface LimitRequest {
  readonly maxBytes: number;
  /** The quality the user chose, tried first and never exceeded; null for PNG, whose size only shrinking lowers. */
  readonly quality: number | null;
  /** The longest side in pixels at scale 1. */
  readonly longSide: number;
  /** The pixels at scale 1, when known: a limit this far under them is checked on the sample first. */
  readonly pixels?: number;
}

export interface LimitResult {
  readonly bytes: Uint8Array;
  readonly quality: number | null;
  readonly scale: number;
  /** Full encodes made, the one returned included. */
  readonly fullEncodes: number;
  readonly sampleEncodes: number;
  readonly scores: number;
}

/** The lowest JPEG quality the search considers; the score keeps it from the blocky ones. */
export const QUALITY_FLOOR = 0.1;
/** The picture is never shrunk below this longest side; a limit that needs more is not met. */
export const MIN_LONG_SIDE = 320;
/** After a file came out over the limit, aim a little under it, since predictions are estimates. */
const AIM = 0.97;
/**
 * The sizes tried, as scales of the chosen size. They include 4 : 5 and 1 : 2, which the browser's
 * resampling keeps sharper than the sizes around them.
 */
const LADDER = [1, 0.8, 0.6, 0.5, 0.4, 0.3, 0.25, 0.2, 0.16, 0.125, 0.1];
/**
 * At full size, a quality from this one up is kept without scoring smaller sizes: a smaller size
 * then loses more detail than the little quality it buys.
 */
const KEEP_FULL_SIZE_FROM = 88;
/** The quality from which the ladder's pairs are scored first (see the search). */
const START_QUALITY = 45;
/** About how much the log of a JPEG's bytes rises per percent of quality, for a first step. */
const LOG_BYTES_PER_PERCENT = 0.035;
const MAX_CHECKS = 4;
/** A second pair scoring this close to the best on the sample is checked as well. */
const CLOSE = 0.005;
/** Sample scores this close tell nothing about which pair is better. */
const TIE = 0.001;
/** A checked file this near the limit is kept without trying the next quality up. */
const NEAR_ENOUGH = 0.975;
/**
 * A check whose last file came out at most this far over the limit may make up to STEP_DOWN_FILES
 * more, past MAX_CHECKS: the quality that fits is then a step or two down, and giving up there
 * would drop a pair that may well be the best.
 */
const JUST_OVER = 1.08;
const STEP_DOWN_FILES = 2;
/**
 * A file with this many times the sample's pixels costs many scores: before making one, the
 * quality a little under the limit is compared on the sample, which may spare a second file.
 * A smaller file is compared once made.
 */
const COMPARE_FIRST_FROM = 20;
/**
 * The chosen quality's file is made first only when the sample does not put it this far over the
 * limit; a file that large would only tell how far the sample is off, which a file of a pair that
 * may be kept tells as well.
 */
const PLAINLY_OVER = 1.6;
/**
 * Bytes per pixel under which the sample is asked first: above it, even a plain photo's file at a
 * high quality may well fit, and the sample encode would only add to the one file needed.
 */
const SAMPLE_FIRST_BELOW = 0.15;
/** The quality a plain rule lowers to before it shrinks the picture; its choice is always scored too. */
const PLAIN_FLOOR = 60;
/** Tries to find the largest size that fits at that quality. */
const PLAIN_STEPS = 3;
const MAX_SCALE_TRIES = 4;

/** The message for a limit that cannot be met: the save stops with it and writes nothing. */
export function limitNotMetError(maxBytes: number): ImageError {
  return new ImageError('sizeLimit', `无法将这张图片压缩到 ${formatFileSize(maxBytes)} 以内，未保存`);
}

export async function fitUnderLimit(request: LimitRequest, encoder: LimitEncoder): Promise<LimitResult> {
  const { maxBytes } = request;
  const counts = { fullEncodes: 0, sampleEncodes: 0, scores: 0 };
  const full = async (quality: number | null, scale: number) => {
    counts.fullEncodes++;
    return encoder.full(quality, scale);
  };
  const done = (bytes: Uint8Array, quality: number | null, scale: number): LimitResult => ({ bytes, quality, scale, ...counts });

  if (request.quality === null) {
    const first = await full(null, 1);
    if (first.length <= maxBytes) return done(first, null, 1);
    return shrinkPng(request, first.length, full, done);
  }

  const top = percent(request.quality);
  const floor = Math.min(top, percent(QUALITY_FLOOR));
  // Each (quality, scale) is encoded or scored once; `counts` tallies the real calls.
  const once = (kind: 'sampleEncodes' | 'scores', measure: (quality: number, scale: number) => Promise<number>) => {
    const known = new Map<string, number>();
    return async (q: number, scale: number) => {
      const key = `${q} ${scale}`;
      let value = known.get(key);
      if (value === undefined) {
        counts[kind]++;
        value = await measure(q / 100, scale);
        known.set(key, value);
      }
      return value;
    };
  };
  const sample = once('sampleEncodes', (quality, scale) => encoder.sample(quality, scale));
  const scoreAt = once('scores', (quality, scale) => encoder.score(quality, scale));
  // Full file over sample, as measured at a scale; a scale not measured takes the nearest one's.
  // Until a file is made, the sample's share of the pixels stands in for it.
  const ratios = new Map<number, number>();
  const share = encoder.sampleShare;
  const worthSampling = share !== undefined && request.pixels !== undefined && maxBytes < request.pixels * SAMPLE_FIRST_BELOW;
  if (worthSampling && (await sample(top, 1)) / share! > maxBytes * PLAINLY_OVER) {
    ratios.set(1, 1 / share!);
  } else {
    const first = await full(request.quality, 1);
    if (first.length <= maxBytes) return done(first, request.quality, 1);
    ratios.set(1, first.length / (await sample(top, 1)));
  }
  let estimated = counts.fullEncodes === 0;
  const measured = (scale: number, ratio: number) => {
    if (estimated) ratios.clear();
    estimated = false;
    ratios.set(scale, ratio);
  };
  const ratioAt = (scale: number) => {
    let nearest: number | null = null;
    for (const s of ratios.keys()) if (nearest === null || Math.abs(s - scale) < Math.abs(nearest - scale)) nearest = s;
    return ratios.get(nearest!)!;
  };
  const minScale = Math.min(1, MIN_LONG_SIDE / request.longSide);
  /**
   * The highest quality in [floor, below) that the sample predicts to fit under `aim` × the limit at
   * `scale`; null when none. The sample's log bytes rise about linearly with the quality, so each
   * quality tried is aimed by a straight line through the two nearest tried either side of the
   * limit (or, with one, by the usual slope), starting from `guess` (the quality found at the size
   * before): a few sample encodes per size.
   */
  const fittingQuality = async (scale: number, below: number, aim: number, guess?: number): Promise<number | null> => {
    if (below <= floor) return null;
    const target = Math.log((maxBytes * aim) / ratioAt(scale));
    type Point = { q: number; excess: number };
    let fit: Point | null = null; // the highest quality tried that fits
    let over: Point | null = null; // the lowest tried that does not
    let q = Math.max(floor, Math.min(below - 1, guess ?? PLAIN_FLOOR));
    for (;;) {
      const point = { q, excess: Math.log(await sample(q, scale)) - target };
      if (point.excess <= 0) fit = point;
      else over = point;
      const low = fit?.q ?? floor - 1;
      const high = over?.q ?? below;
      if (high - low <= 1) return fit?.q ?? null;
      let next: number;
      if (fit && over) next = fit.q + ((over.q - fit.q) * -fit.excess) / (over.excess - fit.excess);
      else next = point.q - point.excess / LOG_BYTES_PER_PERCENT;
      q = Math.max(low + 1, Math.min(high - 1, Math.floor(next)));
    }
  };

  type Pair = { scale: number; q: number; score: number };
  const pairs: Pair[] = [];
  let lastQuality: number | undefined;
  const tryScale = async (scale: number): Promise<Pair | null> => {
    // At scale 1 the chosen quality is known not to fit.
    const q = await fittingQuality(scale, scale === 1 ? top : top + 1, 1, lastQuality);
    if (q === null) return null;
    lastQuality = q;
    const pair = { scale, q, score: await scoreAt(q, scale) };
    pairs.push(pair);
    return pair;
  };
  let best: Pair | null = null;
  const atFullSize = await fittingQuality(1, top, 1);
  if (atFullSize !== null && atFullSize >= KEEP_FULL_SIZE_FROM) {
    // Only checked: its score is not needed, nothing is compared with it.
    pairs.push({ scale: 1, q: atFullSize, score: 1 });
  } else {
    // The qualities that fit down the ladder, until one reaches START_QUALITY: larger sizes at
    // lower qualities seldom score better, so scoring starts there, goes down the ladder while
    // the score rises and then up it while the score rises.
    const rungs: Array<{ scale: number; q: number }> = [];
    for (const scale of LADDER) {
      if (scale < minScale) break;
      const q = await fittingQuality(scale, scale === 1 ? top : top + 1, 1, lastQuality);
      if (q === null) continue;
      lastQuality = q;
      rungs.push({ scale, q });
      if (q >= START_QUALITY) break;
    }
    const scored = async ({ scale, q }: { scale: number; q: number }) => {
      const pair = { scale, q, score: await scoreAt(q, scale) };
      pairs.push(pair);
      return pair;
    };
    const start = rungs.length - 1;
    if (start >= 0) {
      let peak = await scored(rungs[start]!);
      for (const scale of LADDER.slice(LADDER.indexOf(peak.scale) + 1)) {
        if (scale < minScale) break;
        const pair = await tryScale(scale);
        if (!pair) continue;
        if (pair.score <= peak.score) break;
        peak = pair;
      }
      for (let i = start - 1; i >= 0; i--) {
        const pair = await scored(rungs[i]!);
        if (pair.score <= peak.score) break;
        peak = pair;
      }
      best = peak;
    }
  }
  // The plain rule's pair: the highest quality at full size down to a floor of 60, else 60 at the
  // largest size that fits. Scored among the others, so the choice never does worse than it.
  const plain = Math.min(top, PLAIN_FLOOR);
  const full1 = pairs.find((p) => p.scale === 1);
  if (best && (!full1 || full1.q < plain)) {
    const excess = async (scale: number) => Math.log((ratioAt(scale) * (await sample(plain, scale))) / maxBytes);
    // Between the largest size found to fit it and the next larger size tried; bytes go about as a
    // power of the size, so each try is aimed by a straight line in log bytes over log size.
    let low = Math.max(minScale, ...pairs.filter((p) => p.q >= plain).map((p) => p.scale));
    let high = Math.min(1, ...pairs.filter((p) => p.scale > low).map((p) => p.scale));
    let lowExcess = await excess(low);
    if (low < high && lowExcess <= 0) {
      let highExcess = await excess(high);
      for (let i = 0; i < PLAIN_STEPS && highExcess > 0 && high / low > 1.01; i++) {
        const aimed = Math.exp(Math.log(low) + ((Math.log(high) - Math.log(low)) * -lowExcess) / (highExcess - lowExcess));
        const mid = Math.min(high / 1.005, Math.max(low * 1.005, aimed));
        const e = await excess(mid);
        if (e <= 0) [low, lowExcess] = [mid, e];
        else [high, highExcess] = [mid, e];
        // Near enough under the limit: a size closer to it would hardly score differently.
        if (lowExcess > -0.02) break;
      }
      if (!pairs.some((p) => p.scale === low)) await tryScale(low);
    }
  }

  // The best pairs in turn, each checked by full encodes: each file corrects the ratio at its size
  // and the quality is found again there, between the best that fits and the lowest that does not.
  pairs.sort((a, b) => b.score - a.score);
  // Scores this close are a tie within what the sample can tell: the largest size among them,
  // which the plain rule would keep, is checked first.
  if (pairs.length > 1) {
    const largest = pairs.filter((p) => p.score >= pairs[0]!.score - TIE).reduce((a, b) => (b.scale > a.scale ? b : a));
    pairs.splice(pairs.indexOf(largest), 1);
    pairs.unshift(largest);
  }
  let checks = 0;
  type Fit = { scale: number; q: number; bytes: Uint8Array };
  /**
   * `q`, or the highest quality below it aimed a little under the limit when that scores better on
   * the sample: the score does not always rise with the quality, and a plain rule that aims under
   * the limit lands there. Not above `fitted`, the best already found to fit; at full size from
   * KEEP_FULL_SIZE_FROM up, where nothing is scored, `q` stays.
   */
  const compared = new Set<string>();
  const orLower = async (q: number, scale: number, fitted: number): Promise<number> => {
    compared.add(`${q} ${scale}`);
    if (scale === 1 && q >= KEEP_FULL_SIZE_FROM) return q;
    const lower = await fittingQuality(scale, q, AIM, q - 1);
    if (lower === null || lower <= fitted) return q;
    return (await scoreAt(lower, scale)) > (await scoreAt(q, scale)) ? lower : q;
  };
  const check = async (pair: Pair): Promise<Fit | null> => {
    let fit: Fit | null = null;
    let over = pair.scale === 1 ? top : top + 1;
    // Not tried from here up: a quality that fits with room to spare scored better than one above it.
    let ceiling = over;
    let q: number | null = pair.q;
    let misses = 0;
    let justOver = false;
    let extra = 0;
    while (q !== null && (checks < MAX_CHECKS || (justOver && extra < STEP_DOWN_FILES))) {
      // Only where a file at this size has measured the ratio: elsewhere the prediction is too rough
      // to tell, and a file found to land there is compared once made.
      const dear = share !== undefined && (pair.scale * pair.scale) / share >= COMPARE_FIRST_FROM;
      if (dear && ratios.has(pair.scale) && !estimated && ratioAt(pair.scale) * (await sample(q, pair.scale)) > maxBytes * AIM) {
        const lower = await orLower(q, pair.scale, fit?.q ?? -1);
        if (lower !== q) [ceiling, q] = [lower + 1, lower];
      }
      if (checks >= MAX_CHECKS) extra++;
      checks++;
      const bytes = await full(q / 100, pair.scale);
      measured(pair.scale, bytes.length / (await sample(q, pair.scale)));
      justOver = bytes.length > maxBytes && bytes.length <= maxBytes * JUST_OVER;
      if (bytes.length <= maxBytes) {
        fit = { scale: pair.scale, q, bytes };
        // A quality step more would hardly score better, and would most likely not fit.
        if (bytes.length >= maxBytes * NEAR_ENOUGH) break;
      } else {
        over = q;
        misses++;
      }
      // Aimed at the limit itself, and a little under it once it was missed twice.
      const next = await fittingQuality(pair.scale, Math.min(over, ceiling), misses > 1 && !fit ? AIM : 1);
      q = next !== null && next > (fit?.q ?? -1) ? next : null;
    }
    return fit;
  };
  /** The sample's score at the quality a check found, which the prediction may have missed. */
  const scoreOf = async (fit: Fit, pair: Pair) => (fit.q === pair.q ? pair.score : scoreAt(fit.q, fit.scale));
  /** The file found, or, when it came out nearer the limit than predicted, a better one a little under it. */
  const keep = async (fit: Fit): Promise<LimitResult> => {
    if (fit.bytes.length > maxBytes * AIM && !compared.has(`${fit.q} ${fit.scale}`)) {
      const lower = await orLower(fit.q, fit.scale, -1);
      if (lower !== fit.q) {
        const bytes = await full(lower / 100, fit.scale);
        if (bytes.length <= maxBytes) return done(bytes, lower / 100, fit.scale);
      }
    }
    return done(fit.bytes, fit.q / 100, fit.scale);
  };
  for (const [i, pair] of pairs.entries()) {
    const fit = await check(pair);
    if (fit) {
      // The quality found may be below the one predicted, and its score then lower: scored again.
      let score = fit.q < pair.q ? await scoreOf(fit, pair) : null;
      const atLeast = score ?? pair.score;
      // A pair at another size that now scores better, or a close second, may win: the quality
      // predicted there may be off by a step or two, which is as much as the two differ by (one
      // already at the chosen quality cannot gain a step). Its quality is predicted again with
      // the ratio the files just made measured; unless that quality came out lower and no longer
      // scores above the file found, it is checked by files from there. The better at the
      // qualities found wins.
      const second = pairs
        .slice(i + 1)
        .find((p) => p.scale !== pair.scale && (p.score > atLeast || (p.score >= atLeast - CLOSE && p.q < top)));
      if (second && checks < MAX_CHECKS) {
        score ??= await scoreOf(fit, pair);
        const q = await fittingQuality(second.scale, second.scale === 1 ? top : top + 1, 1, second.q);
        const again = q === null ? second : { scale: second.scale, q, score: await scoreAt(q, second.scale) };
        const worse = again.q < second.q && again.score <= score;
        const other = worse ? null : await check(again);
        if (other && (await scoreOf(other, again)) > score) return keep(other);
      }
      return keep(fit);
    }
    if (checks >= MAX_CHECKS) break;
  }
  // Nothing checked fits: the smallest quality at ever smaller sizes.
  let scale = pairs.length ? Math.min(...pairs.map((p) => p.scale)) : 1;
  for (let attempt = 0; attempt < MAX_SCALE_TRIES; attempt++) {
    scale *= 0.8;
    if (scale < minScale) break;
    const bytes = await full(floor / 100, scale);
    if (bytes.length <= maxBytes) return done(bytes, floor / 100, scale);
  }
  throw limitNotMetError(maxBytes);
}

type Full = (quality: number | null, scale: number) => Promise<Uint8Array>;

/** A PNG shrunk until it fits: bytes fall with about the square of the scale; after two files the measured power is used. */
async function shrinkPng(
  request: LimitRequest,
  firstLength: number,
  full: Full,
  done: (bytes: Uint8Array, quality: number | null, scale: number) => LimitResult,
): Promise<LimitResult> {
  const { maxBytes } = request;
  let estimate = firstLength;
  let scale = 1;
  let power = 2;
  for (let attempt = 0; attempt < MAX_SCALE_TRIES; attempt++) {
    const next = scale * Math.min(0.95, ((maxBytes * AIM) / estimate) ** (1 / power));
    if (request.longSide * next < MIN_LONG_SIDE) break;
    const bytes = await full(null, next);
    if (bytes.length <= maxBytes) return done(bytes, null, next);
    power = Math.min(2.5, Math.max(1, Math.log(estimate / bytes.length) / Math.log(scale / next)));
    scale = next;
    estimate = bytes.length;
  }
  throw limitNotMetError(maxBytes);
}

const percent = (quality: number) => Math.round(quality * 100);
