import type { SendTry } from '../../platform/recording-store.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "1 scan waiting to be sent", "3 scans waiting to be sent". */
export function waitingCountText(n: number): string {
  return `${n} ${n === 1 ? 'scan' : 'scans'} waiting to be sent`;
}

/** Why a kept recording waits, from how its last try ended. */
export function waitReasonText(lastTry: SendTry | null): string {
  if (lastTry === null) return 'Not sent yet';
  switch (lastTry.reason) {
    case 'offline':
      return 'The phone was offline';
    case 'timeout':
      return 'The scan server did not answer in time';
    case 'status':
      return `The scan server answered with an error (${lastTry.status ?? 0})`;
    default:
      return 'The scan server could not be reached';
  }
}

/** When a recording was made, in the phone's local time: "Made 5 Mar, 10:15". */
export function madeText(ms: number): string {
  const d = new Date(ms);
  const time = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  return `Made ${d.getDate()} ${MONTHS[d.getMonth()]}, ${time}`;
}

/** Said on the result page of a recording that waits. */
export const KEPT_ON_PHONE = 'The recording is kept on this phone. It is sent again by itself once the scan server can be reached.';

/** Said once on Home when the oldest waiting recording had to go. */
export const DROPPED_OLDEST = 'The oldest scan waiting to be sent was removed to make room for a new one.';

/** The snack bar's text when a waiting recording was measured. */
export function measuredText(uk: string, eu: string): string {
  return `A waiting scan was measured: UK ${uk} · EU ${eu}`;
}

/** The sentence a waiting recording's result page gives for why it was not measured. */
export function waitHint(lastTry: SendTry | null): string {
  switch (lastTry?.reason) {
    case 'timeout':
      return 'The scan server did not answer in time.';
    case 'status':
      return `The scan server answered with an error (${lastTry.status ?? 0}).`;
    case 'offline':
      return 'The phone was offline, so the scan could not be sent.';
    default:
      return 'Could not reach the scan server. Check the address in Settings.';
  }
}
