/**
 * The save record: read once at start-up, sanitised key by key over the defaults, and from
 * then on kept in memory and written back whole. Keys this version does not know are carried
 * along untouched so an older or newer build never loses them.
 */
import { asObj, clampInt, fits, getOwn, keepUnknown, readStored, setOwn, writable, type Obj, type Stored } from '../../lib/json';
import { toast } from './sfx';
import type { BoostKind, DailyRecord, Game, Kit, RunRecord, Save } from './types';

export const KEY = 'kavrisa.v1';
export const KIT_CAP = 99;
/** Ranges the game can hold and show in full: larger stored numbers are cut to these. */
export const MAX_COINS = 999_999_999;
export const MAX_LEVEL = 99_999;
export const MAX_COUNT = 999_999_999_999;
export const NOT_SAVING_TOAST = 'Progress cannot be saved on this device right now';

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
  return Number.isFinite(n) && n > 0 ? Math.min(MAX_COUNT, Math.floor(n)) : 0;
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
  return clampInt(v, 0, MAX_COINS, 200);
}

function sanitiseLevel(v: unknown): number {
  return clampInt(v, 1, MAX_LEVEL, 1);
}

/** Keeps entries keyed by a level number with a star count 1..3 (higher counts are cut to 3). */
function sanitiseStars(v: unknown): Record<string, number> {
  const o = asObj(v);
  const out: Record<string, number> = {};
  if (!o) return out;
  for (const k of Object.keys(o)) {
    if (!/^[1-9][0-9]*$/.test(k) || Number(k) > MAX_LEVEL) continue;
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

const KIT_KEYS = new Set(['hammer', 'shuffle', 'moves']);
const DAILY_KEYS = new Set(['day', 'tries', 'today', 'best', 'days', 'log', 'pts', 'seed']);
/** Moves a stored Daily log may hold (`MAX_LOG` of the replays) and its highest move code. */
const LOG_CAP = 200;
const LOG_CODE_MAX = 280;

/** A list of whole numbers in [0, hi], at most `cap` long; anything else is no list at all. */
function intList(v: unknown, cap: number, hi: number): number[] | undefined {
  if (!Array.isArray(v) || v.length > cap) return undefined;
  const out: number[] = [];
  for (let i = 0; i < v.length; i++) {
    const x: unknown = v[i];
    if (typeof x !== 'number' || !Number.isInteger(x) || x < 0 || x > hi) return undefined;
    out.push(x);
  }
  return out;
}

function sanitiseKit(v: unknown): Kit {
  const o = asObj(v) ?? { hammer: 3, shuffle: 3, moves: 2 };
  const out = {} as Kit;
  for (const k of KIT_KEYS) setOwn(out, k, kitCount(getOwn(o, k)));
  keepUnknown(out, o, (k) => KIT_KEYS.has(k));
  return out;
}

function sanitiseDaily(v: unknown): DailyRecord {
  const o = asObj(v) ?? {};
  const day = getOwn(o, 'day');
  const out: DailyRecord = {
    day: typeof day === 'string' ? day : '',
    tries: recordRule(getOwn(o, 'tries')),
    today: recordRule(getOwn(o, 'today')),
    best: recordRule(getOwn(o, 'best')),
    days: recordRule(getOwn(o, 'days')),
  };
  // The scoring run's log: a broken entry would replay as a different run, so a log with one is
  // dropped whole, and the scores are kept only beside a log at least as long.
  const log = intList(getOwn(o, 'log'), LOG_CAP, LOG_CODE_MAX);
  const pts = log ? intList(getOwn(o, 'pts'), log.length, MAX_COUNT) : undefined;
  const seed = getOwn(o, 'seed');
  if (log && pts) {
    out.log = log;
    out.pts = pts;
  }
  if (typeof seed === 'number' && Number.isInteger(seed) && seed >= 0 && seed <= 0xffffffff) out.seed = seed;
  keepUnknown(out, o, (k) => DAILY_KEYS.has(k));
  return out;
}

function sanitiseOwned(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string' && x.length < 40);
}

function sanitiseRun(v: unknown): RunRecord | null {
  const o = asObj(v);
  // A run too deep or too large to write back is as broken as one without a board.
  if (!o || !asObj(getOwn(o, 'L')) || !Array.isArray(getOwn(o, 'B')) || !fits(o)) return null;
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
  const known = new Set(Object.keys(S));
  known.add('run');
  const has = (k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
  // Stored keys replace the defaults one by one as own data; a key this version does not know
  // is kept unless it is too deep or too large to be written back.
  const pick = (k: string): unknown => (has(k) ? o[k] : (S as unknown as Obj)[k]);
  const out: Save = {
    ...S,
    coins: sanitiseCoins(pick('coins')),
    level: sanitiseLevel(pick('level')),
    stars: sanitiseStars(pick('stars')),
    sound: sanitiseSound(pick('sound')),
    relics: sanitiseRelics(pick('relics')),
    oasis: Math.min(MAX_LEVEL, recordRule(pick('oasis'))),
    boost: sanitiseKit(pick('boost')),
    md: sanitiseDaily(pick('md')),
    owned: sanitiseOwned(pick('owned')),
  };
  for (const k of RECORD_KEYS) out[k] = recordRule(pick(k));
  const theme = pick('theme');
  const skin = pick('skin');
  out.theme = typeof theme === 'string' ? theme : 'dusk';
  out.skin = typeof skin === 'string' ? skin : 'classic';
  // The earlier version's fields nobody reads keep their stored value when it can be written.
  for (const k of ['lives', 'lifeAt', 'daily', 'streak'] as const) {
    const v = pick(k);
    setOwn(out, k, fits(v, 2, 1000) ? v : S[k]);
  }
  if (has('run')) out.run = sanitiseRun(o.run);
  keepUnknown(out, o, (k) => known.has(k));
  return out;
}

/** What the game knows of its stored record: whether it may be written, and whether it is behind. */
interface SaveState {
  /** The stored record could not be read (or kept aside): writing would destroy it. */
  blocked: boolean;
  /** The last write failed, or was held back; the next save moment tries again. */
  dirty: boolean;
  /** The player was told that progress cannot be saved; again only after a write worked. */
  told: boolean;
}

const states = new WeakMap<object, SaveState>();

function stateOf(store: object): SaveState {
  let st = states.get(store);
  if (!st) {
    st = { blocked: false, dirty: false, told: false };
    states.set(store, st);
  }
  return st;
}

function fromStored(found: Stored): Save {
  return sanitiseSave(found.state === 'ok' ? found.value : undefined);
}

/**
 * Reads and sanitises the save; a missing, unreadable or broken record gives the defaults.
 * Unreadable text is kept aside before anything can replace it, and a read that failed leaves
 * the store untouched until a later read works.
 */
export function loadSave(store: Game['env']['store']): Save {
  const found = readStored(store, KEY);
  const st = stateOf(store);
  st.blocked = !writable(store, KEY, found);
  return fromStored(found);
}

/**
 * The read that failed at start-up, tried again at a save moment. The stored record is the
 * player's real progress, so it replaces what was played on in memory over the defaults; only
 * the board in progress stays the one on screen.
 */
function readAgain(g: Game, st: SaveState): boolean {
  const found = readStored(g.env.store, KEY);
  if (!writable(g.env.store, KEY, found)) return false;
  st.blocked = false;
  if (found.state !== 'none') {
    const run = g.S.run;
    g.S = fromStored(found);
    if (run !== undefined && run !== null) g.S.run = run;
  }
  return true;
}

function failed(g: Game, st: SaveState): false {
  st.dirty = true;
  if (!st.told) {
    st.told = true;
    toast(g, NOT_SAVING_TOAST, 3.2);
  }
  return false;
}

/** A saved cell's kind as JSON; a Map, so no stored text can reach a prototype's keys. */
const KIND_TEXT = new Map<unknown, string>([[0, '0'], ['h', '"h"'], ['v', '"v"'], ['b', '"b"'], ['k', '"k"']]);

/** JSON of a value inside an array: what JSON.stringify writes there (null for nothing). */
function itemText(v: unknown): string {
  return JSON.stringify(v) ?? 'null';
}

/**
 * JSON of a saved board: rows of [colour, kind] cells, written cell by cell. The native writer
 * is slow on such lists of tiny mixed arrays, and the run is written after every turn; any row
 * or cell that is not of that shape goes through JSON.stringify, so the text is always its text.
 */
function boardText(B: unknown[]): string {
  let out = '[';
  for (let r = 0; r < B.length; r++) {
    if (r > 0) out += ',';
    const row = B[r];
    if (!Array.isArray(row)) {
      out += itemText(row);
      continue;
    }
    out += '[';
    for (let c = 0; c < row.length; c++) {
      if (c > 0) out += ',';
      const cell: unknown = row[c];
      if (cell === null) {
        out += 'null';
        continue;
      }
      if (Array.isArray(cell) && cell.length === 2) {
        const k: unknown = cell[0];
        const kind = KIND_TEXT.get(cell[1]);
        // a finite number's JSON is its String (-0 included: both write 0)
        if (kind !== undefined && typeof k === 'number' && Number.isFinite(k)) {
          out += '[' + String(k) + ',' + kind + ']';
          continue;
        }
      }
      out += itemText(cell);
    }
    out += ']';
  }
  return out + ']';
}

/** Keys as JSON text, kept: the same few keys are written again with every save. */
const keyText = new Map<string, string>();

function quoted(k: string): string {
  let t = keyText.get(k);
  if (t === undefined) {
    t = JSON.stringify(k);
    // keys a save does not know are not kept: a record with many would grow the map for nothing
    if (keyText.size < 256) keyText.set(k, t);
  }
  return t;
}

/** JSON of a field's value: numbers and flags written directly, the rest by JSON.stringify. */
function valueText(v: unknown): string | undefined {
  switch (typeof v) {
    case 'number':
      return Number.isFinite(v) ? String(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    default:
      return v === null ? 'null' : JSON.stringify(v);
  }
}

/**
 * JSON of an object, key by key as JSON.stringify orders and writes them, with `field` writing
 * the values it knows a faster way (answering undefined for the others).
 */
function objectText(o: Record<string, unknown>, field: (k: string, v: unknown) => string | undefined): string {
  let out = '{';
  let first = true;
  for (const k of Object.keys(o)) {
    const v = o[k];
    const text = field(k, v) ?? valueText(v);
    // undefined, functions and symbols are left out, as JSON.stringify leaves them out
    if (text === undefined) continue;
    out += (first ? '' : ',') + quoted(k) + ':' + text;
    first = false;
  }
  return out + '}';
}

const plainObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';

const runField = (k: string, v: unknown): string | undefined => (k === 'B' && Array.isArray(v) ? boardText(v) : undefined);

/** The last own key JSON.stringify writes of an object, or undefined for none. */
function lastKey(o: object): string | undefined {
  const keys = Object.keys(o);
  return keys[keys.length - 1];
}

/**
 * The save record as stored: exactly JSON.stringify's text of it, written faster where it is
 * written most. The run in progress changes with every turn and its board is the bulk of the
 * record, so the run is written by `objectText` with its board cell by cell; the rest goes in
 * one JSON.stringify call with the run left out for the moment (as undefined, which it skips:
 * a replacer would be called for every value of the record instead). That splice needs the run
 * to be the last key, as it is unless a stored record carried keys unknown to this version after
 * it; any other record is written by JSON.stringify alone.
 */
export function saveText(S: Save): string {
  const run = S.run;
  if (!plainObject(run) || !plainObject(S) || lastKey(S) !== 'run') return JSON.stringify(S);
  let head: string;
  S.run = undefined;
  try {
    head = JSON.stringify(S);
  } finally {
    S.run = run;
  }
  const tail = '"run":' + objectText(run, runField) + '}';
  return head === '{}' ? '{' + tail : head.slice(0, -1) + ',' + tail;
}

/**
 * Writes the whole record; answers whether it reached the store. A failed write leaves memory
 * as it is, tells the player once, and is tried again at the next save moment (`flushSave` when
 * the page is hidden).
 */
export function save(g: Game): boolean {
  const st = stateOf(g.env.store);
  if (st.blocked && !readAgain(g, st)) return failed(g, st);
  let ok: boolean;
  try {
    ok = g.env.store.set(KEY, saveText(g.S)) === true;
  } catch {
    ok = false;
  }
  if (!ok) return failed(g, st);
  st.dirty = false;
  st.told = false;
  return true;
}

/** Whether the record in memory is ahead of the store (a write failed or was held back). */
export function saveBehind(g: Game): boolean {
  const st = stateOf(g.env.store);
  return st.dirty || st.blocked;
}

/** Writes again what a failed write left behind: when the page is hidden or closes. */
export function flushSave(g: Game): boolean {
  return saveBehind(g) ? save(g) : true;
}

/** Adds n to one kit count (a missing count is 0), capped at 99. The caller saves. */
export function addBoost(g: Game, kind: BoostKind, n: number): void {
  const cur = Number(g.S.boost[kind]);
  const base = Number.isFinite(cur) ? cur : 0;
  g.S.boost[kind] = Math.max(0, Math.min(KIT_CAP, base + n));
}
