/**
 * Reading and writing the profile record, and the play totals that depend on the app being on
 * screen: play time, days played and sessions. The record is read once per run; writes are
 * either immediate or coalesced by one 600 ms timer, and flushed when the app leaves the screen.
 */
import { readJson } from '../lib/json';
import { guard } from '../lib/guard';
import { later, mono, onScreen, type Ctx } from './ctx';
import { dayKey, isRecord, normalise, num, STORAGE_KEY, type ProfileRecord } from './record';

export const SAVE_MS = 600;
/** One flush never credits more than this, so a stretch nobody flushed counts at most 6 hours. */
export const MAX_FLUSH_MS = 6 * 3600 * 1000;
/** Off screen at least this long, the next return counts as a new session. */
export const SESSION_GAP_MS = 30 * 60 * 1000;

export function load(ctx: Ctx): ProfileRecord {
  if (ctx.rec) return ctx.rec;
  let text: string | null = null;
  try {
    text = ctx.env.store.get(STORAGE_KEY);
  } catch {
    // no store or a failing read: run on defaults, and let the sheet say nothing is saved
    ctx.storageOk = false;
  }
  const parsed = readJson(text);
  if (isRecord(parsed) && num(parsed.v, 0) > 1) ctx.readOnly = true;
  ctx.rec = normalise(parsed, ctx.rand);
  // Nothing usable stored: keep the fresh random name and avatar from now on.
  if (!parsed) persist(ctx);
  return ctx.rec;
}

export function persist(ctx: Ctx): boolean {
  if (ctx.saveTimer !== null) {
    guard(() => ctx.env.clock.clearTimeout(ctx.saveTimer as number), undefined);
    ctx.saveTimer = null;
  }
  if (!ctx.rec || ctx.readOnly) return false;
  flushPlayTime(ctx);
  let ok: boolean;
  try {
    ok = ctx.env.store.set(STORAGE_KEY, JSON.stringify(ctx.rec)) === true;
  } catch {
    ok = false;
  }
  ctx.storageOk = ok;
  return ok;
}

export function saveSoon(ctx: Ctx): void {
  if (ctx.saveTimer !== null) return;
  ctx.saveTimer = later(ctx, () => {
    ctx.saveTimer = null;
    persist(ctx);
  }, SAVE_MS);
}

export function flushPlayTime(ctx: Ctx): void {
  if (!ctx.game || ctx.visibleSince === null) return;
  const now = mono(ctx);
  const add = Math.min(MAX_FLUSH_MS, Math.max(0, now - ctx.visibleSince));
  ctx.game.totals.playMs = Math.floor(ctx.game.totals.playMs + add);
  ctx.visibleSince = now;
}

export function touchDay(ctx: Ctx): void {
  const g = ctx.game;
  if (!g) return;
  const now = ctx.env.clock.now();
  if (g.totals.first === 0) g.totals.first = now;
  const key = dayKey(ctx.env.clock.local(now));
  if (key !== g.totals.lastDay) {
    g.totals.lastDay = key;
    g.totals.days++;
  }
}

/** Counts a session for the game being initialised unless this run already counted one for it. */
export function countInitSession(ctx: Ctx, id: string): void {
  if (!ctx.game || ctx.sessionId === id) return;
  ctx.game.totals.sessions++;
  ctx.sessionId = id;
  ctx.visibleSince = onScreen(ctx) ? mono(ctx) : null;
}

/** How long the app was off screen: the longer of the two clocks, so device sleep still counts. */
function offScreenFor(ctx: Ctx, monoNow: number): number {
  const byMono = monoNow - (ctx.hiddenAt ?? monoNow);
  const byWall = guard(() => ctx.env.clock.now(), 0) - ctx.hiddenWall;
  return Math.max(byMono, Number.isFinite(byWall) ? byWall : 0);
}

export function onVisible(ctx: Ctx): void {
  const now = mono(ctx);
  if (ctx.visibleSince === null) ctx.visibleSince = now;
  if (ctx.game) {
    if (ctx.hiddenAt !== null && offScreenFor(ctx, now) >= SESSION_GAP_MS) ctx.game.totals.sessions++;
    touchDay(ctx);
  }
  ctx.hiddenAt = null;
}

export function onHidden(ctx: Ctx): void {
  flushPlayTime(ctx);
  ctx.visibleSince = null;
  ctx.hiddenAt = mono(ctx);
  ctx.hiddenWall = guard(() => ctx.env.clock.now(), 0);
  persist(ctx);
}

export function onClosing(ctx: Ctx): void {
  flushPlayTime(ctx);
  persist(ctx);
}

export function hookLifecycle(ctx: Ctx): void {
  if (ctx.hooked) return;
  ctx.hooked = true;
  const lc = ctx.env.lifecycle;
  if (!lc || typeof lc.on !== 'function') return;
  const safe = (fn: (c: Ctx) => void) => () => {
    try {
      fn(ctx);
    } catch {
      // a lifecycle handler never disturbs the page
    }
  };
  guard(() => lc.on('visible', safe(onVisible)), undefined);
  guard(() => lc.on('hidden', safe(onHidden)), undefined);
  guard(() => lc.on('closing', safe(onClosing)), undefined);
}
