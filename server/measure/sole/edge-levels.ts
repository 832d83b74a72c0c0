// The luma on either side of the sole's edge, near each cell of the reduced picture: the mean
// over the sole's cells and over the background's cells within a square window, both kept
// clear of the edge itself. A blurred step's true edge lies where the luma is halfway between
// the two sides' local means, so the outline is traced at that level; a light gradient or
// textured floor moves it with them.

export class EdgeLevels {
  /** Local mean of the sole's side, per cell. */
  readonly inside: Float32Array;
  /** Local mean of the background's side, per cell. */
  readonly outside: Float32Array;
  /** Halfway between the two, per cell. */
  readonly level: Float32Array;
  private readonly sumIn: Float64Array;
  private readonly countIn: Int32Array;
  private readonly sumOut: Float64Array;
  private readonly countOut: Int32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const n = width * height;
    const m = (width + 1) * (height + 1);
    this.inside = new Float32Array(n);
    this.outside = new Float32Array(n);
    this.level = new Float32Array(n);
    this.sumIn = new Float64Array(m);
    this.countIn = new Int32Array(m);
    this.sumOut = new Float64Array(m);
    this.countOut = new Int32Array(m);
  }

  /**
   * Fills the maps from the reduced luma and the two sides' cells (bytes of 0 or 1), over a
   * (2 × radius + 1)² window. Where a window holds fewer than `minCount` cells of a side, that
   * side's mean over all its cells stands in.
   */
  compute(luma: Float32Array, soleSide: Uint8Array, backgroundSide: Uint8Array, radius: number, minCount: number): void {
    const w = this.width;
    const h = this.height;
    const stride = w + 1;
    const { sumIn, countIn, sumOut, countOut } = this;
    // Summed-area tables, one row and one column of zeros in front.
    for (let y = 0; y < h; y++) {
      let rowSumIn = 0;
      let rowCountIn = 0;
      let rowSumOut = 0;
      let rowCountOut = 0;
      const above = y * stride;
      const here = (y + 1) * stride;
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        const v = luma[i];
        if (soleSide[i]) {
          rowSumIn += v;
          rowCountIn++;
        }
        if (backgroundSide[i]) {
          rowSumOut += v;
          rowCountOut++;
        }
        sumIn[here + x + 1] = sumIn[above + x + 1] + rowSumIn;
        countIn[here + x + 1] = countIn[above + x + 1] + rowCountIn;
        sumOut[here + x + 1] = sumOut[above + x + 1] + rowSumOut;
        countOut[here + x + 1] = countOut[above + x + 1] + rowCountOut;
      }
    }
    const all = h * stride + w;
    const wholeIn = countIn[all] > 0 ? sumIn[all] / countIn[all] : NaN;
    const wholeOut = countOut[all] > 0 ? sumOut[all] / countOut[all] : NaN;
    for (let y = 0; y < h; y++) {
      const top = Math.max(0, y - radius) * stride;
      const bottom = (Math.min(h - 1, y + radius) + 1) * stride;
      for (let x = 0; x < w; x++) {
        const left = Math.max(0, x - radius);
        const right = Math.min(w - 1, x + radius) + 1;
        const a = top + left;
        const b = top + right;
        const c = bottom + left;
        const d = bottom + right;
        const nIn = countIn[d] - countIn[b] - countIn[c] + countIn[a];
        const nOut = countOut[d] - countOut[b] - countOut[c] + countOut[a];
        const mIn = nIn >= minCount ? (sumIn[d] - sumIn[b] - sumIn[c] + sumIn[a]) / nIn : wholeIn;
        const mOut = nOut >= minCount ? (sumOut[d] - sumOut[b] - sumOut[c] + sumOut[a]) / nOut : wholeOut;
        const i = y * w + x;
        this.inside[i] = mIn;
        this.outside[i] = mOut;
        this.level[i] = (mIn + mOut) / 2;
      }
    }
  }
}
