/**
 * The browser's counterpart of registering the platform plugins: each feature the app leans
 * on is probed once at start-up; a missing one gets one debug line and the app starts
 * without it.
 */
export interface PluginProbe {
  readonly name: string;
  /** Throws (or returns an error text) when the feature is missing. */
  readonly check: () => string | null;
}

export const browserPlugins: readonly PluginProbe[] = [
  {
    name: 'camera',
    check: () =>
      typeof navigator.mediaDevices?.getUserMedia === 'function'
        ? null
        : 'navigator.mediaDevices.getUserMedia is not available (a secure context is needed)',
  },
  {
    name: 'files',
    check: () =>
      typeof File === 'function' && typeof Blob === 'function' && typeof FormData === 'function'
        ? null
        : 'File, Blob or FormData is not available',
  },
  {
    name: 'preferences',
    check: () => {
      // Reading the property itself throws where storage is blocked.
      const storage = window.localStorage;
      return storage ? null : 'localStorage is not available';
    },
  },
];

/** Runs every probe; returns the names of the missing features. */
export function registerPlugins(
  probes: readonly PluginProbe[] = browserPlugins,
  log: (line: string) => void = (line) => console.debug(line),
): string[] {
  const missing: string[] = [];
  for (const probe of probes) {
    let error: string | null;
    try {
      error = probe.check();
    } catch (e) {
      error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    }
    if (error !== null) {
      missing.push(probe.name);
      log(`Plugin ${probe.name} failed to register: ${error}`);
    }
  }
  return missing;
}
