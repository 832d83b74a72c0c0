// Sole finder timings on 720 × 1280 frames: a scan's ~120 frames must be measured in about
// the time decoding them takes, so one frame gets a couple of milliseconds.
import { SoleFinder } from '../server/measure/sole/sole-finder.ts';
import { footPolygon } from '../server/measure/sole/testing/foot-polygon.ts';
import { renderScene, type SceneSpec } from '../server/measure/sole/testing/sole-scene.ts';
import type { BenchRow } from './types.ts';
import { summarize } from './types.ts';

const FIND_GOAL_MS = 2.5;

export function run(): BenchRow[] {
  const width = 720;
  const height = 1280;
  const finder = new SoleFinder(width, height);
  const sole = footPolygon({ length: 780, centre: { x: 360.4, y: 640.3 }, angle: 12 });
  const cases: [string, Omit<SceneSpec, 'width' | 'height'>, boolean][] = [
    ['sharp', { polygon: sole }, true],
    ['blurred σ 1.5 px, noise σ 3', { polygon: sole, blur: 1.5, noise: 3 }, true],
    ['darker than a light floor', { polygon: sole, soleLuma: 70, floorLuma: 200, floorTexture: 0.1, blur: 1, noise: 2 }, true],
    ['cut by the top edge', { polygon: footPolygon({ length: 780, centre: { x: 360, y: 300 } }), noise: 3 }, false],
    ['empty floor', { polygon: null, noise: 3 }, false],
  ];
  const rows: BenchRow[] = [];
  for (const [name, spec, seen] of cases) {
    const frame = renderScene({ width, height, seed: 3, ...spec });
    if (finder.find(frame).seen !== seen) throw new Error(`The bench frame "${name}" should${seen ? '' : ' not'} show a sole.`);
    for (let i = 0; i < 100; i++) finder.find(frame);
    const times: number[] = [];
    for (let i = 0; i < 600; i++) {
      const t = performance.now();
      finder.find(frame);
      times.push(performance.now() - t);
    }
    const s = summarize(times);
    rows.push({
      suite: 'sole', name: `find the sole 720×1280, ${name}`, value: s.median, unit: 'ms',
      p10: s.p10, p90: s.p90, runs: times.length, goal: { atMost: FIND_GOAL_MS },
    });
  }
  return rows;
}
