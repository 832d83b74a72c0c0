import type { CDPSession, Page } from '@playwright/test';
import { playedReadings } from '../../server/measure/testing/motion-readings.ts';
import type { Vec3 } from '../../server/measure/testing/rotation.ts';
import type { ScanScene } from '../../server/measure/testing/scan-scene.ts';
import type { CameraTrajectory } from '../../server/measure/testing/trajectory.ts';
import type { CameraPhaseEstimate } from './camera-phase.ts';
import { testClockMs } from './preview-phase.ts';

// The motion sensors of the phone whose camera the fake camera plays: every reading is the
// rendered path's at the moment of the file the camera shows when it is sent, at the pace
// the file plays, with the scene's constant sensor biases. The noise is the browser's own:
// it rounds to 0.1 m/s² and 0.1 °/s (about 0.03 m/s² RMS, a phone's noise), and it stamps
// each reading when its 60-a-second event fires, up to a reading's period after it was set.
// Until the camera's phase is known the phone lies still where the path starts.

export interface SentReading {
  /** Test clock, ms. */
  readonly atMs: number;
  /** The file's phase it was computed at; null while it was not known. */
  readonly phase: CameraPhaseEstimate | null;
  readonly accel: Vec3;
  readonly gyro: Vec3;
}

export interface TrajectorySensors {
  /** Stops the readings and gives every one that was sent. */
  stop(): Promise<SentReading[]>;
}

// A reading about every 16 ms: the page's devicemotion takes the newest at 60 per second.
const PERIOD_MS = 16;

export async function driveTrajectory(
  page: Page,
  scene: ScanScene,
  path: CameraTrajectory,
  phaseNow: () => CameraPhaseEstimate | null,
): Promise<TrajectorySensors> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  for (const type of ['accelerometer', 'gyroscope'] as const) {
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
  }
  const sent: SentReading[] = [];
  let live = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight: Promise<void> = Promise.resolve();

  const send = async () => {
    const atMs = testClockMs();
    const phase = phaseNow();
    const exact = phase === null ? playedReadings(path, 0, 0) : playedReadings(path, phase.fileS, phase.rate);
    const biased = (v: Vec3, bias: Vec3): Vec3 => [v[0] + bias[0], v[1] + bias[1], v[2] + bias[2]];
    const accel = biased(exact.accel, scene.accelBias);
    const gyro = biased(exact.gyro, scene.gyroBias);
    sent.push({ atMs, phase, accel, gyro });
    const xyz = (v: Vec3) => ({ x: v[0], y: v[1], z: v[2] });
    await Promise.all([
      cdp.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: xyz(accel) } }),
      cdp.send('Emulation.setSensorOverrideReadings', { type: 'gyroscope', reading: { xyz: xyz(gyro) } }),
    ]);
  };
  // On a grid of PERIOD_MS, one reading at a time: on a busy machine a late one is skipped
  // rather than queued.
  const start = testClockMs();
  const tick = () => {
    if (!live) return;
    inFlight = send().catch(() => undefined);
    void inFlight.then(() => {
      if (!live) return;
      const now = testClockMs();
      const next = start + PERIOD_MS * Math.ceil((now - start + 1) / PERIOD_MS);
      timer = setTimeout(tick, next - now);
    });
  };
  tick();

  return {
    stop: async () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      await inFlight;
      await cdp.detach().catch(() => {});
      return sent;
    },
  };
}
