/**
 * The account mirror: the one store key the account client backs up, holding a sanitised copy
 * of the game's saved data, the meta record and this game's profile entry. A cloud copy that
 * comes down is turned into a stage record and the app restarts; the stage is applied at the
 * next load, before the game reads its save. The first copy of an account to reach a device
 * is merged with the device's own, so the player keeps the higher values of both.
 */
import { guard } from '../lib/guard';
import { asObj, readJson, type Obj } from '../lib/json';
import { gameId, refreshHub, type MetaCtx } from './context';
import { PROFILE_KEY } from './init';
import { mergeDeep } from './merge';
import type { MirrorPart, StageRecord } from './types';

export const MIRROR_DELAY_MS = 2_500;

export interface MirrorEntry {
  j?: Obj;
  s?: string;
}

export interface MirrorRecord {
  v: 1;
  keys: Record<string, MirrorEntry>;
  meta?: unknown;
  bp?: { profile?: Obj; game?: unknown };
}

/** The parts of the account client the mirror uses; every call is guarded. */
export interface AccountClientLike {
  init?(config: unknown): unknown;
  on?(name: string, fn: (data: unknown) => void): unknown;
  user?(): unknown;
  signedIn?(): unknown;
}

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

function saveKeys(ctx: MetaCtx): string[] {
  return ctx.cfg?.saveKeys ?? [];
}

function deviceOnly(ctx: MetaCtx, key: string): string[] {
  const list = ctx.cfg?.deviceOnly?.[key];
  return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : [];
}

const profileId = (ctx: MetaCtx): string => (typeof ctx.cfg?.profileId === 'string' && ctx.cfg.profileId !== '' ? ctx.cfg.profileId : gameId(ctx));

/** The user's identity as the link key holds it. */
export function identity(user: unknown): string {
  const u = asObj(user);
  if (u) {
    if ((typeof u.id === 'string' && u.id !== '') || typeof u.id === 'number') return String(u.id);
    if (typeof u.email === 'string' && u.email !== '') return u.email;
  }
  return 'user';
}

export function buildMirror(ctx: MetaCtx): MirrorRecord {
  const store = ctx.p.store;
  const m: MirrorRecord = { v: 1, keys: {}, meta: copy(ctx.rec ?? undefined) };
  for (const key of saveKeys(ctx)) {
    const text = store.get(key);
    if (text === null) continue;
    const rec = asObj(readJson(text));
    if (rec) {
      const j = copy(rec);
      for (const f of deviceOnly(ctx, key)) delete j[f];
      m.keys[key] = { j };
    } else m.keys[key] = { s: text };
  }
  const pf = asObj(readJson(store.get(PROFILE_KEY)));
  if (pf) {
    const bp: { profile?: Obj; game?: unknown } = {};
    const prof = asObj(pf.profile);
    if (prof) {
      const p = copy(prof);
      delete p.photo;
      delete p.usePhoto;
      bp.profile = p;
    }
    const games = asObj(pf.games);
    const game = games && Object.hasOwn(games, profileId(ctx)) ? games[profileId(ctx)] : undefined;
    if (game !== undefined) bp.game = copy(game);
    m.bp = bp;
  }
  return m;
}

const nonEmpty = (v: unknown): boolean => {
  if (v === undefined || v === null) return false;
  const o = asObj(v);
  return o ? Object.keys(o).length > 0 : true;
};

/** The device's mirror and the first cloud copy of an account, joined. */
export function mergeMirror(ctx: MetaCtx, local: MirrorRecord, cloud: MirrorRecord): MirrorRecord {
  const lk = asObj(local.keys) ?? {};
  const ck = asObj(cloud.keys) ?? {};
  const out: MirrorRecord = { v: 1, keys: {} };
  const names = [...Object.keys(lk), ...Object.keys(ck).filter((k) => !Object.hasOwn(lk, k))];
  for (const k of names) {
    if (k === '__proto__') continue;
    const a = asObj(lk[k]) as MirrorEntry | undefined;
    const b = asObj(ck[k]) as MirrorEntry | undefined;
    if (!a || !b) {
      out.keys[k] = copy((a ?? b) as MirrorEntry);
      continue;
    }
    const aj = asObj(a.j);
    const bj = asObj(b.j);
    if (aj && bj) {
      const fn = ctx.cfg?.merge?.[k];
      let merged: unknown;
      if (typeof fn === 'function') merged = guard(() => fn(copy(aj), copy(bj)), undefined);
      const j = nonEmpty(merged) && asObj(merged) ? (merged as Obj) : (mergeDeep(aj, bj) as Obj);
      out.keys[k] = { j };
    } else out.keys[k] = copy(b);
  }
  const lm = asObj(local.meta);
  const cm = asObj(cloud.meta);
  const meta = mergeDeep(lm ?? {}, cm ?? {}) as Obj;
  if (lm && cm) {
    const pend = (m: Obj): number => {
      const v = asObj(m.login)?.pend;
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    };
    const login = asObj(meta.login);
    if (login) login.pend = Math.max(pend(lm), pend(cm));
  }
  out.meta = meta;
  const lb = asObj(local.bp);
  const cb = asObj(cloud.bp);
  if (lb || cb) {
    const bp: { profile?: Obj; game?: unknown } = {};
    const cp = asObj(cb?.profile);
    const lp = asObj(lb?.profile);
    const profile = (cp && cp.custom) || !lp ? cp : lp;
    if (profile) bp.profile = copy(profile);
    const game = mergeDeep(lb?.game, cb?.game);
    if (game !== undefined) bp.game = game;
    out.bp = bp;
  }
  return out;
}

/** The stage record that puts a mirror's data in place at the next start (or wipes it). */
export function stageFrom(ctx: MetaCtx, mirror: MirrorRecord | null, wipe: boolean): StageRecord {
  const store = ctx.p.store;
  const stage: StageRecord = { del: [], set: {} };
  const keys = asObj(mirror?.keys) ?? {};
  for (const key of saveKeys(ctx)) {
    const device = asObj(readJson(store.get(key)));
    const keep: Obj = {};
    if (device) for (const f of deviceOnly(ctx, key)) if (Object.hasOwn(device, f)) keep[f] = device[f];
    const entry = wipe ? undefined : (asObj(keys[key]) as MirrorEntry | undefined);
    const j = asObj(entry?.j);
    if (j) stage.set[key] = JSON.stringify({ ...copy(j), ...keep });
    else if (typeof entry?.s === 'string') stage.set[key] = entry.s;
    else if (Object.keys(keep).length > 0) stage.set[key] = JSON.stringify(keep);
    else stage.del.push(key);
  }
  const metaKey = ctx.keys?.meta ?? gameId(ctx) + '.meta';
  if (wipe || !mirror || mirror.meta === undefined || mirror.meta === null) stage.del.push(metaKey);
  else stage.set[metaKey] = JSON.stringify(mirror.meta);
  const pf = asObj(readJson(store.get(PROFILE_KEY)));
  const gid = profileId(ctx);
  if (wipe) {
    const games = asObj(pf?.games);
    if (pf && games) {
      delete games[gid];
      stage.set[PROFILE_KEY] = JSON.stringify(pf);
    }
  } else {
    const bp = asObj(mirror?.bp);
    if (bp) {
      const rec: Obj = pf ?? { v: 1, games: {}, play: { wanted: false } };
      if (!asObj(rec.games)) rec.games = {};
      const bprof = asObj(bp.profile);
      if (bprof) {
        const mine = asObj(pf?.profile);
        const next = copy(bprof);
        // The photo is this device's: it never travels, and a restore keeps it.
        if (mine && mine.photo !== undefined) {
          next.photo = mine.photo;
          next.usePhoto = Boolean(mine.usePhoto);
        }
        rec.profile = next;
      }
      if (bp.game !== undefined) (rec.games as Obj)[gid] = copy(bp.game);
      stage.set[PROFILE_KEY] = JSON.stringify(rec);
    }
  }
  if (wipe) stage.del.push(ctx.keys?.cloud ?? gameId(ctx) + '.cloud');
  return stage;
}

/** The mirror over the meta layer's state, with the account client found at each use. */
export function createMirror(
  ctx: MetaCtx,
  account: () => AccountClientLike | null | undefined = () => (globalThis as { Halcyra?: AccountClientLike }).Halcyra,
): MirrorPart & { state: { last: string | null; frozen: boolean }; onRestore(): void; build(): MirrorRecord } {
  const state = { last: null as string | null, frozen: false };
  let timer: number | null = null;
  const clock = ctx.p.clock;
  const client = (): AccountClientLike | null => guard(() => {
    const c = account();
    return c && typeof c === 'object' ? c : null;
  }, null);
  const cloudKey = (): string | null => ctx.keys?.cloud ?? null;

  function write(): void {
    // A restore is staged and the app is restarting: the cloud key holds what was staged from,
    // and nothing built from the old data on this device may replace it.
    if (state.frozen || !ctx.ready) return;
    const key = cloudKey();
    if (!key) return;
    guard(() => {
      const text = JSON.stringify(buildMirror(ctx));
      const stored = ctx.p.store.get(key);
      // A cloud key that went missing is written again even when nothing changed since.
      if (stored === null || (text !== state.last && text !== stored)) ctx.p.store.set(key, text);
      state.last = text;
    }, undefined);
  }

  function now(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    write();
  }

  function soon(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = null;
      write();
    }, MIRROR_DELAY_MS);
  }

  function signedUser(c: AccountClientLike): unknown {
    const signed = typeof c.signedIn === 'function' && c.signedIn() === true;
    if (!signed) return null;
    const u = typeof c.user === 'function' ? c.user() : null;
    return u ?? {};
  }

  function onRestore(): void {
    const store = ctx.p.store;
    const key = cloudKey();
    guard(() => {
      const c = client();
      const user = c ? guard(() => signedUser(c), null) : null;
      const cloud = key ? (asObj(readJson(store.get(key))) as MirrorRecord | undefined) : undefined;
      const link = ctx.keys?.link ?? '';
      let stage: StageRecord | null = null;
      if (!cloud && !user) stage = stageFrom(ctx, null, true);
      else if (cloud) {
        const first = !!user && store.get(link) !== identity(user);
        const mirror = first ? mergeMirror(ctx, buildMirror(ctx), cloud) : cloud;
        stage = stageFrom(ctx, mirror, false);
        if (user) store.set(link, identity(user));
      }
      if (stage && ctx.keys) {
        state.frozen = true;
        if (timer !== null) clock.clearTimeout(timer);
        timer = null;
        store.set(ctx.keys.stage, JSON.stringify(stage));
      }
    }, undefined);
    const own = ctx.cfg?.onRestore;
    if (typeof own === 'function') guard(() => own(), undefined);
    else guard(() => ctx.p.lifecycle.restart(), undefined);
  }

  function connect(): void {
    const c = client();
    if (!c || typeof c.init !== 'function' || !ctx.cfg || !ctx.keys) return;
    const keys = ctx.keys;
    const accent = typeof ctx.cfg.accent === 'string' && ctx.cfg.accent !== '' ? ctx.cfg.accent : '#0a84ff';
    c.init({ app: ctx.cfg.id, name: ctx.cfg.name, accent, keys: [keys.cloud], onRestore });
    if (typeof c.on === 'function') {
      c.on('change', (user) => {
        if (!user) ctx.p.store.remove(keys.link);
        else if (ctx.p.store.get(keys.cloud) === null) now();
        refreshHub(ctx);
      });
      c.on('status', () => refreshHub(ctx));
    }
    const user = guard(() => signedUser(c), null);
    if (user && !ctx.p.store.get(keys.link)) ctx.p.store.set(keys.link, identity(user));
  }

  return { state, soon, now, connect: () => guard(connect, undefined), onRestore, build: () => buildMirror(ctx) };
}
