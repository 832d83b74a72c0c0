// The field the sole's outline is traced on: at full resolution, the lightly smoothed luma
// minus the local edge level, but only in a band of reduced cells along the region found;
// deeper inside the region it is +1 and farther out −1, so that texture, toe creases and the
// background away from the edge make no lines of their own. The picture's outer pixels are
// −1, so that a sole cut by the edge still closes along it. Values are worked out when first
// asked for in a frame: the tracer visits only a small part of the band.
import type { IsoField } from './iso-line-tracer.ts';

export class BandField implements IsoField {
  private readonly values: Float32Array;
  /** The frame number each pixel's value was worked out in. */
  private readonly stamps: Uint32Array;
  private stamp = 0;
  private readonly shift: number;
  private readonly lastX: number;
  private readonly lastY: number;
  private luma: Uint8Array = new Uint8Array(0);
  private band: Uint8Array = new Uint8Array(0);
  private region: Uint8Array = new Uint8Array(0);
  private level: Float32Array = new Float32Array(0);
  private sign = 1;

  constructor(
    readonly width: number,
    readonly height: number,
    /** The reduced grid: cells of reduce × reduce pixels, cellsX × cellsY of them. */
    readonly reduce: number,
    readonly cellsX: number,
    readonly cellsY: number,
  ) {
    if (![1, 2, 4, 8].includes(reduce)) throw new RangeError(`reduce must be 1, 2, 4 or 8, not ${reduce}`);
    this.values = new Float32Array(width * height);
    this.stamps = new Uint32Array(width * height);
    this.shift = Math.log2(reduce);
    // Pixels beyond the last whole cell, and the picture's outer pixels, are outside.
    this.lastX = Math.min(width - 1, cellsX * reduce);
    this.lastY = Math.min(height - 1, cellsY * reduce);
  }

  /**
   * A new frame: in the band, `sign` × (3 × 3 binomial smoothing of `luma` − the cell level
   * interpolated bilinearly between cell centres). `band` and `region` are bytes per cell.
   */
  reset(luma: Uint8Array, band: Uint8Array, region: Uint8Array, level: Float32Array, sign: number): void {
    this.luma = luma;
    this.band = band;
    this.region = region;
    this.level = level;
    this.sign = sign;
    if (++this.stamp === 0xffffffff) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
  }

  /** Whether (x, y) lies in the band, where the field is the picture's own. */
  inBand(x: number, y: number): boolean {
    if (x <= 0 || y <= 0 || x >= this.lastX || y >= this.lastY) return false;
    return this.band[(y >> this.shift) * this.cellsX + (x >> this.shift)] === 1;
  }

  at(x: number, y: number): number {
    if (x <= 0 || y <= 0 || x >= this.lastX || y >= this.lastY) return -1;
    const c = (y >> this.shift) * this.cellsX + (x >> this.shift);
    if (!this.band[c]) return this.region[c] ? 1 : -1;
    const i = y * this.width + x;
    if (this.stamps[i] === this.stamp) return this.values[i];
    const v = this.sign * (this.smoothed(x, y) - this.levelAt(x, y));
    this.values[i] = v;
    this.stamps[i] = this.stamp;
    return v;
  }

  /** 3 × 3 binomial mean of the luma around an inner pixel. */
  private smoothed(x: number, y: number): number {
    const w = this.width;
    const l = this.luma;
    const m = y * w + x;
    const u = m - w;
    const d = m + w;
    return (
      l[u - 1] + 2 * l[u] + l[u + 1] +
      2 * (l[m - 1] + 2 * l[m] + l[m + 1]) +
      l[d - 1] + 2 * l[d] + l[d + 1]
    ) / 16;
  }

  /** The edge level at a pixel, bilinear between the centres of the cells around it. */
  private levelAt(x: number, y: number): number {
    const { reduce: r, cellsX: cw, cellsY: ch, level } = this;
    const half = (r - 1) / 2;
    const gx = Math.min(Math.max((x - half) / r, 0), cw - 1);
    const gy = Math.min(Math.max((y - half) / r, 0), ch - 1);
    const x0 = Math.min(Math.floor(gx), Math.max(cw - 2, 0));
    const y0 = Math.min(Math.floor(gy), Math.max(ch - 2, 0));
    const x1 = Math.min(x0 + 1, cw - 1);
    const y1 = Math.min(y0 + 1, ch - 1);
    const fx = gx - x0;
    const fy = gy - y0;
    const top = (1 - fx) * level[y0 * cw + x0] + fx * level[y0 * cw + x1];
    const bottom = (1 - fx) * level[y1 * cw + x0] + fx * level[y1 * cw + x1];
    return (1 - fy) * top + fy * bottom;
  }
}
