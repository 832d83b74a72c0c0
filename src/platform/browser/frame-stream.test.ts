import { describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../fakes/timers.ts';
import type { FrameReader } from './frame-reader.ts';
import { firstFrameShape, processorFrames } from './frame-stream.ts';

describe('firstFrameShape', () => {
  function fakeTrack() {
    const copy = { stop: vi.fn() };
    return { track: { clone: () => copy } as unknown as MediaStreamTrack, copy };
  }
  function processorOf(read: () => Promise<ReadableStreamReadResult<VideoFrame>>) {
    const cancel = vi.fn(async () => {});
    class Processor {
      readable = { getReader: () => ({ read, cancel }) } as unknown as ReadableStream<VideoFrame>;
    }
    return { Processor, cancel };
  }

  it('reads the visible size and the turn of the first frame, closes it and lets go of the copy', async () => {
    const { track, copy } = fakeTrack();
    const frame = { visibleRect: { width: 720, height: 720 }, close: vi.fn() };
    const { Processor, cancel } = processorOf(async () => ({ done: false, value: frame as unknown as VideoFrame }));
    const timers = new FakeTimers();
    expect(await firstFrameShape(track, timers, Processor)).toEqual({ width: 720, height: 720, rotation: 0, flip: false });
    expect(frame.close).toHaveBeenCalled();
    expect(copy.stop).toHaveBeenCalled();
    expect(cancel).toHaveBeenCalled();
    expect(timers.pending).toBe(0);
    const turned = { visibleRect: { width: 1280, height: 720 }, rotation: 90, flip: true, close: vi.fn() };
    const phone = processorOf(async () => ({ done: false, value: turned as unknown as VideoFrame }));
    expect(await firstFrameShape(fakeTrack().track, timers, phone.Processor)).toEqual({ width: 1280, height: 720, rotation: 90, flip: true });
  });

  it('gives none when no frame comes in time or frames cannot be read here', async () => {
    const timers = new FakeTimers();
    const { track, copy } = fakeTrack();
    const { Processor } = processorOf(() => new Promise(() => {}));
    const size = firstFrameShape(track, timers, Processor, 1000);
    timers.advance(999);
    await Promise.resolve();
    expect(copy.stop).not.toHaveBeenCalled();
    timers.advance(1);
    expect(await size).toBeNull();
    expect(copy.stop).toHaveBeenCalled();
    expect(await firstFrameShape(fakeTrack().track, timers, null)).toBeNull();
  });
});

describe('processorFrames', () => {
  /** A processor that hands out the given frames, then ends; the copy and the reader are spied on. */
  function processorWith(frames: VideoFrame[]) {
    const copy = { stop: vi.fn() };
    const track = { clone: () => copy } as unknown as MediaStreamTrack;
    const queue = [...frames];
    const cancel = vi.fn(async () => {});
    class Processor {
      readable = {
        getReader: () => ({
          read: async () => (queue.length ? { done: false, value: queue.shift() } : { done: true, value: undefined }),
          cancel,
        }),
      } as unknown as ReadableStream<VideoFrame>;
    }
    return { track, Processor, copy, cancel };
  }
  const frame = (id: number) => ({ id, close: vi.fn() });

  it('copies only the frames wanted, skips one that cannot be read, and closes every frame', async () => {
    const frames = [frame(1), frame(2), frame(3), frame(4)];
    const { track, Processor, copy, cancel } = processorWith(frames as unknown as VideoFrame[]);
    const wanted = new Set([1, 3, 4]);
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
    });
    await vi.waitFor(() => expect(frames[3].close).toHaveBeenCalled());
    expect(read.mock.calls.map(([f]) => (f as unknown as { id: number }).id)).toEqual([1, 3, 4]);
    expect(handler.mock.calls.map(([image]) => image.width)).toEqual([1, 4]);
    for (const f of frames) expect(f.close).toHaveBeenCalledOnce();
    await stop();
    expect(copy.stop).toHaveBeenCalled();
    expect(cancel).toHaveBeenCalled();
  });
});
