import type { Clock } from './platform/types';

const two = (n: number): string => (n < 10 ? '0' : '') + n;

/** "YYYY-MM-DD" of the UTC date of an instant. */
export function utcDayKeyOf(clock: Clock, ms: number): string {
  const d = clock.utc(ms);
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}
