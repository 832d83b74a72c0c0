import type { Platform } from '../../platform/platform.ts';
import { MeasurementServices, type ServerAddressSource } from '../measuring/measurement-service.ts';
import { KeptRecordings, type LaterPairs, type ResultHistory } from './kept-recordings.ts';

/** What the kept recordings and their measuring take of the platform. */
export type KeptPlatform = Pick<Platform, 'recordings' | 'locks' | 'connectivity' | 'clock' | 'timers' | 'http'>;

/**
 * The kept recordings with the measurement services they send with, which come as one.
 * `store` gives the scan server address at the moment of each send, and keeps the results.
 */
export function keptWithMeasuring(
  platform: KeptPlatform,
  store: ServerAddressSource & ResultHistory,
  pairs: LaterPairs,
  baseUrl?: string,
): KeptRecordings {
  const { recordings, locks, connectivity, clock, timers, http } = platform;
  const services = new MeasurementServices(store, { http, timers, clock, baseUrl });
  return new KeptRecordings({ store: recordings, locks, connectivity, clock, timers, measurer: () => services.current, history: store, pairs });
}
