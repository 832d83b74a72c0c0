import { useSyncExternalStore } from 'react';
import type { AnimationController } from '../state/animation-controller.ts';

/** The orbit's turn (0..1); the orbit runs while a view that shows it is mounted, and only then. */
export function useOrbit(orbit: AnimationController): number {
  return useSyncExternalStore(orbit.subscribeShown, orbit.getSnapshot);
}
