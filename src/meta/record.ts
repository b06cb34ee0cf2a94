/**
 * The meta record as stored: its defaults, its section-by-section load, the store keys of a
 * game, and the staged restore applied at start-up.
 */
import type { KVStore } from '../app/platform/types';
import { asObj, readJson } from '../lib/json';
import type { MetaKeys, MetaRecord } from './types';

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

/** Copies own fields one by one; a stored "__proto__" key must not become the target's prototype. */
function copyFields(into: Record<string, unknown>, from: Record<string, unknown>, skip?: (k: string) => boolean): void {
  for (const k of Object.keys(from)) {
    if (k === '__proto__' || skip?.(k)) continue;
    into[k] = from[k];
  }
}

/** A whole number of at least 0; anything that is not a finite number counts as 0. */
function count(v: unknown): number {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

/**
 * Lays whatever object is stored over the defaults, section by section, so that a partial
 * record (the old game's streak carry-over writes only `login`) or a damaged one still loads.
 */
export function parseMeta(text: string | null, motion: boolean): MetaRecord {
  const rec = defaultRecord(motion);
  const raw = asObj(readJson(text));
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
  login.pend = count(login.pend);
  rec.eco.earned = count(rec.eco.earned);
  rec.eco.spent = count(rec.eco.spent);
  return rec;
}

/**
 * Applies and removes the staged restore of game `id`. The stage key goes first, so a stage is
 * applied at most once even if applying it fails halfway; removals come before writes, so a key
 * named in both ends up written. An unreadable stage stays where it is and changes nothing.
 */
export function applyStage(store: KVStore, id: string): boolean {
  const key = stageKey(id);
  const stage = asObj(readJson(store.get(key)));
  if (!stage) return false;
  store.remove(key);
  try {
    if (Array.isArray(stage.del)) {
      for (const k of stage.del) if (typeof k === 'string') store.remove(k);
    }
    const set = asObj(stage.set);
    if (set) {
      for (const k of Object.keys(set)) {
        const v = set[k];
        if (typeof v === 'string') store.set(k, v);
      }
    }
  } catch {
    // the rest of a broken stage is dropped; the game starts on what was applied
  }
  return true;
}
