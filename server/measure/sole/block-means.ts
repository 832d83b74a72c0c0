// The picture reduced by block means: each cell of `values` is the mean luma of a
// reduce × reduce block of pixels, with the cells' histogram beside it. Pixels past the last
// whole block on the right or at the bottom are left out.

export class BlockMeans {
  readonly cellsX: number;
  readonly cellsY: number;
  /** Mean luma per cell, row after row. */
  readonly values: Float32Array;
  /** How many cells round to each luma 0–255. */
  readonly histogram = new Int32Array(256);
  /** Two 16-bit sums per cell of one row of cells. */
  private readonly lanes: Uint32Array;
  private aligned: Uint8Array | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly reduce: number,
  ) {
    this.cellsX = Math.floor(width / reduce);
    this.cellsY = Math.floor(height / reduce);
    this.values = new Float32Array(this.cellsX * this.cellsY);
    this.lanes = new Uint32Array(this.cellsX);
  }

  /** Fills `values` and `histogram` from a width × height luma picture. */
  reduceFrom(luma: Uint8Array): void {
    const { width: w, height: h, reduce: r, values, histogram } = this;
    if ((r === 4 || r === 8) && w % 4 === 0) {
      // Bytes sliced out of a larger buffer (a pipe's chunk) may not start on a word: a copy
      // costs far less than adding them one by one.
      if (luma.byteOffset % 4 === 0) this.sumsByWords(luma);
      else {
        this.aligned ??= new Uint8Array(w * h);
        this.aligned.set(luma.subarray(0, w * h));
        this.sumsByWords(this.aligned);
      }
    } else this.sumsByBytes(luma);
    const scale = 1 / (r * r);
    histogram.fill(0);
    for (let i = 0; i < values.length; i++) {
      const v = values[i] * scale;
      values[i] = v;
      histogram[(v + 0.5) | 0]++;
    }
  }

  /**
   * Block sums for r = 4 or 8, four bytes at a time and row after row: each 32-bit word's
   * bytes are added in two 16-bit lanes, which hold up to 128 bytes' sum without carrying over.
   */
  private sumsByWords(luma: Uint8Array): void {
    const { cellsX: cw, cellsY: ch, reduce: r, width: w, values, lanes } = this;
    const words = new Uint32Array(luma.buffer, luma.byteOffset, (w * this.height) >> 2);
    const perRow = w >> 2;
    const twoWords = r === 8;
    for (let cy = 0; cy < ch; cy++) {
      lanes.fill(0);
      for (let y = cy * r; y < cy * r + r; y++) {
        const row = y * perRow;
        if (twoWords) {
          for (let cx = 0, k = row; cx < cw; cx++, k += 2) {
            const a = words[k];
            const b = words[k + 1];
            lanes[cx] += (a & 0xff00ff) + ((a >>> 8) & 0xff00ff) + (b & 0xff00ff) + ((b >>> 8) & 0xff00ff);
          }
        } else {
          for (let cx = 0; cx < cw; cx++) {
            const a = words[row + cx];
            lanes[cx] += (a & 0xff00ff) + ((a >>> 8) & 0xff00ff);
          }
        }
      }
      const out = cy * cw;
      for (let cx = 0; cx < cw; cx++) {
        const v = lanes[cx];
        values[out + cx] = (v & 0xffff) + (v >>> 16);
      }
    }
  }

  private sumsByBytes(luma: Uint8Array): void {
    const { cellsX: cw, cellsY: ch, reduce: r, width: w, values } = this;
    values.fill(0);
    for (let cy = 0; cy < ch; cy++) {
      const out = cy * cw;
      for (let y = cy * r; y < cy * r + r; y++) {
        const row = y * w;
        for (let cx = 0; cx < cw; cx++) {
          let s = 0;
          const p = row + cx * r;
          for (let dx = 0; dx < r; dx++) s += luma[p + dx];
          values[out + cx] += s;
        }
      }
    }
  }
}
