// Measuring modules for the pool's and the server's tests, run on the pool's worker threads:
// each is fast and does one known thing. A held job waits until the test releases it over a
// BroadcastChannel (which reaches every thread of the process), so tests wait on events.
import { BroadcastChannel } from 'node:worker_threads';
import type { MeasureJob, ScanMeasurement, ScanOutcome } from '../../measure/scan-outcome.ts';

/** The channel on which held jobs say they started and hear their release. */
export const HOLD_CHANNEL = 'korvan-test-measure-hold';

export type HoldMessage = { started: string } | { release: string | '*' };

/** The measurement `measured` answers with, for a job with gyroscope samples and a lens told. */
export const FAKE_MEASUREMENT: ScanMeasurement = {
  lengthMm: 263.2749,
  breadthMm: 101.0361,
  heelBreadthMm: 65.549,
  uncertaintyMm: 2.0102,
  usedGyro: true,
  focalSource: 'device',
  issues: ['fit: 118 of 121 frames used'],
};

/** A measurement that follows what the job carried, as real measuring would. */
export function measured(job: MeasureJob): ScanOutcome {
  const sensors = JSON.parse(job.sensorsText) as { gyro: unknown[] };
  return { ...FAKE_MEASUREMENT, usedGyro: sensors.gyro.length > 0, focalSource: job.focalRatio === null ? 'assumed' : 'device' };
}

export function refusedTooLittleMotion(): ScanOutcome {
  return { reason: 'too-little-motion', issues: ['circling acceleration 0.05 m/s², at least 0.2 needed'] };
}

/**
 * Answers once the test releases this job (named by its video path) or all jobs; says on
 * the channel when it has started.
 */
export function held(job: MeasureJob): Promise<ScanOutcome> {
  const channel = new BroadcastChannel(HOLD_CHANNEL);
  return new Promise((resolve) => {
    channel.onmessage = (event) => {
      const message = (event as { data: HoldMessage }).data;
      if ('release' in message && (message.release === '*' || message.release === job.videoPath)) {
        channel.close();
        resolve({ ...FAKE_MEASUREMENT, issues: [`held ${job.videoPath}`] });
      }
    };
    channel.postMessage({ started: job.videoPath } satisfies HoldMessage);
  });
}

/** Never ends, and keeps its thread busy: only ending the worker stops it. */
export function spins(): ScanOutcome {
  for (;;) {
    // Busy on purpose.
  }
}

/** Ends its worker thread in the middle of the job. */
export function exits(): Promise<ScanOutcome> {
  process.exit(3);
}

/** Throws from a timer, outside the job's own promise: an uncaught error ends the worker. */
export function throwsUncaught(): Promise<ScanOutcome> {
  return new Promise(() => {
    setTimeout(() => {
      throw new Error('uncaught in the measuring');
    }, 0);
  });
}

/** Rejects: the measuring's own error, after which the worker goes on. */
export async function rejects(): Promise<ScanOutcome> {
  throw new Error('the fit did not converge');
}

/** Returns what cannot be copied to another thread. */
export function uncloneable(): ScanOutcome {
  return { ...FAKE_MEASUREMENT, issues: [], extra: () => 1 } as unknown as ScanOutcome;
}
