/**
 * Reading and writing the profile record, and the play totals that depend on the app being on
 * screen: play time, days played and sessions. The record is read once per run; writes are
 * either immediate or coalesced by one 600 ms timer, and flushed when the app leaves the screen.
 */
import { readStored, writable } from '../lib/json';
import { guard } from '../lib/guard';
import { later, mono, onScreen, type Ctx } from './ctx';
import { dayKey, isRecord, normalise, num, own, setOwn, STORAGE_KEY, type ProfileRecord } from './record';

export const SAVE_MS = 600;
/** One flush never credits more than this, so a stretch nobody flushed counts at most 6 hours. */
export const MAX_FLUSH_MS = 6 * 3600 * 1000;
/** Off screen at least this long, the next return counts as a new session. */
export const SESSION_GAP_MS = 30 * 60 * 1000;

/** Stores whose profile record could not be read (or kept aside): writes wait for a good read. */
const unread = new WeakSet<object>();

function readRecord(ctx: Ctx): { parsed: unknown; ok: boolean; usable: boolean } {
  const found = readStored(ctx.env.store, STORAGE_KEY);
  const ok = writable(ctx.env.store, STORAGE_KEY, found);
  if (ok) unread.delete(ctx.env.store);
  else unread.add(ctx.env.store);
  const parsed = found.state === 'ok' ? found.value : undefined;
  return { parsed, ok, usable: found.state === 'ok' && !!parsed };
}

export function load(ctx: Ctx): ProfileRecord {
  if (ctx.rec) return ctx.rec;
  const { parsed, ok, usable } = readRecord(ctx);
  // A store that could not be read runs on defaults in memory, and the sheet says nothing is saved.
  if (!ok) ctx.storageOk = false;
  if (isRecord(parsed) && num(parsed.v, 0) > 1) ctx.readOnly = true;
  ctx.rec = normalise(parsed, ctx.rand);
  // Nothing usable stored: keep the fresh random name and avatar from now on.
  if (!usable && ok) persist(ctx);
  return ctx.rec;
}

/**
 * After a failed read, a write first reads again. The stored record, once it reads, is the
 * player's real one: it replaces the defaults kept in memory, and the active game's entry is
 * taken from it (made fresh when it has none).
 */
function readAgain(ctx: Ctx): boolean {
  const { parsed, ok, usable } = readRecord(ctx);
  if (!ok) return false;
  if (!usable) return true;
  if (isRecord(parsed) && num(parsed.v, 0) > 1) ctx.readOnly = true;
  const rec = normalise(parsed, ctx.rand);
  ctx.rec = rec;
  if (ctx.game && ctx.cfg) {
    let game = own(rec.games, ctx.cfg.id);
    if (!game) {
      game = ctx.game;
      setOwn(rec.games, ctx.cfg.id, game);
    }
    ctx.game = game;
  }
  return true;
}

export function persist(ctx: Ctx): boolean {
  if (ctx.saveTimer !== null) {
    guard(() => ctx.env.clock.clearTimeout(ctx.saveTimer as number), undefined);
    ctx.saveTimer = null;
  }
  if (!ctx.rec || ctx.readOnly) return false;
  if (unread.has(ctx.env.store) && (!readAgain(ctx) || ctx.readOnly)) {
    ctx.storageOk = false;
    return false;
  }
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
