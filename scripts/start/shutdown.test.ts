import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShutdown, watchParent, type Shutdown } from './shutdown.mjs';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the parent watch', () => {
  it('tells once, when the parent a package manager ran it under is gone', () => {
    let parent = 100;
    const lost = vi.fn();
    // The parent id is read once here, as 100, and each later poll compares against it.
    const stop = watchParent(lost, { env: { npm_lifecycle_event: 'start' }, ppid: () => parent, intervalMs: 100 });
    vi.advanceTimersByTime(1000);
    expect(lost).not.toHaveBeenCalled();
    parent = 1; // re-parented to init
    vi.advanceTimersByTime(100);
    parent = 7; // and again, to a subreaper: told once all the same
    // 7 differs from 100 too, so a second call is prevented only by the interval being cleared at
    // the first.
    vi.advanceTimersByTime(1000);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(lost.mock.calls[0][0]).toContain('process 100');
    stop();
  });

  it('leaves a command run by hand alone, as nohup is meant to outlive its shell', () => {
    let parent = 100;
    const lost = vi.fn();
    watchParent(lost, { env: {}, ppid: () => parent, intervalMs: 100 });
    parent = 1;
    vi.advanceTimersByTime(1000);
    expect(lost).not.toHaveBeenCalled();
  });
});

describe('the shutdown', () => {
  let shutdown: Shutdown | null = null;
  afterEach(() => {
    shutdown?.dispose();
    shutdown = null;
  });
  // The injected watch hands its callback out as `lose`, so a test can report the parent's end
  // without any polling.
  function make() {
    const exit = vi.fn();
    const log = vi.fn();
    const signals = new EventEmitter();
    let lose: (why: string) => void = () => {};
    shutdown = createShutdown({ boundMs: 1000, exit, log, signals, watch: (onLost) => ((lose = onLost), () => {}) });
    return { shutdown, exit, log, signals, lose: (why: string) => lose(why) };
  }

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('on %s stops everything added, then ends the process', async (signal) => {
    const { shutdown, exit, log, signals } = make();
    const order: string[] = [];
    shutdown.onStop(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      order.push('servers');
    });
    shutdown.onStop(() => order.push('install'));
    signals.emit(signal);
    expect(shutdown.stopping).toBe(true);
    expect(log).toHaveBeenCalledWith(`Stopping (${signal})…`);
    // The async advance also lets promise callbacks run, which the exit waits on.
    await vi.advanceTimersByTimeAsync(199);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Stoppers start together, so the one added second finishes first.
    expect(order).toEqual(['install', 'servers']);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('ends the process at its bound when a stop hangs or fails, and stops once however many signals come', async () => {
    const { shutdown, exit, log, signals, lose } = make();
    const hang = vi.fn(() => new Promise<void>(() => {}));
    shutdown.onStop(hang);
    // A synchronous throw becomes a rejection inside the async wrapper and does not keep the other
    // stoppers from running.
    shutdown.onStop(() => {
      throw new Error('already closed');
    });
    lose('the command that started it has ended');
    signals.emit('SIGINT');
    signals.emit('SIGTERM');
    await vi.advanceTimersByTimeAsync(999);
    expect(exit).not.toHaveBeenCalled();
    // The hanging stopper never settles, so this exit can come only from the 1000 ms bound.
    await vi.advanceTimersByTimeAsync(1);
    expect(exit).toHaveBeenCalledWith(0);
    expect(hang).toHaveBeenCalledTimes(1);
    // The first reason wins; the two later signals are neither logged nor acted on.
    expect(log.mock.calls).toEqual([['Stopping (the command that started it has ended)…']]);
  });

  it('once disposed, hears no signal', () => {
    const { exit, signals } = make();
    shutdown?.dispose();
    shutdown = null;
    expect(['SIGINT', 'SIGTERM', 'SIGHUP'].map((s) => signals.listenerCount(s))).toEqual([0, 0, 0]);
    expect(exit).not.toHaveBeenCalled();
  });
});
