/** The sync line of the profile screen, and how ages and times are written. */
import type { Clock } from '../app/platform/types';
import type { AccountCtx } from './ctx';

export type Dot = 'spinner' | 'orange' | 'red' | 'grey' | 'green';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local date: numeric day, short month and year ("7 Mar 2026"). */
export function localDate(clock: Clock, ms: number): string {
  const d = clock.local(ms);
  return d.day + ' ' + MONTHS[d.month - 1] + ' ' + d.year;
}

/** The local date, then ", " and the local time as two-digit hour and minute. */
export function fullTime(clock: Clock, ms: number): string {
  const d = clock.local(ms);
  return localDate(clock, ms) + ', ' + pad(d.hours) + ':' + pad(d.minutes);
}

export function age(clock: Clock, ms: number): string {
  if (!(typeof ms === 'number' && Number.isFinite(ms)) || ms === 0) return 'never';
  const s = Math.max(0, (clock.now() - ms) / 1000);
  if (s < 45) return 'just now';
  if (s < 3600) return Math.max(1, Math.round(s / 60)) + ' min ago';
  if (s < 86400) return Math.round(s / 3600) + ' h ago';
  return localDate(clock, ms);
}

export function syncLine(ctx: AccountCtx): { dot: Dot; text: string } {
  switch (ctx.status) {
    case 'syncing': return { dot: 'spinner', text: 'Syncing…' };
    case 'offline': return { dot: 'orange', text: "Offline. Changes sync when you're back online" };
    case 'error': return { dot: 'red', text: ctx.message || 'Sync failed' };
    case 'conflict': return { dot: 'orange', text: 'Choose which data to keep' };
    default: break;
  }
  if (!ctx.sync) return { dot: 'grey', text: 'Sync is paused' };
  if (ctx.syncedAt === 0) return { dot: 'grey', text: 'Not synced yet' };
  return { dot: 'green', text: 'Synced ' + age(ctx.p.clock, ctx.syncedAt) };
}
