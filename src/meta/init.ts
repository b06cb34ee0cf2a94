/** Configuring the meta layer, and what it does when the app goes to the background and back. */
import { guard } from '../lib/guard';
import { reportChallenges, reportLogin } from './achievements';
import { callCfg, flush, mirrorSoon, profileOpen, refreshHub, type MetaCtx } from './context';
import { checkLogin } from './login';
import { rollChallenges } from './challenges';
import { applyStage, loadMeta, metaKeys } from './record';
import { pullBridges, setting } from './settings';
import type { MetaConfig } from './types';

/**
 * `mirror.ts` reads and stages the profile record under this same constant, so the key watched
 * here and the key mirrored there cannot drift apart.
 */
export const PROFILE_KEY = 'hcprofile.v1';
export const TUTORIAL_DELAY_MS = 400;

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function hasTutorial(ctx: MetaCtx): boolean {
  const t = ctx.cfg?.tutorial;
  return Array.isArray(t) && t.length > 0;
}

/**
 * A missing value and an empty string both count as not seen, and so does a context without keys.
 */
export function tutorialSeen(ctx: MetaCtx): boolean {
  if (!ctx.keys) return false;
  const v = ctx.p.store.get(ctx.keys.seen);
  return typeof v === 'string' && v !== '';
}

/** The hub, the account sheet or the profile sheet is open. */
export function busy(ctx: MetaCtx): boolean {
  const hub = guard(() => !!ctx.hub && (ctx.hub.isOpen() || ctx.hub.busy()), false);
  return hub || profileOpen(ctx);
}

export function showTutorial(ctx: MetaCtx): boolean {
  if (!ctx.ready || !hasTutorial(ctx) || !ctx.hub) return false;
  return guard(() => ctx.hub?.showTutorial() === true, false);
}

/**
 * `onBackground` is called only when `isPlaying` answers exactly true, while `onForeground` is
 * called on return without that question, so the two calls need not come in pairs.
 */
function onHidden(ctx: MetaCtx): void {
  guard(() => ctx.music?.stop(), undefined);
  flush(ctx);
  if (callCfg(ctx, 'isPlaying') === true) callCfg(ctx, 'onBackground');
}

/**
 * The day's login and challenges are brought up to date before `refreshHub`, so the hub is
 * refreshed after both have changed the record.
 */
function onVisible(ctx: MetaCtx): void {
  guard(() => checkLogin(ctx), false);
  guard(() => rollChallenges(ctx), undefined);
  refreshHub(ctx);
  if (setting(ctx, 'music')) guard(() => ctx.music?.start(), undefined);
  callCfg(ctx, 'onForeground');
}

function listen(ctx: MetaCtx): void {
  const { lifecycle, store } = ctx.p;
  ctx.offs.push(lifecycle.on('hidden', () => guard(() => onHidden(ctx), undefined)));
  ctx.offs.push(lifecycle.on('visible', () => guard(() => onVisible(ctx), undefined)));
  ctx.offs.push(lifecycle.on('closing', () => flush(ctx)));
  const watched = new Set<string>([...(ctx.cfg?.saveKeys ?? []), PROFILE_KEY]);
  ctx.offs.push(store.observe((key, value) => {
    if (value !== null && watched.has(key)) mirrorSoon(ctx);
  }));
}

/** Undoes a half-done `init`, so that every operation answers as for a layer that is not ready. */
function unwind(ctx: MetaCtx): void {
  // `splice(0)` empties the list as it hands out the entries, so a second unwind cannot call the
  // same one twice.
  for (const off of ctx.offs.splice(0)) guard(off, undefined);
  for (const t of [ctx.saveTimer, ctx.tutorialTimer]) if (t !== null) guard(() => ctx.p.clock.clearTimeout(t), undefined);
  ctx.saveTimer = null;
  ctx.tutorialTimer = null;
  ctx.ready = false;
  ctx.rec = null;
  ctx.cfg = null;
  ctx.keys = ctx.bootId ? metaKeys(ctx.bootId) : null;
}

/** Configures the layer once; false without an id or a wallet, on a second call, or on a failure. */
export function init(ctx: MetaCtx, config: unknown): boolean {
  if (ctx.ready || !isObj(config)) return false;
  const id = config.id;
  if (typeof id !== 'string' || id === '' || !isObj(config.coins)) return false;
  try {
    // The cleaned lists come after the spread so that they replace the raw values: `saveKeys` of
    // `['a', 5]` ends as `['a']`, and a missing list as an empty one.
    ctx.cfg = {
      ...(config as unknown as MetaConfig),
      saveKeys: Array.isArray(config.saveKeys) ? config.saveKeys.filter((k): k is string => typeof k === 'string') : [],
      deviceOnly: isObj(config.deviceOnly) ? (config.deviceOnly as Record<string, string[]>) : {},
    };
    ctx.keys = metaKeys(id);
    // A staged restore can set or delete the meta key, so it has to be in the store before
    // `loadMeta` reads that key.
    if (ctx.bootId !== id) applyStage(ctx.p.store, id);
    ctx.rec = loadMeta(ctx.p.store, ctx.keys.meta, ctx.motionPref);
    pullBridges(ctx);
    // This must come before `checkLogin`, which answers false and grants nothing while `ready` is
    // off.
    ctx.ready = true;
    checkLogin(ctx);
    rollChallenges(ctx);
    // `checkLogin` reports only when it counts a new day, so this call covers a second start on a
    // day already counted.
    reportLogin(ctx);
    reportChallenges(ctx);
    ctx.rm = setting(ctx, 'motion');
    listen(ctx);
    if (ctx.mirror) {
      guard(() => ctx.mirror?.connect?.(), undefined);
      guard(() => ctx.mirror?.now(), undefined);
    }
    if (hasTutorial(ctx) && !tutorialSeen(ctx) && ctx.cfg.autoTutorial !== false) {
      // The player may open the hub or a sheet during the delay, so `busy` is asked when the timer
      // fires; if it says yes, this timer is not set again.
      ctx.tutorialTimer = ctx.p.clock.setTimeout(() => {
        ctx.tutorialTimer = null;
        if (!busy(ctx)) showTutorial(ctx);
      }, TUTORIAL_DELAY_MS);
    }
    return true;
  } catch {
    unwind(ctx);
    return false;
  }
}
