export interface WatchOptions {
  env?: Record<string, string | undefined>;
  ppid?: () => number;
  intervalMs?: number;
}
/** Calls `onLost` once, when the package manager that ran the script has ended. */
export function watchParent(onLost: (why: string) => void, options?: WatchOptions): () => void;

export interface Shutdown {
  /** What to stop once a stop comes; all of them are stopped at once. */
  onStop(stopper: () => unknown): void;
  readonly stopping: boolean;
  stop(why: string): void;
  /** Removes the signal handlers and the watch (for tests). */
  dispose(): void;
}
export function createShutdown(options?: {
  /** The longest the stoppers may take before the process ends anyway. */
  boundMs?: number;
  log?: (line: string) => void;
  exit?: (code: number) => void;
  watch?: (onLost: (why: string) => void) => () => void;
  /** Where the signals come from: the process. */
  signals?: Pick<NodeJS.EventEmitter, 'on' | 'off'>;
}): Shutdown;
