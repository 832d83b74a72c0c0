// What the scan page does for each analysed frame and each display frame: it renders only
// when what it shows changed, repaints the overlay only when a cell's code changed, and runs
// an animation only while it is on screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { createElement, Profiler, type ComponentProps } from 'react';
import { ValueNotifier } from '../../../lib/change-notifier.ts';
import { FakeTicker } from '../../../platform/fakes/ticker.ts';
import { AnimationController } from '../state/animation-controller.ts';
import { MeasuringOverlay } from '../painters/measuring-overlay.tsx';
import { MotionCoach } from './motion-coach.tsx';
import { LiveScanView } from '../testing/live-scan-view.tsx';
import { harness, report, T0 } from '../testing/scan-harness.ts';
import { pageSizedLayout } from '../testing/view-state.ts';

// The outline draws on a canvas of its own; here only the overlay's canvas is watched.
vi.mock('../../../widgets/sole-outline-view.tsx', () => ({ SoleOutlineView: () => <div data-testid="guide" /> }));

// The top bar (through its status pill, shown nowhere else) and the controls, counted each
// time they render.
const renders = vi.hoisted(() => ({ top: 0, controls: 0 }));
vi.mock('./status-pill.tsx', async (original) => {
  const { StatusPill } = await original<typeof import('./status-pill.tsx')>();
  return {
    StatusPill: (p: ComponentProps<typeof StatusPill>) => {
      renders.top++;
      return createElement(StatusPill, p);
    },
  };
});
vi.mock('./controls.tsx', async (original) => {
  const { Controls } = await original<typeof import('./controls.tsx')>();
  return {
    Controls: (p: ComponentProps<typeof Controls>) => {
      renders.controls++;
      return createElement(Controls, p);
    },
  };
});

const putImageData = vi.fn();

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  // happy-dom lays nothing out and draws nothing: a page-sized box, and a canvas that counts.
  pageSizedLayout();
  const counted = {
    createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
    putImageData,
  };
  // Every other drawing call (the orbit's) does nothing.
  const ctx = new Proxy(counted, { get: (target, key) => (key in target ? target[key as keyof typeof target] : () => {}) });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  putImageData.mockClear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the scan page per analysed frame', () => {
  it('renders and repaints only what a report changes', async () => {
    const h = harness();
    await h.open();
    let commits = 0;
    render(
      <Profiler id="scan" onRender={() => commits++}>
        <LiveScanView source={h.state} />
      </Profiler>,
    );
    const cells = (changed: number[] = []) => {
      const c = new Uint8Array(2304);
      for (let k = 0; k < 400; k++) c[k] = 1;
      for (const k of changed) c[k] = 2;
      return c;
    };
    let t = 0;
    const frame = async (fields: Parameters<typeof report>[0]) => {
      // Never in focus, so the checks stay as they are and only what the test changes shows.
      h.reports(() => report({ aligned: false, sharpness: 0, message: 'Move the phone closer', ...fields }));
      t += 150;
      await act(async () => {
        await h.at(t);
        h.emit();
      });
    };
    await frame({ cells: cells() });
    const shownCommits = commits;
    const shown = { ...renders };
    expect(putImageData).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-part="status"]')!.textContent).toBe('Move the phone closer');

    // Each report is a new array: the same codes render and paint nothing.
    for (let i = 0; i < 5; i++) await frame({ cells: cells() });
    expect(commits).toBe(shownCommits);
    expect(putImageData).toHaveBeenCalledTimes(1);

    // One cell changed: one render, one repaint, and only the preview renders.
    await frame({ cells: cells([1000]) });
    expect(commits).toBe(shownCommits + 1);
    expect(putImageData).toHaveBeenCalledTimes(2);
    expect(renders).toEqual(shown);

    // A new headline over the same cells: a render, no repaint.
    await frame({ cells: cells([1000]), message: 'Move the phone back' });
    expect(commits).toBe(shownCommits + 2);
    expect(putImageData).toHaveBeenCalledTimes(2);
    expect(renders.top).toBe(shown.top + 1);
    expect(document.querySelector('[data-part="status"]')!.textContent).toBe('Move the phone back');
  });
});

describe('the orbit', () => {
  it('runs only while a view that shows it is mounted, and goes on from where it was', () => {
    const ticker = new FakeTicker();
    const orbit = new AnimationController(ticker, 2400);
    const motion = new ValueNotifier(0);
    const coach = render(<MotionCoach motion={motion} orbit={orbit} />);
    expect(ticker.listeners).toBe(1);
    act(() => ticker.advance(600));
    const turn = orbit.value;
    expect(turn).toBeGreaterThan(0);

    // Two views at once share the one run; it stops only when the last goes.
    const overlay = render(<MeasuringOverlay orbit={orbit} stage={null} notKept={false} />);
    expect(ticker.listeners).toBe(1);
    coach.unmount();
    expect(ticker.listeners).toBe(1);
    overlay.unmount();
    expect(ticker.listeners).toBe(0);
    act(() => ticker.advance(1000));
    expect(orbit.value).toBe(turn);

    render(<MeasuringOverlay orbit={orbit} stage={null} notKept={false} />);
    expect(ticker.listeners).toBe(1);
    expect(orbit.value).toBe(turn);
  });
});
