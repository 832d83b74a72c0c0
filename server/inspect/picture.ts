// A small RGBA picture for the capture inspector: a frame with the outline found on it, and
// line charts of the phone's motion against the picture's. Written as PNG by pngjs.
import { PNG } from 'pngjs';
import type { LumaFrame } from '../measure/types.ts';
import { GLYPH_ADVANCE, GLYPH_WIDTH, glyph } from './font.ts';

export type Rgb = readonly [number, number, number];

export const COLOURS = {
  background: [24, 26, 22],
  axis: [90, 94, 86],
  outline: [190, 242, 100],
  phone: [255, 170, 60],
  picture: [90, 200, 255],
  residual: [240, 90, 90],
  /** The second series of a pair (the other axis's residual). */
  residualAlt: [200, 130, 255],
  text: [225, 228, 220],
  muted: [150, 154, 146],
  marker: [255, 255, 255],
  curve: [250, 220, 90],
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

  /** A filled rectangle. */
  rect(left: number, top: number, width: number, height: number, c: Rgb): void {
    for (let y = Math.round(top); y < Math.round(top + height); y++) {
      for (let x = Math.round(left); x < Math.round(left + width); x++) this.set(x, y, c);
    }
  }

  /**
   * Text in the built-in 5 × 7 font, its top left at (left, top), `size` picture pixels per
   * font pixel. Gives the x just past its end.
   */
  text(left: number, top: number, text: string, c: Rgb = COLOURS.text, size = 1): number {
    let x = Math.round(left);
    const y0 = Math.round(top);
    for (const ch of text) {
      const rows = glyph(ch);
      for (let r = 0; r < rows.length; r++) {
        for (let col = 0; col < GLYPH_WIDTH; col++) {
          if (rows[r] & (1 << (GLYPH_WIDTH - 1 - col))) this.rect(x + col * size, y0 + r * size, size, size, c);
        }
      }
      x += GLYPH_ADVANCE * size;
    }
    return x - size;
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

export interface ChartBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ChartOptions {
  /**
   * 'symmetric' (the default): zero in the middle and the largest |value| at the box's edge,
   * for signals that swing both ways; 'span': from the least value to the largest.
   */
  range?: 'symmetric' | 'span';
  /** Ticks along the time axis at multiples of this (1: a tick per second). */
  tickStep?: number;
}

/** Where a chart put its values, so that a caller can mark and label it. */
export interface ChartScale {
  tMin: number;
  tMax: number;
  vMin: number;
  vMax: number;
  x(t: number): number;
  y(v: number): number;
}

/**
 * Line charts sharing one time axis and one value range, in the box given: a frame, the
 * zero line when it is in range, a tick at each multiple of the tick step, then each series
 * in turn. Null when the series span no time.
 */
export function chart(p: Picture, box: ChartBox, series: readonly Series[], options: ChartOptions = {}): ChartScale | null {
  let tMin = Infinity;
  let tMax = -Infinity;
  let lo = Infinity;
  let hi = -Infinity;
  for (const s of series) {
    for (let i = 0; i < s.t.length; i++) {
      tMin = Math.min(tMin, s.t[i]);
      tMax = Math.max(tMax, s.t[i]);
      if (Number.isFinite(s.v[i])) {
        lo = Math.min(lo, s.v[i]);
        hi = Math.max(hi, s.v[i]);
      }
    }
  }
  if (!(tMax > tMin)) return null;
  let vMin: number;
  let vMax: number;
  if ((options.range ?? 'symmetric') === 'symmetric') {
    vMax = Math.max(1e-9, Math.abs(lo), Math.abs(hi));
    vMin = -vMax;
  } else {
    vMin = Number.isFinite(lo) ? lo : 0;
    vMax = Number.isFinite(hi) && hi > vMin ? hi : vMin + 1;
  }
  const x = (t: number) => box.left + ((t - tMin) / (tMax - tMin)) * (box.width - 1);
  const y = (v: number) => box.top + 2 + ((vMax - v) / (vMax - vMin)) * (box.height - 4);
  const right = box.left + box.width - 1;
  const bottom = box.top + box.height - 1;
  p.line(box.left, box.top, right, box.top, COLOURS.axis);
  p.line(box.left, bottom, right, bottom, COLOURS.axis);
  p.line(box.left, box.top, box.left, bottom, COLOURS.axis);
  p.line(right, box.top, right, bottom, COLOURS.axis);
  if (vMin <= 0 && vMax >= 0) p.line(box.left, y(0), right, y(0), COLOURS.axis);
  const step = options.tickStep ?? 1;
  for (let k = Math.ceil(tMin / step - 1e-9); k * step <= tMax + 1e-9; k++) p.line(x(k * step), bottom - 6, x(k * step), bottom, COLOURS.axis);
  for (const s of series) {
    for (let i = 1; i < s.t.length; i++) {
      if (Number.isFinite(s.v[i - 1]) && Number.isFinite(s.v[i])) p.line(x(s.t[i - 1]), y(s.v[i - 1]), x(s.t[i]), y(s.v[i]), s.colour);
    }
  }
  return { tMin, tMax, vMin, vMax, x, y };
}
