// A small RGBA picture for the capture inspector: a frame with the outline found on it, and
// line charts of the phone's motion against the picture's. Written as PNG by pngjs.
import { PNG } from 'pngjs';
import type { LumaFrame } from '../measure/types.ts';

export type Rgb = readonly [number, number, number];

export const COLOURS = {
  background: [24, 26, 22],
  axis: [90, 94, 86],
  outline: [190, 242, 100],
  phone: [255, 170, 60],
  picture: [90, 200, 255],
  residual: [240, 90, 90],
} as const satisfies Record<string, Rgb>;

export class Picture {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb = COLOURS.background,
  ) {
    this.data = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set([fill[0], fill[1], fill[2], 255], i * 4);
  }

  set(x: number, y: number, c: Rgb): void {
    const xi = Math.round(x);
    const yi = Math.round(y);
    if (xi < 0 || yi < 0 || xi >= this.width || yi >= this.height) return;
    const i = (yi * this.width + xi) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
  }

  /** A line, one pixel wide, by steps of at most half a pixel. */
  line(x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
    const steps = Math.max(1, Math.ceil(2 * Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))));
    for (let s = 0; s <= steps; s++) this.set(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, c);
  }

  /** A luma frame scaled by `scale` (box-sampled) with its top left at (left, top). */
  frame(f: LumaFrame, left: number, top: number, scale: number): void {
    const w = Math.floor(f.width * scale);
    const h = Math.floor(f.height * scale);
    for (let y = 0; y < h; y++) {
      const sy = Math.min(f.height - 1, Math.floor(y / scale));
      for (let x = 0; x < w; x++) {
        const v = f.luma[sy * f.width + Math.min(f.width - 1, Math.floor(x / scale))];
        this.set(left + x, top + y, [v, v, v]);
      }
    }
  }

  /** A closed outline (x, y pairs in frame pixels) drawn over a frame placed as above. */
  outline(points: ArrayLike<number>, left: number, top: number, scale: number, c: Rgb = COLOURS.outline): void {
    const n = points.length >> 1;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      this.line(left + points[2 * i] * scale, top + points[2 * i + 1] * scale, left + points[2 * j] * scale, top + points[2 * j + 1] * scale, c);
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    return PNG.sync.write(png);
  }
}

export interface Series {
  t: ArrayLike<number>;
  v: ArrayLike<number>;
  colour: Rgb;
}

/**
 * Line charts sharing one time axis and one value range, in the box given: the zero line,
 * a tick per second, then each series in turn.
 */
export function chart(p: Picture, box: { left: number; top: number; width: number; height: number }, series: readonly Series[]): void {
  let tMin = Infinity;
  let tMax = -Infinity;
  let vMax = 1e-9;
  for (const s of series) {
    for (let i = 0; i < s.t.length; i++) {
      tMin = Math.min(tMin, s.t[i]);
      tMax = Math.max(tMax, s.t[i]);
      if (Number.isFinite(s.v[i])) vMax = Math.max(vMax, Math.abs(s.v[i]));
    }
  }
  if (!(tMax > tMin)) return;
  const x = (t: number) => box.left + ((t - tMin) / (tMax - tMin)) * (box.width - 1);
  const y = (v: number) => box.top + box.height / 2 - (v / vMax) * (box.height / 2 - 2);
  p.line(box.left, y(0), box.left + box.width - 1, y(0), COLOURS.axis);
  for (let s = Math.ceil(tMin); s <= tMax; s++) p.line(x(s), box.top, x(s), box.top + 6, COLOURS.axis);
  for (const s of series) {
    for (let i = 1; i < s.t.length; i++) {
      if (Number.isFinite(s.v[i - 1]) && Number.isFinite(s.v[i])) p.line(x(s.t[i - 1]), y(s.v[i - 1]), x(s.t[i]), y(s.v[i]), s.colour);
    }
  }
}
