import { describe, expect, it } from 'vitest';
import { CHUNK_SAMPLES, SampleBuffer } from './sample-buffer.ts';

type Step = { push: number } | { drop: number };

/** Runs the steps on a buffer and on a plain list, sample i being [i, -i, i / 2, 1e6 + i]. */
function run(steps: readonly Step[]) {
  const buffer = new SampleBuffer();
  const model: number[][] = [];
  let next = 0;
  for (const step of steps) {
    if ('push' in step) {
      for (let k = 0; k < step.push; k++, next++) {
        buffer.push(next, -next, next / 2, 1e6 + next);
        model.push([next, -next, next / 2, 1e6 + next]);
      }
    } else {
      buffer.dropOldest(step.drop);
      model.splice(0, step.drop);
    }
  }
  return { buffer, model, appended: next };
}

function kept(buffer: SampleBuffer, from = 0): number[][] {
  const out: number[][] = [];
  buffer.forEachFrom(from, (t, x, y, z) => out.push([t, x, y, z]));
  return out;
}

const C = CHUNK_SAMPLES;

describe('SampleBuffer', () => {
  it.each<[string, Step[]]>([
    ['empty', []],
    ['one chunk but one', [{ push: C - 1 }]],
    ['exactly one chunk', [{ push: C }]],
    ['one past a chunk', [{ push: C + 1 }]],
    ['the framing cap: 2001 samples shed to 1001', [{ push: 2001 }, { drop: 1000 }]],
    ['shedding exactly to a chunk boundary', [{ push: 3 * C + 5 }, { drop: 2 * C }]],
    ['shedding inside the first chunk, then across two', [{ push: 3 * C }, { drop: 7 }, { drop: 2 * C }, { push: 10 }]],
    ['shedding everything, then keeping on', [{ push: C + 3 }, { drop: C + 3 }, { push: 5 }]],
    ['shedding more than is kept', [{ push: 10 }, { drop: 50 }, { push: C }]],
    ['shedding everything mid-chunk, then a chunk and more', [{ push: 7 }, { drop: 7 }, { push: C + 1 }]],
    ['a long framing: 40 rounds of the cap and its trim, then the recording', [
      ...Array.from({ length: 40 }, (): Step[] => [{ push: 1001 }, { drop: 1000 }]).flat(), { push: 400 },
    ]],
  ])('keeps what a plain list keeps: %s', (_name, steps) => {
    const { buffer, model, appended } = run(steps);
    expect(buffer.length).toBe(model.length);
    expect(buffer.appended).toBe(appended);
    expect(kept(buffer)).toEqual(model);
  });

  it('visits from a sequence number on, counting the shed samples too', () => {
    const { buffer } = run([{ push: 3 * C }, { drop: C + 10 }]);
    const first = C + 10;
    expect(kept(buffer, first + 100)[0][0]).toBe(first + 100);
    expect(kept(buffer, 2 * C)[0][0]).toBe(2 * C);
    // A number already shed starts at the oldest kept sample.
    expect(kept(buffer, 3)[0][0]).toBe(first);
    expect(kept(buffer, buffer.appended)).toEqual([]);
  });
});
