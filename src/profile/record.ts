/**
 * The profile record kept under one key: the player's identity shared by every game of the
 * maker on this device, and one entry per game with its points, achievement states and play
 * totals. Everything read from the store is rebuilt field by field, so one bad field never
 * costs the rest.
 */
import { cleanText, codePoints } from '../lib/text';
import type { Rand } from '../lib/random';

export const SCHEMA = 1;
export const STORAGE_KEY = 'hcprofile.v1';
export const MAX_POINTS = 1_000_000_000;
export const MAX_PHOTO_CHARS = 180_000;
export const MAX_GAMES = 40;
export const MAX_GAME_ID = 40;
export const MAX_ACH_STATES = 500;
export const MAX_ACH_ID = 64;
export const AVATAR_COUNT = 20;
export const NAME_MAX = 16;
export const MOTTO_MAX = 40;

export interface Profile {
  name: string;
  avatar: number;
  photo: string | null;
  usePhoto: boolean;
  motto: string;
  custom: boolean;
}

export interface AchState {
  /** Unlock time in ms since the epoch; 0 while locked. */
  u: number;
  /** Progress of a target achievement. */
  p: number;
  /** 1 once Play Games confirmed the full unlock. */
  s: 0 | 1;
}

export interface Totals {
  first: number;
  days: number;
  lastDay: string;
  sessions: number;
  playMs: number;
}

export interface GameRec {
  points: number;
  ach: Record<string, AchState>;
  totals: Totals;
}

export interface ProfileRecord {
  v: number;
  profile: Profile;
  games: Record<string, GameRec>;
  play: { wanted: boolean };
}

type Obj = Record<string, unknown>;

export function isRecord(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Own property lookup: ids such as "constructor" or "__proto__" must never reach the prototype. */
export function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Sets an own enumerable property, also for the key "__proto__". */
export function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * A stored or passed value read as a number: a finite number as it is, text that holds a
 * number as that number, anything else the fallback.
 */
export function num(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** Whole-number part of a number read as above, clamped to lo..hi. */
export function wholeIn(v: unknown, lo: number, hi: number, fallback: number): number {
  const n = num(v, NaN);
  if (Number.isNaN(n)) return fallback;
  return Math.min(hi, Math.max(lo, Math.trunc(n)));
}

/** Ids are text; a number stands for its text; anything else is no id. */
export function idText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function sanitizeName(v: unknown): string {
  return cleanText(v, NAME_MAX, true);
}

export function sanitizeMotto(v: unknown): string {
  return cleanText(v, MOTTO_MAX, true);
}

/** A cleaned name is acceptable with at least 2 code points. */
export function validName(v: unknown): boolean {
  return codePoints(sanitizeName(v)) >= 2;
}

const PHOTO_RE = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;

/** The stored photo form: a small base64 data URL of a JPEG, PNG or WebP picture. */
export function validPhoto(v: unknown): v is string {
  return typeof v === 'string' && v.length <= MAX_PHOTO_CHARS && PHOTO_RE.test(v);
}

export function defaultName(rand: Rand): string {
  return 'Player ' + (1000 + Math.floor(rand() * 9000));
}

export function defaultProfile(rand: Rand): Profile {
  return {
    name: defaultName(rand),
    avatar: Math.floor(rand() * AVATAR_COUNT) % AVATAR_COUNT,
    photo: null,
    usePhoto: false,
    motto: '',
    custom: false,
  };
}

export function newGame(): GameRec {
  return { points: 0, ach: {}, totals: { first: 0, days: 0, lastDay: '', sessions: 0, playMs: 0 } };
}

export function newState(): AchState {
  return { u: 0, p: 0, s: 0 };
}

/** The day key of a local date: year, month and day joined by hyphens, no leading zeros. */
export function dayKey(d: { year: number; month: number; day: number }): string {
  return `${d.year}-${d.month}-${d.day}`;
}

export function normProfile(v: unknown, rand: Rand): Profile {
  const p = defaultProfile(rand);
  if (!isRecord(v)) return p;
  if (validName(v.name)) p.name = sanitizeName(v.name);
  const av = num(v.avatar, NaN);
  if (!Number.isNaN(av) && Math.trunc(av) >= 0 && Math.trunc(av) < AVATAR_COUNT) p.avatar = Math.trunc(av) || 0;
  if (validPhoto(v.photo)) {
    p.photo = v.photo;
    p.usePhoto = v.usePhoto !== false;
  }
  p.motto = sanitizeMotto(v.motto);
  p.custom = !!v.custom;
  return p;
}

/** Times stay on the calendar (year 9999 at most); counts and progress stay printable. */
const MAX_TIME = 253_402_300_799_999;
const MAX_COUNT = 1e15;
const atLeast0 = (v: unknown, hi = MAX_COUNT): number => Math.min(hi, Math.max(0, num(v, 0)));
const wholeAtLeast0 = (v: unknown): number => Math.min(MAX_COUNT, Math.max(0, Math.trunc(num(v, 0))));
const timeOf = (v: unknown): number => atLeast0(v, MAX_TIME);

export function normGame(v: unknown): GameRec {
  const g = newGame();
  if (!isRecord(v)) return g;
  g.points = wholeIn(v.points, 0, MAX_POINTS, 0);
  if (isRecord(v.ach)) {
    let places = 0;
    for (const id of Object.keys(v.ach)) {
      if (codePoints(id) > MAX_ACH_ID) continue;
      if (places >= MAX_ACH_STATES) break;
      places++;
      const st = v.ach[id];
      if (!isRecord(st)) continue;
      setOwn(g.ach, id, { u: timeOf(st.u), p: atLeast0(st.p), s: st.s ? 1 : 0 });
    }
  }
  if (isRecord(v.totals)) {
    const t = v.totals;
    g.totals = {
      first: timeOf(t.first),
      days: wholeAtLeast0(t.days),
      lastDay: typeof t.lastDay === 'string' ? Array.from(t.lastDay).slice(0, 12).join('') : '',
      sessions: wholeAtLeast0(t.sessions),
      playMs: wholeAtLeast0(t.playMs),
    };
  }
  return g;
}

/** Rebuilds any stored value into a fresh record; nothing outside the known fields is kept. */
export function normalise(v: unknown, rand: Rand): ProfileRecord {
  const src = isRecord(v) ? v : {};
  const rec: ProfileRecord = { v: SCHEMA, profile: normProfile(src.profile, rand), games: {}, play: { wanted: false } };
  if (isRecord(src.games)) {
    let kept = 0;
    for (const id of Object.keys(src.games)) {
      if (kept >= MAX_GAMES) break;
      if (codePoints(id) > MAX_GAME_ID) continue;
      setOwn(rec.games, id, normGame(src.games[id]));
      kept++;
    }
  }
  rec.play.wanted = isRecord(src.play) ? !!src.play.wanted : false;
  return rec;
}
