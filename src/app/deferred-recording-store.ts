import type { Release } from '../lib/release.ts';
import type { RecordingStore } from '../platform/recording-store.ts';

/**
 * Stands for the recording store that `load` gives, so that the storage's code is fetched
 * with the first use (the kept recordings read what is kept once the first screen is shown),
 * not with the first load. A failed fetch fails that call and is tried again at the next.
 */
export function deferredRecordingStore(load: () => Promise<RecordingStore>): RecordingStore {
  let loading: Promise<RecordingStore> | null = null;
  const get = (): Promise<RecordingStore> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    put: async (recording) => (await get()).put(recording),
    get: async (id) => (await get()).get(id),
    list: async () => (await get()).list(),
    update: async (id, change) => (await get()).update(id, change),
    delete: async (id) => (await get()).delete(id),
    onExternalChange(listener): Release {
      let release: Release | null = null;
      let released = false;
      get().then(
        (store) => {
          if (!released) release = store.onExternalChange(listener);
        },
        // No store, no other tab's changes to hear of; the next use fetches again.
        () => {},
      );
      return () => {
        released = true;
        release?.();
        release = null;
      };
    },
  };
}
