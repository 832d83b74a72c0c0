// Samples of four doubles, kept in fixed chunks of typed storage so that keeping a reading
// allocates nothing: a chunk is taken only every CHUNK_SAMPLES readings, and the chunks that
// dropping the oldest samples frees are kept for reuse, so a long framing phase that keeps
// shedding its oldest samples settles on a fixed set of chunks.

/** Doubles per sample: t, x, y, z. */
const STRIDE = 4;
const CHUNK_SHIFT = 8;
/** Samples per chunk (a power of two, so a sample's chunk is a shift away). */
export const CHUNK_SAMPLES = 1 << CHUNK_SHIFT;
const CHUNK_MASK = CHUNK_SAMPLES - 1;

/** Called with each sample's four values, in arrival order. */
export type SampleVisitor = (t: number, x: number, y: number, z: number) => void;

/** An append-only list of samples [t, x, y, z] that can shed its oldest ones. */
export class SampleBuffer {
  private readonly _chunks: Float64Array[] = [];
  private readonly _spare: Float64Array[] = [];
  /** Position of the oldest kept sample within the first chunk. */
  private _head = 0;
  private _length = 0;
  private _dropped = 0;

  /** Samples kept. */
  get length(): number {
    return this._length;
  }

  /** Samples ever appended, dropped ones included: the sequence number the next one gets. */
  get appended(): number {
    return this._dropped + this._length;
  }

  push(t: number, x: number, y: number, z: number): void {
    const at = this._head + this._length;
    const c = at >>> CHUNK_SHIFT;
    if (c === this._chunks.length) this._chunks.push(this._spare.pop() ?? new Float64Array(CHUNK_SAMPLES * STRIDE));
    const chunk = this._chunks[c];
    const i = (at & CHUNK_MASK) * STRIDE;
    chunk[i] = t;
    chunk[i + 1] = x;
    chunk[i + 2] = y;
    chunk[i + 3] = z;
    this._length++;
  }

  /** Sheds the oldest `count` samples (all of them, if fewer are kept). */
  dropOldest(count: number): void {
    const n = Math.min(count, this._length);
    this._head += n;
    this._length -= n;
    this._dropped += n;
    while (this._head >= CHUNK_SAMPLES) {
      this._spare.push(this._chunks.shift()!);
      this._head -= CHUNK_SAMPLES;
    }
    if (this._length === 0 && this._head > 0) {
      // Nothing kept: the next sample may start a chunk afresh.
      const last = this._chunks.pop();
      if (last) this._spare.push(last);
      this._head = 0;
    }
  }

  /**
   * Calls `visit` with every kept sample whose sequence number (see `appended`) is `from`
   * or later, oldest first.
   */
  forEachFrom(from: number, visit: SampleVisitor): void {
    let at = this._head + Math.max(0, from - this._dropped);
    const end = this._head + this._length;
    while (at < end) {
      const chunk = this._chunks[at >>> CHUNK_SHIFT];
      const stop = Math.min(end, (at | CHUNK_MASK) + 1);
      for (let i = (at & CHUNK_MASK) * STRIDE; at < stop; at++, i += STRIDE) visit(chunk[i], chunk[i + 1], chunk[i + 2], chunk[i + 3]);
    }
  }
}
