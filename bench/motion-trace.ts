// The main thread's time in the page's own handling of motion events: the page's
// `devicemotion` listeners are looked up (where each function is in its script), the page's
// timeline is traced for a while, and the calls of those functions are summed. The scan page
// keeps the same readings as the bare video keeping the sensors, so the two should cost
// alike; what the browser spends to deliver an event before calling a listener is the same
// for both and not counted. A window's events are not traced as dispatches, only the
// listener calls are, which is why the listeners are matched by place.
import type { CDPSession } from 'playwright-core';
import { pause } from './bounds.ts';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly dur?: number;
  readonly args?: { readonly data?: { readonly scriptId?: string | number; readonly lineNumber?: number; readonly columnNumber?: number } };
}

interface Place {
  readonly scriptId: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

export interface MotionHandling {
  /** Main-thread milliseconds per second of wall time in the motion listeners' calls. */
  readonly msPerSecond: number;
  /** Listener calls per second. */
  readonly perSecond: number;
}

async function motionListeners(cdp: CDPSession): Promise<Place[]> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  if (!result.objectId) return [];
  try {
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    return listeners.filter((l) => l.type === 'devicemotion');
  } finally {
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
  }
}

/** Traces the page for `ms` and sums the calls of its `devicemotion` listeners. */
export async function motionHandlingOver(cdp: CDPSession, ms: number): Promise<MotionHandling> {
  const places = await motionListeners(cdp);
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline'] }, transferMode: 'ReportEvents' });
    const t0 = performance.now();
    await pause(ms);
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    const wallS = (performance.now() - t0) / 1000;
    await complete;
    // The trace counts lines from 1, the listener lookup from 0; columns likewise may differ by one.
    const isListener = (d: NonNullable<TraceEvent['args']>['data']) =>
      d !== undefined &&
      places.some(
        (p) =>
          String(d.scriptId) === p.scriptId &&
          Math.abs((d.lineNumber ?? -9) - (p.lineNumber + 1)) <= 1 &&
          Math.abs((d.columnNumber ?? -9) - (p.columnNumber + 1)) <= 1,
      );
    let us = 0;
    let n = 0;
    for (const e of events) {
      if (e.name !== 'FunctionCall' || e.ph !== 'X' || !isListener(e.args?.data)) continue;
      us += e.dur ?? 0;
      n++;
    }
    return { msPerSecond: us / 1000 / wallS, perSecond: n / wallS };
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}
