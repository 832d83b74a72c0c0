import { describe, expect, it } from 'vitest';
import { soleDimensions } from '../sole-dimensions.ts';
import type { LumaFrame, SoleDimensions } from '../types.ts';
import { findSole, SoleFinder } from './sole-finder.ts';
import type { PictureEdges, SoleRefusal, SoleSighting } from './sole-sighting.ts';
import { footPolygon, type FootPlacement } from './testing/foot-polygon.ts';
import { renderScene, seededRandom, type SceneSpec } from './testing/sole-scene.ts';

type Look = Omit<SceneSpec, 'width' | 'height' | 'polygon'>;

function scene(width: number, height: number, polygon: ArrayLike<number> | null, look: Look = {}): LumaFrame {
  return renderScene({ width, height, polygon, seed: 11, ...look });
}

function errors(s: SoleSighting, truth: SoleDimensions): Record<'length' | 'breadth' | 'heelBreadth' | 'centre', number> {
  if (!s.seen) throw new Error(`not seen: ${s.reason}: ${s.detail}`);
  return {
    length: s.dims.length - truth.length,
    breadth: s.dims.breadth - truth.breadth,
    heelBreadth: s.dims.heelBreadth - truth.heelBreadth,
    centre: Math.hypot(s.dims.centre.x - truth.centre.x, s.dims.centre.y - truth.centre.y),
  };
}

const W = 720;
const H = 1280;

describe('SoleFinder on a 720 × 1280 picture whose sole is known', () => {
  // Bounds in px on each measure's error: the worst of a few frames, not a typical one.
  it.each<[string, FootPlacement, Look, object, number]>([
    ['sharp, upright', { length: 800, centre: { x: 360.3, y: 640.7 } }, {}, {}, 0.25],
    ['turned 20° clockwise, blurred and noisy', { length: 750, centre: { x: 359.6, y: 650.2 }, angle: 20 }, { blur: 1.5, noise: 3 }, {}, 0.5],
    ['turned 20° anticlockwise, blurred and noisy', { length: 750, centre: { x: 361.1, y: 630.9 }, angle: -20 }, { blur: 1.5, noise: 3 }, {}, 0.5],
    ['600 px long, off the middle', { length: 600, centre: { x: 300.5, y: 560.2 }, angle: 5 }, { blur: 1, noise: 2 }, {}, 0.4],
    ['900 px long', { length: 900, centre: { x: 360.2, y: 640.4 }, angle: -8 }, { blur: 1, noise: 2 }, {}, 0.4],
    ['in dim light falling off to the corners', { length: 800, centre: { x: 360, y: 640 }, angle: 10 }, { gain: 0.4, vignette: 0.5, blur: 1, noise: 2 }, {}, 0.5],
    ['darker than a light floor, when told so', { length: 800, centre: { x: 360, y: 640 }, angle: -12 }, { soleLuma: 60, floorLuma: 190, floorTexture: 0.1, blur: 1, noise: 2 }, { soleTone: 'darker' }, 0.5],
    ['darker than a light floor, untold', { length: 700, centre: { x: 350.2, y: 620.7 }, angle: 7 }, { soleLuma: 80, floorLuma: 200, floorTexture: 0.1, blur: 1, noise: 2 }, {}, 0.5],
    ['blurred near the bound', { length: 800, centre: { x: 360, y: 640 }, angle: 3 }, { blur: 3, noise: 3 }, {}, 0.7],
  ])('measures a sole %s', (_, place, look, options, bound) => {
    const poly = footPolygon(place);
    const s = new SoleFinder(W, H, options).find(scene(W, H, poly, look));
    const e = errors(s, soleDimensions(poly)!);
    for (const k of ['length', 'breadth', 'heelBreadth', 'centre'] as const) expect(Math.abs(e[k]), k).toBeLessThan(bound);
    if (s.seen) {
      expect(s.stats.tone).toBe(look.soleLuma === undefined ? 'brighter' : 'darker');
      // The outline runs along the true edge everywhere, not only at the extremes measured.
      expect(Math.abs(s.dims.area / soleDimensions(poly)!.area - 1)).toBeLessThan(0.002);
      expect(s.stats.borderDistance).toBeGreaterThan(50);
    }
  });

  // Over frames of different lengths, turns, places and textures: the bias a scale fit would
  // inherit, and the noise it would average.
  it.each<[string, Look]>([
    ['sharp', {}],
    ['blurred (σ 1.5 px) and noisy (σ 3)', { blur: 1.5, noise: 3 }],
  ])('has a median bias under 0.3 px and a spread under 0.5 px over frames, %s', (_, look) => {
    const random = seededRandom(5);
    const finder = new SoleFinder(W, H);
    const found: Record<'length' | 'breadth' | 'heelBreadth', number[]> = { length: [], breadth: [], heelBreadth: [] };
    for (let k = 0; k < 8; k++) {
      const poly = footPolygon({ length: 600 + 300 * random(), centre: { x: 350 + 20 * random(), y: 630 + 20 * random() }, angle: 40 * random() - 20 });
      const e = errors(finder.find(renderScene({ width: W, height: H, polygon: poly, seed: k + 1, ...look })), soleDimensions(poly)!);
      for (const m of ['length', 'breadth', 'heelBreadth'] as const) found[m].push(e[m]);
    }
    for (const m of ['length', 'breadth', 'heelBreadth'] as const) {
      const v = [...found[m]].sort((a, b) => a - b);
      const median = (v[3] + v[4]) / 2;
      const mean = v.reduce((s, x) => s + x, 0) / v.length;
      const spread = Math.sqrt(v.reduce((s, x) => s + (x - mean) ** 2, 0) / (v.length - 1));
      expect(Math.abs(median), m).toBeLessThan(0.3);
      expect(spread, m).toBeLessThan(0.5);
    }
  });
});

describe('SoleFinder leaving frames out', () => {
  // Smaller pictures, found on a 4× reduced grid: the same rules, at a quarter of the cost.
  const w = 360;
  const h = 640;
  const foot = (place: Partial<FootPlacement> = {}) => footPolygon({ length: 400, centre: { x: 180, y: 320 }, angle: 6, ...place });
  const rect = (x0: number, y0: number, x1: number, y1: number) => [x0, y0, x1, y0, x1, y1, x0, y1];
  const disc = Array.from({ length: 720 }, (_, i) => [180 + 120 * Math.cos(i / 114.6), 320 + 120 * Math.sin(i / 114.6)]).flat();
  /** The foot moved so that its leftmost point lies at x = `x`. */
  const footAtLeft = (x: number) => {
    const p = foot({ angle: 0 });
    let least = Infinity;
    for (let i = 0; i < p.length; i += 2) least = Math.min(least, p[i]);
    return p.map((v, i) => (i % 2 === 0 ? v - least + x : v));
  };

  it.each<[string, ArrayLike<number> | null, Look, SoleRefusal, (keyof PictureEdges)?]>([
    ['an empty floor', null, { noise: 3 }, 'none'],
    ['a floor with a strong texture', null, { floorTexture: 0.5 }, 'none'],
    ['a sole too small to measure', footPolygon({ length: 40, centre: { x: 180, y: 320 } }), {}, 'none'],
    ['a sole filling the picture', footPolygon({ length: 1400, centre: { x: 180, y: 320 } }), {}, 'none'],
    ['a round patch', disc, {}, 'none'],
    ['a long thin bar', rect(155, 40, 205, 600), {}, 'none'],
    ['a sole on a floor of nearly its luma', foot(), { floorLuma: 160, noise: 2 }, 'none'],
    ['a sole in the dark', foot(), { gain: 0.15, noise: 2 }, 'dark'],
    ['a dim sole on a dim floor', foot(), { soleLuma: 48, floorLuma: 34, floorTexture: 0.1, noise: 1 }, 'dark'],
    ['a blurred sole', foot(), { blur: 5, noise: 2 }, 'blurred'],
    ['a sole cut by the top edge', foot({ centre: { x: 180, y: 150 } }), {}, 'cut', 'top'],
    ['a sole cut by the bottom edge', foot({ centre: { x: 180, y: 520 } }), {}, 'cut', 'bottom'],
    ['a sole cut by the left edge', foot({ centre: { x: 40, y: 320 } }), {}, 'cut', 'left'],
    ['a sole cut by the right edge', foot({ centre: { x: 330, y: 320 } }), {}, 'cut', 'right'],
    ['a sole 1 px from the left edge', footAtLeft(1), {}, 'cut', 'left'],
    ['a dark sole on a light floor, cut by the right edge', foot({ centre: { x: 330, y: 320 } }), { soleLuma: 70, floorLuma: 200, floorTexture: 0.1 }, 'cut', 'right'],
  ])('refuses %s', (_, polygon, look, reason, edge) => {
    const s = findSole(scene(w, h, polygon, look));
    expect(s.seen).toBe(false);
    if (s.seen) return;
    expect(s.reason, s.detail).toBe(reason);
    expect(s.detail.length).toBeGreaterThan(10);
    if (edge) expect(s.cutEdges).toEqual({ top: edge === 'top', bottom: edge === 'bottom', left: edge === 'left', right: edge === 'right' });
    else expect(s.cutEdges).toBeNull();
  });

  it('keeps a sole whose edge is clear of the picture’s edge by more than the margin', () => {
    const s = findSole(scene(w, h, footAtLeft(4)));
    expect(s.seen).toBe(true);
    if (s.seen) expect(s.stats.borderDistance).toBeGreaterThan(3.5);
  });

  it('reports the numbers it refused on', () => {
    const dark = findSole(scene(w, h, foot(), { gain: 0.15, noise: 2 }));
    expect(dark.stats.meanLuma).toBeLessThan(40);
    const blurred = findSole(scene(w, h, foot(), { blur: 5, noise: 2 }));
    expect(blurred.stats.edgeWidth).toBeGreaterThan(9);
    expect(blurred.stats.contrast).toBeGreaterThan(80);
    // A lower bound of its own lets the same frame through.
    expect(findSole(scene(w, h, foot(), { blur: 5, noise: 2 }), { maxEdgeWidth: 20 }).seen).toBe(true);
  });
});

describe('SoleFinder across frames', () => {
  it('gives the same answer for a frame whatever frames came before it', () => {
    const [w, h] = [360, 640];
    const poly = footPolygon({ length: 420, centre: { x: 181.3, y: 322.6 }, angle: -9 });
    const frame = scene(w, h, poly, { blur: 1, noise: 2 });
    const finder = new SoleFinder(w, h);
    const first = finder.find(frame);
    finder.find(scene(w, h, null));
    finder.find(scene(w, h, footPolygon({ length: 400, centre: { x: 60, y: 300 } })));
    finder.find(scene(w, h, footPolygon({ length: 300, centre: { x: 200, y: 300 }, angle: 30 }), { blur: 2 }));
    const again = finder.find(frame);
    expect(again).toEqual(first);
    expect(first.seen).toBe(true);
  });

  it('takes only frames of its own size', () => {
    const finder = new SoleFinder(360, 640);
    expect(() => finder.find(scene(640, 360, null))).toThrow(RangeError);
  });
});
