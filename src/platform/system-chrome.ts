/** Orientation and system bars. */
export interface SystemChrome {
  /** Portrait, upright only; resolves once the platform accepted or refused it. */
  lockPortrait(): Promise<void>;
  /** Light icons, transparent status bar, navigation bar in the given colour (#RRGGBB). */
  setSystemBars(navigationBarColor: string): void;
}
