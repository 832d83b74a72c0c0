import { useSyncExternalStore } from 'react';
import { useAppGraph } from '../../screen-kit/app-graph-context.tsx';
import type { KeptSnapshot } from '../../services/kept-recordings/kept-recordings.ts';
import type { KeptRecordingsApi } from '../../services/kept-recordings/deferred-kept-recordings.ts';

/** The recordings waiting to be sent, re-read at every change (also another tab's). */
export function useKeptRecordings(): { readonly kept: KeptRecordingsApi; readonly snapshot: KeptSnapshot } {
  const { keptRecordings } = useAppGraph();
  const snapshot = useSyncExternalStore(keptRecordings.subscribe, keptRecordings.getSnapshot);
  return { kept: keptRecordings, snapshot };
}
