/** The three haptic kinds the app gives; a device without vibration does nothing. */
export interface Haptics {
  selectionClick(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}
