import { useSyncExternalStore } from 'react';
import { useAppGraph } from '../screen-kit/app-graph-context.tsx';
import type { KeptRecordings, KeptSnapshot } from '../services/kept-recordings/kept-recordings.ts';

/** The recordings waiting to be sent, re-read at every change (also another tab's). */
export function useKeptRecordings(): { readonly kept: KeptRecordings; readonly snapshot: KeptSnapshot } {
  const { keptRecordings } = useAppGraph();
  const snapshot = useSyncExternalStore(keptRecordings.subscribe, keptRecordings.getSnapshot);
  return { kept: keptRecordings, snapshot };
}
