/**
 * `HCMeta`, the one object through which a game uses the meta layer: coins, the login streak,
 * challenges, settings, the shop, the hub and the shared date and seed operations. Every
 * operation catches its own failures and answers a neutral value.
 */
import type { Platform } from '../app/platform/types';
import { guard } from '../lib/guard';
import { achievementList } from './achievements';
import { claimChallenge, pending, rollChallenges, track } from './challenges';
import { coinsNow, gameId, newCtx, queueToast, type MetaCtx } from './context';
import { dayKey, hash, rng, untilUtcMidnight, utcDayKey, weekKey } from './dates';
import { award, spend } from './economy';
import { busy, init, showTutorial, tutorialSeen } from './init';
import { checkLogin, claimLogin } from './login';
import { mergeDeep } from './merge';
import { MUSIC_PACKS } from './packs';
import { applyStage } from './record';
import { gateVibration, haptic, setSetting, setting } from './settings';
import { browserParts } from './hub';
import { createMirror } from './mirror';
import type { HubPart, MetaAchievement, MetaEvents, MirrorPart, MusicPart, ProfileLike } from './types';
import type { Mulberry32 } from '../lib/random';

export const META_VERSION = 1;

export interface HCMetaApi {
  readonly version: number;
  init(config: unknown): boolean;
  open(tab?: string): boolean;
  close(): void;
  back(): boolean;
  isOpen(): boolean;
  busy(): boolean;
  track(ev: string, n?: number, mode?: string): void;
  award(n: number, reason?: string, quiet?: boolean): number;
  spend(n: number, reason?: string): boolean;
  pending(): number;
  setting(id: string): boolean;
  set(id: string, value: boolean): void;
  haptic(ms?: number): void;
  toast(title: string, line?: string): void;
  showTutorial(): boolean;
  tutorialSeen(): boolean;
  achievements(): MetaAchievement[];
  dayKey(t?: number): string;
  weekKey(t?: number): string;
  utcDayKey(t?: number): string;
  hash(text: string): number;
  rng(seed: number): Mulberry32;
  untilUtcMidnight(): number;
  daySeed(salt?: string): number;
  isNative(): boolean;
  coins(): number;
  music: {
    start(): void;
    stop(): void;
    packs(): { id: string; name: string }[];
    playing(): boolean;
  };
  on<K extends keyof MetaEvents & string>(name: K, fn: (data: MetaEvents[K]) => void): () => void;
  mergeDeep(a: unknown, b: unknown): unknown;
  state(): unknown;
}

/** The pieces built beside the core, each made over the core's state when the layer loads. */
export interface MetaParts {
  hub?: (ctx: MetaCtx) => HubPart;
  music?: (ctx: MetaCtx) => MusicPart;
  mirror?: (ctx: MetaCtx) => MirrorPart;
}

export interface MetaOptions {
  /** The game id known at load: its waiting stage is applied at once, before the game reads its save. */
  bootId?: string;
  /** Finds the profile module; by default `globalThis.HCProfile`, which may be absent. */
  profile?: () => ProfileLike | null | undefined;
  parts?: MetaParts;
}

const noop = (): void => undefined;

const globalProfile = (): ProfileLike | undefined => (globalThis as { HCProfile?: ProfileLike }).HCProfile;

/** Watches the player's presses: the first one lets vibration through, each one may start the music. */
function watchPresses(ctx: MetaCtx): void {
  const src = ctx.p.presses;
  if (!src) {
    // Without a press source no first touch can ever be seen; gating would silence vibration
    // for good, so the layer leaves that to the game's own gate.
    ctx.touched = true;
    return;
  }
  src.onPress((e) => {
    ctx.touched = true;
    if (!ctx.ready) return;
    // Audio may only start from a player's gesture: every press retries while music is on.
    if (setting(ctx, 'music')) guard(() => ctx.music?.start(), undefined);
    if (e.kind === 'key' && e.key === 'Escape' && guard(() => ctx.hub?.isOpen() === true, false)) {
      e.take();
      guard(() => ctx.hub?.back(), false);
    }
  });
}

/** Builds the layer's state and its interface object; tests reach the state through `ctx`. */
export function createMetaCore(platform: Platform, opts: MetaOptions = {}): { api: HCMetaApi; ctx: MetaCtx } {
  const bootId = typeof opts.bootId === 'string' ? opts.bootId : '';
  const ctx = newCtx(platform, bootId, opts.profile ?? globalProfile);
  gateVibration(ctx);
  if (bootId) guard(() => applyStage(platform.store, bootId), false);
  watchPresses(ctx);
  const parts = opts.parts ?? {};
  ctx.music = guard(() => parts.music?.(ctx) ?? null, null);
  ctx.hub = guard(() => parts.hub?.(ctx) ?? null, null);
  ctx.mirror = guard(() => parts.mirror?.(ctx) ?? null, null);
  const clock = platform.clock;

  const api: HCMetaApi = {
    version: META_VERSION,
    init: (config) => guard(() => init(ctx, config), false),
    open: (tab) =>
      guard(() => {
        if (!ctx.ready) return false;
        checkLogin(ctx);
        rollChallenges(ctx);
        return !!ctx.hub && ctx.hub.open(tab) === true;
      }, false),
    close: () => guard(() => ctx.hub?.close(), undefined),
    back: () => guard(() => !!ctx.hub && ctx.hub.back() === true, false),
    isOpen: () => guard(() => !!ctx.hub && ctx.hub.isOpen() === true, false),
    busy: () => guard(() => busy(ctx), false),
    track: (ev, n, mode) => guard(() => track(ctx, ev, n, mode), undefined),
    award: (n, reason, quiet) => guard(() => award(ctx, n, reason, quiet), 0),
    spend: (n, reason) => guard(() => spend(ctx, n, reason), false),
    pending: () => guard(() => pending(ctx), 0),
    setting: (id) => guard(() => setting(ctx, id), false),
    set: (id, value) => guard(() => setSetting(ctx, id, value), undefined),
    haptic: (ms) => guard(() => haptic(ctx, ms), undefined),
    toast: (title, line) => guard(() => queueToast(ctx, title, line), undefined),
    showTutorial: () => guard(() => showTutorial(ctx), false),
    tutorialSeen: () => guard(() => tutorialSeen(ctx), false),
    achievements: () => guard(achievementList, []),
    dayKey: (t) => guard(() => dayKey(clock, t), ''),
    weekKey: (t) => guard(() => weekKey(clock, t), ''),
    utcDayKey: (t) => guard(() => utcDayKey(clock, t), ''),
    hash: (text) => guard(() => hash(text), 0),
    rng: (seed) => guard(() => rng(seed), rng(1)),
    untilUtcMidnight: () => guard(() => untilUtcMidnight(clock), 0),
    daySeed: (salt) => guard(() => hash(gameId(ctx) + '|' + utcDayKey(clock) + '|' + (salt === undefined || salt === null ? '' : String(salt))), 0),
    isNative: () => guard(() => platform.lifecycle.installed() === true, false),
    coins: () => (ctx.ready ? coinsNow(ctx) : 0),
    music: {
      start: () => guard(() => ctx.music?.start(), undefined),
      stop: () => guard(() => ctx.music?.stop(), undefined),
      packs: () => MUSIC_PACKS.map((p) => ({ id: p.id, name: p.name })),
      playing: () => guard(() => !!ctx.music && ctx.music.playing() === true, false),
    },
    on: (name, fn) => guard(() => (typeof name === 'string' ? ctx.ev.on(name, fn) : noop), noop),
    mergeDeep: (a, b) => guard(() => mergeDeep(a, b), undefined),
    state: () => guard(() => (ctx.rec ? JSON.parse(JSON.stringify(ctx.rec)) as unknown : undefined), undefined),
  };
  return { api, ctx };
}

export function createMeta(platform: Platform, opts: MetaOptions = {}): HCMetaApi {
  return createMetaCore(platform, opts).api;
}

/**
 * Puts `HCMeta` on the global object once; a second load changes nothing and answers the
 * interface already there. Call it with the platform record every module shares: the layer
 * puts its vibration gate on that record.
 */
export function installMeta(platform: Platform, bootId: string, opts: Omit<MetaOptions, 'bootId'> = {}): HCMetaApi {
  const g = globalThis as { HCMeta?: HCMetaApi };
  const have = g.HCMeta;
  if (have && typeof have === 'object' && have.version !== undefined && have.version !== null) return have;
  // The page's own hub and music, and the account mirror, unless the caller brings other parts.
  const api = createMeta(platform, { ...opts, bootId, parts: opts.parts ?? { ...browserParts(), mirror: (ctx) => createMirror(ctx) } });
  g.HCMeta = api;
  return api;
}

/** The Today view's collect buttons call these through the hub. */
export { claimLogin, claimChallenge };
export type { MetaCtx } from './context';
export type * from './types';
