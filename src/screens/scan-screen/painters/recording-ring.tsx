import { useSyncExternalStore } from 'react';
import type { AnimationController } from '../state/animation-controller.ts';
import { ProgressRing } from './progress-ring.tsx';

/** The ring during the recording, redrawn with every tick of its progress. */
export function RecordingRing({ progress }: { progress: AnimationController }) {
  const value = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  return <ProgressRing value={value} />;
}
