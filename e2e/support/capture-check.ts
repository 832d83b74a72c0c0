import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { decodeVideo } from '../../server/video/decode-video.ts';
import { readFrameCode } from '../../server/measure/testing/frame-code.ts';
import { playedReadings } from '../../server/measure/testing/motion-readings.ts';
import type { LoopedScan } from './looped-scan.ts';

// What a scan server received from a scan of the circling fake camera, held against the
// rendered path: which file frame each recorded frame is (its corner code), so at what pace
// the recording went through the file, and how closely the readings follow the path at the
// moments the video shows, at the best shift of their clock against the video's.

export interface CaptureAgainstPath {
  /** Recorded frames, and those whose code read as a frame of the file. */
  readonly frames: number;
  readonly coded: number;
  /** Video seconds recorded, and path seconds per video second over them. */
  readonly videoS: number;
  readonly fileRate: number;
  /** How far a recorded frame's path time strays from the pace's line, largest, s. */
  readonly frameJitterS: number;
  /** Readings within the video's span at the best shift. */
  readonly readings: number;
  /** The shift at which readings best follow the video, s: a reading stamped t shows the path at video time t + offsetS. */
  readonly offsetS: number;
  /** RMS of the readings less the path at the best shift: accelerometer m/s², gyroscope rad/s. */
  readonly accelResidual: number;
  readonly gyroResidual: number;
  /** RMS of the accelerometer less its mean over the same readings: what there was to follow. */
  readonly accelMotion: number;
}

interface CaptureMeta {
  video_file_name: string;
  video_bytes: number;
  video_saved_as: string;
}

/** The folder under `root` of the capture whose video was `fileName` of `bytes` bytes. */
export function findCapture(root: string, fileName: string, bytes: number): string | null {
  for (const d of readdirSync(root)) {
    try {
      const m = JSON.parse(readFileSync(join(root, d, 'meta.json'), 'utf8')) as CaptureMeta;
      if (m.video_file_name === fileName && m.video_bytes === bytes) return join(root, d);
    } catch {
      // Not a capture, or one still being written.
    }
  }
  return null;
}

const rms = (xs: readonly number[]) => Math.sqrt(xs.reduce((s, x) => s + x * x, 0) / Math.max(1, xs.length));

export async function captureAgainstPath(folder: string, scan: LoopedScan): Promise<CaptureAgainstPath> {
  const meta = JSON.parse(readFileSync(join(folder, 'meta.json'), 'utf8')) as CaptureMeta;
  const sensors = JSON.parse(readFileSync(join(folder, 'sensors.json'), 'utf8')) as { accel: number[][]; gyro: number[][] };
  const video = await decodeVideo(join(folder, meta.video_saved_as));
  const { loopS } = scan;

  // Each coded frame's path time, counted over the loops: of the path times that show its
  // index in some loop, the one nearest where the last frame's pace puts it.
  const seen: { t: number; pathS: number }[] = [];
  for (const f of video.frames) {
    const index = readFrameCode(f.luma, f.width);
    if (index === null || index >= scan.frames) continue;
    const own = scan.framePathS[index];
    const last = seen.at(-1);
    const expected = last === undefined ? own : last.pathS + (f.t - last.t);
    seen.push({ t: f.t, pathS: own + loopS * Math.round((expected - own) / loopS) });
  }
  if (seen.length < 2) throw new Error(`Only ${seen.length} of ${video.frames.length} recorded frames carry a frame code.`);
  const tm = seen.reduce((s, p) => s + p.t, 0) / seen.length;
  const pm = seen.reduce((s, p) => s + p.pathS, 0) / seen.length;
  const rate = seen.reduce((s, p) => s + (p.t - tm) * (p.pathS - pm), 0) / seen.reduce((s, p) => s + (p.t - tm) ** 2, 0);
  const frameJitterS = Math.max(...seen.map((p) => Math.abs(p.pathS - pm - rate * (p.t - tm))));
  // The path's time at video time t: between the frames around it, as the picture moved.
  const pathAt = (t: number): number => {
    let i = 1;
    while (i < seen.length - 1 && seen[i].t < t) i++;
    const [a, b] = [seen[i - 1], seen[i]];
    const p = a.pathS + ((t - a.t) * (b.pathS - a.pathS)) / (b.t - a.t);
    return ((p % loopS) + loopS) % loopS;
  };

  const first = seen[0].t;
  const last = seen[seen.length - 1].t;
  const residuals = (offsetS: number) => {
    const accel: number[] = [];
    const gyro: number[] = [];
    const pick = (rows: number[][], which: 'accel' | 'gyro', bias: readonly number[], out: number[]) => {
      for (const [t, ...v] of rows) {
        const tv = t + offsetS;
        if (tv < first || tv > last) continue;
        const want = playedReadings(scan.path, pathAt(tv), rate)[which];
        out.push(Math.hypot(v[0] - want[0] - bias[0], v[1] - want[1] - bias[1], v[2] - want[2] - bias[2]));
      }
    };
    pick(sensors.accel, 'accel', scan.scene.accelBias, accel);
    pick(sensors.gyro, 'gyro', scan.scene.gyroBias, gyro);
    return { accel, gyro };
  };
  let best = { offsetS: 0, accel: Infinity };
  for (let ms = -400; ms <= 400; ms += 2) {
    const a = rms(residuals(ms / 1000).accel);
    if (a < best.accel) best = { offsetS: ms / 1000, accel: a };
  }
  const at = residuals(best.offsetS);
  const inSpan = sensors.accel.filter(([t]) => t + best.offsetS >= first && t + best.offsetS <= last);
  const mean = [1, 2, 3].map((i) => inSpan.reduce((s, r) => s + r[i], 0) / inSpan.length);
  return {
    frames: video.frames.length,
    coded: seen.length,
    videoS: last - first,
    fileRate: rate,
    frameJitterS,
    readings: at.accel.length,
    offsetS: best.offsetS,
    accelResidual: best.accel,
    gyroResidual: rms(at.gyro),
    accelMotion: rms(inSpan.map((r) => Math.hypot(r[1] - mean[0], r[2] - mean[1], r[3] - mean[2]))),
  };
}
