import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Release } from '../../lib/release.ts';
import type { KeptRecordingData, RecordingStore } from '../recording-store.ts';
import { readKeptRecording } from './kept-record-form.ts';

const DB_NAME = 'korvan';
const DB_VERSION = 1;
const STORE = 'recordings';
// Tells the other tabs of the app that what is kept changed.
const CHANNEL = 'korvan-recordings';

interface _Schema extends DBSchema {
  recordings: { key: string; value: KeptRecordingData };
}

/**
 * The kept recordings in IndexedDB (through idb), the video Blobs stored as they are. The
 * database is opened at the first use, and again after an opening that failed (storage
 * blocked now may be allowed later). The first recording kept asks the browser to keep the
 * site's storage through a shortage (`navigator.storage.persist`); its answer changes nothing here.
 */
export function createIndexedDbRecordings(): RecordingStore {
  let opening: Promise<IDBPDatabase<_Schema>> | null = null;
  const db = (): Promise<IDBPDatabase<_Schema>> => {
    opening ??= openDB<_Schema>(DB_NAME, DB_VERSION, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE, { keyPath: 'id' });
      },
      terminated() {
        opening = null;
      },
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  const told = () => channel?.postMessage('changed');
  let askedToPersist = false;

  return {
    async put(recording) {
      const database = await db();
      await database.put(STORE, recording);
      told();
      if (!askedToPersist) {
        askedToPersist = true;
        void navigator.storage?.persist?.().catch(() => false);
      }
    },
    async get(id) {
      return readKeptRecording(await (await db()).get(STORE, id));
    },
    async list() {
      const all: unknown[] = await (await db()).getAll(STORE);
      return all
        .map(readKeptRecording)
        .filter((r) => r !== null)
        .sort((a, b) => a.madeAt - b.madeAt);
    },
    async update(id, change) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      // Read and write in one transaction: no other tab's write comes between them.
      const kept = readKeptRecording(await tx.store.get(id));
      if (kept === null) {
        await tx.done;
        return null;
      }
      const changed = change(kept);
      await tx.store.put(changed);
      await tx.done;
      told();
      return changed;
    },
    async delete(id) {
      await (await db()).delete(STORE, id);
      told();
    },
    onExternalChange(listener): Release {
      if (!channel) return () => {};
      // A channel object hears the others' messages, never its own.
      const handler = () => listener();
      channel.addEventListener('message', handler);
      return () => channel.removeEventListener('message', handler);
    },
  };
}
