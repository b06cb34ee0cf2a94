/**
 * Halcyra Points, levels and achievements of the active game. Points and progress only ever
 * rise; an unlock pays its points, announces itself with a toast and is forwarded to Play
 * Games. Frequent small changes take the deferred write; unlocks and level-ups write at once.
 */
import { guard } from '../lib/guard';
import { forwardUnlock } from './bridge';
import { clearBadges } from './caches';
import type { AchDef } from './config';
import type { Ctx } from './ctx';
import { levelInfo } from './levels';
import { idText, MAX_POINTS, newState, num, own, setOwn, type AchState } from './record';
import { persist, saveSoon } from './store';
import { enqueueToast } from './toasts';

/** The most one call can credit. */
export const MAX_CREDIT = 100_000;

export interface AchEntry extends AchDef {
  unlocked: boolean;
  unlockedAt: number;
  progress: number;
}

/**
 * Guarded, so an error while drawing the sheet can't break a credit or unlock that has already
 * been made.
 */
function redraw(ctx: Ctx, onlyTab?: string): void {
  guard(() => ctx.sheet?.redraw(onlyTab), undefined);
}

/**
 * Creates and attaches an empty state when none exists. Callers check the definition first, so
 * refused ids leave nothing in the record.
 */
function stateFor(ctx: Ctx, id: string): AchState | null {
  const g = ctx.game;
  if (!g) return null;
  let st = own(g.ach, id);
  if (!st) {
    st = newState();
    setOwn(g.ach, id, st);
  }
  return st;
}

/**
 * `String` can throw, for instance on an object without a prototype; the reason then becomes empty
 * and the credit goes on.
 */
function reasonText(reason: unknown): string {
  if (reason === undefined || reason === null) return '';
  return guard(() => String(reason), '');
}

export function addPoints(ctx: Ctx, amount: unknown, reason?: unknown): number {
  const g = ctx.game;
  if (!g) return 0;
  const whole = Math.trunc(num(amount, 0));
  if (!(whole > 0)) return 0;
  // At the ceiling only what still fits is credited, and reported.
  const add = Math.min(MAX_CREDIT, whole, MAX_POINTS - g.points);
  if (!(add > 0)) return 0;
  // Levels are derived from points, so the level must be taken before the sum changes to notice a
  // level-up.
  const before = levelInfo(g.points).level;
  g.points += add;
  const after = levelInfo(g.points).level;
  // Badge images show the level and ring, so those drawn for the old points must go.
  clearBadges(ctx);
  saveSoon(ctx);
  ctx.events.emit('points', { added: add, reason: reasonText(reason), points: g.points, level: after });
  if (after > before) {
    // Writes before announcing the level, so listeners run with the new points already handed to
    // the store.
    persist(ctx);
    ctx.events.emit('levelup', { level: after, from: before, points: g.points });
    enqueueToast(ctx, { kind: 'level', level: after });
  }
  redraw(ctx);
  return add;
}

export function unlock(ctx: Ctx, idArg: unknown): boolean {
  const id = idText(idArg);
  const def = ctx.cfg?.byId.get(id);
  if (!ctx.game || !def) return false;
  const st = stateFor(ctx, id) as AchState;
  if (st.u > 0) return false;
  // `u` above 0 is what marks an unlock, so a clock reading 0 is raised to 1.
  st.u = Math.max(1, ctx.env.clock.now());
  if (def.target > 0) st.p = def.target;
  // The unlock is marked and written before any listener runs; a listener unlocking the same id
  // again gets false, and the points are paid once.
  persist(ctx);
  ctx.events.emit('unlock', { id, title: def.title, description: def.description, points: def.points });
  // Queued ahead of the credit below, so a level-up toast comes second.
  enqueueToast(ctx, { kind: 'unlock', id, title: def.title, points: def.points });
  if (def.points > 0) addPoints(ctx, def.points, 'achievement:' + id);
  guard(() => forwardUnlock(ctx, def, st, 100), undefined);
  redraw(ctx);
  return true;
}

export function progress(ctx: Ctx, idArg: unknown, value: unknown): boolean {
  const id = idText(idArg);
  const def = ctx.cfg?.byId.get(id);
  if (!ctx.game || !def || !(def.target > 0)) return false;
  const v = num(value, NaN);
  // Reads without creating, so a refused value leaves no empty state behind.
  const existing = own(ctx.game.ach, id);
  if (existing && existing.u > 0) return false;
  if (Number.isNaN(v) || v <= (existing?.p ?? 0)) return false;
  const st = stateFor(ctx, id) as AchState;
  const t = def.target;
  // Only a newly reached tenth is forwarded. With a target of 50, going from 7 to 9 stays in tenth
  // 1 and sends nothing; 10 reaches tenth 2 and sends 20 percent.
  const oldTenth = Math.floor((st.p * 10) / t);
  st.p = Math.min(v, t);
  // `unlock` does the writing, the full forward and the redraw, so the steps below are skipped.
  if (st.p >= t) return unlock(ctx, id);
  saveSoon(ctx);
  if (Math.floor((st.p * 10) / t) > oldTenth) {
    guard(() => forwardUnlock(ctx, def, st, Math.floor((st.p * 100) / t)), undefined);
  }
  redraw(ctx, 'achievements');
  return false;
}

/**
 * Asks the record alone, so an id whose definition has since been dropped still counts.
 */
export function isUnlocked(ctx: Ctx, idArg: unknown): boolean {
  const g = ctx.game;
  if (!g) return false;
  const st = own(g.ach, idText(idArg));
  return !!st && st.u > 0;
}

/**
 * Follows the order of the definitions and builds new objects, so changing an entry doesn't alter
 * the record. Stored progress above the target is shown as the target.
 */
export function achievementList(ctx: Ctx): AchEntry[] {
  const g = ctx.game;
  const cfg = ctx.cfg;
  if (!g || !cfg) return [];
  return cfg.defs.map((d) => {
    const st = own(g.ach, d.id);
    const unlocked = !!st && st.u > 0;
    return {
      id: d.id,
      title: d.title,
      description: d.description,
      points: d.points,
      hidden: d.hidden,
      target: d.target,
      unlocked,
      unlockedAt: unlocked ? (st as AchState).u : 0,
      progress: d.target > 0 ? Math.min(st?.p ?? 0, d.target) : unlocked ? 1 : 0,
    };
  });
}
