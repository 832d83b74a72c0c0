import type { SendTry } from '../../platform/recording-store.ts';
import type { MeasureEnd } from '../measuring/measurement-outcome.ts';

/** Why a kept recording waits, as its last try ended. */
export type WaitReason = 'offline' | 'unreachable' | 'timeout' | 'status';

/** Statuses after which the same upload may well be measured later: the server was busy or down. */
export function isPassingStatus(status: number): boolean {
  return status === 408 || status === 429 || (status >= 500 && status <= 599);
}

/**
 * Whether a recording stays kept after a try that ended so: when the server could not be
 * reached, the time ran out, or the server answered 408, 429 or 5xx. A reply that was read
 * (an accepted result, a refusal), another status, or a video that cannot be read lets it go.
 */
export function staysKept(end: MeasureEnd): boolean {
  switch (end.kind) {
    case 'unreachable':
    case 'timeout':
      return true;
    case 'status':
      return isPassingStatus(end.status);
    case 'answered':
    case 'unreadable':
      return false;
  }
}

/** The try to write down for a recording that stays kept. */
export function sendTry(end: MeasureEnd, online: boolean, at: number): SendTry {
  if (end.kind === 'status') return { reason: 'status', status: end.status, at };
  // A phone without a network cannot reach any server: that is the reason worth telling.
  if (!online) return { reason: 'offline', status: null, at };
  return { reason: end.kind === 'timeout' ? 'timeout' : 'unreachable', status: null, at };
}
