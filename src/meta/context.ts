/**
 * The meta layer's private state and the small operations every other file shares: the
 * deferred record write, the toast queue, the guarded calls into the game, the profile module
 * and the plugged-in parts.
 */
import type { Platform, TimerId } from '../app/platform/types';
import { createEmitter, type Emitter } from '../lib/emitter';
import { guard } from '../lib/guard';
import { metaKeys, metaWritable } from './record';
import type {
  HubPart, MetaConfig, MetaEvents, MetaKeys, MetaRecord, MirrorPart, MusicPart, ProfileLike, Toast,
} from './types';

export const SAVE_DELAY_MS = 250;
export const TOAST_MAX = 6;

export interface MetaCtx {
  /** The platform; its `vibration` is the gated one once the layer has loaded. */
  p: Platform;
  /** The game id handed over at load, whose stage was applied then ("" when none). */
  bootId: string;
  /** The platform's reduce-motion preference when the layer loaded: the default of `motion`. */
  motionPref: boolean;
  cfg: MetaConfig | null;
  keys: MetaKeys | null;
  rec: MetaRecord | null;
  /** `init` succeeded. */
  ready: boolean;
  saveTimer: TimerId | null;
  tutorialTimer: TimerId | null;
  ev: Emitter<MetaEvents>;
  /** Waiting toasts, oldest first. */
  toasts: Toast[];
  /** The app-wide reduce-motion flag, from the `motion` setting. */
  rm: boolean;
  /** The player has touched the app or pressed a key. */
  touched: boolean;
  hub: HubPart | null;
  music: MusicPart | null;
  mirror: MirrorPart | null;
  profile: () => ProfileLike | null | undefined;
  /** Removers of everything `init` listens to. */
  offs: (() => void)[];
}

export function newCtx(p: Platform, bootId: string, profile: () => ProfileLike | null | undefined): MetaCtx {
  return {
    p,
    bootId,
    motionPref: guard(() => p.prefs.reducedMotion() === true, false),
    cfg: null,
    keys: bootId ? metaKeys(bootId) : null,
    rec: null,
    ready: false,
    saveTimer: null,
    tutorialTimer: null,
    ev: createEmitter<MetaEvents>(),
    toasts: [],
    rm: false,
    touched: false,
    hub: null,
    music: null,
    mirror: null,
    profile,
    offs: [],
  };
}

/** The game id, "" before `init`. */
export const gameId = (ctx: MetaCtx): string => ctx.cfg?.id ?? '';

function writeNow(ctx: MetaCtx): void {
  if (!ctx.rec || !ctx.keys) return;
  // A record that could not be read is never written over; once it reads, it is the one kept.
  if (!metaWritable(ctx.p.store, ctx.keys.meta, ctx.motionPref, (rec) => (ctx.rec = rec))) return;
  ctx.p.store.set(ctx.keys.meta, JSON.stringify(ctx.rec));
  mirrorSoon(ctx);
}

/**
 * Writes the record at once with `now`, otherwise 250 ms after the last request, so a burst of
 * tracked events costs one write.
 */
export function saveMeta(ctx: MetaCtx, now = false): void {
  if (!ctx.rec) return;
  if (ctx.saveTimer !== null) {
    ctx.p.clock.clearTimeout(ctx.saveTimer);
    ctx.saveTimer = null;
  }
  if (now) {
    writeNow(ctx);
    return;
  }
  ctx.saveTimer = ctx.p.clock.setTimeout(() => {
    ctx.saveTimer = null;
    guard(() => writeNow(ctx), undefined);
  }, SAVE_DELAY_MS);
}

/** Going to the background or closing: nothing may stay pending in a timer. */
export function flush(ctx: MetaCtx): void {
  guard(() => saveMeta(ctx, true), undefined);
  guard(() => ctx.mirror?.now(), undefined);
}

export function mirrorSoon(ctx: MetaCtx): void {
  guard(() => ctx.mirror?.soon(), undefined);
}

/** Queues a hub toast; the seventh waiting one pushes out the oldest. */
export function queueToast(ctx: MetaCtx, title: unknown, line?: unknown): void {
  ctx.toasts.push({ title: String(title ?? ''), line: line === undefined || line === null ? '' : String(line) });
  while (ctx.toasts.length > TOAST_MAX) ctx.toasts.shift();
  guard(() => ctx.hub?.toastQueued(), undefined);
}

export function refreshHub(ctx: MetaCtx): void {
  guard(() => {
    if (ctx.hub?.isOpen()) ctx.hub.refresh();
  }, undefined);
}

/** Calls one of the game's callbacks; a failing one counts as no answer. */
export function callCfg<K extends keyof MetaConfig>(ctx: MetaCtx, name: K, ...args: unknown[]): unknown {
  return guard(() => {
    const fn = ctx.cfg?.[name];
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
  }, undefined);
}

export function profileUnlock(ctx: MetaCtx, id: string): void {
  guard(() => {
    const pf = ctx.profile();
    if (pf && typeof pf.unlock === 'function') pf.unlock(id);
  }, undefined);
}

export function profileProgress(ctx: MetaCtx, id: string, value: number): void {
  guard(() => {
    const pf = ctx.profile();
    if (pf && typeof pf.progress === 'function') pf.progress(id, value);
  }, undefined);
}

export function profileOpen(ctx: MetaCtx): boolean {
  return guard(() => {
    const pf = ctx.profile();
    return !!pf && typeof pf.isOpen === 'function' && pf.isOpen() === true;
  }, false);
}

/** The coin scale: 0, absent or not a finite number count as 1. */
export function coinScale(ctx: MetaCtx): number {
  const s = Number(ctx.cfg?.coinScale);
  return Number.isFinite(s) && s !== 0 ? s : 1;
}

/** A reward or price after the coin scale, to the nearest whole coin. */
export function scaled(ctx: MetaCtx, n: unknown): number {
  const v = Number(n);
  return Math.round((Number.isFinite(v) ? v : 0) * coinScale(ctx));
}

/** The wallet's balance, rounded down and never below 0; a failing wallet counts as 0. */
export function coinsNow(ctx: MetaCtx): number {
  return guard(() => {
    const v = Number(ctx.cfg?.coins.get());
    return Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0;
  }, 0);
}

/** A number as stored, where anything that is not a finite number counts as 0. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
