import { useSyncExternalStore } from 'react';
import { motion as animated } from 'motion/react';
import { ProgressRing } from '../painters/progress-ring.tsx';
import type { AnimationController } from '../state/animation-controller.ts';
import type { ScanViewState } from '../state/scan-view-state.ts';

/** The ring during the recording, redrawn with every tick of its progress. */
function RecordingRing({ progress }: { progress: AnimationController }) {
  const value = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  return <ProgressRing value={value} />;
}

/** The round start button: a ring around a disc, which turns into a small square while recording. */
export function StartButton({ view }: { view: ScanViewState }) {
  const recording = view.phase === 'recording';
  const enabled = view.startEnabled;
  return (
    <button
      type="button"
      aria-label="Start scan"
      disabled={!enabled}
      onClick={view.actions.tapStart}
      style={{
        position: 'relative',
        width: 92,
        height: 92,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {recording ? <RecordingRing progress={view.progress} /> : <ProgressRing value={view.ring} />}
      <animated.span
        data-part="start-shape"
        aria-hidden="true"
        initial={false}
        animate={{ width: recording ? 34 : 68, height: recording ? 34 : 68, borderRadius: recording ? 10 : 34, backgroundColor: view.startFill }}
        transition={{ duration: 0.2 }}
        style={{ display: 'block' }}
      />
    </button>
  );
}
