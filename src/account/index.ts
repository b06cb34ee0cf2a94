/**
 * `Halcyra`, the account client: sign-in to the maker's account service and cloud backup of
 * the app's chosen store keys. Loading it reads the shared sign-in record, the token and the
 * photo cache and starts observing the store; `init` adds the app's configuration.
 */
import { guard } from '../lib/guard';
import { asObj } from '../lib/json';
import { avatarSvg } from './avatars';
import {
  ACCOUNT_KEY, DEFAULTS, TOKEN_NAME, initAppState, isSignedIn, newCtx, readPhoto, readShared, saveRecords, ui,
  type AccountCtx, type UiHooks,
} from './ctx';
import { baseOf } from './net';
import { loadPhoto } from './photo';
import {
  call, mergeById, pull, push, resolve, startTriggers, syncNow, watchStore,
} from './sync';
import type { AccountConfig, AccountEvents, AccountPlatform, Addresses, Obj, Snapshot, Status, User } from './types';

export const VERSION = 2;

export interface HalcyraApi {
  readonly version: number;
  init(config?: unknown): HalcyraApi;
  open(screen?: string, data?: unknown): void;
  close(): void;
  toast(text: string): void;
  mountButton(container?: unknown, opts?: unknown): HTMLElement | null;
  syncNow(): Promise<void>;
  resolveConflict(choice: unknown): Promise<{ merged: boolean; ok: boolean }>;
  mergeById(local: unknown, cloud: unknown, options?: unknown): Snapshot;
  avatarSvg(id: unknown, color?: unknown, size?: unknown): string;
  manageUrl(section?: unknown): string;
  on<K extends keyof AccountEvents & string>(name: K, fn: (data: AccountEvents[K]) => void): () => void;
  user(): User | undefined;
  signedIn(): boolean;
  status(): Status;
  syncState(): { app: string; rev: number; syncedAt: number; dirty: boolean; sync: boolean; status: Status };
}

/** What the screens side adds: the sheet, the toasts and the buttons. */
export interface AccountUi extends UiHooks {
  open(screen?: string, data?: unknown): void;
  /** The player's close: refused while only a choice may leave the screen. */
  dismiss(): void;
  mountButton(container?: unknown, opts?: unknown): HTMLElement | null;
  /** A floating button once the app's screen exists. */
  autoButton(): void;
}

export interface AccountOptions extends Addresses {
  /** Makes the screens side over the client's state; none where there is no page. */
  ui?: (ctx: AccountCtx) => AccountUi | null;
}

/** The service's account page, with the section as its fragment. */
export function manageUrl(ctx: AccountCtx, section?: unknown): string {
  const s = typeof section === 'string' && section !== '' ? '#' + encodeURIComponent(section) : '';
  return baseOf(ctx) + '/account' + s;
}

function load(ctx: AccountCtx): void {
  const { user, token, rec } = readShared(ctx);
  ctx.user = user;
  ctx.photo = readPhoto(ctx);
  const cred = ctx.p.credentials;
  if (token) {
    // An older client kept the token in the shared record: it moves to the protected storage
    // once, and the record is written again without it. Its sync fields wait for `init`.
    ctx.token = token;
    ctx.legacy = rec;
    ctx.tokenReady = cred ? cred.set(TOKEN_NAME, token).then(() => undefined, () => undefined) : Promise.resolve();
    saveRecords(ctx);
    return;
  }
  if (!user) {
    // Signed out: a leftover token (a removal that did not finish) must not sign anyone in.
    if (cred) void cred.remove(TOKEN_NAME).catch(() => undefined);
    return;
  }
  if (!cred) {
    ctx.user = null;
    return;
  }
  ctx.tokenLoading = true;
  ctx.tokenReady = cred.get(TOKEN_NAME).then(
    (t) => {
      ctx.tokenLoading = false;
      if (ctx.token) return;
      if (typeof t === 'string' && t !== '') ctx.token = t;
      else if (ctx.user) {
        // The record names a user but no token survived: signed out.
        ctx.user = null;
        saveRecords(ctx);
        ctx.ev.emit('change', undefined);
      }
      ui(ctx, (u) => u.repaint());
    },
    () => {
      ctx.tokenLoading = false;
    },
  );
}

function init(ctx: AccountCtx, uiPart: AccountUi | null, config: unknown): void {
  if (ctx.inited) return;
  const given = asObj(config) ?? {};
  const cfg: AccountConfig = { ...DEFAULTS() };
  for (const k of Object.keys(given)) if (k !== '__proto__') cfg[k] = given[k];
  if (typeof cfg.app !== 'string' || cfg.app === '') cfg.app = 'app';
  if (typeof cfg.name !== 'string' || cfg.name === '') cfg.name = 'App';
  if (typeof cfg.accent !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(cfg.accent)) cfg.accent = '#0a84ff';
  const keys = Array.isArray(cfg.keys) ? cfg.keys.filter((k): k is string => typeof k === 'string' && k !== '') : [];
  cfg.keys = keys.length > 0 ? keys : [cfg.app + '.'];
  ctx.cfg = cfg;
  ctx.inited = true;
  initAppState(ctx);
  ctx.legacy = null;
  saveRecords(ctx);
  if (cfg.autoButton === true && uiPart) guard(() => uiPart.autoButton(), undefined);
  startTriggers(ctx);
  void ctx.tokenReady.then(() => {
    if (isSignedIn(ctx)) void loadPhoto(ctx, ctx.user);
  });
}

export function createAccountCore(platform: AccountPlatform, opts: AccountOptions): { api: HalcyraApi; ctx: AccountCtx } {
  const ctx = newCtx(platform, opts);
  const uiPart = guard(() => opts.ui?.(ctx) ?? null, null);
  ctx.ui = uiPart;
  guard(() => load(ctx), undefined);
  guard(() => watchStore(ctx), undefined);
  const settle = <T>(fn: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return fn().catch(() => fallback);
    } catch {
      return Promise.resolve(fallback);
    }
  };
  const api: HalcyraApi = {
    version: VERSION,
    init: (config) => {
      guard(() => init(ctx, uiPart, config), undefined);
      return api;
    },
    open: (screen, data) => guard(() => uiPart?.open(screen, data), undefined),
    close: () => guard(() => uiPart?.dismiss(), undefined),
    toast: (text) => guard(() => uiPart?.toast(String(text ?? '')), undefined),
    mountButton: (container, o) => guard(() => uiPart?.mountButton(container, o) ?? null, null),
    syncNow: () => settle(() => syncNow(ctx), undefined),
    resolveConflict: (choice) => settle(async () => {
      const r = await call(ctx, 'GET', '/data/' + encodeURIComponent(ctx.cfg.app));
      if (!r.ok) return { merged: false, ok: false };
      return resolve(ctx, choice, r.data, false);
    }, { merged: false, ok: false }),
    mergeById: (local, cloud, options) => guard(() => mergeById(local, cloud, options, ctx.p.clock.now()), { v: 1, ls: {}, at: 0 }),
    avatarSvg: (id, color, size) => guard(() => avatarSvg(id, color, size), ''),
    manageUrl: (section) => guard(() => manageUrl(ctx, section), ''),
    on: (name, fn) => guard(() => ctx.ev.on(name, fn), () => undefined),
    user: () => guard(() => (isSignedIn(ctx) && ctx.user ? (JSON.parse(JSON.stringify(ctx.user)) as User) : undefined), undefined),
    signedIn: () => guard(() => isSignedIn(ctx), false),
    status: () => ctx.status,
    syncState: () => ({ app: ctx.cfg.app, rev: ctx.rev, syncedAt: ctx.syncedAt, dirty: ctx.dirty, sync: ctx.sync, status: ctx.status }),
  };
  return { api, ctx };
}

/** Puts `Halcyra` on the global object once; a second load changes nothing. */
export function installAccount(platform: AccountPlatform, opts: AccountOptions): HalcyraApi {
  const g = globalThis as { Halcyra?: HalcyraApi };
  const have = g.Halcyra;
  if (have && typeof have === 'object' && have.version !== undefined && have.version !== null) return have;
  const api = createAccountCore(platform, opts).api;
  g.Halcyra = api;
  return api;
}

export { push, pull, ACCOUNT_KEY };
export type { AccountCtx } from './ctx';
export type * from './types';
export type { Obj };
