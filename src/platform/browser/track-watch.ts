import type { Release } from '../../lib/release.ts';
import type { CameraErrorCode } from '../camera.ts';
import type { Timers } from '../clock.ts';

/** How long a camera track may stay muted before it counts as taken by another app. */
export const MUTE_LOST_MS = 3000;

/**
 * Watches an open camera track and calls `lost` once: 'CameraNotFound' when the track ends
 * (the camera unplugged, the permission withdrawn), 'CameraInUse' when it stays muted for
 * `muteMs` without coming back. The release stops watching.
 */
export function watchTrack(
  track: MediaStreamTrack,
  timers: Timers,
  lost: (code: CameraErrorCode) => void,
  muteMs = MUTE_LOST_MS,
): Release {
  let done = false;
  let muteTimer: Release | null = null;
  const finish = (code: CameraErrorCode): void => {
    if (done) return;
    release();
    lost(code);
  };
  const onEnded = (): void => finish('CameraNotFound');
  const onMute = (): void => {
    if (done || muteTimer) return;
    muteTimer = timers.setTimeout(() => finish('CameraInUse'), muteMs);
  };
  const onUnmute = (): void => {
    muteTimer?.();
    muteTimer = null;
  };
  const release = (): void => {
    if (done) return;
    done = true;
    muteTimer?.();
    muteTimer = null;
    track.removeEventListener('ended', onEnded);
    track.removeEventListener('mute', onMute);
    track.removeEventListener('unmute', onUnmute);
  };
  track.addEventListener('ended', onEnded);
  track.addEventListener('mute', onMute);
  track.addEventListener('unmute', onUnmute);
  if (track.readyState === 'ended') onEnded();
  else if (track.muted) onMute();
  return release;
}
