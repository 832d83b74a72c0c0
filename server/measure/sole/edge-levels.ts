// The luma on either side of the sole's edge, near each cell of the reduced picture: the mean
// over the sole's cells and over the background's cells within a square window, both kept
// clear of the edge itself. A blurred step's true edge lies where the luma is halfway between
// the two sides' local means, so the outline is traced at that level; a light gradient or
// textured floor moves it with them.

/** Cells x0…x1, y0…y1 inclusive. */
export interface CellBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export class EdgeLevels {
  /** Local mean of the sole's side, per cell (only within the box last computed). */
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
   * Fills the maps over `box` from the reduced luma and the two sides' cells (bytes of 0 or 1),
   * over a (2 × radius + 1)² window. Where a window holds fewer than `minCount` cells of a
   * side, that side's mean over every cell the windows reach stands in.
   */
  compute(luma: Float32Array, soleSide: Uint8Array, backgroundSide: Uint8Array, radius: number, minCount: number, box: CellBox): void {
    const w = this.width;
    // The summed-area tables cover the box and the windows around it, with a row and a column
    // of zeros in front.
    const ax = Math.max(0, box.x0 - radius);
    const ay = Math.max(0, box.y0 - radius);
    const bx = Math.min(w - 1, box.x1 + radius);
    const by = Math.min(this.height - 1, box.y1 + radius);
    const stride = bx - ax + 2;
    const { sumIn, countIn, sumOut, countOut } = this;
    for (let k = 0; k < stride; k++) {
      sumIn[k] = 0;
      countIn[k] = 0;
      sumOut[k] = 0;
      countOut[k] = 0;
    }
    for (let y = ay; y <= by; y++) {
      let rowSumIn = 0;
      let rowCountIn = 0;
      let rowSumOut = 0;
      let rowCountOut = 0;
      const above = (y - ay) * stride;
      const here = above + stride;
      sumIn[here] = 0;
      countIn[here] = 0;
      sumOut[here] = 0;
      countOut[here] = 0;
      for (let x = ax; x <= bx; x++) {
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
        const k = x - ax + 1;
        sumIn[here + k] = sumIn[above + k] + rowSumIn;
        countIn[here + k] = countIn[above + k] + rowCountIn;
        sumOut[here + k] = sumOut[above + k] + rowSumOut;
        countOut[here + k] = countOut[above + k] + rowCountOut;
      }
    }
    const all = (by - ay + 1) * stride + (bx - ax + 1);
    const wholeIn = countIn[all] > 0 ? sumIn[all] / countIn[all] : NaN;
    const wholeOut = countOut[all] > 0 ? sumOut[all] / countOut[all] : NaN;
    for (let y = box.y0; y <= box.y1; y++) {
      const top = (Math.max(ay, y - radius) - ay) * stride;
      const bottom = (Math.min(by, y + radius) - ay + 1) * stride;
      for (let x = box.x0; x <= box.x1; x++) {
        const left = Math.max(ax, x - radius) - ax;
        const right = Math.min(bx, x + radius) - ax + 1;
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
