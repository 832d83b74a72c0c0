// Binary masks on the reduced picture: square morphology on bit-packed rows, connected
// regions and hole filling on bytes of 0 or 1. Every buffer is handed in, so a finder
// reuses its own across frames.

/**
 * A mask of w × h cells packed 32 to a word, row after row, each row starting on a new word:
 * cell x of row y is bit x & 31 of word y × wordsPerRow + (x >> 5). Square morphology on it
 * costs a few word operations per 32 cells.
 */
export class PackedMask {
  readonly wordsPerRow: number;
  readonly words: Uint32Array;
  /** Bits of each row's last word that lie inside the grid. */
  private readonly lastMask: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.wordsPerRow = Math.ceil(width / 32);
    this.words = new Uint32Array(this.wordsPerRow * height);
    const spare = this.wordsPerRow * 32 - width;
    this.lastMask = spare === 0 ? 0xffffffff : 0xffffffff >>> spare;
  }

  /** From bytes of 0 or 1. */
  pack(src: Uint8Array): void {
    const { width: w, height: h, wordsPerRow: q, words } = this;
    for (let y = 0; y < h; y++) {
      for (let k = 0; k < q; k++) {
        let v = 0;
        const x0 = k * 32;
        const x1 = Math.min(w, x0 + 32);
        for (let x = x1 - 1; x >= x0; x--) v = (v << 1) | src[y * w + x];
        words[y * q + k] = v >>> 0;
      }
    }
  }

  /** Into bytes of 0 or 1; `invert` gives 1 where the mask is 0. */
  unpack(dst: Uint8Array, invert = false): void {
    const { width: w, height: h, wordsPerRow: q, words } = this;
    const flip = invert ? 1 : 0;
    for (let y = 0; y < h; y++) {
      for (let k = 0; k < q; k++) {
        let v = words[y * q + k];
        const x0 = k * 32;
        const x1 = Math.min(w, x0 + 32);
        for (let x = x0; x < x1; x++) {
          dst[y * w + x] = (v & 1) ^ flip;
          v >>>= 1;
        }
      }
    }
  }

  /** Clears every cell that is 1 in `other`. */
  clearWhere(other: PackedMask): void {
    const a = this.words;
    const b = other.words;
    for (let i = 0; i < a.length; i++) a[i] = (a[i] & ~b[i]) >>> 0;
  }

  /** `dst` = 1 where any cell of the (2r + 1)² square around it is 1 (off the grid: 0). */
  dilate(dst: PackedMask, tmp: PackedMask, r: number): void {
    this.rows(tmp, r, false, 0);
    tmp.columns(dst, r, false, 0);
  }

  /** `dst` = 1 where every cell of the (2r + 1)² square around it is 1; off the grid: `outside`. */
  erode(dst: PackedMask, tmp: PackedMask, r: number, outside: 0 | 1): void {
    this.rows(tmp, r, true, outside);
    tmp.columns(dst, r, true, outside);
  }

  private rows(dst: PackedMask, r: number, all: boolean, outside: number): void {
    const { height: h, wordsPerRow: q, words: src, lastMask } = this;
    const out = dst.words;
    const off = outside ? 0xffffffff : 0;
    for (let y = 0; y < h; y++) {
      const row = y * q;
      for (let k = 0; k < q; k++) {
        // The word and its neighbours, with the cells past the grid's edge set to `outside`.
        const v = k === q - 1 ? (src[row + k] & lastMask) | (off & ~lastMask) : src[row + k];
        const before = k > 0 ? src[row + k - 1] : off;
        const after = k < q - 1 ? (k + 1 === q - 1 ? (src[row + k + 1] & lastMask) | (off & ~lastMask) : src[row + k + 1]) : off;
        let acc = v;
        for (let s = 1; s <= r; s++) {
          const up = (v << s) | (before >>> (32 - s));
          const down = (v >>> s) | (after << (32 - s));
          acc = all ? acc & up & down : acc | up | down;
        }
        out[row + k] = (k === q - 1 ? acc & lastMask : acc) >>> 0;
      }
    }
  }

  private columns(dst: PackedMask, r: number, all: boolean, outside: number): void {
    const { height: h, wordsPerRow: q, words: src, lastMask } = this;
    const out = dst.words;
    const off = outside ? 0xffffffff : 0;
    for (let y = 0; y < h; y++) {
      for (let k = 0; k < q; k++) {
        let acc = src[y * q + k];
        for (let d = -r; d <= r; d++) {
          const yy = y + d;
          const v = yy >= 0 && yy < h ? src[yy * q + k] : off;
          acc = all ? acc & v : acc | v;
        }
        out[y * q + k] = (k === q - 1 ? acc & lastMask : acc) >>> 0;
      }
    }
  }
}

/** The region picked by `pickRegion`: its label in `labels`, and its area in cells. */
export interface PickedRegion {
  label: number;
  area: number;
}

/**
 * Labels the 8-connected regions of `mask` (labels from 1; 0 outside every region) and picks
 * the one holding (cx, cy), or else the one nearest to it, among regions of at least
 * `minArea` cells. Null when there is none. `queue` and `queueX` hold w × h entries.
 */
export function pickRegion(
  mask: Uint8Array, labels: Int32Array, queue: Int32Array, queueX: Int32Array,
  w: number, h: number, cx: number, cy: number, minArea: number,
): PickedRegion | null {
  const n = w * h;
  labels.fill(0, 0, n);
  let next = 0;
  let best: PickedRegion | null = null;
  let bestDistance = Infinity;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const start = y * w + x;
      if (mask[start] === 0 || labels[start] !== 0) continue;
      const label = ++next;
      labels[start] = label;
      let head = 0;
      let tail = 0;
      queue[tail] = start;
      queueX[tail++] = x;
      let nearest = Infinity;
      while (head < tail) {
        const i = queue[head];
        const qx = queueX[head++];
        const qy = (i - qx) / w;
        const d = (qx - cx) * (qx - cx) + (qy - cy) * (qy - cy);
        if (d < nearest) nearest = d;
        const x0 = qx > 0 ? qx - 1 : qx;
        const x1 = qx < w - 1 ? qx + 1 : qx;
        const y0 = qy > 0 ? qy - 1 : qy;
        const y1 = qy < h - 1 ? qy + 1 : qy;
        for (let yy = y0; yy <= y1; yy++) {
          for (let xx = x0; xx <= x1; xx++) {
            const j = yy * w + xx;
            if (mask[j] !== 0 && labels[j] === 0) {
              labels[j] = label;
              queue[tail] = j;
              queueX[tail++] = xx;
            }
          }
        }
      }
      // A region holding the centre is at distance 0 from it, so it wins over every other.
      if (tail >= minArea && nearest < bestDistance) {
        bestDistance = nearest;
        best = { label, area: tail };
      }
    }
  }
  return best;
}

/**
 * `out` = 1 on the region labelled `label` and on every cell it encloses: the cells that no
 * 4-connected path of other cells joins to the grid's edge.
 */
export function fillRegion(labels: Int32Array, label: number, out: Uint8Array, queue: Int32Array, w: number, h: number): void {
  const n = w * h;
  // 1 = region, or not reached yet; the flood from the edge clears what it reaches.
  out.fill(1, 0, n);
  let tail = 0;
  for (let i = 0; i < n; i += i < w || i >= n - w || i % w === w - 1 ? 1 : w - 1) {
    if (labels[i] !== label) {
      out[i] = 0;
      queue[tail++] = i;
    }
  }
  let head = 0;
  // Left and right neighbours wrap to the next or previous row only from the grid's edge
  // columns, whose cells were all taken as seeds or are the region's: nothing wrongly joins.
  while (head < tail) {
    const i = queue[head++];
    let j = i - 1;
    if (j >= 0 && out[j] === 1 && labels[j] !== label) {
      out[j] = 0;
      queue[tail++] = j;
    }
    j = i + 1;
    if (j < n && out[j] === 1 && labels[j] !== label) {
      out[j] = 0;
      queue[tail++] = j;
    }
    j = i - w;
    if (j >= 0 && out[j] === 1 && labels[j] !== label) {
      out[j] = 0;
      queue[tail++] = j;
    }
    j = i + w;
    if (j < n && out[j] === 1 && labels[j] !== label) {
      out[j] = 0;
      queue[tail++] = j;
    }
  }
}
