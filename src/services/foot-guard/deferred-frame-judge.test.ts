import { describe, expect, it, vi } from 'vitest';
import type { FrameFeed, HeldFrame } from '../../platform/camera-image.ts';
import type { FrameJudge, FrameSetup, MaskSurface } from './frame-judge.ts';
import { deferredFrameJudge } from './deferred-frame-judge.ts';

const SETUP = { aspect: 0.5625, sensorOrientation: 0 };
const frame = { take: () => null, read: async () => null };

function inner() {
  return {
    ready: true,
    starting: false,
    prepare: vi.fn((_setup: FrameSetup) => {}),
    judge: vi.fn(async (_frame: HeldFrame, _setup: FrameSetup) => null),
    takesFeed: true,
    takeFeed: vi.fn((_feed: FrameFeed) => true),
    judgeFeed: vi.fn((_setup: FrameSetup, _delayMs: number, _gapMs: number) => ({ next: async () => null, halt: () => {} })),
    paintsMask: true,
    paintMask: vi.fn((_canvas: MaskSurface) => () => {}),
    dispose: vi.fn(() => {}),
  } satisfies FrameJudge;
}

describe('deferredFrameJudge', () => {
  it('is not ready until loaded, then passes on the setup asked for meanwhile and each frame', async () => {
    let resolve!: (a: FrameJudge | null) => void;
    const a = deferredFrameJudge(() => new Promise((r) => (resolve = r)));
    a.prepare(SETUP);
    expect([a.ready, a.starting]).toEqual([false, true]);
    await expect(a.judge(frame, SETUP)).rejects.toThrow();
    const loaded = inner();
    resolve(loaded);
    await Promise.resolve();
    await Promise.resolve();
    expect([a.ready, a.starting]).toEqual([true, false]);
    expect(loaded.prepare).toHaveBeenCalledWith(SETUP);
    await a.judge(frame, SETUP);
    expect(loaded.judge).toHaveBeenCalledWith(frame, SETUP);
    a.dispose();
    expect(loaded.dispose).toHaveBeenCalledOnce();
    expect(a.ready).toBe(false);
  });

  it.each<[string, () => Promise<FrameJudge | null>]>([
    ['a failed load', async () => {
      throw new Error('offline');
    }],
    ['a browser without the worker', async () => null],
  ])('after %s it never takes a frame', async (_name, load) => {
    const a = deferredFrameJudge(load);
    await new Promise((r) => setTimeout(r, 0));
    expect([a.ready, a.starting]).toEqual([false, false]);
    a.prepare(SETUP);
    a.dispose();
  });

  it('disposed before its code came, it lets go of what comes', async () => {
    const loaded = inner();
    const a = deferredFrameJudge(async () => loaded);
    a.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(loaded.dispose).toHaveBeenCalledOnce();
    expect(a.ready).toBe(false);
  });
});
