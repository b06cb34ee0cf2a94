/**
 * The account client's private state, its two stored records and the bearer token. The token
 * never goes into the key-value store: it lives in the platform's protected credential storage,
 * and in memory while the program runs.
 */
import { createEmitter, type Emitter } from '../lib/emitter';
import { guard } from '../lib/guard';
import { asObj, readJson } from '../lib/json';
import type { TimerId } from '../app/platform/types';
import type { AccountConfig, AccountEvents, AccountPlatform, Addresses, Obj, Status, User } from './types';

export const ACCOUNT_KEY = 'halcyra.account';
export const PHOTO_KEY = 'halcyra.photo';
export const TOKEN_NAME = 'halcyra.token';
export const UPLOAD_DELAY_MS = 15_000;
export const FIRST_PULL_MS = 1_200;
export const FOREGROUND_GAP_MS = 60_000;

export const appKey = (app: string): string => 'halcyra.app.' + app;

/** What the screens need from the client's interface side; every call is guarded. */
export interface UiHooks {
  /** Repaints every account button and the open profile screen's sync line. */
  repaint(): void;
  /** Shows a screen, pushed onto the sheet's history. */
  show(screen: string, data?: unknown): void;
  /** Closes the sheet, the conflict screen too. */
  close(): void;
  /** The conflict screen for this cloud copy. */
  conflict(cloud: Obj, first: boolean): void;
  toast(text: string): void;
  /** The sheet is open (and not on its way out). */
  sheetOpen(): boolean;
  /** The photo in the cache changed. */
  photo(): void;
}

export interface PhotoCache {
  path: string;
  data: string;
}

export interface AccountCtx {
  p: AccountPlatform;
  addr: Addresses;
  /** The fallback address answered where the default did not: it is used for the rest of the run. */
  onFallback: boolean;
  cfg: AccountConfig;
  inited: boolean;
  token: string | null;
  /** The token is still being read from the credential storage. */
  tokenLoading: boolean;
  tokenReady: Promise<void>;
  user: User | null;
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  unverified: boolean;
  /** Fields of the stored per-app record that this client does not use, kept through rewrites. */
  appExtra: Obj;
  /** The shared record read at load still had a token beside the older sync fields. */
  legacy: Obj | null;
  status: Status;
  message: string;
  inFlight: boolean;
  /** A download is on its way. */
  pulling: boolean;
  /** A matching key changed while the upload was on its way: its snapshot lacks that change. */
  changedInFlight: boolean;
  applying: boolean;
  timer: TimerId | null;
  /** Monotonic ms of the last download started on coming back (or of `init`). */
  lastForeground: number;
  photo: PhotoCache | null;
  /** The cached photo failed to display: it is not offered again this run. */
  photoBroken: boolean;
  /** The text this client last wrote under its per-app key, to tell another tab's writes. */
  lastAppText: string | null;
  ev: Emitter<AccountEvents>;
  ui: UiHooks | null;
  offs: (() => void)[];
}

export const DEFAULTS = (): AccountConfig => ({
  app: 'app', name: 'App', keys: [], accent: '#0a84ff', autoButton: false,
});

export function newCtx(p: AccountPlatform, addr: Addresses): AccountCtx {
  return {
    p, addr, onFallback: false, cfg: DEFAULTS(), inited: false,
    token: null, tokenLoading: false, tokenReady: Promise.resolve(),
    user: null, rev: 0, syncedAt: 0, dirty: false, sync: true, unverified: false, appExtra: {}, legacy: null,
    status: 'idle', message: '', inFlight: false, pulling: false, changedInFlight: false, applying: false, timer: null,
    lastForeground: 0, photo: null, photoBroken: false, lastAppText: null,
    ev: createEmitter<AccountEvents>(), ui: null, offs: [],
  };
}

export function ui(ctx: AccountCtx, fn: (u: UiHooks) => void): void {
  const u = ctx.ui;
  if (u) guard(() => fn(u), undefined);
}

/** A token is held, or one is still being read for the user the shared record names. */
export function isSignedIn(ctx: AccountCtx): boolean {
  return !!ctx.token || (ctx.tokenLoading && !!ctx.user);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A key the client backs up: one of the prefixes, and never one of its own records. */
export function isMatching(ctx: AccountCtx, key: string): boolean {
  if (typeof key !== 'string' || key.startsWith('halcyra.')) return false;
  return ctx.cfg.keys.some((k) => typeof k === 'string' && k !== '' && key.startsWith(k));
}

export function matchingKeys(ctx: AccountCtx): string[] {
  return ctx.p.store.keys().filter((k) => isMatching(ctx, k));
}

export function hasLocalData(ctx: AccountCtx): boolean {
  return matchingKeys(ctx).length > 0;
}

/** Reads the shared record at load: the user, and a token an older client left in it. */
export function readShared(ctx: AccountCtx): { user: User | null; token: string | null; rec: Obj } {
  const rec = asObj(readJson(ctx.p.store.get(ACCOUNT_KEY))) ?? {};
  const user = asObj(rec.user) as User | undefined;
  const token = typeof rec.token === 'string' && rec.token !== '' ? rec.token : null;
  return { user: user ?? null, token, rec };
}

export function sharedText(ctx: AccountCtx): string {
  return ctx.user && isSignedIn(ctx) ? JSON.stringify({ v: 2, user: ctx.user }) : '{}';
}

export function appText(ctx: AccountCtx): string {
  return JSON.stringify({
    ...ctx.appExtra, v: 2, rev: ctx.rev, syncedAt: ctx.syncedAt, dirty: ctx.dirty, sync: ctx.sync, unverified: ctx.unverified ? 1 : 0,
  });
}

/** Writes the shared record (when it changed) and, after `init`, the per-app record. */
export function saveRecords(ctx: AccountCtx): void {
  const store = ctx.p.store;
  const shared = sharedText(ctx);
  if (store.get(ACCOUNT_KEY) !== shared) store.set(ACCOUNT_KEY, shared);
  if (!ctx.inited) return;
  const text = appText(ctx);
  ctx.lastAppText = text;
  if (store.get(appKey(ctx.cfg.app)) !== text) store.set(appKey(ctx.cfg.app), text);
}

/** Reads the per-app record into the state; false when there is none. */
export function readApp(ctx: AccountCtx): boolean {
  const text = ctx.p.store.get(appKey(ctx.cfg.app));
  const rec = asObj(readJson(text));
  if (!rec) return false;
  const extra: Obj = {};
  for (const k of Object.keys(rec)) {
    if (k === '__proto__' || ['v', 'rev', 'syncedAt', 'dirty', 'sync', 'unverified'].includes(k)) continue;
    extra[k] = rec[k];
  }
  ctx.appExtra = extra;
  ctx.rev = num(rec.rev);
  ctx.syncedAt = num(rec.syncedAt);
  ctx.dirty = rec.dirty === true;
  ctx.sync = rec.sync !== false;
  ctx.unverified = rec.unverified === 1 || rec.unverified === true;
  ctx.lastAppText = text;
  return true;
}

/**
 * Per-app state at `init`: the stored record; else the state an older client kept in the
 * shared record beside its token (to be confirmed when other apps may share the store); else a
 * fresh start.
 */
export function initAppState(ctx: AccountCtx): void {
  if (readApp(ctx)) return;
  const old = ctx.legacy;
  if (old && ['rev', 'syncedAt', 'dirty', 'sync'].some((k) => k in old)) {
    ctx.rev = num(old.rev);
    ctx.syncedAt = num(old.syncedAt);
    ctx.dirty = old.dirty === true;
    ctx.sync = old.sync !== false;
    ctx.unverified = ctx.addr.sharedStore !== false;
    return;
  }
  ctx.rev = 0;
  ctx.syncedAt = 0;
  ctx.sync = true;
  ctx.dirty = isSignedIn(ctx) && hasLocalData(ctx);
  ctx.unverified = false;
}

export function readPhoto(ctx: AccountCtx): PhotoCache | null {
  const rec = asObj(readJson(ctx.p.store.get(PHOTO_KEY)));
  if (!rec || typeof rec.path !== 'string' || typeof rec.data !== 'string') return null;
  return { path: rec.path, data: rec.data };
}

export const numOf = num;
