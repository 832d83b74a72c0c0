import { loadLater } from '../lib/load-later.ts';
import type { RecordingStore } from '../platform/recording-store.ts';

/**
 * Stands for the recording store that `load` gives, fetched with its first use. A failed
 * fetch fails that call, and the next fetches again; without a store there is no other
 * tab's change to hear of.
 */
export function deferredRecordingStore(load: () => Promise<RecordingStore>): RecordingStore {
  const store = loadLater(load);
  return {
    put: async (recording) => (await store.get()).put(recording),
    get: async (id) => (await store.get()).get(id),
    list: async () => (await store.get()).list(),
    update: async (id, change) => (await store.get()).update(id, change),
    delete: async (id) => (await store.get()).delete(id),
    onExternalChange: (listener) => store.whenReady((s) => s.onExternalChange(listener)),
  };
}
