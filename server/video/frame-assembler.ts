// Cuts the decoder's raw output, one picture after another with nothing between, into one
// buffer per frame. The frame size may become known after the first bytes have arrived (the
// size is on another pipe), so bytes wait until it is set.

export class FrameAssembler {
  readonly frames: Uint8Array[] = [];
  /** Every byte received, whole frames and the rest. */
  receivedBytes = 0;

  private frameBytes = 0;
  private waiting: Uint8Array[] = [];
  private current: Uint8Array | null = null;
  private filled = 0;

  /** Sets the bytes per frame, once; bytes received before are cut now. */
  setFrameBytes(bytes: number): void {
    if (this.frameBytes !== 0 || !(bytes > 0))
      throw new Error(`frame size already set or not positive: ${bytes}`);
    this.frameBytes = bytes;
    const waiting = this.waiting;
    this.waiting = [];
    for (const chunk of waiting) this.cut(chunk);
  }

  push(chunk: Uint8Array): void {
    this.receivedBytes += chunk.length;
    if (this.frameBytes === 0) this.waiting.push(chunk);
    else this.cut(chunk);
  }

  /** Bytes received that make no whole frame (a frame cut short, or a size never set). */
  get leftoverBytes(): number {
    return this.frameBytes === 0 ? this.receivedBytes : this.filled;
  }

  private cut(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length) {
      this.current ??= new Uint8Array(this.frameBytes);
      const n = Math.min(this.frameBytes - this.filled, chunk.length - at);
      this.current.set(chunk.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === this.frameBytes) {
        this.frames.push(this.current);
        this.current = null;
        this.filled = 0;
      }
    }
  }
}
