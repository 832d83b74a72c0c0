import { useEffect, useSyncExternalStore } from 'react';
import type { AnimationController } from './animation-controller.ts';

/** The orbit's turn (0..1); starts the orbit the first time a view needs it, and it runs until the screen goes away. */
export function useOrbit(orbit: AnimationController): number {
  useEffect(() => {
    if (!orbit.isAnimating) orbit.repeat();
  }, [orbit]);
  return useSyncExternalStore(orbit.subscribe, orbit.getSnapshot);
}
