import { CameraException } from '../camera.ts';
import { systemTimers, type Timers } from '../clock.ts';
import type { RecordedFile } from '../files.ts';
import { within } from '../../lib/bounded-wait.ts';
import { cameraError } from './camera-error.ts';

// Best first: real H.264 in MP4, then VP8 in WebM. A plain MP4 ask gets VP9 in MP4 from
// Chromium, so it is only the last resort, for a browser that records nothing else.
const RECORDING_TYPES = ['video/mp4;codecs=avc1', 'video/webm;codecs=vp8', 'video/webm', 'video/mp4'];

// About what a phone's own camera spends on a 720p video: the measurement needs every
// detail of the sole and its edge, and the browser's default rate blurs them.
export const VIDEO_BITS_PER_SECOND = 8_000_000;

// How long the recorder may take to start and to hand over the file.
const START_MS = 10_000;
const STOP_MS = 10_000;

/** The first recording type the browser supports, or "" to let it choose. */
export function bestRecordingType(): string {
  for (const t of RECORDING_TYPES) if (MediaRecorder.isTypeSupported(t)) return t;
  return '';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** REC_20261220_101500.webm, in local time. */
export function recordingName(date: Date, mimeType: string): string {
  const ext = /mp4/i.test(mimeType) ? 'mp4' : 'webm';
  const stamp =
    `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}_` +
    `${pad2(date.getHours())}${pad2(date.getMinutes())}${pad2(date.getSeconds())}`;
  return `REC_${stamp}.${ext}`;
}

/** A recording under way, from its start until it is stopped or abandoned. */
export class VideoRecording {
  private readonly _chunks: Blob[] = [];
  private _failure: CameraException | null = null;

  private constructor(
    private readonly _recorder: MediaRecorder,
    private readonly _timers: Timers,
  ) {
    _recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    };
  }

  /** Records the stream's video (never its sound); resolves once the recorder has started. */
  static async start(stream: MediaStream, timers: Timers = systemTimers): Promise<VideoRecording> {
    if (typeof MediaRecorder === 'undefined') throw new CameraException('NotSupported', 'This browser cannot record video.');
    const mimeType = bestRecordingType();
    let recorder: MediaRecorder;
    try {
      const options: MediaRecorderOptions = mimeType ? { mimeType, videoBitsPerSecond: VIDEO_BITS_PER_SECOND } : { videoBitsPerSecond: VIDEO_BITS_PER_SECOND };
      recorder = new MediaRecorder(new MediaStream(stream.getVideoTracks()), options);
    } catch (error) {
      throw cameraError(error, 'RecordingFailed');
    }
    const recording = new VideoRecording(recorder, timers);
    const started = new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (e) => {
        const error = (e as unknown as { error?: unknown }).error ?? new DOMException('Recording failed', 'UnknownError');
        reject(cameraError(error, 'RecordingFailed'));
      };
      try {
        recorder.start();
      } catch (error) {
        reject(cameraError(error, 'RecordingFailed'));
      }
    });
    try {
      await within(started, START_MS, timers, () => {
        throw new CameraException('CameraTimeout', 'The recording did not start in time.');
      });
    } catch (error) {
      recording.abandon();
      throw error;
    }
    recorder.onerror = null;
    return recording;
  }

  /**
   * The camera was lost while recording: the recording stops, and its stop gives `error`
   * instead of a cut video.
   */
  fail(error: CameraException): void {
    if (this._failure) return;
    this._failure = error;
    this.abandon();
    this._chunks.length = 0;
  }

  /** Ends the recording and gives the video as a file named like a camera's own. */
  async stop(): Promise<RecordedFile> {
    const recorder = this._recorder;
    if (this._failure) throw this._failure;
    const stopped = new Promise<void>((resolve, reject) => {
      if (recorder.state === 'inactive') {
        resolve();
        return;
      }
      recorder.onstop = () => resolve();
      recorder.onerror = () => reject(new CameraException('RecordingFailed', 'The recording stopped with an error.'));
      recorder.stop();
    });
    try {
      await within(stopped, STOP_MS, this._timers, () => {
        throw new CameraException('CameraTimeout', 'The recording was not handed over in time.');
      });
    } finally {
      recorder.onstop = null;
      recorder.onerror = null;
    }
    // Lost while the file was being closed: what came is cut short.
    if (this._failure) throw this._failure;
    // The type the recorder reports may differ from the one asked.
    const type = recorder.mimeType || bestRecordingType() || 'video/webm';
    const name = recordingName(new Date(), type);
    const file = new File(this._chunks, name, { type });
    this._chunks.length = 0;
    if (file.size === 0) throw new CameraException('RecordingFailed', 'The recording holds no video.');
    return { path: name, read: async () => file };
  }

  /** Stops at once and keeps nothing: the camera is being released. */
  abandon(): void {
    this._recorder.ondataavailable = null;
    if (this._recorder.state === 'inactive') return;
    try {
      this._recorder.stop();
    } catch {
      // Already stopping.
    }
  }
}
