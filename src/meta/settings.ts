/** The player's five settings, the bridges into the game's own save, and short vibrations. */
import type { Vibration } from '../app/platform/types';
import { guard } from '../lib/guard';
import { callCfg, saveMeta, type MetaCtx } from './context';

export interface SettingDef {
  id: string;
  label: string;
  desc: string;
}

/** The standard settings in the order the hub lists them. */
export const SETTINGS: readonly SettingDef[] = [
  { id: 'sound', label: 'Sound effects', desc: '' },
  { id: 'music', label: 'Music', desc: 'Gentle background music. Unlock more packs in the Shop.' },
  { id: 'haptics', label: 'Haptics', desc: 'Short vibrations on Android.' },
  { id: 'colorblind', label: 'Colour-blind friendly', desc: 'Adds symbols and stronger contrast so colours are never the only clue.' },
  { id: 'motion', label: 'Reduce motion', desc: 'Fewer shakes, particles and screen transitions.' },
  // Browsers do not tell a page that a screen reader runs, so the player turns this on.
  { id: 'narrate', label: 'Screen reader narration', desc: 'Describes the board, each move and every screen for screen readers.' },
];

function bridge(ctx: MetaCtx, id: string): { get?: unknown; set?: unknown } | undefined {
  const b = guard(() => ctx.cfg?.settings?.[id], undefined);
  return b !== null && typeof b === 'object' && Object.hasOwn(ctx.cfg?.settings ?? {}, id) ? b : undefined;
}

/**
 * A setting's value: the game's bridge when it has one (a failing bridge falls back to the
 * record), else the record. Before `init`, sound and haptics are on and the rest off.
 */
export function setting(ctx: MetaCtx, id: unknown): boolean {
  if (typeof id !== 'string') return false;
  if (!ctx.ready || !ctx.rec) return id === 'sound' || id === 'haptics';
  const b = bridge(ctx, id);
  if (b && typeof b.get === 'function') {
    const get = b.get as () => unknown;
    const v = guard(() => ({ v: Boolean(get()) }), null);
    if (v) return v.v;
  }
  return Object.hasOwn(ctx.rec.set, id) ? ctx.rec.set[id] === true : false;
}

/** Changes a setting, tells the game's bridge, and starts or stops the music. */
export function setSetting(ctx: MetaCtx, id: unknown, value: unknown): void {
  const rec = ctx.rec;
  if (!ctx.ready || !rec || typeof id !== 'string' || id === '' || id === '__proto__') return;
  const v = Boolean(value);
  const b = bridge(ctx, id);
  if (b && typeof b.set === 'function') {
    const set = b.set as (x: boolean) => unknown;
    guard(() => set(v), undefined);
  }
  rec.set[id] = v;
  saveMeta(ctx, true);
  if (id === 'music') guard(() => (v ? ctx.music?.start() : ctx.music?.stop()), undefined);
  ctx.ev.emit('setting', { id, value: v });
  callCfg(ctx, 'onSetting', id, v);
  ctx.rm = setting(ctx, 'motion');
}

/** At `init` the game's own saved value of every bridged setting wins over the record. */
export function pullBridges(ctx: MetaCtx): void {
  const rec = ctx.rec;
  const map = ctx.cfg?.settings;
  if (!rec || !map || typeof map !== 'object') return;
  for (const id of Object.keys(map)) {
    if (id === '__proto__') continue;
    const b = bridge(ctx, id);
    if (!b || typeof b.get !== 'function') continue;
    const get = b.get as () => unknown;
    const v = guard(() => ({ v: Boolean(get()) }), null);
    if (v) rec.set[id] = v.v;
  }
}

/** A vibration of `ms` milliseconds (12 when not given), only with haptics on and after the first touch. */
export function haptic(ctx: MetaCtx, ms?: unknown): void {
  if (!ctx.touched || !setting(ctx, 'haptics')) return;
  const n = Number(ms);
  const len = ms === undefined || ms === null || !Number.isFinite(n) || n <= 0 ? 12 : Math.round(n);
  guard(() => ctx.p.vibration.vibrate(len), false);
}

/**
 * Wraps the platform's vibration so that every request of the app, from any module, is refused
 * until the player has touched the app or pressed a key: phones ignore or punish vibration
 * that no gesture asked for.
 */
export function gateVibration(ctx: MetaCtx): void {
  const inner: Vibration = ctx.p.vibration;
  ctx.p.vibration = {
    available: () => guard(() => inner.available(), false),
    vibrate: (pattern) => (ctx.touched ? guard(() => inner.vibrate(pattern), false) : false),
  };
}
