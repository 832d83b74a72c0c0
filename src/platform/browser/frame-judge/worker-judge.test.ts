/*
 * Runs WorkerJudge in the test's own thread, on painted scenes dressed up as video frames, and
 * compares its reports with those of a fresh reader and guard used directly. Requests go in
 * through judge or answer; replies come back as the returned posting or, for a run, through the
 * post callback. The feed tests drive a fake clock by hand, so a frame's due time is exact, while
 * real promises still need a wait between steps. Frames count their close calls, since the judge
 * must close each one it is handed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FootGuard } from '../../../services/foot-guard/foot-guard.ts';
import type { GuardReport } from '../../../services/foot-guard/guard-report.ts';
import { toFrame } from '../../../services/foot-guard/guard-frame.ts';
import { packI420, paintScene, type SceneOptions } from '../../../services/foot-guard/testing/scene.ts';
import { FrameReader } from '../frame-reader.ts';
import { maskPixels } from '../../../services/foot-guard/mask-pixels.ts';
import { FakeTimers } from '../../fakes/timers.ts';
import { WorkerJudge, type MaskCanvas } from './worker-judge.ts';
import { replyOf } from './judge-worker-protocol.ts';

/** A stand-in VideoFrame holding a painted scene as packed I420, with the turn it says. */
function sceneFrame(scene: Partial<SceneOptions> & { width: number; height: number }) {
  // The picture is painted once, up front; each copyTo then only copies the same packed bytes into
  // the caller's buffer.
  const { image } = paintScene(scene);
  const packed = packI420(image);
  const { width: w, height: h } = image;
  const frame = {
    format: 'I420',
    codedWidth: w,
    codedHeight: h,
    visibleRect: { x: 0, y: 0, width: w, height: h },
    rotation: scene.rotation ?? 0,
    flip: false,
    allocationSize: () => packed.length,
    copyTo: vi.fn(async (buffer: Uint8Array, o: { rect: { x: number; y: number; width: number; height: number } }) => {
      // The shown part of these pictures is the whole picture.
      expect(o.rect).toEqual({ x: 0, y: 0, width: w, height: h });
      buffer.set(packed);
      // I420 keeps a full-size luma plane, then two chroma planes at half width and height,
      // rounded up. For 720 by 1280 the first chroma plane starts at 921600 with stride 360, and
      // the second at 921600 + 360 * 640 = 1152000.
      const cw = Math.ceil(w / 2);
      const c0 = w * h;
      return [{ offset: 0, stride: w }, { offset: c0, stride: cw }, { offset: c0 + cw * Math.ceil(h / 2), stride: cw }];
    }),
    close: vi.fn(),
  };
  return frame;
}

/**
 * visibleRect is loosened to unknown so that a test can set it to null, as on a closed frame.
 */
type Fake = Omit<ReturnType<typeof sceneFrame>, 'visibleRect'> & { visibleRect: unknown };
const asFrame = (f: Fake) => f as unknown as VideoFrame;

/** What the page itself would have reported on the frame: its reader, then a guard. */
async function onThePage(f: Fake, aspect: number, sensorOrientation: number): Promise<GuardReport | null> {
  // Reader and guard are new on each call, so no earlier frame can influence the expected report.
  const image = await new FrameReader().read(asFrame(f));
  const frame = image ? toFrame(image, sensorOrientation) : null;
  return frame ? new FootGuard(aspect).analyze(frame) : null;
}

/**
 * Spreads the cells into a list, so that reports compare as plain data, cell by cell.
 */
function plain(report: GuardReport | null): unknown {
  return report === null ? null : { ...report, cells: [...report.cells] };
}

const PORTRAIT = { aspect: 720 / 1280, sensorOrientation: 0 };

describe('WorkerJudge', () => {
  it.each<[string, Partial<SceneOptions> & { width: number; height: number }]>([
    ['a portrait sole', { width: 720, height: 1280, area: 0.8 }],
    ['a phone frame turned by its own word', { width: 1280, height: 720, rotation: 90 }],
    ['a bare background', { width: 720, height: 1280, sole: false }],
  ])('judges %s as the page would, and closes the frame', async (_name, scene) => {
    const judge = new WorkerJudge();
    const f = sceneFrame(scene);
    const report = await judge.judge(asFrame(f), PORTRAIT);
    expect(f.close).toHaveBeenCalledOnce();
    // The expected report comes from a second frame painted from the same scene, which leaves the
    // first frame's close count to the judge alone.
    expect(plain(report)).toEqual(plain(await onThePage(sceneFrame(scene), PORTRAIT.aspect, 0)));
  });

  it('answers each request in turn: reports, a failure, a frame that gives no image', async () => {
    const judge = new WorkerJudge();
    const sole = sceneFrame({ width: 720, height: 1280 });
    const empty = sceneFrame({ width: 720, height: 1280, sole: false });
    const broken = sceneFrame({ width: 720, height: 1280 });
    broken.copyTo.mockRejectedValue(new Error('The frame is closed.'));
    // A closed frame has no visible rectangle.
    const unreadable: Fake = { ...sceneFrame({ width: 720, height: 1280 }), visibleRect: null };
    // A prepare has nothing to report, so no posting comes back.
    expect(await judge.answer({ kind: 'prepare', setup: PORTRAIT })).toBeNull();
    // Asked all at once: one copy buffer, so each is read and judged before the next.
    const answers = await Promise.all(
      [sole, empty, broken, unreadable].map((f, i) => judge.answer({ kind: 'judge', id: i + 1, frame: asFrame(f), setup: PORTRAIT })),
    );
    // Cloning with the transfer list does what posting would, so the replies are checked as the
    // page would get them.
    const replies = answers.map((a) => replyOf(structuredClone(a!.message, { transfer: a!.transfer })));
    const expected = [
      await onThePage(sceneFrame({ width: 720, height: 1280 }), PORTRAIT.aspect, 0),
      await onThePage(sceneFrame({ width: 720, height: 1280, sole: false }), PORTRAIT.aspect, 0),
    ];
    expect(replies[0]).toMatchObject({ kind: 'report', id: 1 });
    expect(replies[1]).toMatchObject({ kind: 'report', id: 2 });
    for (const i of [0, 1]) {
      const r = replies[i];
      // If the reply were no report, the left side would be false and the comparison would fail.
      expect(r?.kind === 'report' && { ...r.report, cells: [...r.report!.cells] }).toEqual(plain(expected[i]));
    }
    // The transfer list keeps its entry after the clone; only the buffer in it is detached.
    expect(answers[0]!.transfer).toHaveLength(1);
    expect(replies[2]).toEqual({ kind: 'failed', id: 3, message: 'The frame is closed.' });
    expect(replies[3]).toEqual({ kind: 'report', id: 4, report: null });
    // Closing must not depend on the outcome: the failed copy and the unreadable frame are closed
    // once too.
    for (const f of [sole, empty, broken, unreadable]) expect(f.close).toHaveBeenCalledOnce();
  });

  it('builds a new guard when the aspect changes (another camera), and keeps it otherwise', async () => {
    const judge = new WorkerJudge();
    const square = { aspect: 1, sensorOrientation: 0 };
    const a = await judge.judge(asFrame(sceneFrame({ width: 720, height: 1280 })), PORTRAIT);
    const b = await judge.judge(asFrame(sceneFrame({ width: 720, height: 1280 })), square);
    // Both frames show the same picture, so only the aspect can make the reports differ. A guard
    // kept from the first setup would give the first report again.
    expect(plain(b)).toEqual(plain(await onThePage(sceneFrame({ width: 720, height: 1280 }), 1, 0)));
    expect(plain(b)).not.toEqual(plain(a));
  });

  it('paints the overlay of each report on a canvas it was handed, before the cells go to the page', async () => {
    const puts: number[][] = [];
    const canvas: MaskCanvas = {
      getContext: () => ({
        createImageData: (w, h) => ({ data: new Uint8ClampedArray(w * h * 4) }),
        // Stores a copy of the pixels, so a later painting into the same picture could not change
        // an entry already recorded.
        putImageData: (picture: { data: Uint8ClampedArray }) => puts.push([...picture.data]),
      }),
    };
    const judge = new WorkerJudge();
    const ask = (id: number, scene: Partial<SceneOptions>) =>
      judge.answer({ kind: 'judge', id, frame: asFrame(sceneFrame({ width: 720, height: 1280, ...scene })), setup: PORTRAIT });
    // Four bytes per cell: 2304 cells make 9216 bytes.
    const pixels = (r: GuardReport | null) => [...maskPixels(r!.cells, new Uint8ClampedArray(2304 * 4))];
    const sole = await onThePage(sceneFrame({ width: 720, height: 1280 }), PORTRAIT.aspect, 0);
    const half = await onThePage(sceneFrame({ width: 720, height: 1280, area: 0.5 }), PORTRAIT.aspect, 0);
    // The two scenes must give different overlays, or the check for a second painting further down
    // would prove nothing.
    expect(pixels(sole)).not.toEqual(pixels(half));
    // No canvas yet: nothing painted, but the latest codes are kept for one that comes.
    await ask(1, {});
    expect(puts).toHaveLength(0);
    expect(await judge.answer({ kind: 'mask', canvas: canvas as unknown as OffscreenCanvas })).toBeNull();
    // Handing over the canvas paints the kept codes at once, without waiting for another frame.
    expect(puts).toEqual([pixels(sole)]);
    // The same codes again are not painted twice; new ones are, though the reply takes the cells.
    const again = await ask(2, {});
    expect(again!.transfer).toHaveLength(1);
    expect(puts).toHaveLength(1);
    await ask(3, { area: 0.5 });
    expect(puts).toEqual([pixels(sole), pixels(half)]);
    // Let go: later reports paint nothing.
    await judge.answer({ kind: 'mask', canvas: null });
    // This scene differs from the half-size one painted last, so a canvas still held would have
    // received a third picture.
    await ask(4, {});
    expect(puts).toHaveLength(2);
  });

  it('runs through a feed handed over on its own clock: one frame per gap, each posted in turn, until halted', async () => {
    const timers = new FakeTimers();
    timers.now = 1000;
    const judge = new WorkerJudge(timers, () => timers.now);
    const posted: unknown[] = [];
    const post = (p: { message: unknown; transfer: Transferable[] }) => posted.push(structuredClone(p.message, { transfer: p.transfer }));
    // Lets pending promise callbacks run, 40 rounds of them, without moving the fake clock.
    const settle = async () => {
      for (let i = 0; i < 40; i++) await Promise.resolve();
    };
    let pulled = 0;
    const stream = new ReadableStream<VideoFrame>({
      // With a high water mark of 0 the stream pulls only when a read is waiting, so `pulled`
      // counts the frames really asked for. The default mark would fetch one ahead.
      pull(controller) {
        pulled++;
        // Only the second frame lacks a sole, so soleSeen tells which frame a report is about.
        controller.enqueue(asFrame(sceneFrame({ width: 720, height: 1280, sole: pulled !== 2 })));
      },
    }, { highWaterMark: 0 });
    // Without a feed, a run says so for its frame.
    await judge.answer({ kind: 'run', id: 1, setup: PORTRAIT, delayMs: 0, gapMs: 140 }, post);
    await settle();
    expect(posted[0]).toEqual({ kind: 'failed', id: 1, seq: 0, message: 'No camera frames were handed over.' });
    posted.length = 0;
    await judge.answer({ kind: 'feed', frames: stream });
    await judge.answer({ kind: 'run', id: 2, setup: PORTRAIT, delayMs: 100, gapMs: 140 }, post);
    await settle();
    // Nothing taken off the stream before its time.
    expect([pulled, posted.length]).toEqual([0, 0]);
    // The clock goes from 1000 to 1100, the first frame's due time, and takenAt must say so.
    timers.advance(100);
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ kind: 'report', id: 2, seq: 0, takenAt: 1100, report: { soleSeen: true } });
    // Stops at 1239, one short of 1100 + 140. Run 1 was never halted and would have been due at
    // 1140, so a single posting also shows that run 2 replaced it.
    timers.advance(139);
    await settle();
    expect(posted).toHaveLength(1);
    timers.advance(1);
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(posted[1]).toMatchObject({ kind: 'report', id: 2, seq: 1, takenAt: 1240, report: { soleSeen: false } });
    // Halted: no frame more is taken.
    await judge.answer({ kind: 'halt', id: 2 });
    // Long enough for seven more gaps of 140 ms, had the run gone on.
    timers.advance(1000);
    await settle();
    expect([pulled, posted.length]).toEqual([2, 2]);
  });

  it('gives up on a feed that sends no frame, and the frame that still comes goes to the next taking', async () => {
    const timers = new FakeTimers();
    const judge = new WorkerJudge(timers, () => timers.now);
    const posted: Array<{ kind: string; seq?: number; message?: string }> = [];
    const post = (p: { message: unknown }) => posted.push(p.message as { kind: string });
    // Set once the stream is asked for a frame; calling it delivers one, so the test decides how
    // late the frame comes.
    let give: ((frame: VideoFrame) => void) | null = null;
    const late = sceneFrame({ width: 720, height: 1280 });
    const stream = new ReadableStream<VideoFrame>({
      pull(controller) {
        return new Promise<void>((resolve) => {
          // The frame is enqueued first, as the argument, and only then does the pull count as
          // finished.
          give = (frame) => resolve(controller.enqueue(frame));
        });
      },
    }, { highWaterMark: 0 });
    await judge.answer({ kind: 'feed', frames: stream });
    await judge.answer({ kind: 'run', id: 5, setup: PORTRAIT, delayMs: 0, gapMs: 140 }, post);
    // The read must be under way before the clock moves, or there would be no taking to time out.
    await vi.waitFor(() => expect(give).not.toBeNull());
    timers.advance(1500);
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toEqual({ kind: 'failed', id: 5, seq: 0, message: 'The camera gave no frame in time.' });
    // The frame read for the given-up taking arrives: the next taking judges it, and it is closed.
    give!(asFrame(late));
    // One gap later the next taking is due. The one given up used seq 0, so this report carries
    // seq 1.
    timers.advance(140);
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(posted[1]).toMatchObject({ kind: 'report', id: 5, seq: 1 });
    expect(late.close).toHaveBeenCalledOnce();
    await judge.answer({ kind: 'halt', id: 5 });
  });
});
