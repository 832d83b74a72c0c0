// A seeded random generator for the test scenes, so that a scene is the same wherever and
// whenever it is rendered (a video cache keyed by the scene depends on that).

/** A stream of pseudo-random numbers from a seed and a name for what it draws. */
export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
  /** Uniform in [lo, hi). */
  uniform(lo: number, hi: number): number;
  /** Normal with mean 0 and standard deviation 1. */
  gauss(): number;
  /** Any element of a non-empty list. */
  pick<T>(items: readonly T[]): T;
}

/** A 32-bit hash of a text, so that each part of a scene draws from its own stream. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * A generator for the stream named `stream` of scene `seed`. Streams of one seed are
 * independent, so changing how many numbers one part draws leaves every other part as it was.
 */
export function seededRandom(seed: number, stream = ''): Random {
  // splitmix32: small, fast and well mixed for any seed, zero included.
  let state = (hashText(stream) ^ Math.imul(Math.floor(seed) | 0, 0x9e3779b1)) >>> 0;
  const next = (): number => {
    state = (state + 0x9e3779b9) | 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 16), 0x21f0aaad);
    z = Math.imul(z ^ (z >>> 15), 0x735a2d97);
    z ^= z >>> 15;
    return (z >>> 0) / 4294967296;
  };
  let spare: number | null = null;
  return {
    next,
    uniform: (lo, hi) => lo + (hi - lo) * next(),
    gauss: () => {
      if (spare !== null) {
        const s = spare;
        spare = null;
        return s;
      }
      // Box–Muller; 1 − u keeps the logarithm's argument in (0, 1].
      const r = Math.sqrt(-2 * Math.log(1 - next()));
      const a = 2 * Math.PI * next();
      spare = r * Math.sin(a);
      return r * Math.cos(a);
    },
    pick: (items) => items[Math.min(items.length - 1, Math.floor(next() * items.length))],
  };
}
