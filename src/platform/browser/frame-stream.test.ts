/*
 * Checks how camera frames are taken off a track and who has to close them: the probe for the
 * first frame's shape, the processor loop with its outlets (copied image, held frame, whole-stream
 * feed) and the handover of a single frame. Frames are plain objects cast to VideoFrame, with
 * spies on `close`, and the track's copy and the stream reader are spied on as well. FakeTimers
 * moves only when a test advances it. The loop runs in the background, so tests poll a spy with
 * `vi.waitFor` before they assert on what it did.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../fakes/timers.ts';
import type { FrameReader } from './frame-reader.ts';
import { firstFrameShape, holdFrame, processorFrames } from './frame-stream.ts';

describe('firstFrameShape', () => {
  // The track has no `stop` of its own: code that stopped it instead of its copy would throw here.
  function fakeTrack() {
    const copy = { stop: vi.fn() };
    return { track: { clone: () => copy } as unknown as MediaStreamTrack, copy };
  }
  // `cancel` has to return a promise, because firstFrameShape chains `.catch` onto it during its
  // cleanup.
  function processorOf(read: () => Promise<ReadableStreamReadResult<VideoFrame>>) {
    const cancel = vi.fn(async () => {});
    class Processor {
      readable = { getReader: () => ({ read, cancel }) } as unknown as ReadableStream<VideoFrame>;
    }
    return { Processor, cancel };
  }

  it('reads the visible size and the turn of the first frame, closes it and lets go of the copy', async () => {
    const { track, copy } = fakeTrack();
    // This frame carries no rotation or flip, so the expected 0 and false are the defaults for a
    // frame that says nothing.
    const frame = { visibleRect: { width: 720, height: 720 }, close: vi.fn() };
    const { Processor, cancel } = processorOf(async () => ({ done: false, value: frame as unknown as VideoFrame }));
    const timers = new FakeTimers();
    expect(await firstFrameShape(track, timers, Processor)).toEqual({ width: 720, height: 720, rotation: 0, flip: false });
    expect(frame.close).toHaveBeenCalled();
    expect(copy.stop).toHaveBeenCalled();
    expect(cancel).toHaveBeenCalled();
    // The frame won the race against the default wait of 10,000 ms, so the cleanup must have
    // cancelled that timeout; otherwise one timer would still be pending.
    expect(timers.pending).toBe(0);
    const turned = { visibleRect: { width: 1280, height: 720 }, rotation: 90, flip: true, close: vi.fn() };
    const phone = processorOf(async () => ({ done: false, value: turned as unknown as VideoFrame }));
    // The size stays as delivered: a turn of 90 is reported beside 1280 by 720 and does not swap
    // them.
    expect(await firstFrameShape(fakeTrack().track, timers, phone.Processor)).toEqual({ width: 1280, height: 720, rotation: 90, flip: true });
  });

  it('gives none when no frame comes in time or frames cannot be read here', async () => {
    const timers = new FakeTimers();
    const { track, copy } = fakeTrack();
    // A read that never settles leaves the timeout as the only way out of the race.
    const { Processor } = processorOf(() => new Promise(() => {}));
    const size = firstFrameShape(track, timers, Processor, 1000);
    timers.advance(999);
    await Promise.resolve();
    expect(copy.stop).not.toHaveBeenCalled();
    // 999 + 1 reaches the 1000 ms wait exactly, and the late promise gives null.
    timers.advance(1);
    expect(await size).toBeNull();
    expect(copy.stop).toHaveBeenCalled();
    // An explicit null is needed: leaving the argument out would bring in the default, which looks
    // for a processor on `window`.
    expect(await firstFrameShape(fakeTrack().track, timers, null)).toBeNull();
  });
});

describe('processorFrames', () => {
  /** A processor that hands out the given frames, then ends; the copy and the reader are spied on. */
  function processorWith(frames: VideoFrame[]) {
    const copy = { stop: vi.fn() };
    const track = { clone: () => copy } as unknown as MediaStreamTrack;
    // Shifting from a copy leaves the caller's array whole, so tests can still index the frames by
    // arrival afterwards.
    const queue = [...frames];
    const cancel = vi.fn(async () => {});
    const reads = vi.fn(async () => (queue.length ? { done: false, value: queue.shift() } : { done: true, value: undefined }));
    const inits: unknown[] = [];
    class Processor {
      constructor(init: unknown) {
        inits.push(init);
      }
      readable = { getReader: () => ({ read: reads, cancel }) } as unknown as ReadableStream<VideoFrame>;
    }
    return { track, Processor, copy, cancel, reads, inits };
  }
  const frame = (id: number) => ({ id, close: vi.fn() });

  it('copies only the frames wanted, skips one that cannot be read, and closes every frame', async () => {
    const frames = [frame(1), frame(2), frame(3), frame(4)];
    const { track, Processor, copy, cancel } = processorWith(frames as unknown as VideoFrame[]);
    const wanted = new Set([1, 3, 4]);
    // `wants` is told nothing about the frame, so this counter pairs each call with its frame. It
    // holds only because the loop asks exactly once per frame, in order.
    let arriving = 0;
    const read = vi.fn(async (f: VideoFrame) => {
      const id = (f as unknown as { id: number }).id;
      if (id === 3) throw new Error('lost');
      return { width: id, height: id, planes: [] };
    });
    const handler = vi.fn();
    const stop = processorFrames(track, Processor, {
      reader: { read } as unknown as FrameReader,
      handler,
      wants: () => wanted.has(frames[arriving++].id),
    }, new FakeTimers());
    // Frames are handled one after another, so once the fourth is closed the other three are
    // finished too.
    await vi.waitFor(() => expect(frames[3].close).toHaveBeenCalled());
    // Frame 2 was declined and never reached the reader. Frame 3 was read but threw, so it is
    // missing from the handler's list below.
    expect(read.mock.calls.map(([f]) => (f as unknown as { id: number }).id)).toEqual([1, 3, 4]);
    expect(handler.mock.calls.map(([image]) => image.width)).toEqual([1, 4]);
    for (const f of frames) expect(f.close).toHaveBeenCalledOnce();
    await stop();
    expect(copy.stop).toHaveBeenCalled();
    expect(cancel).toHaveBeenCalled();
  });

  it('hands wanted frames over unread: a frame taken stays open, one left alone is closed', async () => {
    const frames = [frame(1), frame(2), frame(3), frame(4)];
    const { track, Processor } = processorWith(frames as unknown as VideoFrame[]);
    const read = vi.fn();
    const handler = vi.fn();
    const taken: unknown[] = [];
    let arriving = 0;
    const stop = processorFrames(track, Processor, {
      reader: { read } as unknown as FrameReader,
      handler,
      wants: () => frames[arriving++].id !== 2,
      // `wants` has already moved the counter on, so the frame in hand sits at `arriving - 1`.
      held: (f) => {
        // Frame 1 is taken, 3 left alone, 4 makes its receiver fail.
        const id = frames[arriving - 1].id;
        if (id === 1) taken.push(f.take());
        // The error leaves holdFrame only after its `finally` has closed the frame, and the loop
        // then swallows it.
        if (id === 4) throw new Error('receiver failed');
      },
    }, new FakeTimers());
    await vi.waitFor(() => expect(frames[3].close).toHaveBeenCalled());
    expect(taken).toEqual([frames[0]]);
    // Whoever takes a frame owns it and must close it, so the stream leaves this one open.
    expect(frames[0].close).not.toHaveBeenCalled();
    for (const f of frames.slice(1)) expect(f.close).toHaveBeenCalledOnce();
    expect(read).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    await stop();
  });

  it('hands the whole stream over to a feed that takes it, and then reads nothing itself', async () => {
    const { track, Processor, copy, reads, inits } = processorWith([frame(1)] as unknown as VideoFrame[]);
    const fed: unknown[] = [];
    const options = { reader: { read: vi.fn() } as unknown as FrameReader, handler: vi.fn(), wants: () => true, held: vi.fn() };
    // `push` returns the new length, 1, so the feed answers true and takes the stream.
    const stop = processorFrames(track, Processor, { ...options, feed: (f) => fed.push(f.frames) > 0 }, new FakeTimers());
    // The processor is built on the copy, which is why stopping the copy is enough to end a stream
    // that was handed away.
    expect(inits).toEqual([{ track: copy, maxBufferSize: 1 }]);
    expect(fed).toHaveLength(1);
    await Promise.resolve();
    expect(reads).not.toHaveBeenCalled();
    // Stopping ends the copy, which ends the stream where it went.
    await stop();
    expect(copy.stop).toHaveBeenCalled();
    // A feed that declines leaves the frames to the page, as before.
    const other = processorWith([frame(2)] as unknown as VideoFrame[]);
    const held = vi.fn();
    const stopOther = processorFrames(other.track, other.Processor, { ...options, held, feed: () => false }, new FakeTimers());
    await vi.waitFor(() => expect(held).toHaveBeenCalledOnce());
    await stopOther();
  });

  it('keeps one frame in the processor and takes none off the stream while none is wanted', async () => {
    const frames = [frame(1), frame(2)];
    const { track, Processor, reads, inits } = processorWith(frames as unknown as VideoFrame[]);
    const timers = new FakeTimers();
    // The loop asks `idleMs` before each read, so it rests 140 ms before it touches the stream at
    // all.
    let idle = 140;
    const stop = processorFrames(track, Processor, {
      reader: { read: async () => null } as unknown as FrameReader,
      handler: vi.fn(),
      wants: () => {
        // Once a frame is taken, none is wanted for a long while.
        idle = 10_000;
        return true;
      },
      idleMs: () => idle,
    }, timers);
    expect(inits).toEqual([expect.objectContaining({ maxBufferSize: 1 })]);
    await Promise.resolve();
    expect(reads).not.toHaveBeenCalled();
    timers.advance(139);
    await Promise.resolve();
    expect(reads).not.toHaveBeenCalled();
    // On waking, the loop asks `idleMs` again. It must find 0 here, or it would rest anew instead
    // of reading; `wants` then raises the value to 10,000 for the next round.
    idle = 0;
    timers.advance(1);
    await vi.waitFor(() => expect(reads).toHaveBeenCalledOnce());
    // Resting again; a stop during a rest ends the stream at once, not when the rest is over.
    await vi.waitFor(() => expect(timers.pending).toBe(1));
    expect(reads).toHaveBeenCalledOnce();
    // Stopping waits for the loop to end, and nobody advances the timers any more, so this would
    // hang if the stop did not wake the rest and cancel its timer.
    await stop();
    expect(timers.pending).toBe(0);
  });
});

describe('holdFrame', () => {
  const reader = (image: unknown) => ({ read: vi.fn(async () => image) }) as unknown as FrameReader & { read: ReturnType<typeof vi.fn> };

  it.each([
    ['taken', (f: import('../camera-image.ts').HeldFrame) => void f.take(), false],
    ['left alone', () => {}, true],
  ])('a frame %s during the call is closed by the stream: %s', (_name, receive, closed) => {
    const f = { close: vi.fn() };
    holdFrame(f as unknown as VideoFrame, reader(null), receive);
    // No await is needed: holdFrame decides whether to close the frame before it returns.
    expect(f.close).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it('a frame read is closed once copied, and gives nothing a second time', async () => {
    const f = { close: vi.fn() };
    const image = { width: 1, height: 1, planes: [] };
    const r = reader(image);
    let held!: import('../camera-image.ts').HeldFrame;
    let reading!: Promise<unknown>;
    holdFrame(f as unknown as VideoFrame, r, (h) => {
      held = h;
      // Calling `read` settles the frame at once, before the copy is done, so holdFrame does not
      // close it under the reader when this callback returns.
      reading = h.read();
    });
    expect(await reading).toBe(image);
    expect(f.close).toHaveBeenCalledOnce();
    // The first read used up the handover: both ways of getting at the frame now give null, and
    // the reader is not called again.
    expect(held.take()).toBeNull();
    expect(await held.read()).toBeNull();
    expect(r.read).toHaveBeenCalledOnce();
  });
});
