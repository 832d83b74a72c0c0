import { describe, expect, it } from 'vitest';
import { FrameSightings } from './frame-sightings.ts';
import { SoleFinder } from './sole/sole-finder.ts';
import { footPolygon } from './sole/testing/foot-polygon.ts';
import { renderScene } from './sole/testing/sole-scene.ts';

// Small frames, the sole in some, cut by the edge in one, and one of another size.
const W = 180;
const H = 320;
const frame = (x: number, y: number, width = W, height = H) =>
  renderScene({ width, height, polygon: footPolygon({ length: 195, centre: { x, y }, angle: 8 }), seed: 5, noise: 2 });

describe('the sole looked for frame by frame', () => {
  const frames = [frame(90, 160), frame(92.5, 158), frame(90, 40), frame(88, 163, 320, 180), frame(91, 161.3)];

  it('sees in each frame what one finder on all frames in order sees, and nothing in a frame of another size', () => {
    const found = new FrameSightings();
    for (const f of frames) found.add(f);
    const finder = new SoleFinder(W, H);
    const expected = frames.map((f) => (f.width === W ? finder.find(f) : null));
    expect(found.count).toBe(frames.length);
    expect(frames.map((f, i) => found.of(i, f))).toEqual(expected);
    expect(expected.map((s) => s?.seen ?? null)).toEqual([true, true, false, null, true]);
  });

  it('will not give one frame\'s sighting for another picture', () => {
    const found = new FrameSightings();
    found.add(frames[0]);
    expect(() => found.of(0, { ...frames[0], luma: frames[0].luma.slice() })).toThrow(RangeError);
  });
});
