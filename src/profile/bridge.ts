/**
 * The Google Play Games side. The phone app's shell may offer a `NativeGames` object; the
 * module only tells it about unlocks and scores and asks it to show its own screens. Every
 * call has a time-out, the first outcome wins, and everything works without the bridge.
 */
import { cleanText } from '../lib/text';
import { guard } from '../lib/guard';
import type { AchDef } from './config';
import { later, type Ctx } from './ctx';
import { idText, isRecord, num, own, type AchState } from './record';
import { load, saveSoon } from './store';

export const CALL_MS = 10_000;
export const SCREEN_MS = 30_000;

export const MSG_CANCELLED = 'Sign-in was cancelled.';
export const MSG_NO_CONNECT = 'Could not connect. Try again later.';

export interface Outcome {
  ok: boolean;
  value: unknown;
}

type BridgeObj = Record<string, unknown> & { isAvailable: () => unknown };

/** The bridge when it exists and says it can be used now; asked before every use. */
export function bridge(ctx: Ctx): BridgeObj | null {
  try {
    const b = ctx.env.nativeGames?.();
    if (!b || (typeof b !== 'object' && typeof b !== 'function')) return null;
    const obj = b as BridgeObj;
    if (typeof obj.isAvailable !== 'function') return null;
    return obj.isAvailable() === true ? obj : null;
  } catch {
    return null;
  }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';
}

/** Calls the bridge; the outcome settles once, by the answer or by the time-out, and never fails. */
export function bcall(ctx: Ctx, name: string, args: unknown[], timeoutMs = CALL_MS): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    let done = false;
    let timer: number | null = null;
    const settle = (o: Outcome): void => {
      if (done) return;
      done = true;
      if (timer !== null) guard(() => ctx.env.clock.clearTimeout(timer as number), undefined);
      resolve(o);
    };
    try {
      const b = bridge(ctx);
      const fn = b ? b[name] : undefined;
      if (!b || typeof fn !== 'function') {
        settle({ ok: false, value: undefined });
        return;
      }
      timer = later(ctx, () => settle({ ok: false, value: 'timeout' }), timeoutMs);
      const r: unknown = fn.apply(b, args);
      if (isThenable(r)) {
        r.then(
          (value) => settle({ ok: true, value }),
          (value: unknown) => settle({ ok: false, value }),
        );
      } else {
        settle({ ok: true, value: r });
      }
    } catch (e) {
      settle({ ok: false, value: e });
    }
  });
}

/** A call succeeded when it completed and did not answer an explicit false. */
function succeeded(o: Outcome): boolean {
  return o.ok && o.value !== false;
}

export function forwardUnlock(ctx: Ctx, def: AchDef, state: AchState, percent: number): void {
  const pgId = ctx.cfg?.pgAchievements.get(def.id);
  if (!pgId || !bridge(ctx)) return;
  void bcall(ctx, 'unlockAchievement', [pgId, Math.floor(percent)]).then((o) => {
    if (succeeded(o) && percent >= 100) {
      state.s = 1;
      saveSoon(ctx);
    }
  });
}

/** Sends again every unlock the service has not confirmed yet, in definition order. */
export function resync(ctx: Ctx): void {
  const cfg = ctx.cfg;
  const g = ctx.game;
  if (!cfg || !g || !bridge(ctx)) return;
  for (const def of cfg.defs) {
    const st = own(g.ach, def.id);
    if (st && st.u > 0 && st.s !== 1 && cfg.pgAchievements.has(def.id)) forwardUnlock(ctx, def, st, 100);
  }
}

export function submitScore(ctx: Ctx, key: unknown, value: unknown): Promise<boolean> {
  const pgId = ctx.cfg?.leaderboards.get(idText(key));
  const score = num(value, NaN);
  if (!pgId || !Number.isFinite(score) || !bridge(ctx)) return Promise.resolve(false);
  return bcall(ctx, 'submitScore', [pgId, score]).then(succeeded);
}

export function showLeaderboard(ctx: Ctx, key?: unknown): Promise<boolean> {
  let args: unknown[] = [];
  if (key !== undefined && key !== null) {
    const pgId = ctx.cfg?.leaderboards.get(idText(key));
    if (!pgId) return Promise.resolve(false);
    args = [pgId];
  }
  if (!bridge(ctx)) return Promise.resolve(false);
  return bcall(ctx, 'showLeaderboard', args, SCREEN_MS).then(succeeded);
}

export function showAchievements(ctx: Ctx): Promise<boolean> {
  if (!bridge(ctx)) return Promise.resolve(false);
  return bcall(ctx, 'showAchievements', [], SCREEN_MS).then(succeeded);
}

function refreshCard(ctx: Ctx): void {
  guard(() => ctx.sheet?.refreshPlayCard(), undefined);
}

export function signIn(ctx: Ctx, quiet: boolean): Promise<boolean> {
  const play = ctx.play;
  if (!bridge(ctx) || play.state === 'busy') return Promise.resolve(play.state === 'in');
  play.state = 'busy';
  play.note = '';
  refreshCard(ctx);
  return bcall(ctx, 'signIn', [], SCREEN_MS).then((o) => {
    const v = o.value;
    const pid = isRecord(v) ? v.playerId : undefined;
    const hasPlayer = o.ok && (typeof pid === 'string' ? pid !== '' : typeof pid === 'number' && Number.isFinite(pid));
    if (hasPlayer && isRecord(v)) {
      play.state = 'in';
      play.name = cleanText(v.displayName, 40) || 'Player';
      load(ctx).play.wanted = true;
      saveSoon(ctx);
      ctx.events.emit('signin', { displayName: play.name });
      guard(() => resync(ctx), undefined);
    } else {
      play.state = 'idle';
      play.name = '';
      play.note = quiet ? '' : o.ok ? MSG_CANCELLED : MSG_NO_CONNECT;
    }
    refreshCard(ctx);
    return play.state === 'in';
  });
}

export function playGamesInfo(ctx: Ctx): { available: boolean; signedIn: boolean; displayName: string } {
  const signedIn = ctx.play.state === 'in';
  return { available: bridge(ctx) !== null, signedIn, displayName: signedIn ? ctx.play.name : '' };
}
