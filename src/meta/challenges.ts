/** Daily and weekly challenges: rolling, tracking and collecting. */
import { reportChallenges } from './achievements';
import { gameId, num, profileUnlock, queueToast, refreshHub, saveMeta, scaled, type MetaCtx } from './context';
import { dayKey, dayNum, fmt, hash, rng, weekKey } from './dates';
import { award } from './economy';
import type { ChallengeEntry, ChallengeTemplate, Kind } from './types';

export const KINDS: readonly Kind[] = ['daily', 'weekly'];
export const PER_KIND = 3;
const DEFAULT_COINS: Record<Kind, number> = { daily: 40, weekly: 150 };
const LABEL: Record<Kind, string> = { daily: 'Daily', weekly: 'Weekly' };
export const DEFAULT_ALL_DAILY = 60;

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The configured templates of a kind that have an id. */
export function templates(ctx: MetaCtx, kind: Kind): ChallengeTemplate[] {
  const list = ctx.cfg?.challenges?.[kind];
  return Array.isArray(list) ? list.filter((t): t is ChallengeTemplate => isObj(t) && typeof t.id === 'string' && t.id !== '') : [];
}

export function templateOf(ctx: MetaCtx, kind: Kind, id: unknown): ChallengeTemplate | undefined {
  return typeof id === 'string' ? templates(ctx, kind).find((t) => t.id === id) : undefined;
}

/** The target of a template; one that cannot be read counts as 1. */
export function target(t: ChallengeTemplate): number {
  const n = Number(t.n);
  return Number.isFinite(n) ? n : 1;
}

/** The template's line with its first "{n}" replaced by the target. */
export function challengeLine(t: ChallengeTemplate): string {
  return String(t.text ?? '').replace('{n}', () => fmt(target(t)));
}

/** Coins for collecting a challenge, after the coin scale. */
export function challengeReward(ctx: MetaCtx, kind: Kind, t: ChallengeTemplate): number {
  const c = Number(t.coins);
  return scaled(ctx, t.coins !== undefined && t.coins !== null && Number.isFinite(c) ? c : DEFAULT_COINS[kind]);
}

/** The bonus for collecting every daily challenge of a list, after the coin scale. */
export function allDailyBonus(ctx: MetaCtx): number {
  const b = ctx.cfg?.rewards?.allDaily;
  return scaled(ctx, typeof b === 'number' && Number.isFinite(b) ? b : DEFAULT_ALL_DAILY);
}

/** The current list of a kind, with only the entries whose template still exists. */
export function liveEntries(ctx: MetaCtx, kind: Kind): { entry: ChallengeEntry; t: ChallengeTemplate; index: number }[] {
  const list = ctx.rec?.[kind].list ?? [];
  const out: { entry: ChallengeEntry; t: ChallengeTemplate; index: number }[] = [];
  list.forEach((entry, index) => {
    if (!isObj(entry)) return;
    const t = templateOf(ctx, kind, entry.id);
    if (t) out.push({ entry, t, index });
  });
  return out;
}

const groupOf = (t: ChallengeTemplate): unknown => (t.group !== undefined && t.group !== null && t.group !== '' ? t.group : t.ev);

/**
 * Chooses k templates: a seeded Fisher–Yates shuffle, then one per group in shuffled order,
 * then any others to fill up. The same seed always gives the same choice.
 */
export function pick<T extends ChallengeTemplate>(list: readonly T[], k: number, seed: number): T[] {
  const deck = list.slice();
  const r = rng(seed);
  for (let i = deck.length - 1; i >= 1; i--) {
    const j = Math.floor(r() * (i + 1));
    [deck[i], deck[j]] = [deck[j], deck[i]];
  }
  const taken: T[] = [];
  const groups = new Set<unknown>();
  for (const t of deck) {
    if (taken.length >= k) break;
    const g = groupOf(t);
    if (groups.has(g)) continue;
    groups.add(g);
    taken.push(t);
  }
  for (const t of deck) {
    if (taken.length >= k) break;
    if (!taken.includes(t)) taken.push(t);
  }
  return taken;
}

const keyNow = (ctx: MetaCtx, kind: Kind): string => (kind === 'daily' ? dayKey(ctx.p.clock) : weekKey(ctx.p.clock));

/**
 * Rolls a new list for each kind whose day or week has passed. Anything finished and not yet
 * collected is paid on the way out, quietly; a clock moved back keeps the old list.
 */
export function rollChallenges(ctx: MetaCtx): void {
  const rec = ctx.rec;
  if (!ctx.ready || !rec) return;
  let changed = false;
  for (const kind of KINDS) {
    const tpl = templates(ctx, kind);
    if (tpl.length === 0) continue;
    const sec = rec[kind];
    const cur = keyNow(ctx, kind);
    const stored = typeof sec.key === 'string' ? sec.key : '';
    if (stored === cur && sec.list.length > 0) {
      const keep = liveEntries(ctx, kind).map((e) => e.entry);
      if (keep.length !== sec.list.length) {
        sec.list = keep;
        changed = true;
      }
      continue;
    }
    if (stored && dayNum(cur) < dayNum(stored)) continue;
    for (const { entry, t } of liveEntries(ctx, kind)) {
      if (entry.done === true && entry.claimed !== true) award(ctx, challengeReward(ctx, kind, t), LABEL[kind] + ' challenge', true);
    }
    sec.key = cur;
    if (kind === 'daily') rec.daily.bonus = 0;
    const seed = hash(gameId(ctx) + '|' + kind + '|' + cur);
    sec.list = pick(tpl, PER_KIND, seed).map((t) => ({ id: t.id, p: 0, done: false, claimed: false }));
    changed = true;
  }
  if (changed) saveMeta(ctx);
}

const amountOf = (n: unknown): number => {
  if (n === undefined || n === null) return 1;
  const v = Number(n);
  return Number.isFinite(v) ? v : 1;
};

/** Adds a reported event to the totals and to every open challenge it advances. */
export function track(ctx: MetaCtx, ev: unknown, n?: unknown, mode?: unknown): void {
  const rec = ctx.rec;
  if (!ctx.ready || !rec) return;
  if ((typeof ev !== 'string' && typeof ev !== 'number') || ev === '') return;
  const name = String(ev);
  const v = amountOf(n);
  const max = mode === 'max';
  if (v === 0 && !max) return;
  const had = Object.hasOwn(rec.tot, name) ? num(rec.tot[name]) : 0;
  rec.tot[name] = max ? Math.max(had, v) : had + v;
  let completed = false;
  for (const kind of KINDS) {
    for (const { entry, t } of liveEntries(ctx, kind)) {
      if (entry.done === true || t.ev !== name) continue;
      const p = num(entry.p);
      entry.p = t.mode === 'max' ? Math.max(p, v) : p + v;
      const goal = target(t);
      if (entry.p >= goal) {
        entry.p = goal;
        entry.done = true;
        completed = true;
        const line = challengeLine(t);
        ctx.ev.emit('challenge', { kind, id: t.id, text: line });
        queueToast(ctx, 'Challenge complete', line);
      }
    }
  }
  saveMeta(ctx);
  if (completed) refreshHub(ctx);
}

/**
 * Collects a finished challenge (with the award's toast) and, for the last daily one of the
 * list, the all-daily bonus. Answers the challenge's coins, 0 when there was nothing to collect.
 */
export function claimChallenge(ctx: MetaCtx, kind: unknown, index: unknown): number {
  const rec = ctx.rec;
  if (!ctx.ready || !rec || (kind !== 'daily' && kind !== 'weekly')) return 0;
  const i = Number(index);
  if (!Number.isInteger(i)) return 0;
  const entry = rec[kind].list[i];
  if (!isObj(entry) || entry.done !== true || entry.claimed === true) return 0;
  const t = templateOf(ctx, kind, entry.id);
  if (!t) return 0;
  const reward = challengeReward(ctx, kind, t);
  entry.claimed = true;
  const paid = award(ctx, reward, LABEL[kind] + ' challenge: ' + challengeLine(t));
  if (reward > 0 && paid === 0) {
    // The wallet failed: the challenge stays collectable instead of being lost.
    entry.claimed = false;
    return 0;
  }
  rec.done[kind] = num(rec.done[kind]) + 1;
  const daily = rec.daily;
  if (kind === 'daily' && daily.bonus !== 1 && daily.list.length > 0 && daily.list.every((e) => isObj(e) && e.claimed === true)) {
    daily.bonus = 1;
    rec.done.allDaily = num(rec.done.allDaily) + 1;
    award(ctx, allDailyBonus(ctx), 'All daily challenges');
    profileUnlock(ctx, 'm_alldaily');
  }
  saveMeta(ctx, true);
  reportChallenges(ctx);
  refreshHub(ctx);
  return paid;
}

/** Rewards waiting: the login reward, plus every finished challenge not yet collected. */
export function pending(ctx: MetaCtx): number {
  const rec = ctx.rec;
  if (!ctx.ready || !rec) return 0;
  let n = rec.login.pend > 0 ? 1 : 0;
  for (const kind of KINDS) {
    for (const { entry } of liveEntries(ctx, kind)) if (entry.done === true && entry.claimed !== true) n++;
  }
  return n;
}
