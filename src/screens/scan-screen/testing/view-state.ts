// The scan page for the view's tests: the scan state on fakes (see the harness), shown as
// the page shows it and driven the way a phone drives it: the camera opening, analysed
// frames, motion readings, the clock, the phone's posture and the page's own controls.
import { createElement } from 'react';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { GuardReport, type GuardReportFields } from '../../../services/foot-guard/guard-report.ts';
import { MovementMeasure } from '../../../services/sensors/movement-measure.ts';
import { deferred, harness } from './scan-harness.ts';
import { LiveScanView } from './live-scan-view.tsx';

/** The page's size in the view tests. */
export const PAGE = { width: 400, height: 800 };

/** happy-dom lays nothing out: every element gets the page's size, until the mocks are restored. */
export function pageSizedLayout(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0, y: 0, left: 0, top: 0, right: PAGE.width, bottom: PAGE.height, width: PAGE.width, height: PAGE.height, toJSON: () => ({}),
  } as DOMRect);
}

/** A report of a sole seen but not aligned, in good light and sharp; `f` changes what it says. */
export function viewReport(f: Partial<GuardReportFields> = {}): GuardReport {
  return new GuardReport({
    aligned: false, lightOk: true, soleSeen: true, roughlyFramed: false, message: 'Move the phone closer',
    hint: '', iou: 0.5, coverage: 0.5, spill: 0, separation: 20, area: 0.5, luma: 160, sharpness: 300,
    centerU: 0.5, centerV: 0.5, cells: new Uint8Array(2304), ...f,
  });
}

/** A report on which every check the guard makes holds. */
export const framedReport = (f: Partial<GuardReportFields> = {}) => viewReport({ aligned: true, roughlyFramed: true, message: 'Aligned', ...f });

/** The analysed frames it takes, of the same sharpness, before the picture counts as in focus. */
export const FRAMES_TO_FOCUS = 5;
/** The gap kept between two analysed frames. */
const FRAME_GAP_MS = 150;
const GRAVITY = 9.81;

/**
 * The scan page on fakes, under the fake timers of a test that started them at the harness's
 * T0. Nothing is shown before `show`; the camera opens at `open`.
 */
export function scanPage(opts: Parameters<typeof harness>[0] = {}) {
  const h = harness(opts);
  // The measuring waits until the test is over: a view test answers none.
  const measuring = deferred<void>();
  h.measureWith(async () => {
    await measuring.promise;
    throw new Error('the view tests answer no measuring');
  });
  let t = 0;
  const page = {
    h,
    /** What the page shows now. */
    get view() {
      return h.view;
    },
    show() {
      return render(createElement(LiveScanView, { source: h.state }));
    },
    /** The page is shown: the camera opens, and framing begins. */
    async open() {
      await act(() => h.open());
    },
    /** Lets `ms` pass on the clock, and the ticks and timers with it. */
    async wait(ms: number) {
      t += ms;
      await act(() => h.at(t));
    },
    /** Lets the page's own transitions (the start button's, 0.2 s) run to their end. */
    async settle() {
      await page.wait(250);
    },
    /** One more frame, a frame's gap after the last, which the guard reports as `report`. */
    async frame(report: GuardReport) {
      h.reports(() => report);
      t += FRAME_GAP_MS;
      await act(async () => {
        await h.at(t);
        h.emit();
      });
    },
    /** Frames until the picture counts as in focus; ready when `report` holds every check. */
    async framed(report: GuardReport = framedReport()) {
      for (let i = 0; i < FRAMES_TO_FOCUS; i++) await page.frame(report);
    },
    /** No frame can be analysed for the time after which guided mode gives way to manual. */
    async manual() {
      await page.wait(4_000);
      if (h.view.statusRow !== 'tips') throw new Error('still guided');
    },
    /**
     * The phone at rest, then one reading that moves it so much that the movement measure reads
     * `value` (not past it) at the next display frame.
     */
    async move(value: number) {
      const measureOf = (x: number) => {
        const m = new MovementMeasure();
        m.add(0, 0, GRAVITY);
        m.add(x, 0, GRAVITY);
        return m.value;
      };
      let x = value / measureOf(1);
      // Rounding may carry the measure past `value`, which a threshold would read the other way.
      if (measureOf(x) > value) x *= 1 - 1e-12;
      h.motion.emitAccel(0, 0, GRAVITY);
      h.motion.emitAccel(x, 0, GRAVITY);
      await act(async () => h.ticker.advance(16));
    },
    /** "Scan anyway": the recording starts, whatever the checks say. */
    async record() {
      await act(async () => h.actions.scanAnyway());
      if (h.view.phase !== 'recording') throw new Error(`not recording but ${h.view.phase}`);
    },
    /** The recording runs to its end: the page measures, and waits on the measuring. */
    async measure() {
      await act(async () => h.ticker.advance(4100));
      await page.wait(300);
      if (h.view.phase !== 'measuring') throw new Error(`not measuring but ${h.view.phase}`);
    },
  };
  return page;
}

export type ScanPage = ReturnType<typeof scanPage>;
