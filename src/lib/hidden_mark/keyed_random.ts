/**
 * The key's pseudo-random numbers: a phrase (or the fixed public key when none is given) hashed to a
 * 32-bit seed, and a small fast generator of uniform numbers from it. Embedding and detection draw
 * the same sequence from the same key, so the same patterns come out on both sides.
 */

/** Used when the user gives no key: anyone with the app can read such a mark. */
export const PUBLIC_KEY = 'velunor-public-hidden-mark';

/** A 32-bit seed from a phrase and a purpose (FNV-1a over UTF-16 code units, then an avalanche mix). */
export function seedOf(key: string, purpose: string): number {
  let h = 0x811c9dc5;
  const text = `${key}\u0000${purpose}`;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** Uniform integers in [0, 2³²) from a seed (mulberry32). */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** 0, 1, …, n − 1 in an order drawn from `next` (Fisher–Yates). */
export function shuffledIndices(n: number, next: () => number): Uint32Array {
  const out = new Uint32Array(n);
  for (let i = 0; i < n; i++) out[i] = i;
  for (let i = n - 1; i > 0; i--) {
    const j = next() % (i + 1);
    const t = out[i]!;
    out[i] = out[j]!;
    out[j] = t;
  }
  return out;
}
