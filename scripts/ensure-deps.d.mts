/*
 * Types the blocking installer and its stoppable variant for TypeScript callers.
 */
import type { Shutdown } from './start/shutdown.mjs';

export function ensureDeps(): void;
export function ensureDepsStoppable(shutdown: Pick<Shutdown, 'onStop' | 'stopping'>): Promise<void>;
