// The scan state with frames judged elsewhere (a worker, here an asynchronous fake): the
// same budget of one analysis per 140 ms and none while one runs, across the hand-over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameFeed, HeldFrame } from '../../../platform/camera-image.ts';
import { CameraException } from '../../../platform/camera.ts';
import type { FakeHeldFrame } from '../../../platform/fakes/camera.ts';
import type { Release } from '../../../lib/release.ts';
import type { FeedRun, FrameJudge, FrameSetup, MaskSurface } from '../../../services/foot-guard/frame-judge.ts';
import type { GuardReport } from '../../../services/foot-guard/guard-report.ts';
import { deferred, flush, harness, modeShown, report, T0, type Deferred, type Harness } from '../testing/scan-harness.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A frame judge whose every report the test hands back when it likes. */
class FakeJudge implements FrameJudge {
  ready = true;
  starting = false;
  disposed = false;
  readonly prepared: FrameSetup[] = [];
  readonly taken: Array<{ native: unknown; setup: FrameSetup }> = [];
  private readonly _waiting: Array<Deferred<GuardReport | null>> = [];

  /** Whether it takes the overlay's canvas; the canvases it took, and those let go again. */
  paintsMask = false;
  readonly masks: MaskSurface[] = [];
  readonly letGo: MaskSurface[] = [];

  prepare(setup: FrameSetup): void {
    this.prepared.push(setup);
  }

  paintMask(canvas: MaskSurface): Release | null {
    if (!this.paintsMask) return null;
    this.masks.push(canvas);
    return () => this.letGo.push(canvas);
  }

  judge(frame: HeldFrame, setup: FrameSetup): Promise<GuardReport | null> {
    const reply = deferred<GuardReport | null>();
    this.taken.push({ native: frame.take(), setup });
    this._waiting.push(reply);
    return reply.promise;
  }

  /** Whether it takes the camera's frames whole; the feeds it took, and the frames asked of them. */
  takesFeed = false;
  readonly feeds: FrameFeed[] = [];
  readonly asked: FrameSetup[] = [];
  readonly delays: number[] = [];

  takeFeed(feed: FrameFeed): boolean {
    if (!this.takesFeed) return false;
    this.feeds.push(feed);
    return true;
  }

  /** The runs started, in order, and whether each was halted. */
  readonly runs: Array<{ setup: FrameSetup; delayMs: number; gapMs: number; halted: boolean }> = [];

  judgeFeed(setup: FrameSetup, delayMs: number, gapMs: number): FeedRun {
    const run = { setup, delayMs, gapMs, halted: false };
    this.runs.push(run);
    this.delays.push(delayMs);
    return {
      next: () => {
        const reply = deferred<GuardReport | null>();
        this.asked.push(setup);
        this._waiting.push(reply);
        return reply.promise;
      },
      halt: () => {
        run.halted = true;
      },
    };
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Answers the oldest frame still waiting, and lets the state take the answer. */
  async answer(r: GuardReport | null | Error = report({ aligned: false })): Promise<void> {
    const reply = this._waiting.shift();
    if (!reply) throw new Error('No frame waits for an answer.');
    if (r instanceof Error) reply.reject(r);
    else reply.resolve(r);
    await flush();
  }
}

function held(h: Harness): FakeHeldFrame {
  const frame = h.camera.controller.emitHeld();
  if (!frame) throw new Error('The stream takes no held frames.');
  return frame;
}

async function opened() {
  const analyzer = new FakeJudge();
  const h = harness({ analyzer });
  await h.open();
  const held = (): FakeHeldFrame => {
    const frame = h.camera.controller.emitHeld();
    if (!frame) throw new Error('The stream takes no held frames.');
    return frame;
  };
  return { h, analyzer, held };
}

describe('frames judged elsewhere', () => {
  it('asks the camera for held frames and builds the guard for the opened camera ahead', async () => {
    const { h, analyzer, held } = await opened();
    expect(analyzer.prepared).toEqual([{ aspect: 0.5625, sensorOrientation: 90 }]);
    const frame = held();
    expect(frame.state).toBe('taken');
    expect(analyzer.taken[0].native).toBe(frame.native);
    expect(analyzer.taken[0].setup).toEqual({ aspect: 0.5625, sensorOrientation: 90 });
    // The page's own guard does not judge a frame that went elsewhere.
    expect(h.guard.analyze).not.toHaveBeenCalled();
  });

  it('drops every frame while a report is awaited, and takes one 140 ms after the last', async () => {
    const { h, analyzer, held } = await opened();
    const wants = h.camera.controller.wants!;
    held();
    await h.at(500);
    // Long past the gap, but the report is not back: not wanted, and left unread if sent.
    expect(wants()).toBe(false);
    expect(held().state).toBe('dropped');
    expect(analyzer.taken).toHaveLength(1);
    await analyzer.answer(report({ aligned: false, message: 'Move the phone closer' }));
    expect(wants()).toBe(true);
    expect(h.view.statusText).toBe('Move the phone closer');
    // The gap counts from the frame's acceptance (at 0), not from its report.
    expect(held().state).toBe('taken');
    await analyzer.answer();
    await h.at(639);
    expect(held().state).toBe('dropped');
    await h.at(640);
    expect(held().state).toBe('taken');
    await analyzer.answer();
    // And the next gap from this frame's, at 640.
    await h.at(779);
    expect(held().state).toBe('dropped');
    await h.at(780);
    expect(held().state).toBe('taken');
    await analyzer.answer();
    // Reports were taken, so no fall back to manual mode.
    await h.at(4000);
    expect(modeShown(h.view)).toBe('guided');
  });

  it('tells the camera for how long no frame is wanted: the rest of the gap, else a short while', async () => {
    const { h, analyzer, held } = await opened();
    const idle = h.camera.controller.idleMs!;
    expect(idle()).toBe(0);
    held();
    await h.at(100);
    expect(idle()).toBe(40);
    // The gap is over, but the report is not back: asked again shortly.
    await h.at(150);
    expect(idle()).toBe(20);
    await analyzer.answer();
    expect(idle()).toBe(0);
  });

  it('keeps what the reports mean: focus history, the automatic start at 1100 ms of ready frames', async () => {
    const { h, analyzer, held } = await opened();
    const frameAt = async (t: number) => {
      await h.at(t);
      held();
      await analyzer.answer(report({ aligned: true, sharpness: 100 }));
    };
    for (let t = 0; t <= 1650; t += 150) await frameAt(t);
    // Five reports fill the focus history (ready from 600 ms on); 1100 ms later it starts.
    expect(h.view.ring).toBeCloseTo(1050 / 1100, 10);
    expect(h.view.phase).toBe('ready');
    await frameAt(1800);
    expect(h.camera.calls).toContain('startVideoRecording');
    expect(h.view.phase).toBe('recording');
  });

  it('follows the sole with the focus point as reports come back', async () => {
    const { h, analyzer, held } = await opened();
    await h.at(2000);
    held();
    await analyzer.answer(report({ aligned: false, centerU: 0.3, centerV: 0.7 }));
    expect(h.camera.calls.filter((c) => c.startsWith('setFocusPoint')).at(-1)).toBe('setFocusPoint(0.3,0.7)');
  });

  it('stops following the sole on a camera that takes no focus point; a tap still asks it', async () => {
    const { h, analyzer, held } = await opened();
    h.camera.failWith('setFocusPoint', new CameraException('NotSupported', 'This camera takes no focus point.'));
    const asks = () => h.camera.calls.filter((c) => c.startsWith('setFocusPoint')).length;
    const before = asks();
    for (const [t, u] of [[2000, 0.3], [4000, 0.6], [6000, 0.2]] as const) {
      await h.at(t);
      held();
      await analyzer.answer(report({ aligned: false, centerU: u, centerV: 0.7 }));
    }
    expect(asks()).toBe(before + 1);
    h.actions.tapPreview(0.5, 0.5);
    await flush();
    expect(asks()).toBe(before + 2);
  });

  it.each([
    ['a failed analysis', (a: FakeJudge) => a.answer(new Error('worker broke'))],
    ['a frame that gives no report', (a: FakeJudge) => a.answer(null)],
  ])('%s turns on manual mode and frees the next frame', async (_name, fail) => {
    const { h, analyzer, held } = await opened();
    held();
    const rebuilds = h.rebuilds;
    await fail(analyzer);
    expect(modeShown(h.view)).toBe('manual');
    expect(h.rebuilds).toBeGreaterThan(rebuilds);
    await h.at(140);
    expect(held().state).toBe('taken');
  });

  it('gives up on a report not back within 2 s: manual mode, and the late report is ignored', async () => {
    const { h, analyzer, held } = await opened();
    const wants = h.camera.controller.wants!;
    // The guard's summary line shows the latest report, in either mode.
    h.actions.toggleDebug();
    held();
    await h.at(1999);
    expect(wants()).toBe(false);
    await h.at(2000);
    expect(wants()).toBe(true);
    expect(modeShown(h.view)).toBe('manual');
    const shown = h.view;
    await analyzer.answer(report({ aligned: false, message: 'Too dark' }));
    expect(h.view.debugLine).toBeNull();
    expect(h.view).toBe(shown);
  });

  it('judges frames on the page while the analyzer does not take them', async () => {
    const { h, analyzer, held } = await opened();
    analyzer.ready = false;
    const wants = h.camera.controller.wants!;
    const frame = held();
    expect(frame.state).toBe('read');
    // Past the gap, while the frame is read: not wanted.
    vi.setSystemTime(T0 + 500);
    expect(wants()).toBe(false);
    await flush();
    expect(h.guard.analyze).toHaveBeenCalledTimes(1);
    // The harness's report: aligned, its focus not yet judged.
    expect(h.view.statusText).toBe('Focusing…');
    expect(wants()).toBe(true);
    expect(analyzer.taken).toHaveLength(0);
  });

  it.each([
    ['the page closed', (h: Harness) => h.state.dispose()],
    ['the page hidden', (h: Harness) => h.visibility.set(true)],
    ['the phone turned sideways', (h: Harness) => h.posture.set(true)],
    ['the recording begun', (h: Harness) => h.actions.scanAnyway()],
  ])('a report that comes back after %s is ignored', async (_name, act) => {
    const { h, analyzer, held } = await opened();
    // The guard's summary line shows the latest report, in every phase.
    h.actions.toggleDebug();
    held();
    act(h);
    await flush();
    const rebuilds = h.rebuilds;
    const shown = h.view;
    await analyzer.answer(report({ aligned: true, sharpness: 100, centerU: 0.2, centerV: 0.2 }));
    // Nothing shown changes, the mode included.
    expect(h.view).toBe(shown);
    expect(h.view.debugLine).toBeNull();
    expect(h.rebuilds).toBe(rebuilds);
    expect(h.camera.calls).not.toContain('setFocusPoint(0.2,0.2)');
  });

  it.each([
    ['the page hidden', (h: Harness) => h.visibility.set(true), (h: Harness) => h.visibility.set(false)],
    ['the phone turned sideways', (h: Harness) => h.posture.set(true), (h: Harness) => h.posture.set(false)],
  ])('a report that comes back after %s counts for nothing once framing goes on', async (_name, leave, back) => {
    const { h, analyzer, held } = await opened();
    held();
    leave(h);
    await flush();
    await analyzer.answer(report({ aligned: true, sharpness: 100 }));
    await h.at(1000);
    back(h);
    await flush();
    // No frame was counted: guided mode falls back to manual 4 s after framing went on.
    await h.at(4999);
    expect(modeShown(h.view)).toBe('guided');
    await h.at(5000);
    expect(modeShown(h.view)).toBe('manual');
    // Its sharpness is not in the focus history: four reports more are not enough.
    for (const t of [5000, 5150, 5300, 5450]) {
      await h.at(t);
      held();
      await analyzer.answer(report({ aligned: true, sharpness: 100 }));
    }
    expect(h.view.guide?.dashed).toBe(true);
    await h.at(5600);
    held();
    await analyzer.answer(report({ aligned: true, sharpness: 100 }));
    // Every check holds: the outline turns solid.
    expect(h.view.guide?.dashed).toBe(false);
  });

  it('lets go of the analyzer with the screen', async () => {
    const { h, analyzer } = await opened();
    expect(analyzer.disposed).toBe(false);
    h.state.dispose();
    expect(analyzer.disposed).toBe(true);
  });

  /** A scan page open while its analyzer is still starting. */
  async function openedWhileStarting() {
    const analyzer = new FakeJudge();
    analyzer.ready = false;
    analyzer.starting = true;
    const h = harness({ analyzer });
    await h.open();
    return { h, analyzer };
  }

  it('while the analyzer starts, frames are dropped unread and the page builds no guard; then they go to it', async () => {
    const { h, analyzer } = await openedWhileStarting();
    const early = h.camera.controller.emitHeld()!;
    expect(early.state).toBe('dropped');
    // A frame dropped unread leaves the budget as it was.
    expect(h.camera.controller.wants!()).toBe(true);
    expect(h.aspects).toEqual([]);
    // Not a frame's gap later: the very next frame goes once the analyzer runs.
    analyzer.ready = true;
    analyzer.starting = false;
    expect(h.camera.controller.emitHeld()!.state).toBe('taken');
    expect(h.aspects).toEqual([]);
  });

  it('an analyzer still starting 2 s after the camera opened: the page judges, building its guard then', async () => {
    const { h } = await openedWhileStarting();
    await h.at(1999);
    expect(h.camera.controller.emitHeld()!.state).toBe('dropped');
    await h.at(2000);
    expect(h.camera.controller.emitHeld()!.state).toBe('read');
    await flush();
    expect(h.aspects).toEqual([0.5625]);
    expect(h.guard.analyze).toHaveBeenCalledTimes(1);
    // Built once.
    await h.at(2200);
    h.camera.controller.emitHeld();
    await flush();
    expect(h.guard.analyze).toHaveBeenCalledTimes(2);
    expect(h.aspects).toEqual([0.5625]);
  });

  it('without an analyzer the camera delivers images, judged at once on the page', async () => {
    const h = harness();
    await h.open();
    expect(h.camera.controller.emitHeld()).toBeNull();
    expect(h.emit()).toBe(true);
    expect(h.guard.analyze).toHaveBeenCalledTimes(1);
    // Judged and over at once: the next image is wanted as soon as its gap has passed.
    vi.setSystemTime(T0 + 140);
    expect(h.camera.controller.wants!()).toBe(true);
  });

  it('the overlay of reports from a judge that paints goes to it, not through the page; refused, the page paints', async () => {
    const { h, analyzer, held } = await opened();
    analyzer.paintsMask = true;
    const sole = (k: number) => {
      const cells = new Uint8Array(2304);
      cells[k] = 1;
      return report({ aligned: false, soleSeen: true, cells });
    };
    held();
    await analyzer.answer(sole(1));
    const first = h.view;
    expect([first.maskShown, first.maskByJudge, first.mask]).toEqual([true, true, null]);
    const canvas = { transferControlToOffscreen: () => ({}) };
    const release = first.paintMask(canvas)!;
    expect(analyzer.masks).toEqual([canvas]);
    // New cells, nothing else new: the page's snapshot stays as it was.
    await h.at(140);
    held();
    await analyzer.answer(sole(2));
    expect(h.view).toBe(first);
    release();
    expect(analyzer.letGo).toEqual([canvas]);
    // The judge will not take a canvas: the page paints the cells from then on.
    analyzer.paintsMask = false;
    expect(h.view.paintMask(canvas)).toBeNull();
    expect([h.view.maskByJudge, h.view.mask?.[2]]).toEqual([false, 1]);
    analyzer.paintsMask = true;
    await h.at(280);
    held();
    await analyzer.answer(sole(3));
    expect([h.view.maskByJudge, h.view.mask?.[3]]).toEqual([false, 1]);
  });

  it('reports judged on the page have their overlay painted by the page', async () => {
    const { h, analyzer } = await openedWhileStarting();
    analyzer.paintsMask = true;
    h.guard.analyze.mockReturnValue(report({ aligned: false, soleSeen: true }));
    await h.at(2000);
    h.camera.controller.emitHeld();
    await flush();
    expect([h.view.maskShown, h.view.maskByJudge, h.view.mask]).toEqual([true, false, expect.any(Uint8Array)]);
  });

  describe('with the camera frames fed whole to the judge', () => {
    async function fed() {
      const o = await opened();
      o.analyzer.takesFeed = true;
      const feed = { frames: 'stream' };
      expect(o.h.camera.controller.feed!(feed)).toBe(true);
      expect(o.analyzer.feeds).toEqual([feed]);
      return o;
    }

    it('starts one run of frames on the judge\'s clock, one per 140 ms, and takes each report in turn', async () => {
      const { h, analyzer } = await fed();
      expect(analyzer.runs).toEqual([{ setup: { aspect: 0.5625, sensorOrientation: 90 }, delayMs: 0, gapMs: 140, halted: false }]);
      expect(analyzer.asked).toHaveLength(1);
      await h.at(500);
      // Not back yet: nothing more is awaited.
      expect(analyzer.asked).toHaveLength(1);
      await analyzer.answer(report({ aligned: false, message: 'Move the phone closer' }));
      expect(h.view.statusText).toBe('Move the phone closer');
      // The next report of the same run is awaited at once; no run is started for it.
      expect(analyzer.asked).toHaveLength(2);
      await analyzer.answer();
      await h.at(700);
      await analyzer.answer();
      expect(analyzer.runs).toHaveLength(1);
      // No timer of the page's waits for a frame; nothing is held or judged on the page.
      const asked = analyzer.asked.length;
      await h.at(900);
      expect(analyzer.asked).toHaveLength(asked);
      expect(h.guard.analyze).not.toHaveBeenCalled();
      expect(analyzer.taken).toEqual([]);
    });

    it('halts the run while no frame is wanted (the phone sideways), and starts a new one after', async () => {
      const { h, analyzer } = await fed();
      await analyzer.answer();
      h.posture.set(true);
      await flush();
      // The report awaited comes back while sideways: it counts for nothing and the run halts.
      await analyzer.answer(report({ aligned: true, message: 'Aligned' }));
      expect(analyzer.runs[0].halted).toBe(true);
      await h.at(1000);
      expect(analyzer.runs).toHaveLength(1);
      h.posture.set(false);
      await h.at(1040);
      expect(analyzer.runs).toHaveLength(2);
      expect(analyzer.runs[1]).toMatchObject({ delayMs: 0, gapMs: 140, halted: false });
    });

    it('a report not back 2 s after its frame was due fails the analysis: manual mode, and the late report counts for nothing', async () => {
      const { h, analyzer } = await fed();
      await h.at(1999);
      expect(modeShown(h.view)).toBe('guided');
      expect(analyzer.asked).toHaveLength(1);
      await h.at(3000);
      expect(modeShown(h.view)).toBe('manual');
      // The next frame is asked for at once.
      expect(analyzer.asked).toHaveLength(2);
      await analyzer.answer(report({ aligned: true, message: 'Aligned' }));
      expect(h.view.statusText).not.toBe('Aligned');
    });

    it('asks nothing once the stream stops for the recording', async () => {
      const { h, analyzer } = await fed();
      await analyzer.answer(report({ aligned: true }));
      h.view.actions.scanAnyway();
      await flush();
      expect(h.camera.calls).toContain('stopImageStream');
      const asked = analyzer.asked.length;
      await h.at(3000);
      expect(analyzer.asked).toHaveLength(asked);
    });

    it('a judge still starting 2 s after the camera opened gives the frames back: the page judges them', async () => {
      const { h, analyzer } = await openedWhileStarting();
      analyzer.takesFeed = true;
      expect(h.camera.controller.feed!({ frames: 'stream' })).toBe(true);
      await h.at(1999);
      expect(h.camera.calls.filter((c) => c === 'startImageStream')).toHaveLength(1);
      await h.at(2020);
      await flush();
      expect(h.camera.calls.filter((c) => c === 'startImageStream')).toHaveLength(2);
      // Not offered to the judge again, though it would take it.
      expect(h.camera.controller.feed!({ frames: 'again' })).toBe(false);
      expect(h.camera.controller.emitHeld()!.state).toBe('read');
      expect(analyzer.asked).toEqual([]);
    });

    it('a judge that will not take the frames leaves them to the page', async () => {
      const { h, analyzer } = await opened();
      expect(h.camera.controller.feed!({ frames: 'stream' })).toBe(false);
      expect(analyzer.asked).toEqual([]);
      expect(held(h).state).toBe('taken');
    });

    it('a judge that stops takes no more asks: the stream starts again and its frames come to the page', async () => {
      const { h, analyzer } = await fed();
      await analyzer.answer();
      // It stops with a frame asked of it: that ask fails, as the worker's client rejects it.
      analyzer.ready = false;
      analyzer.takesFeed = false;
      await analyzer.answer(new Error('The judge worker stopped.'));
      await flush();
      expect(h.camera.calls.filter((c) => c === 'startImageStream')).toHaveLength(2);
      expect(h.camera.controller.feed!({ frames: 'again' })).toBe(false);
      expect(analyzer.asked).toHaveLength(2);
      // The restarted stream's frames are read and judged on the page, once the gap is over.
      await h.at(280);
      expect(held(h).state).toBe('read');
    });
  });
});
