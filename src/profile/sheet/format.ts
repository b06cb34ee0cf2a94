/**
 * The forms the profile sheet writes its dates, durations and record values in. They are
 * English; the translation layer's patterns turn the month names and units into the player's
 * language when the texts pass through it.
 */
import type { LocalDate } from '../../app/platform/types';
import { groupNum } from '../../lib/format';

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const TABS = ['profile', 'records', 'achievements'] as const;
export type Tab = (typeof TABS)[number];
export const TAB_LABELS: Record<Tab, string> = { profile: 'PROFILE', records: 'RECORDS', achievements: 'ACHIEVEMENTS' };

export function isTab(v: unknown): v is Tab {
  return typeof v === 'string' && (TABS as readonly string[]).includes(v);
}

/** "7 Mar 2025" for a moment, "-" for none; `local` gives the local calendar date of a moment. */
export function fmtDate(ms: unknown, local: (ms: number) => LocalDate): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '-';
  const d = local(ms);
  const month = MONTHS[Math.min(11, Math.max(0, Math.trunc(d.month) - 1))];
  return `${d.day} ${month} ${String(d.year).padStart(4, '0')}`;
}

/** Play time in whole minutes: "under 1 min", "42 min", "1 h 1 min", "1,204 h 0 min". */
export function fmtDuration(ms: unknown): string {
  const n = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  const m = Math.floor(n / 60_000);
  if (m < 1) return 'under 1 min';
  if (m < 60) return `${m} min`;
  return `${groupNum(Math.floor(m / 60))} h ${m % 60} min`;
}

/** A record value: whole numbers grouped in threes, others to exactly two decimals, "-" for none. */
export function fmtNum(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '-';
  if (Number.isInteger(v)) return groupNum(v);
  const hundredths = Math.round(Math.abs(v) * 100);
  const whole = Math.floor(hundredths / 100);
  const frac = String(hundredths % 100).padStart(2, '0');
  // -0.5 keeps its sign although its whole part is 0.
  const sign = v < 0 ? '-' : '';
  return `${sign}${groupNum(whole)}.${frac}`;
}
