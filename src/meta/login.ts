/** The daily login streak and its reward. */
import { reportLogin } from './achievements';
import { saveMeta, scaled, type MetaCtx } from './context';
import { dayKey, dayNum, fmt } from './dates';
import { award } from './economy';

export const DEFAULT_LOGIN_REWARDS: readonly number[] = [20, 25, 30, 40, 50, 60, 100];

function table(ctx: MetaCtx): readonly unknown[] {
  const t = ctx.cfg?.rewards?.login;
  return Array.isArray(t) && t.length > 0 ? t : DEFAULT_LOGIN_REWARDS;
}

/** The reward for streak day `s`, after the coin scale; the table repeats after its last day. */
export function loginReward(ctx: MetaCtx, s: number): number {
  const t = table(ctx);
  const day = Math.max(1, Math.floor(Number.isFinite(s) ? s : 1));
  return scaled(ctx, t[(day - 1) % t.length]);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The first check of a new local day extends or restarts the streak and grants that day's
 * reward. A reward still waiting from an earlier day is paid first, so it is never lost. A
 * clock moved back changes nothing until it passes the last day played again, so no day is
 * ever paid twice. Answers whether a new day was counted.
 */
export function checkLogin(ctx: MetaCtx): boolean {
  const rec = ctx.rec;
  if (!ctx.ready || !rec) return false;
  const login = rec.login;
  const today = dayKey(ctx.p.clock);
  const last = text(login.last);
  if (last === today) return false;
  if (last && dayNum(today) < dayNum(last)) return false;
  // A waiting reward whose coins could not be paid (the wallet could not save them) stays
  // owed: it is added to the new day's reward instead of being dropped.
  const owed = login.pend > 0 && award(ctx, login.pend, 'Daily login reward', true) === 0 ? login.pend : 0;
  const streak = last && dayNum(today) === dayNum(last) + 1 ? login.streak + 1 : 1;
  login.streak = streak;
  login.last = today;
  login.days += 1;
  login.best = Math.max(login.best, streak);
  login.pend = loginReward(ctx, streak) + owed;
  login.pendDay = today;
  saveMeta(ctx);
  reportLogin(ctx);
  return true;
}

/** Collects the waiting login reward (with its toast); answers the coins paid. */
export function claimLogin(ctx: MetaCtx): number {
  const rec = ctx.rec;
  if (!ctx.ready || !rec || !(rec.login.pend > 0)) return 0;
  const amount = rec.login.pend;
  rec.login.pend = 0;
  const paid = award(ctx, amount, 'Daily login reward (day ' + fmt(rec.login.streak) + ')');
  // A wallet that failed paid nothing: the reward keeps waiting rather than being lost.
  if (paid === 0) rec.login.pend = amount;
  saveMeta(ctx, true);
  return paid;
}
