import type { FootPair } from '../../services/feet/foot-pairs.ts';
import { footResult, pairSizes } from '../../services/feet/pair-sizes.ts';

/** "Both feet · UK 8.5 · EU 42.5": the size to buy for a pair, as Home and History title it. */
export function pairTitle(pair: FootPair): string {
  const r = footResult(pair, pairSizes(pair).larger);
  return `Both feet · UK ${r.ukLabel} · EU ${r.euLabel}`;
}
