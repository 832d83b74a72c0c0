import { useSyncExternalStore } from 'react';
import type { FootPairsSnapshot } from '../../services/feet/foot-pairs.ts';
import { useAppGraph } from '../../screen-kit/app-graph-context.tsx';

/** The pairs of feet and the feet's names, re-read at every change. */
export function useFootPairs(): FootPairsSnapshot {
  const { footPairs } = useAppGraph();
  return useSyncExternalStore(footPairs.subscribe, footPairs.getSnapshot);
}
