// Seeded random values for fuzz tests and benchmarks, so that a failure or a measurement repeats exactly.
// Plain TypeScript with no imports: node-project tests and the benchmarks use it as well as app tests.

export type Rand = () => number;

/** A small seeded generator (mulberry32) of numbers in [0, 1). */
export function rng(seed: number): Rand {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number from 0 up to, not including, `n`. */
export function below(rand: Rand, n: number): number {
  return Math.floor(rand() * n);
}

export function pick<T>(rand: Rand, xs: readonly T[]): T {
  return xs[below(rand, xs.length)];
}

/** A leaf that is one of `xs`. */
export const oneOf =
  (xs: readonly unknown[]) =>
  (rand: Rand): unknown =>
    pick(rand, xs);

/** What random JSON is made of: each test gives the values and member names that reach its code. */
export type JsonParts = {
  /** Makers of the values that are no list or record, each as likely as the others. */
  leaves: readonly ((rand: Rand) => unknown)[];
  /** Names of the members of random records. */
  members: readonly string[];
  /** A record gets fewer members than this (names may repeat). */
  maxMembers: number;
  /** Deeper than this, only leaves are made. */
  maxDepth: number;
};

/** A random JSON-like value: a leaf, a list of up to three values, or a record. */
export function randomJson(rand: Rand, parts: JsonParts, depth = 0): unknown {
  const { leaves } = parts;
  const k = below(rand, leaves.length + (depth > parts.maxDepth ? 0 : 2));
  if (k < leaves.length) return leaves[k](rand);
  if (k === leaves.length)
    return Array.from({ length: below(rand, 4) }, () => randomJson(rand, parts, depth + 1));
  const o: Record<string, unknown> = {};
  for (let i = below(rand, parts.maxMembers); i > 0; i--) {
    const key = pick(rand, parts.members);
    // defineProperty, so "__proto__" becomes a member as JSON.parse would make it, not a prototype.
    Object.defineProperty(o, key, {
      value: randomJson(rand, parts, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return o;
}
