import type { Haptics } from '../haptics.ts';

// Short vibrations stand in for the three feedback kinds.
function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // No vibration on this device: no haptic.
  }
}

export const browserHaptics: Haptics = {
  selectionClick: () => vibrate(8),
  mediumImpact: () => vibrate(25),
  heavyImpact: () => vibrate([40]),
};
