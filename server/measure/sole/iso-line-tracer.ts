// Closed iso-lines of a field sampled at pixel centres, by marching squares with linear
// interpolation along the pixel grid's edges: where the field changes sign between two
// neighbouring pixels, the line crosses at the interpolated zero. Cells whose corners alternate
// in sign are split by the value at their centre. Every line is closed because the field is
// asked to be ≤ 0 on the grid's outer pixels.

/** A field over a width × height pixel grid; positive inside what the lines enclose. */
export interface IsoField {
  at(x: number, y: number): number;
}

/** One closed line: vertices [start, end) of the tracer's `points` (pairs of x, y). */
export interface IsoLine {
  start: number;
  end: number;
  /** Area enclosed, px², positive when the positive side is inside (an outer boundary). */
  area: number;
}

// Cell edges in clockwise order on the picture (y down): top, right, bottom, left.
const TOP = 0;
const RIGHT = 1;
const BOTTOM = 2;
const LEFT = 3;

export class IsoLineTracer {
  private readonly horizontalSeen: Uint8Array;
  private readonly verticalSeen: Uint8Array;
  private seenList: Int32Array;
  private seenCount = 0;
  /** x, y pairs of every line traced by the last `trace`. */
  points: Float64Array;
  private pointCount = 0;
  readonly lines: IsoLine[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.horizontalSeen = new Uint8Array(width * height);
    this.verticalSeen = new Uint8Array(width * height);
    this.seenList = new Int32Array(4096);
    this.points = new Float64Array(8192);
  }

  /**
   * Traces every line that crosses a grid edge leaving one of the `count` pixels in `starts`
   * (indices y × width + x) to the right or downwards. Returns the lines, also kept in `lines`
   * until the next call.
   */
  trace(field: IsoField, starts: Int32Array, count: number): IsoLine[] {
    this.clear();
    const w = this.width;
    const h = this.height;
    for (let k = 0; k < count; k++) {
      const p = starts[k];
      const x = p % w;
      const y = (p - x) / w;
      const v = field.at(x, y);
      if (x + 1 < w && !this.horizontalSeen[p]) {
        const right = field.at(x + 1, y);
        if (v <= 0 && right > 0) this.follow(field, x, y, TOP);
        else if (v > 0 && right <= 0) this.follow(field, x, y - 1, BOTTOM);
      }
      if (y + 1 < h && !this.verticalSeen[p]) {
        const below = field.at(x, y + 1);
        if (below <= 0 && v > 0) this.follow(field, x, y, LEFT);
        else if (below > 0 && v <= 0) this.follow(field, x - 1, y, RIGHT);
      }
    }
    return this.lines;
  }

  /**
   * Traces the one line that crosses between pixels (x, y) and (x + 1, y), if it does and was
   * not traced since the last `trace` or `clear`. Kept in `lines` too.
   */
  traceAt(field: IsoField, x: number, y: number): IsoLine | null {
    const p = y * this.width + x;
    if (x < 0 || y < 0 || x + 1 >= this.width || y >= this.height || this.horizontalSeen[p]) return null;
    const v = field.at(x, y);
    const right = field.at(x + 1, y);
    const before = this.lines.length;
    if (v <= 0 && right > 0) this.follow(field, x, y, TOP);
    else if (v > 0 && right <= 0) this.follow(field, x, y - 1, BOTTOM);
    return this.lines.length > before ? this.lines[this.lines.length - 1] : null;
  }

  /** Forgets every line traced. */
  clear(): void {
    this.clearSeen();
    this.lines.length = 0;
    this.pointCount = 0;
  }

  /** Follows one line from cell (cx, cy), entered through its edge `entry`, until it closes. */
  private follow(field: IsoField, cx: number, cy: number, entry: number): void {
    const w = this.width;
    const start = this.pointCount;
    let area2 = 0;
    let firstX = NaN;
    let firstY = NaN;
    let lastX = NaN;
    let lastY = NaN;
    for (;;) {
      // The entry edge's pixel, and whether it lies along a row (top/bottom) or a column.
      const ex = entry === RIGHT ? cx + 1 : cx;
      const ey = entry === BOTTOM ? cy + 1 : cy;
      const along = entry === TOP || entry === BOTTOM;
      const seen = along ? this.horizontalSeen : this.verticalSeen;
      const e = ey * w + ex;
      if (seen[e]) break;
      seen[e] = 1;
      this.remember(along ? e : -1 - e);
      const a = field.at(ex, ey);
      const b = along ? field.at(ex + 1, ey) : field.at(ex, ey + 1);
      const t = a / (a - b);
      const px = along ? ex + t : ex;
      const py = along ? ey : ey + t;
      this.push(px, py);
      if (Number.isNaN(firstX)) {
        firstX = px;
        firstY = py;
      } else {
        area2 += lastX * py - px * lastY;
      }
      lastX = px;
      lastY = py;

      const v0 = field.at(cx, cy);
      const v1 = field.at(cx + 1, cy);
      const v2 = field.at(cx + 1, cy + 1);
      const v3 = field.at(cx, cy + 1);
      // An edge is left through where its clockwise-first corner is inside and the other not.
      const out0 = v0 > 0 && v1 <= 0;
      const out1 = v1 > 0 && v2 <= 0;
      const out2 = v2 > 0 && v3 <= 0;
      const out3 = v3 > 0 && v0 <= 0;
      // Two ways out is a saddle: the centre's value decides whether the inside corners join
      // through it (the line then turns back towards the entry's clockwise neighbour).
      let exit: number;
      if ((out0 && out2) || (out1 && out3)) exit = v0 + v1 + v2 + v3 > 0 ? (entry + 3) & 3 : (entry + 1) & 3;
      else exit = out0 ? TOP : out1 ? RIGHT : out2 ? BOTTOM : LEFT;
      if (exit === TOP) {
        cy -= 1;
        entry = BOTTOM;
      } else if (exit === RIGHT) {
        cx += 1;
        entry = LEFT;
      } else if (exit === BOTTOM) {
        cy += 1;
        entry = TOP;
      } else {
        cx -= 1;
        entry = RIGHT;
      }
    }
    if (this.pointCount - start < 6) return;
    area2 += lastX * firstY - firstX * lastY;
    // With y down and the inside kept on the clockwise side, an outer boundary's shoelace sum
    // comes out negative; the sign is turned so that outer boundaries have positive area.
    this.lines.push({ start: start >> 1, end: this.pointCount >> 1, area: -area2 / 2 });
  }

  private push(x: number, y: number): void {
    if (this.pointCount + 2 > this.points.length) {
      const grown = new Float64Array(this.points.length * 2);
      grown.set(this.points);
      this.points = grown;
    }
    this.points[this.pointCount++] = x;
    this.points[this.pointCount++] = y;
  }

  /** Horizontal edges are kept as their index, vertical ones as −1 − index. */
  private remember(code: number): void {
    if (this.seenCount === this.seenList.length) {
      const grown = new Int32Array(this.seenList.length * 2);
      grown.set(this.seenList);
      this.seenList = grown;
    }
    this.seenList[this.seenCount++] = code;
  }

  private clearSeen(): void {
    for (let k = 0; k < this.seenCount; k++) {
      const c = this.seenList[k];
      if (c >= 0) this.horizontalSeen[c] = 0;
      else this.verticalSeen[-1 - c] = 0;
    }
    this.seenCount = 0;
  }
}
