/**
 * Daily Puzzle replays. Every draw that shapes a Daily board comes from the day's seed, so a
 * scoring run is fully described by its moves: the log kept beside the day's score names each
 * swap, Hammer blow and Shuffle in order, with the score the run stood at after it. A replay
 * link carries the day, the log and those scores; opening it plays the log again on a game of
 * its own (a store that keeps nothing, no profile, no meta layer) and checks the score after
 * every move against the claim.
 *
 * The link's checksum only tells a damaged or cut link from a whole one; anyone can recompute
 * it. What makes a claim believable is the replay itself: the moves go through the same rule
 * operations a player's presses do, so an impossible move, a wrong day or an inflated score
 * shows up as a move that is refused or scores differently.
 */
import { fill, groupNum } from '../../lib/format';
import { fnv1a } from '../../lib/hash';
import { hammerStrike, pressShuffle } from './boosters';
import { inb } from './board';
import { createGame } from './game';
import { DAILY_SALT, startMode } from './modes';
import { MAX_COUNT } from './save';
import { settleTurn } from './settle';
import { C, R, type Cell, type Game, type GameEnv } from './types';
import { trySwap } from './update';

/** Move codes: a swap is cell × 4 + direction; then Hammer blows by cell; then the Shuffle. */
export const SWAP_CODES = R * C * 4;
export const HAMMER_BASE = SWAP_CODES;
export const SHUFFLE_CODE = HAMMER_BASE + R * C;
export const MAX_CODE = SHUFFLE_CODE;
/** Longest log kept or read: a Daily run is 25 swaps; this leaves room and bounds a link. */
export const MAX_LOG = 200;
export const LINK_VERSION = 1;
/** Longest link text read at all: anything longer is refused before it is decoded. */
export const MAX_LINK_CHARS = 2048;
export const GAME_ID = 'kavrisa';

/** Directions of a swap from its first cell: right, down, left, up. */
const DIRS: readonly [number, number][] = [[0, 1], [1, 0], [0, -1], [-1, 0]];

export type LoggedMove =
  | { k: 'swap'; a: Cell; b: Cell }
  | { k: 'hammer'; cell: Cell }
  | { k: 'shuffle' };

/** The code of a swap from a to its neighbour b, or -1 when they are not neighbours on the board. */
export function swapCode(a: Cell, b: Cell): number {
  if (!inb(a.r, a.c) || !inb(b.r, b.c)) return -1;
  const d = DIRS.findIndex(([dr, dc]) => a.r + dr === b.r && a.c + dc === b.c);
  return d < 0 ? -1 : (a.r * C + a.c) * 4 + d;
}

export function hammerCode(cell: Cell): number {
  return inb(cell.r, cell.c) ? HAMMER_BASE + cell.r * C + cell.c : -1;
}

/** What a code names; null for a code no move has (a swap off the board's edge included). */
export function moveOf(code: number): LoggedMove | null {
  if (!Number.isInteger(code) || code < 0 || code > MAX_CODE) return null;
  if (code === SHUFFLE_CODE) return { k: 'shuffle' };
  if (code >= HAMMER_BASE) {
    const i = code - HAMMER_BASE;
    return { k: 'hammer', cell: { r: Math.floor(i / C), c: i % C } };
  }
  const i = code >> 2;
  const a = { r: Math.floor(i / C), c: i % C };
  const [dr, dc] = DIRS[code & 3]!;
  const b = { r: a.r + dr, c: a.c + dc };
  return inb(b.r, b.c) ? { k: 'swap', a, b } : null;
}

// ---- the day and its seed ----

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;
/** Day numbers count from this UTC date; two bytes reach well past this game's lifetime. */
const EPOCH = Date.UTC(2000, 0, 1);

/** The day number of a UTC day key, or -1 for text that is not a real date from 2000 on. */
export function dayNumber(day: string): number {
  const m = DAY_KEY.exec(day);
  if (!m) return -1;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const n = Math.round((t - EPOCH) / DAY_MS);
  return n >= 0 && n <= 0xffff && dayKeyOf(n) === day ? n : -1;
}

export function dayKeyOf(n: number): string {
  return new Date(EPOCH + n * DAY_MS).toISOString().slice(0, 10);
}

/**
 * How a board's seed was made from its day: 0 the meta layer's day seed (game id, day, salt),
 * 1 the day key alone (a game running without the meta layer). They give different boards.
 */
export type SeedForm = 0 | 1;

export function seedOf(day: string, form: SeedForm): number {
  return (form === 0 ? fnv1a(`${GAME_ID}|${day}|${DAILY_SALT}`) : fnv1a(day)) >>> 0;
}

/** Which form made this seed for this day, or null when neither did. */
export function formOf(day: string, seed: unknown): SeedForm | null {
  if (typeof seed !== 'number') return null;
  if (seed === seedOf(day, 0)) return 0;
  if (seed === seedOf(day, 1)) return 1;
  return null;
}

// ---- the log in the save ----

/** The log of the day's scoring run, when it was kept whole. */
export interface DailyLog {
  day: string;
  form: SeedForm;
  moves: number[];
  /** The run's score after each move. */
  pts: number[];
}

/**
 * The finished scoring run of the save's day as a shareable log: null while the run is still
 * being played, when it was played before logs were kept, or when the stored log is broken.
 */
export function finishedLog(g: Game): DailyLog | null {
  const md = g.S.md;
  const moves = md.log;
  const pts = md.pts;
  if (!Array.isArray(moves) || !Array.isArray(pts) || moves.length === 0 || pts.length !== moves.length) return null;
  if (md.tries < 1 || md.today !== pts[pts.length - 1]) return null;
  const form = formOf(md.day, md.seed);
  if (form === null) return null;
  return { day: md.day, form, moves: moves.slice(), pts: pts.slice() };
}

// ---- the link ----

function pushVarint(out: number[], v: number): void {
  // Scores stay below 2^53; division keeps the arithmetic exact where shifts would not.
  let n = Math.floor(v);
  while (n >= 0x80) {
    out.push((n % 0x80) | 0x80);
    n = Math.floor(n / 0x80);
  }
  out.push(n);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function toBase64Url(bytes: readonly number[]): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    s += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!;
    if (i + 1 < bytes.length) s += B64[(n >> 6) & 63]!;
    if (i + 2 < bytes.length) s += B64[n & 63]!;
  }
  return s;
}

/** Bytes of base64url text, or null for a character outside the alphabet or a cut length. */
export function fromBase64Url(s: string): number[] | null {
  if (s.length % 4 === 1) return null;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < s.length; i++) {
    const v = B64.indexOf(s[i]!);
    if (v < 0) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return out;
}

function checksum(bytes: readonly number[]): number {
  let h = 2166136261;
  for (const b of bytes) h = Math.imul(h ^ b, 16777619);
  return h >>> 0;
}

/**
 * Packs a log: version, day number (2 bytes), seed form, move count, each move (a swap is one
 * byte; 224 and a cell is a Hammer blow; 225 the Shuffle), each move's score gain as a varint,
 * and an FNV-1a checksum of all that (4 bytes).
 */
export function encodeLog(log: DailyLog): string {
  const day = dayNumber(log.day);
  if (day < 0 || log.moves.length > MAX_LOG || log.pts.length !== log.moves.length) return '';
  const out = [LINK_VERSION, day >> 8, day & 0xff, log.form, log.moves.length];
  for (const code of log.moves) {
    if (code < SWAP_CODES) out.push(code);
    else if (code < SHUFFLE_CODE) out.push(224, code - HAMMER_BASE);
    else out.push(225);
  }
  let prev = 0;
  for (const p of log.pts) {
    pushVarint(out, Math.max(0, p - prev));
    prev = Math.max(prev, p);
  }
  const h = checksum(out);
  out.push(h >>> 24, (h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff);
  return toBase64Url(out);
}

/** What reading a link found: a log to replay, or why there is none. */
export type Decoded = { ok: true; log: DailyLog } | { ok: false; why: string };

export const WHY = {
  BROKEN: 'This replay link is damaged',
  VERSION: 'This replay link is from a newer version of the game',
  DAY: 'This replay link names no real day',
  FUTURE: 'This replay is of a day that has not come yet',
} as const;

/** Reads a packed log defensively: bounded, every field checked, never evaluated. */
export function decodeLog(text: unknown, today?: string): Decoded {
  const broken = { ok: false, why: WHY.BROKEN } as const;
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_LINK_CHARS) return broken;
  const b = fromBase64Url(text);
  if (!b || b.length < 9) return broken;
  const body = b.slice(0, -4);
  const h = ((b[b.length - 4]! << 24) | (b[b.length - 3]! << 16) | (b[b.length - 2]! << 8) | b[b.length - 1]!) >>> 0;
  if (checksum(body) !== h) return broken;
  if (body[0] !== LINK_VERSION) return { ok: false, why: WHY.VERSION };
  const day = dayKeyOf((body[1]! << 8) | body[2]!);
  if (dayNumber(day) < 0) return { ok: false, why: WHY.DAY };
  if (today && dayNumber(today) >= 0 && dayNumber(day) > dayNumber(today)) return { ok: false, why: WHY.FUTURE };
  const form = body[3];
  const n = body[4]!;
  if ((form !== 0 && form !== 1) || n === 0 || n > MAX_LOG) return broken;
  let i = 5;
  const moves: number[] = [];
  for (let k = 0; k < n; k++) {
    const x = body[i++];
    if (x === undefined) return broken;
    if (x < SWAP_CODES) moves.push(x);
    else if (x === 224) {
      const cell = body[i++];
      if (cell === undefined || cell >= R * C) return broken;
      moves.push(HAMMER_BASE + cell);
    } else if (x === 225) moves.push(SHUFFLE_CODE);
    else return broken;
  }
  const pts: number[] = [];
  let total = 0;
  for (let k = 0; k < n; k++) {
    let v = 0;
    let mul = 1;
    for (;;) {
      const x = body[i++];
      if (x === undefined || mul > 2 ** 42) return broken;
      v += (x & 0x7f) * mul;
      mul *= 0x80;
      if (x < 0x80) break;
    }
    total += v;
    if (total > MAX_COUNT) return broken;
    pts.push(total);
  }
  if (i !== body.length) return broken;
  return { ok: true, log: { day, form: form as SeedForm, moves, pts } };
}

/** The address that opens a replay: the page's own, with the packed log in the fragment. */
export function replayUrl(base: string, log: DailyLog): string {
  const code = encodeLog(log);
  if (!code) return '';
  return `${base.split('#')[0]}#replay=${code}`;
}

/** The packed log of a page address's fragment ("#replay=…"), or null when it has none. */
export function replayParam(hash: unknown): string | null {
  if (typeof hash !== 'string' || hash.length > MAX_LINK_CHARS + 16) return null;
  const m = /^#?replay=([A-Za-z0-9_-]*)$/.exec(hash);
  return m ? m[1]! : hash.startsWith('#replay=') ? '' : null;
}

// ---- playing a log back ----

/** A store that holds nothing and takes every write: a replay must never touch the player's. */
export function nowhereStore(): GameEnv['store'] {
  return {
    get: () => null,
    set: () => true,
    remove: () => undefined,
    keys: () => [],
    observe: () => () => undefined,
  };
}

/** The parts of a replay game's environment the caller may give: sounds, toasts, the clock. */
export type ReplayEnv = Partial<Pick<GameEnv, 'beep' | 'toast' | 'tickToast' | 'reduceMotion' | 'clock' | 'random'>>;

/**
 * A game of its own on the day's board: nothing it does reaches the player's save, run, coins,
 * records, achievements or challenges. Its only "meta layer" answers the replayed day and its
 * seed, so the run starts exactly as that day's first attempt did.
 */
export function replayGame(log: Pick<DailyLog, 'day' | 'form'>, env: ReplayEnv = {}): Game {
  const day = log.day;
  const clock = env.clock ?? {
    now: () => EPOCH + Math.max(0, dayNumber(day)) * DAY_MS,
    mono: () => 0,
    local: () => ({ year: 2000, month: 1, day: 1, weekday: 6, hours: 0, minutes: 0, seconds: 0 }),
    utc: () => ({ year: 2000, month: 1, day: 1, weekday: 6, hours: 0, minutes: 0, seconds: 0 }),
    localMidnight: () => 0,
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  };
  const meta = { version: 'replay', utcDayKey: () => day, daySeed: (salt?: string) => fnv1a(`${GAME_ID}|${day}|${salt ?? ''}`) };
  const g = createGame({
    store: nowhereStore(),
    random: env.random ?? (() => 0.5),
    clock,
    utcDayKey: () => day,
    beep: env.beep ?? (() => undefined),
    toast: env.toast ?? (() => undefined),
    ...(env.tickToast ? { tickToast: env.tickToast } : {}),
    ...(env.reduceMotion ? { reduceMotion: env.reduceMotion } : {}),
    meta: log.form === 0 ? () => meta : () => null,
  });
  startMode(g, 'daily');
  return g;
}

/**
 * Starts one logged move through the rule operations a player's press uses. False when the
 * rules refuse it (no swap there, an invalid swap, a booster the mode has not), which no honest
 * log contains.
 */
export function startMove(g: Game, code: number): boolean {
  const m = moveOf(code);
  if (!m || g.st !== 'play' || g.phase !== 'idle' || !g.L) return false;
  if (m.k === 'swap') return trySwap(g, m.a, m.b) && g.lastSwap?.valid === true;
  if (m.k === 'hammer') {
    if (g.L.mode !== 'level') return false;
    g.tool = 'hammer';
    const hit = hammerStrike(g, m.cell);
    if (!hit) g.tool = null;
    return hit;
  }
  const before = JSON.stringify([g.L.freeShuffle, g.S.boost.shuffle]);
  if (g.L.mode !== 'level') return false;
  pressShuffle(g);
  return JSON.stringify([g.L.freeShuffle, g.S.boost.shuffle]) !== before;
}

/** How one move of a replay went. */
export interface MoveCheck {
  /** 1-based number of the move. */
  n: number;
  /** The score the replay reached after it (-1 when the move was refused). */
  score: number;
  claim: number;
  ok: boolean;
}

export interface Verdict {
  ok: boolean;
  /** English text of what went wrong; "" when the run matches. */
  why: string;
  /** 1-based move at which the replay parted from the claim; 0 when it did not. */
  at: number;
  score: number;
  claim: number;
}

export const VERDICT = {
  REFUSED: 'Move {n} is not possible on this board',
  DIFFERS: 'After move {n} the score is {s}, the link claims {c}',
  TOO_LONG: 'The link goes on after the run ended',
  TOO_SHORT: 'The link ends before the run did',
} as const;

/** Checks the move just settled against its claim. */
export function checkMove(g: Game, n: number, claim: number, started: boolean): MoveCheck {
  const score = started && g.L ? Math.floor(g.L.score) : -1;
  return { n, score, claim, ok: started && score === claim };
}

/**
 * The verdict once every move has run (or the first failing one): a run matches when every
 * move was possible, scored as claimed, and the last one ended the run.
 */
export function verdictOf(g: Game, log: DailyLog, checks: readonly MoveCheck[]): Verdict {
  const claim = log.pts[log.pts.length - 1] ?? 0;
  const score = g.L ? Math.floor(g.L.score) : 0;
  const text = (t: string, c: MoveCheck): string =>
    fill(t, { n: String(c.n), s: groupNum(Math.max(0, c.score)), c: groupNum(c.claim) });
  for (const c of checks) {
    if (c.ok) continue;
    if (c.score < 0) return { ok: false, why: text(VERDICT.REFUSED, c), at: c.n, score, claim };
    return { ok: false, why: text(VERDICT.DIFFERS, c), at: c.n, score, claim };
  }
  if (checks.length < log.moves.length) return { ok: false, why: VERDICT.TOO_LONG, at: checks.length + 1, score, claim };
  if (g.st !== 'modeover') return { ok: false, why: VERDICT.TOO_SHORT, at: checks.length, score, claim };
  return { ok: true, why: '', at: 0, score, claim };
}

/**
 * Replays a whole log at once, each turn settled without stepping frames, and answers the
 * verdict with each move's check. Stops at the first move that fails.
 */
export function verifyLog(log: DailyLog): { verdict: Verdict; checks: MoveCheck[] } {
  const g = replayGame(log);
  const checks: MoveCheck[] = [];
  for (let i = 0; i < log.moves.length; i++) {
    if (g.st !== 'play') break;
    const started = startMove(g, log.moves[i]!);
    if (started) settleTurn(g);
    const c = checkMove(g, i + 1, log.pts[i]!, started);
    checks.push(c);
    if (!c.ok) break;
  }
  return { verdict: verdictOf(g, log, checks), checks };
}
