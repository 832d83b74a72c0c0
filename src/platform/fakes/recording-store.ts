import type { Release } from '../../lib/release.ts';
import type { KeptRecordingData, RecordingStore } from '../recording-store.ts';

/** What the tabs of one fake browser share: the kept recordings and who hears of changes. */
interface _Area {
  readonly records: Map<string, KeptRecordingData>;
  readonly listeners: Set<{ tab: FakeRecordingStore; listener: () => void }>;
}

/**
 * In-memory kept recordings for tests. `refuse` makes every write reject as a full or
 * blocked storage does (reads still work); `otherTab()` gives a second tab over the same
 * records, whose writes this one hears of a moment later (a microtask), as a broadcast is.
 */
export class FakeRecordingStore implements RecordingStore {
  /** Writes reject with this error while set. */
  refuse: Error | null = null;
  /** How many writes went through, for tests that count them. */
  writes = 0;
  private readonly _area: _Area;

  constructor(area?: _Area) {
    this._area = area ?? { records: new Map(), listeners: new Set() };
  }

  /** Another tab of the app over the same records. */
  otherTab(): FakeRecordingStore {
    return new FakeRecordingStore(this._area);
  }

  /** What is kept now, oldest first. */
  get kept(): KeptRecordingData[] {
    return [...this._area.records.values()].sort((a, b) => a.madeAt - b.madeAt);
  }

  async put(recording: KeptRecordingData): Promise<void> {
    this._write();
    this._area.records.set(recording.id, recording);
    this._told();
  }

  async get(id: string): Promise<KeptRecordingData | null> {
    return this._area.records.get(id) ?? null;
  }

  async list(): Promise<KeptRecordingData[]> {
    return this.kept;
  }

  async update(id: string, change: (r: KeptRecordingData) => KeptRecordingData): Promise<KeptRecordingData | null> {
    const r = this._area.records.get(id);
    if (!r) return null;
    this._write();
    const changed = change(r);
    this._area.records.set(id, changed);
    this._told();
    return changed;
  }

  async delete(id: string): Promise<void> {
    this._write();
    this._area.records.delete(id);
    this._told();
  }

  onExternalChange(listener: () => void): Release {
    const entry = { tab: this, listener };
    this._area.listeners.add(entry);
    return () => {
      this._area.listeners.delete(entry);
    };
  }

  private _write(): void {
    if (this.refuse) throw this.refuse;
    this.writes++;
  }

  private _told(): void {
    for (const l of [...this._area.listeners]) {
      if (l.tab !== this) queueMicrotask(l.listener);
    }
  }
}
