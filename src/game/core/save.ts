/**
 * The save record: read once at start-up, sanitised key by key over the defaults, and from
 * then on kept in memory and written back whole. Keys this version does not know are carried
 * along untouched so an older or newer build never loses them.
 */
import { asObj, readJson } from '../../lib/json';
import type { BoostKind, DailyRecord, Game, Kit, RunRecord, Save } from './types';

export const KEY = 'kavrisa.v1';
export const KIT_CAP = 99;

export function defaultSave(): Save {
  return {
    coins: 200,
    level: 1,
    stars: {},
    lives: 5,
    lifeAt: 0,
    daily: '',
    streak: 0,
    sound: true,
    relics: [],
    oasis: 0,
    wins: 0,
    bestScore: 0,
    bestCascade: 0,
    specials: 0,
    boost: { hammer: 3, shuffle: 3, moves: 2 },
    gems: 0,
    taBest: 0,
    taRuns: 0,
    zenBest: 0,
    zenGems: 0,
    modePlays: 0,
    md: { day: '', tries: 0, today: 0, best: 0, days: 0 },
    owned: [],
    theme: 'dusk',
    skin: 'classic',
  };
}

/** A number, or numeric text read as one; anything else is NaN (so `true` is not a 1). */
function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** Counters and records: a finite value above 0 is floored, everything else is 0. */
export function recordRule(v: unknown): number {
  const n = num(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function kitCount(v: unknown): number {
  const n = Math.floor(num(v));
  return Number.isFinite(n) && n > 0 ? Math.min(KIT_CAP, n) : 0;
}

/**
 * The wallet, the journey level, the stars and the sound switch were written by every version
 * with the right types, so valid values are kept exactly; a damaged value must still not turn
 * into text concatenation, a negative level or a crash, so it is repaired conservatively:
 * numeric text is read as its number, and what cannot be read falls back to the default.
 */
function sanitiseCoins(v: unknown): number {
  const n = num(v);
  if (!Number.isFinite(n)) return 200;
  return Math.max(0, Math.floor(n));
}

function sanitiseLevel(v: unknown): number {
  const n = num(v);
  if (!Number.isFinite(n)) return 1;
  return Math.max(1, Math.floor(n));
}

/** Keeps entries keyed by a level number with a star count 1..3 (higher counts are cut to 3). */
function sanitiseStars(v: unknown): Record<string, number> {
  const o = asObj(v);
  const out: Record<string, number> = {};
  if (!o) return out;
  for (const k of Object.keys(o)) {
    if (!/^[1-9][0-9]*$/.test(k)) continue;
    const s = Math.floor(num(o[k]));
    if (!Number.isFinite(s) || s < 1) continue;
    out[k] = Math.min(3, s);
  }
  return out;
}

function sanitiseSound(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 'false' || v === 0 || v === '0') return false;
  return true;
}

function sanitiseRelics(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const x of v) {
    if (typeof x === 'number' && Number.isInteger(x) && x >= 1 && x <= 8 && !out.includes(x)) out.push(x);
  }
  return out;
}

function sanitiseKit(v: unknown): Kit {
  const o = asObj(v) ?? { hammer: 3, shuffle: 3, moves: 2 };
  return { ...o, hammer: kitCount(o.hammer), shuffle: kitCount(o.shuffle), moves: kitCount(o.moves) };
}

function sanitiseDaily(v: unknown): DailyRecord {
  const o = asObj(v) ?? {};
  return {
    ...o,
    day: typeof o.day === 'string' ? o.day : '',
    tries: recordRule(o.tries),
    today: recordRule(o.today),
    best: recordRule(o.best),
    days: recordRule(o.days),
  };
}

function sanitiseOwned(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string' && x.length < 40);
}

function sanitiseRun(v: unknown): RunRecord | null {
  const o = asObj(v);
  if (!o || !asObj(o.L) || !Array.isArray(o.B)) return null;
  return o as RunRecord;
}

const RECORD_KEYS = [
  'wins', 'bestScore', 'bestCascade', 'specials', 'gems', 'taBest', 'taRuns', 'zenBest', 'zenGems', 'modePlays',
] as const;

/** Lays the stored object over the defaults and applies each key's rule. */
export function sanitiseSave(stored: unknown): Save {
  const S = defaultSave();
  const o = asObj(stored);
  if (!o) return S;
  const out: Save = Object.assign(S, o);
  out.coins = sanitiseCoins(out.coins);
  out.level = sanitiseLevel(out.level);
  out.stars = sanitiseStars(out.stars);
  out.sound = sanitiseSound(out.sound);
  out.relics = sanitiseRelics(out.relics);
  out.oasis = recordRule(out.oasis);
  for (const k of RECORD_KEYS) out[k] = recordRule(out[k]);
  out.boost = sanitiseKit(out.boost);
  out.md = sanitiseDaily(out.md);
  out.owned = sanitiseOwned(out.owned);
  out.theme = typeof out.theme === 'string' ? out.theme : 'dusk';
  out.skin = typeof out.skin === 'string' ? out.skin : 'classic';
  if ('run' in o) out.run = sanitiseRun(o.run);
  return out;
}

/** Reads and sanitises the save; a missing, unreadable or broken record gives the defaults. */
export function loadSave(store: Game['env']['store']): Save {
  let text: string | null;
  try {
    text = store.get(KEY);
  } catch {
    text = null;
  }
  return sanitiseSave(readJson(text));
}

/** Writes the whole record. A failed write (full store) is ignored; memory stays as it is. */
export function save(g: Game): void {
  try {
    g.env.store.set(KEY, JSON.stringify(g.S));
  } catch {
    // the in-memory record stays authoritative
  }
}

/** Adds n to one kit count (a missing count is 0), capped at 99. The caller saves. */
export function addBoost(g: Game, kind: BoostKind, n: number): void {
  const cur = Number(g.S.boost[kind]);
  const base = Number.isFinite(cur) ? cur : 0;
  g.S.boost[kind] = Math.max(0, Math.min(KIT_CAP, base + n));
}
