import type { DateTime } from '../../models/date-time.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar", read from the time as it is held (UTC or local), no zone conversion. */
export function shortDate(t: DateTime): string {
  return `${t.day} ${MONTHS[t.month - 1]}`;
}

/** "5 Mar 2026". */
export function longDate(t: DateTime): string {
  return `${shortDate(t)} ${t.year}`;
}

/** A length in whole millimetres, no decimal point (264.6 → 265). */
export function wholeMm(x: number): string {
  // Math.round(-0.2) is -0, which String() writes as 0.
  return String(Math.round(x));
}
