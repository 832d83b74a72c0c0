// Every wait of the bench has an end: a browser that never answers must not hold it.
import { interleavingPlan } from './interleave.ts';

export class BenchTimeout extends Error {}

/** `promise`, or a BenchTimeout after `ms` naming `what`. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new BenchTimeout(`${what} took longer than ${Math.round(ms / 1000)} s.`)), ms);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** A measuring window, not a wait for a condition: the bench samples over wall time. */
export function pause(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

/**
 * Runs `fn` once per round for each variant, one at a time, variants interleaved (see
 * interleave.ts), so drift in the machine's load hits all alike.
 */
export async function interleaved<K extends string>(
  variants: readonly K[],
  rounds: number,
  fn: (variant: K, round: number) => Promise<void>,
): Promise<void> {
  for (const { variant, round } of interleavingPlan(variants, rounds)) await fn(variant, round);
}
