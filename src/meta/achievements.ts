/**
 * The meta layer's own achievements. It keeps no achievement state: it reports what its record
 * proves to the profile module, which ignores repeats.
 */
import { num, profileProgress, profileUnlock, type MetaCtx } from './context';
import type { MetaAchievement } from './types';

/**
 * The ids must match the strings used in the report functions below. Entries with a `target` are
 * reported there as a running count through `profileProgress`; the others they report are unlocked
 * outright.
 */
export const META_ACH: readonly MetaAchievement[] = [
  { id: 'm_login3', title: 'Regular Visitor', description: 'Play on 3 days in a row.', points: 20 },
  { id: 'm_login7', title: 'Week Warrior', description: 'Play on 7 days in a row.', points: 50 },
  { id: 'm_login30', title: 'Devoted', description: 'Play on 30 different days.', points: 80, target: 30 },
  { id: 'm_daily1', title: 'Daily Grind', description: 'Complete a daily challenge.', points: 20 },
  { id: 'm_daily25', title: 'Challenge Seeker', description: 'Complete 25 daily challenges.', points: 70, target: 25 },
  { id: 'm_alldaily', title: 'Clean Sweep', description: 'Complete all three daily challenges in one day.', points: 40 },
  { id: 'm_week1', title: 'Weekly Hero', description: 'Complete a weekly challenge.', points: 40 },
  { id: 'm_week10', title: 'Seasoned', description: 'Complete 10 weekly challenges.', points: 80, target: 10 },
  { id: 'm_spend', title: 'Window Shopper', description: 'Buy a cosmetic item with coins.', points: 20 },
  { id: 'm_music', title: 'Music Lover', description: 'Unlock a music pack.', points: 30 },
];

/**
 * Each entry is copied, so a caller that changes one does not alter the shared table.
 */
export function achievementList(): MetaAchievement[] {
  return META_ACH.map((a) => ({ ...a }));
}

/**
 * Goes by the best streak, so a streak broken since still counts: a best of 7 reports both the
 * 3-day and the 7-day unlock. The 30-day one counts `days` and needs no streak.
 */
export function reportLogin(ctx: MetaCtx): void {
  const login = ctx.rec?.login;
  if (!login) return;
  if (login.best >= 3) profileUnlock(ctx, 'm_login3');
  if (login.best >= 7) profileUnlock(ctx, 'm_login7');
  profileProgress(ctx, 'm_login30', login.days);
}

/**
 * Sends everything the record proves on each call, relying on repeats being ignored.
 */
export function reportChallenges(ctx: MetaCtx): void {
  const rec = ctx.rec;
  if (!rec) return;
  const daily = num(rec.done.daily);
  const weekly = num(rec.done.weekly);
  if (daily > 0) profileUnlock(ctx, 'm_daily1');
  profileProgress(ctx, 'm_daily25', daily);
  if (weekly > 0) profileUnlock(ctx, 'm_week1');
  profileProgress(ctx, 'm_week10', weekly);
  if (num(rec.done.allDaily) > 0) profileUnlock(ctx, 'm_alldaily');
  // A single entry in `music.own` is not enough; the unlock needs at least two.
  if (rec.music.own.length > 1) profileUnlock(ctx, 'm_music');
}
