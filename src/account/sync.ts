/**
 * Cloud sync: the snapshot of the matching keys, putting a downloaded one in place, uploads
 * against the last known revision, downloads, conflicts and their resolution, and signing in
 * and out. Every answer of the service arrives on the one thread as a settled promise.
 */
import { guard } from '../lib/guard';
import { asObj } from '../lib/json';
import {
  ACCOUNT_KEY, FIRST_PULL_MS, FOREGROUND_GAP_MS, PHOTO_KEY, TOKEN_NAME, UPLOAD_DELAY_MS,
  appKey, hasLocalData, isMatching, isSignedIn, matchingKeys, numOf, readApp, readShared, saveRecords, ui,
  type AccountCtx,
} from './ctx';
import { req } from './net';
import type { CloudCopy, MergeOptions, Obj, ReqResult, Snapshot, Status, User } from './types';
import { loadPhoto } from './photo';

const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

export const RESTORE_SILENT_MS = 600;
export const RESTORE_MS = 900;

/** The device label of sign-ins and uploads: the phone's model, then the app's name. */
export function deviceLabel(ctx: AccountCtx): string {
  const model = guard(() => {
    const d = ctx.p.lifecycle?.device();
    return typeof d === 'string' && d !== '' ? d : 'Web';
  }, 'Web');
  return model + ' · ' + ctx.cfg.name;
}

export function call(ctx: AccountCtx, method: string, path: string, body?: unknown): Promise<ReqResult> {
  return req(ctx, method, path, body, () => signedOut(ctx));
}

export function setStatus(ctx: AccountCtx, status: Status, message = ''): void {
  const changed = ctx.status !== status || ctx.message !== message;
  ctx.status = status;
  ctx.message = message;
  if (changed) ctx.ev.emit('status', status);
  ui(ctx, (u) => u.repaint());
}

function failStatus(ctx: AccountCtx, e: { offline: boolean; message: string }): void {
  if (e.offline) setStatus(ctx, 'offline');
  else setStatus(ctx, 'error', e.message);
}

// ---- snapshots ----

function badgesOf(ctx: AccountCtx): unknown[] | undefined {
  return guard(() => {
    const given = ctx.cfg.badges;
    if (given !== undefined && given !== null) return Array.isArray(given) ? given.slice(0, 200) : undefined;
    const pf = asObj(ctx.addr.profile?.());
    const list = pf && typeof pf.achievements === 'function' ? (pf.achievements as () => unknown)() : null;
    if (!Array.isArray(list)) return undefined;
    return list.filter((a) => isObj(a) && a.unlocked === true).slice(0, 200).map((a) => ({
      id: String(a.id),
      title: a.title,
      description: typeof a.description === 'string' ? a.description : '',
      at: typeof a.unlockedAt === 'number' ? a.unlockedAt : 0,
    }));
  }, undefined);
}

function progressOf(ctx: AccountCtx): { level: number; points: number } | undefined {
  return guard(() => {
    const given = ctx.cfg.progress;
    const pf = asObj(ctx.addr.profile?.());
    const info = given !== undefined && given !== null
      ? (typeof given === 'function' ? (given as () => unknown)() : given)
      : pf && typeof pf.level === 'function' ? (pf.level as () => unknown)() : null;
    if (!isObj(info)) return undefined;
    const level = numOf(info.level);
    const points = numOf(info.points);
    if (given === undefined || given === null) return points > 0 ? { level, points } : undefined;
    return { level, points };
  }, undefined);
}

export async function snapshot(ctx: AccountCtx): Promise<Snapshot> {
  const ls: Record<string, string> = {};
  for (const k of matchingKeys(ctx)) {
    const v = ctx.p.store.get(k);
    if (typeof v === 'string') ls[k] = v;
  }
  const snap: Snapshot = { v: 1, ls, at: ctx.p.clock.now() };
  const badges = badgesOf(ctx);
  if (badges && badges.length > 0) snap.badges = badges;
  const progress = progressOf(ctx);
  if (progress) snap.progress = progress;
  if (typeof ctx.cfg.exportExtra === 'function') {
    try {
      snap.extra = await ctx.cfg.exportExtra();
    } catch {
      // a failing extra is left out
    }
  }
  return snap;
}

export function validSnapshot(v: unknown): v is Snapshot {
  return isObj(v) && isObj(v.ls);
}

/** Replaces every matching key with the snapshot's; none of it counts as a change. */
export async function apply(ctx: AccountCtx, data: unknown): Promise<void> {
  const store = ctx.p.store;
  const ls = validSnapshot(data) ? data.ls : {};
  ctx.applying = true;
  try {
    const rm = (k: string): void => (store.removeQuiet ? store.removeQuiet(k) : store.remove(k));
    const put = (k: string, v: string): void => void (store.setQuiet ? store.setQuiet(k, v) : store.set(k, v));
    for (const k of matchingKeys(ctx)) rm(k);
    for (const k of Object.keys(ls)) {
      const v = ls[k];
      if (isMatching(ctx, k) && typeof v === 'string') put(k, v);
    }
  } finally {
    ctx.applying = false;
  }
  if (typeof ctx.cfg.importExtra === 'function' && isObj(data) && 'extra' in data) {
    try {
      await ctx.cfg.importExtra(data.extra);
    } catch {
      // the keys are in place; a failing extra does not undo them
    }
  }
  ctx.dirty = false;
  saveRecords(ctx);
}

// ---- change marking ----

/** A write or removal of a store key, by anyone in this page. */
export function noteWrite(ctx: AccountCtx, key: string): void {
  if (!ctx.inited || ctx.applying || !isMatching(ctx, key)) return;
  ctx.dirty = true;
  if (ctx.inFlight) ctx.changedInFlight = true;
  saveRecords(ctx);
  if (isSignedIn(ctx) && ctx.sync) armUpload(ctx);
}

export function armUpload(ctx: AccountCtx): void {
  const clock = ctx.p.clock;
  if (ctx.timer !== null) clock.clearTimeout(ctx.timer);
  ctx.timer = clock.setTimeout(() => {
    ctx.timer = null;
    if (isSignedIn(ctx) && ctx.sync) void push(ctx, false);
  }, UPLOAD_DELAY_MS);
}

function disarm(ctx: AccountCtx): void {
  if (ctx.timer !== null) ctx.p.clock.clearTimeout(ctx.timer);
  ctx.timer = null;
}

// ---- upload and download ----

const dataPath = (ctx: AccountCtx): string => '/data/' + encodeURIComponent(ctx.cfg.app);

/**
 * `quiet`: a 409 sets the status but does not raise the conflict screen (an upload made on the
 * way to something else that answers the refusal itself, such as restoring a version).
 */
export async function push(ctx: AccountCtx, force: boolean, quiet = false): Promise<boolean> {
  if (!isSignedIn(ctx) || ctx.inFlight) return false;
  ctx.inFlight = true;
  ctx.changedInFlight = false;
  try {
    setStatus(ctx, 'syncing');
    const data = await snapshot(ctx);
    const r = await call(ctx, 'PUT', dataPath(ctx), { base_rev: ctx.rev > 0 ? ctx.rev : 0, data, device: deviceLabel(ctx), force: force === true });
    if (r.ok) {
      ctx.rev = numOf(r.data.rev);
      ctx.syncedAt = numOf(r.data.updated_at);
      // A change made during the upload is not in it: it stays to be sent.
      ctx.dirty = ctx.changedInFlight;
      ctx.unverified = false;
      saveRecords(ctx);
      setStatus(ctx, 'ok');
      return true;
    }
    if (r.error.status === 409) {
      setStatus(ctx, 'conflict');
      if (!quiet) void conflictStep(ctx, r.error.body, false);
    } else failStatus(ctx, r.error);
    return false;
  } finally {
    ctx.inFlight = false;
  }
}

/** Shows the conflict screen with the cloud copy at hand, or fetched when there is none. */
export async function conflictStep(ctx: AccountCtx, have: Obj | null, first: boolean): Promise<void> {
  let cloud: Obj | null = have && 'data' in have ? have : null;
  if (!cloud) {
    const r = await call(ctx, 'GET', dataPath(ctx));
    if (!r.ok) return;
    cloud = r.data;
  }
  ctx.ev.emit('conflict', cloud as CloudCopy);
  const c = cloud;
  ui(ctx, (u) => u.conflict(c, first));
}

export function finishRestored(ctx: AccountCtx, silent: boolean): void {
  ui(ctx, (u) => u.toast('Your ' + ctx.cfg.name + ' data is up to date'));
  ctx.ev.emit('restore', undefined);
  ctx.p.clock.setTimeout(() => restartApp(ctx), silent ? RESTORE_SILENT_MS : RESTORE_MS);
}

export function restartApp(ctx: AccountCtx): void {
  if (typeof ctx.cfg.onRestore === 'function') {
    guard(() => (ctx.cfg.onRestore as () => unknown)(), undefined);
    return;
  }
  guard(() => ctx.p.lifecycle?.restart(), undefined);
}

function takeCloud(ctx: AccountCtx, cloud: Obj): void {
  ctx.rev = numOf(cloud.rev);
  ctx.syncedAt = numOf(cloud.updated_at);
}

/** Makes the cloud copy this device's data: written, recorded as synced, and the app restarted. */
async function restoreCloud(ctx: AccountCtx, cloud: Obj, silent: boolean, closeSheet: boolean): Promise<void> {
  await apply(ctx, cloud.data);
  takeCloud(ctx, cloud);
  saveRecords(ctx);
  setStatus(ctx, 'ok');
  if (closeSheet) ui(ctx, (u) => u.close());
  finishRestored(ctx, silent);
}

export async function pull(ctx: AccountCtx, silent: boolean): Promise<void> {
  if (!isSignedIn(ctx) || ctx.pulling) return;
  ctx.pulling = true;
  try {
    setStatus(ctx, 'syncing');
    const token = ctx.token;
    const revBefore = ctx.rev;
    const r = await call(ctx, 'GET', dataPath(ctx));
    // An answer overtaken on its way (an upload landed, or the sign-in changed) describes a
    // state that is gone; acting on it would set an old revision and refuse the next upload.
    if (ctx.token !== token || ctx.rev !== revBefore || ctx.inFlight) return;
    if (!r.ok) {
      failStatus(ctx, r.error);
      return;
    }
    const cloud = r.data;
    const crev = numOf(cloud.rev);
    if (ctx.unverified) {
      const same = crev !== 0 && crev === ctx.rev && numOf(cloud.updated_at) === ctx.syncedAt;
      if (!same) {
        ctx.rev = -1;
        if (hasLocalData(ctx)) ctx.dirty = true;
      }
      ctx.unverified = false;
      saveRecords(ctx);
    }
    if (crev === 0) {
      ctx.rev = 0;
      saveRecords(ctx);
      await push(ctx, false);
      return;
    }
    if (crev === ctx.rev) {
      setStatus(ctx, 'ok');
      if (ctx.dirty) await push(ctx, false);
      return;
    }
    // The cloud moved on to exactly what this device holds (another tab of it uploaded on its
    // way out, or both sides made the same change): nothing to choose and nothing to restart for.
    if (validSnapshot(cloud.data) && same(cloud.data.ls, (await snapshot(ctx)).ls)) {
      takeCloud(ctx, cloud);
      ctx.dirty = false;
      saveRecords(ctx);
      setStatus(ctx, 'ok');
      return;
    }
    if (!ctx.dirty || !hasLocalData(ctx)) {
      await restoreCloud(ctx, cloud, silent, false);
      return;
    }
    setStatus(ctx, 'conflict');
    await conflictStep(ctx, cloud, false);
  } finally {
    ctx.pulling = false;
  }
}

/** "Sync Now": uploads unsent changes, otherwise downloads. */
export async function syncNow(ctx: AccountCtx): Promise<void> {
  if (!isSignedIn(ctx)) return;
  if (ctx.dirty) await push(ctx, false);
  else await pull(ctx, false);
}

export async function resolve(ctx: AccountCtx, choice: unknown, cloud: Obj, first: boolean): Promise<{ merged: boolean; ok: boolean }> {
  const prefer: 'cloud' | 'local' = choice === 'local' ? 'local' : 'cloud';
  const local = await snapshot(ctx);
  const cloudSnap = validSnapshot(cloud.data) ? cloud.data : undefined;
  let merged: unknown;
  if (typeof ctx.cfg.merge === 'function') {
    try {
      const opts: MergeOptions = { prefer, first: first === true, app: ctx.cfg.app };
      merged = await ctx.cfg.merge(local, cloudSnap, opts);
    } catch {
      merged = undefined;
    }
  }
  if (validSnapshot(merged)) {
    const equal = !!cloudSnap && same(merged.ls, cloudSnap.ls) && same(merged.extra, cloudSnap.extra);
    await apply(ctx, merged);
    takeCloud(ctx, cloud);
    let ok: boolean;
    if (equal) {
      ctx.dirty = false;
      saveRecords(ctx);
      setStatus(ctx, 'ok');
      ok = true;
    } else {
      ctx.dirty = true;
      saveRecords(ctx);
      ok = await push(ctx, false);
    }
    if (ok) {
      ui(ctx, (u) => u.close());
      finishRestored(ctx, false);
    }
    return { merged: true, ok };
  }
  if (prefer === 'cloud') {
    await restoreCloud(ctx, cloud, false, true);
    return { merged: false, ok: true };
  }
  ctx.rev = numOf(cloud.rev);
  saveRecords(ctx);
  const ok = await push(ctx, true);
  ui(ctx, (u) => u.close());
  if (ok) ui(ctx, (u) => u.toast("This phone's data is now in your account"));
  return { merged: false, ok };
}

// ---- the ready-made merge ----

type Ident = string | null;

function identity(v: unknown): Ident {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return 'p:' + typeof v + ':' + String(v);
  if (isObj(v)) {
    for (const f of ['id', 'uuid', 'key']) {
      if (v[f] !== undefined && v[f] !== null) return f + ':' + JSON.stringify(v[f]);
    }
    return null;
  }
  return null;
}

function mergeText(a: string, b: string): string {
  let x: unknown;
  let y: unknown;
  try {
    x = JSON.parse(a);
    y = JSON.parse(b);
  } catch {
    return a;
  }
  if (Array.isArray(x) && Array.isArray(y)) {
    const out: unknown[] = [];
    const seen = new Set<string>();
    for (const e of x) {
      out.push(e);
      const id = identity(e);
      if (id !== null) seen.add(id);
    }
    for (const e of y) {
      const id = identity(e);
      if (id === null || seen.has(id)) continue;
      seen.add(id);
      out.push(e);
    }
    return JSON.stringify(out);
  }
  if (isObj(x) && isObj(y)) return JSON.stringify({ ...y, ...x });
  return a;
}

/** For apps whose stored values are lists of records with ids: both sides' records, A's first. */
export function mergeById(local: unknown, cloud: unknown, options: unknown, now: number): Snapshot {
  const l: Snapshot = validSnapshot(local) ? local : { v: 1, ls: {}, at: 0 };
  const c: Snapshot = validSnapshot(cloud) ? cloud : { v: 1, ls: {}, at: 0 };
  const preferCloud = isObj(options) && options.prefer === 'cloud';
  const A = preferCloud ? c : l;
  const B = preferCloud ? l : c;
  const ls: Record<string, string> = {};
  for (const k of Object.keys(B.ls)) if (k !== '__proto__' && typeof B.ls[k] === 'string') ls[k] = B.ls[k];
  for (const k of Object.keys(A.ls)) {
    const a = A.ls[k];
    if (k === '__proto__' || typeof a !== 'string') continue;
    const b = B.ls[k];
    ls[k] = typeof b === 'string' && Object.hasOwn(B.ls, k) ? mergeText(a, b) : a;
  }
  const out: Snapshot = { v: 1, ls, at: now };
  const extra = 'extra' in A && A.extra !== undefined ? A.extra : B.extra;
  if (extra !== undefined) out.extra = extra;
  return out;
}

// ---- signing in and out ----

/** Keeps a token in the credential storage and in memory. */
async function keepToken(ctx: AccountCtx, token: string): Promise<void> {
  ctx.token = token;
  ctx.tokenLoading = false;
  const cred = ctx.p.credentials;
  if (cred) await cred.set(TOKEN_NAME, token).catch(() => false);
}

/** After a successful register or login. */
export async function signedIn(ctx: AccountCtx, answer: Obj): Promise<void> {
  const token = typeof answer.token === 'string' ? answer.token : '';
  const user = asObj(answer.user) as User | undefined;
  if (!token || !user) {
    ui(ctx, (u) => u.toast('Sign-in failed. Try again.'));
    return;
  }
  // The token reaches the credential storage before the shared record names the user, so
  // another tab that hears the record finds the token.
  await keepToken(ctx, token);
  ctx.user = user;
  ctx.rev = 0;
  ctx.syncedAt = 0;
  ctx.sync = true;
  ctx.unverified = false;
  ctx.dirty = hasLocalData(ctx);
  saveRecords(ctx);
  ctx.ev.emit('change', user);
  ui(ctx, (u) => u.repaint());
  void loadPhoto(ctx, user);
  const r = await call(ctx, 'GET', dataPath(ctx));
  if (!r.ok) {
    ui(ctx, (u) => u.toast(r.error.message));
    ui(ctx, (u) => u.show('profile'));
    return;
  }
  const cloud = r.data;
  if (numOf(cloud.rev) === 0) {
    await push(ctx, false);
    ui(ctx, (u) => u.toast('Signed in. ' + ctx.cfg.name + ' is now backed up'));
    ui(ctx, (u) => u.show('profile'));
    return;
  }
  if (!hasLocalData(ctx)) {
    await restoreCloud(ctx, cloud, false, true);
    return;
  }
  setStatus(ctx, 'conflict');
  await conflictStep(ctx, cloud, true);
}

export function signedOut(ctx: AccountCtx): void {
  ctx.token = null;
  ctx.tokenLoading = false;
  void ctx.p.credentials?.remove(TOKEN_NAME).catch(() => undefined);
  ctx.user = null;
  ctx.rev = 0;
  ctx.syncedAt = 0;
  ctx.sync = true;
  ctx.dirty = false;
  ctx.unverified = false;
  disarm(ctx);
  saveRecords(ctx);
  ctx.p.store.remove(PHOTO_KEY);
  ctx.photo = null;
  ctx.ev.emit('change', undefined);
  ui(ctx, (u) => u.repaint());
}

/** A new user record from the service: kept, saved, announced, and its photo fetched. */
export function takeUser(ctx: AccountCtx, user: unknown): void {
  const u = asObj(user) as User | undefined;
  if (!u || !isSignedIn(ctx)) return;
  ctx.user = u;
  saveRecords(ctx);
  ctx.ev.emit('change', u);
  ui(ctx, (h) => h.repaint());
  void loadPhoto(ctx, u);
}

// ---- what starts sync work ----

/** Another page changed the shared sign-in record: take its token and user. */
export async function sharedChanged(ctx: AccountCtx): Promise<void> {
  const { user } = readShared(ctx);
  let token: string | null;
  try {
    token = (await ctx.p.credentials?.get(TOKEN_NAME)) ?? null;
  } catch {
    token = null;
  }
  if (!user) token = null;
  if (token !== ctx.token) {
    if (!token) {
      ctx.token = null;
      ctx.user = null;
      disarm(ctx);
      ctx.photo = null;
      ctx.ev.emit('change', undefined);
    } else {
      ctx.token = token;
      ctx.user = user;
      // Another tab of this same app keeps the per-app record up to date: take its state rather
      // than starting over (which would see its own upload as a conflict).
      const stored = ctx.p.store.get(appKey(ctx.cfg.app));
      if (!(ctx.inited && stored !== null && stored !== ctx.lastAppText && readApp(ctx))) {
        ctx.rev = 0;
        ctx.dirty = hasLocalData(ctx);
        saveRecords(ctx);
      }
      ctx.ev.emit('change', user ?? undefined);
      if (ctx.sync && ctx.inited) void pull(ctx, true);
    }
  } else if (user && JSON.stringify(user) !== JSON.stringify(ctx.user)) {
    ctx.user = user;
    ctx.ev.emit('change', user);
  }
  ui(ctx, (u) => u.repaint());
}

/** Observing the store from load on: our changes mark dirty; another page's sign-in is taken. */
export function watchStore(ctx: AccountCtx): void {
  const store = ctx.p.store;
  ctx.offs.push(store.observe((key) => guard(() => noteWrite(ctx, key), undefined)));
  if (store.observeExternal) {
    ctx.offs.push(store.observeExternal((key) => {
      if (key === null || key === ACCOUNT_KEY) void sharedChanged(ctx).catch(() => undefined);
      else if (ctx.inited && key === appKey(ctx.cfg.app)) guard(() => void readApp(ctx), undefined);
    }));
  }
}

export function startTriggers(ctx: AccountCtx): void {
  const clock = ctx.p.clock;
  const life = ctx.p.lifecycle;
  ctx.lastForeground = clock.mono();
  clock.setTimeout(() => {
    if (isSignedIn(ctx) && ctx.sync) void pull(ctx, true);
  }, FIRST_PULL_MS);
  if (!life) return;
  const on = (ev: 'hidden' | 'visible' | 'online' | 'closing', fn: () => void): void => {
    ctx.offs.push(life.on(ev, () => guard(fn, undefined)));
  };
  const flushUp = (): void => {
    if (isSignedIn(ctx) && ctx.sync && ctx.dirty) {
      disarm(ctx);
      void push(ctx, false);
    }
  };
  on('hidden', flushUp);
  on('closing', flushUp);
  on('online', flushUp);
  on('visible', () => {
    if (!isSignedIn(ctx) || !ctx.sync) return;
    const now = clock.mono();
    if (now - ctx.lastForeground <= FOREGROUND_GAP_MS) return;
    let open = false;
    ui(ctx, (u) => {
      open = u.sheetOpen();
    });
    if (open) return;
    ctx.lastForeground = now;
    void pull(ctx, true);
  });
}

/** The sync switch of the profile screen. */
export function setSync(ctx: AccountCtx, on: boolean): void {
  ctx.sync = on;
  if (!on) disarm(ctx);
  saveRecords(ctx);
  ui(ctx, (u) => u.repaint());
  if (on) void push(ctx, false);
}

export { ACCOUNT_KEY, TOKEN_NAME };
