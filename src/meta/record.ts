/**
 * The meta record as stored: its defaults, its section-by-section load, the store keys of a
 * game, and the staged restore applied at start-up.
 */
import type { KVStore } from '../app/platform/types';
import {
  asObj, clampInt, copyOwn, fits, MAX_TIME, readJson, readStored, setOwn, writable, type Obj, type Stored,
} from '../lib/json';
import type { LedgerEntry, MetaKeys, MetaRecord } from './types';

export const SECTIONS = ['set', 'login', 'daily', 'weekly', 'eco', 'tot', 'done', 'music', 'own'] as const;

export function metaKeys(id: string): MetaKeys {
  return { meta: id + '.meta', cloud: id + '.cloud', seen: id + '-hcm-seen', link: id + '-hcm-link', stage: stageKey(id) };
}

export function stageKey(id: string): string {
  return 'hcmeta.stage.' + id;
}

export function defaultRecord(motion: boolean): MetaRecord {
  return {
    v: 1,
    set: { sound: true, music: false, haptics: true, colorblind: false, motion },
    login: { last: '', streak: 0, best: 0, days: 0, pend: 0, pendDay: '' },
    daily: { key: '', list: [], bonus: 0 },
    weekly: { key: '', list: [] },
    eco: { earned: 0, spent: 0, ledger: [] },
    tot: {},
    done: { daily: 0, weekly: 0, allDaily: 0 },
    music: { own: ['calm'], sel: 'calm' },
    own: {},
  };
}

/**
 * Copies own fields one by one as own data: a stored "__proto__" key stays a key and never
 * becomes the section's prototype. A value too deep or too large to be written back is left out
 * (the default stands), so one damaged field cannot stop every later write.
 */
function copyFields(into: Record<string, unknown>, from: Record<string, unknown>, skip?: (k: string) => boolean): void {
  for (const k of Object.keys(from)) {
    if (skip?.(k)) continue;
    const v = from[k];
    if (fits(v)) setOwn(into, k, v);
  }
}

/** Counts the hub shows in full: streaks and days, and the coin totals (capped at 10^12 anyway). */
const MAX_DAYS = 999_999_999;
const MAX_TOTAL = 1e12;
/** The most one login reward can be: the most a single award pays. */
const MAX_REWARD = 100_000;
/** Event totals and challenge progress stay well inside what the hub can print. */
const MAX_TALLY = 1e15;

/** A whole number of at least 0 and at most `hi`; anything that is not a finite number counts as 0. */
function count(v: unknown, hi = MAX_DAYS): number {
  return clampInt(v, 0, hi, 0);
}

/** A stored number kept in range; anything else is left as it is for its readers to judge. */
function inRange(v: unknown, lo: number, hi: number): unknown {
  return typeof v === 'number' ? Math.min(hi, Math.max(lo, v)) : v;
}

function ledgerEntry(v: unknown): LedgerEntry | null {
  const o = asObj(v);
  if (!o) return null;
  const out = {} as Obj;
  copyOwn(out, o);
  setOwn(out, 't', clampInt(o.t, 0, MAX_TIME, 0));
  setOwn(out, 'n', Math.trunc(Number(inRange(typeof o.n === 'number' ? o.n : 0, -MAX_TOTAL, MAX_TOTAL))));
  setOwn(out, 'r', typeof o.r === 'string' ? Array.from(o.r).slice(0, 40).join('') : '');
  return out as unknown as LedgerEntry;
}

function challengeList(v: unknown[]): unknown[] {
  return v.map((e) => {
    const o = asObj(e);
    if (!o || typeof o.p !== 'number') return e;
    const out = {} as Obj;
    copyOwn(out, o);
    setOwn(out, 'p', inRange(o.p, -MAX_TALLY, MAX_TALLY));
    return out;
  });
}

/**
 * Lays whatever object is stored over the defaults, section by section, so that a partial
 * record (the old game's streak carry-over writes only `login`) or a damaged one still loads.
 */
export function parseMeta(text: string | null, motion: boolean): MetaRecord {
  return metaFrom(readJson(text), motion);
}

/** The meta record from a parsed stored value (see `parseMeta`). */
export function metaFrom(value: unknown, motion: boolean): MetaRecord {
  const rec = defaultRecord(motion);
  const raw = asObj(value);
  if (!raw) return rec;
  const sections = new Set<string>(SECTIONS);
  // Top-level fields of a newer version survive a rewrite; the version is ours to set.
  copyFields(rec, raw, (k) => k === 'v' || sections.has(k));
  for (const name of SECTIONS) {
    const stored = asObj(raw[name]);
    if (stored) copyFields(rec[name] as Record<string, unknown>, stored);
  }
  const set = rec.set as Record<string, unknown>;
  for (const k of Object.keys(set)) set[k] = Boolean(set[k]);
  if (!Array.isArray(rec.eco.ledger)) rec.eco.ledger = [];
  if (!Array.isArray(rec.music.own)) rec.music.own = ['calm'];
  else if (!rec.music.own.includes('calm')) rec.music.own.unshift('calm');
  if (!Array.isArray(rec.daily.list)) rec.daily.list = [];
  if (!Array.isArray(rec.weekly.list)) rec.weekly.list = [];
  const login = rec.login;
  login.streak = count(login.streak);
  login.best = count(login.best);
  login.days = count(login.days);
  login.pend = count(login.pend, MAX_REWARD);
  rec.eco.earned = count(rec.eco.earned, MAX_TOTAL);
  rec.eco.spent = count(rec.eco.spent, MAX_TOTAL);
  rec.eco.ledger = rec.eco.ledger.map(ledgerEntry).filter((e): e is LedgerEntry => e !== null).slice(0, 40);
  rec.daily.list = challengeList(rec.daily.list) as MetaRecord['daily']['list'];
  rec.weekly.list = challengeList(rec.weekly.list) as MetaRecord['weekly']['list'];
  const tot = rec.tot as Record<string, unknown>;
  for (const k of Object.keys(tot)) setOwn(tot, k, inRange(tot[k], -MAX_TALLY, MAX_TALLY));
  const done = rec.done as Record<string, unknown>;
  for (const k of Object.keys(done)) setOwn(done, k, inRange(done[k], 0, MAX_DAYS));
  return rec;
}

/** Stores whose meta record could not be read (or kept aside), by key: writing is held back. */
const unread = new WeakMap<object, Set<string>>();

function hold(store: object, key: string, on: boolean): void {
  let keys = unread.get(store);
  if (!keys) {
    keys = new Set();
    unread.set(store, keys);
  }
  if (on) keys.add(key);
  else keys.delete(key);
}

function fromStored(found: Stored, motion: boolean): MetaRecord {
  return metaFrom(found.state === 'ok' ? found.value : undefined, motion);
}

/**
 * Reads the meta record at `init`. Unreadable text is kept aside before anything can replace
 * it; a read that failed holds every write back until a later read works (`metaWritable`).
 */
export function loadMeta(store: KVStore, key: string, motion: boolean): MetaRecord {
  const found = readStored(store, key);
  hold(store, key, !writable(store, key, found));
  return fromStored(found, motion);
}

/**
 * Whether the meta record may be written now. After a failed read it reads again first; when
 * that works, the stored record is handed to `adopt` (it is the player's real one and replaces
 * what was kept in memory over the defaults).
 */
export function metaWritable(store: KVStore, key: string, motion: boolean, adopt: (rec: MetaRecord) => void): boolean {
  if (!unread.get(store)?.has(key)) return true;
  const found = readStored(store, key);
  if (!writable(store, key, found)) return false;
  hold(store, key, false);
  if (found.state !== 'none') adopt(fromStored(found, motion));
  return true;
}

/**
 * Applies and removes the staged restore of game `id`, whole or not at all. Removals come
 * before writes, so a key named in both ends up written. The stage key goes first, which also
 * frees its room for what it holds; when any write of the stage fails (a full store), every key
 * it touched gets back what it held and the stage is put back for the next start. An unreadable
 * stage, or one whose keys cannot be read, stays where it is and changes nothing.
 */
export function applyStage(store: KVStore, id: string): boolean {
  const key = stageKey(id);
  const found = readStored(store, key);
  const stage = found.state === 'ok' ? asObj(found.value) : undefined;
  if (!stage) return false;
  const sets = new Map<string, string>();
  const setObj = asObj(stage.set);
  if (setObj) {
    for (const k of Object.keys(setObj)) {
      const v = setObj[k];
      if (typeof v === 'string') sets.set(k, v);
    }
  }
  const dels = Array.isArray(stage.del) ? stage.del.filter((k): k is string => typeof k === 'string' && !sets.has(k)) : [];
  const before = new Map<string, string | null>();
  for (const k of [...dels, ...sets.keys()]) {
    if (before.has(k)) continue;
    const r = store.read ? store.read(k) : { ok: true as const, value: store.get(k) };
    if (!r.ok) return false;
    before.set(k, r.value);
  }
  const stageText = store.get(key);
  store.remove(key);
  let whole = true;
  try {
    for (const k of dels) store.remove(k);
    for (const [k, v] of sets) {
      if (store.set(k, v) !== true) {
        whole = false;
        break;
      }
    }
  } catch {
    whole = false;
  }
  if (whole) return true;
  for (const [k, v] of before) {
    if (v === null) store.remove(k);
    else store.set(k, v);
  }
  if (stageText !== null) store.set(key, stageText);
  return false;
}
