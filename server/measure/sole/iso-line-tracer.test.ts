import { describe, expect, it } from 'vitest';
import { IsoLineTracer, type IsoField } from './iso-line-tracer.ts';
import { seededRandom } from './testing/sole-scene.ts';

/** A field from a function, −1 on the grid's outer pixels as the tracer asks. */
function field(w: number, h: number, f: (x: number, y: number) => number): IsoField {
  return { at: (x, y) => (x <= 0 || y <= 0 || x >= w - 1 || y >= h - 1 ? -1 : f(x, y)) };
}

function everyPixel(w: number, h: number): Int32Array {
  return Int32Array.from({ length: w * h }, (_, i) => i);
}

describe('IsoLineTracer', () => {
  it('traces a disc, a hole in it and a second disc, outer lines with positive area', () => {
    const [w, h] = [200, 150];
    const tracer = new IsoLineTracer(w, h);
    const d = (x: number, y: number, cx: number, cy: number) => Math.hypot(x - cx, y - cy);
    const f = field(w, h, (x, y) => Math.max(Math.min(40 - d(x, y, 80.3, 70.6), d(x, y, 80.3, 70.6) - 8), 10 - d(x, y, 160, 70)));
    const lines = tracer.trace(f, everyPixel(w, h), w * h);
    const areas = lines.map((l) => l.area).sort((a, b) => a - b);
    // Chords of the circles: a hair inside them.
    expect(areas).toHaveLength(3);
    expect(Math.abs(areas[0] + Math.PI * 64)).toBeLessThan(1);
    expect(Math.abs(areas[1] - Math.PI * 100)).toBeLessThan(1);
    expect(Math.abs(areas[2] - Math.PI * 1600)).toBeLessThan(1.5);
    const outer = lines.find((l) => l.area > 4000)!;
    for (let i = outer.start; i < outer.end; i++) {
      // A field linear across each grid edge puts every vertex on the circle to linear interpolation's error.
      expect(Math.abs(Math.hypot(tracer.points[2 * i] - 80.3, tracer.points[2 * i + 1] - 70.6) - 40)).toBeLessThan(0.02);
    }
  });

  it('uses every sign change of a noisy field exactly once, saddles included, in closed lines', () => {
    const [w, h] = [60, 40];
    const random = seededRandom(7);
    const values = Float64Array.from({ length: w * h }, () => random() - 0.5);
    const f = field(w, h, (x, y) => values[y * w + x]);
    let crossings = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (x + 1 < w && f.at(x, y) > 0 !== f.at(x + 1, y) > 0) crossings++;
        if (y + 1 < h && f.at(x, y) > 0 !== f.at(x, y + 1) > 0) crossings++;
      }
    }
    const tracer = new IsoLineTracer(w, h);
    const lines = tracer.trace(f, everyPixel(w, h), w * h);
    expect(lines.reduce((n, l) => n + l.end - l.start, 0)).toBe(crossings);
    // Successive vertices of a line are never more than one cell's diagonal apart, the closing one too.
    for (const l of lines) {
      for (let i = l.start; i < l.end; i++) {
        const j = i + 1 < l.end ? i + 1 : l.start;
        const gap = Math.hypot(tracer.points[2 * j] - tracer.points[2 * i], tracer.points[2 * j + 1] - tracer.points[2 * i + 1]);
        expect(gap).toBeLessThanOrEqual(Math.SQRT2 + 1e-9);
      }
    }
  });

  it('traces one line from a crossing along a row, once', () => {
    const [w, h] = [50, 50];
    const tracer = new IsoLineTracer(w, h);
    const f = field(w, h, (x, y) => 12 - Math.hypot(x - 25, y - 25));
    tracer.clear();
    // Row 25 enters the disc between x = 13 and 14.
    const line = tracer.traceAt(f, 13, 25)!;
    expect(Math.abs(line.area - Math.PI * 144)).toBeLessThan(1);
    expect(tracer.traceAt(f, 13, 25)).toBeNull();
    expect(tracer.traceAt(f, 30, 25)).toBeNull();
  });
});
