/**
 * Day and week keys, the shared hash and generator, and the coin number format. The local
 * calendar comes from the platform clock so that a test can pick any time zone.
 */
import type { Clock, LocalDate } from '../app/platform/types';
import { fnv1a } from '../lib/hash';
import { mulberry32, type Mulberry32 } from '../lib/random';
import { groupNum } from '../lib/format';

const DAY_MS = 86_400_000;

const pad = (n: number, w: number): string => String(Math.abs(Math.trunc(n))).padStart(w, '0');

function keyOf(d: Pick<LocalDate, 'year' | 'month' | 'day'>): string {
  return `${d.year < 0 ? '-' : ''}${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

const at = (clock: Clock, t?: number): number => (typeof t === 'number' && Number.isFinite(t) ? t : clock.now());

/** The local calendar date of `t` (default now) as "YYYY-MM-DD". */
export function dayKey(clock: Clock, t?: number): string {
  return keyOf(clock.local(at(clock, t)));
}

/** The UTC calendar date of `t` (default now) as "YYYY-MM-DD". */
export function utcDayKey(clock: Clock, t?: number): string {
  return keyOf(clock.utc(at(clock, t)));
}

/** "w" and the day key of the Monday that starts the local week of `t`. */
export function weekKey(clock: Clock, t?: number): string {
  const d = clock.local(at(clock, t));
  // Calendar arithmetic on a UTC date: no time zone or daylight saving can shift the day.
  const monday = new Date(Date.UTC(d.year, d.month - 1, d.day - ((d.weekday + 6) % 7)));
  return 'w' + keyOf({ year: monday.getUTCFullYear(), month: monday.getUTCMonth() + 1, day: monday.getUTCDate() });
}

/** Whole days since the epoch of a day key (a week key counts as its Monday); NaN when unreadable. */
export function dayNum(key: unknown): number {
  if (typeof key !== 'string') return NaN;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key.startsWith('w') ? key.slice(1) : key);
  if (!m) return NaN;
  return Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS);
}

/** Milliseconds from now to the next local midnight. */
export function untilMidnight(clock: Clock): number {
  const now = clock.now();
  const d = clock.local(now);
  return Math.max(0, clock.localMidnight(d.year, d.month, d.day + 1) - now);
}

/** Milliseconds from now to the next UTC midnight. */
export function untilUtcMidnight(clock: Clock): number {
  const now = clock.now();
  return DAY_MS - (((now % DAY_MS) + DAY_MS) % DAY_MS);
}

/** 32-bit FNV-1a over the UTF-16 code units of the text, unsigned. */
export function hash(text: unknown): number {
  return fnv1a(String(text ?? ''));
}

/** Mulberry32 over the seed taken as unsigned 32 bits; 0, which is also what an unreadable seed gives, becomes 1. */
export function rng(seed: unknown): Mulberry32 {
  const n = Number(seed);
  const s = Number.isFinite(n) ? n >>> 0 : 0;
  return mulberry32(s === 0 ? 1 : s);
}

/** A coin amount or count as shown: rounded down, digits grouped by commas. */
export function fmt(n: unknown): string {
  const v = Number(n);
  return groupNum(Number.isFinite(v) ? Math.floor(v) : 0);
}

/** "3 h 5 min" or "42 min" for a span until a reset. */
export function fmtSpan(ms: number): string {
  const m = Math.max(0, Math.round(ms / 60_000));
  const h = Math.floor(m / 60);
  return h > 0 ? `${h} h ${m % 60} min` : `${m % 60} min`;
}
