// The order in which interleaved runs go: every variant once per round, and every other round
// in the reverse order, so that over two rounds each variant has run as often early in a
// round as late in it, and none always follows the same neighbour. Drift in the machine's
// load then hits all variants alike, and so does whatever one run leaves for the next (a
// warm disk cache, a browser still busy closing the last page).

export interface PlannedRun<K> {
  readonly variant: K;
  readonly round: number;
}

/** The runs of `rounds` rounds over `variants`, in the order they are to go. */
export function interleavingPlan<K>(variants: readonly K[], rounds: number): PlannedRun<K>[] {
  if (new Set(variants).size !== variants.length) throw new RangeError('Each variant may be named once.');
  const out: PlannedRun<K>[] = [];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? variants : [...variants].reverse();
    for (const variant of order) out.push({ variant, round });
  }
  return out;
}
