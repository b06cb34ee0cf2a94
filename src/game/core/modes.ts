/**
 * The three modes beside the journey: the Daily Puzzle (the same seeded board and refills for
 * every player on one UTC day, its first run the one that counts), a 90-second Time Attack and
 * an endless Zen session. They share the journey's level record, board and scoring; this file
 * sets their record up, ends a run and pays for it.
 */
import { fnv1a } from '../../lib/hash';
import { fill, groupNum } from '../../lib/format';
import { TEMPLATE, TEXT } from './texts';
import { fillBoard } from './board';
import { metaApi, pfFlush, pfPoints, pfProgress, pfScore, pfUnlock, track } from './hooks';
import { boardReset, winCoins } from './levels';
import { runSave } from './run';
import { addBoost, save } from './save';
import { sound } from './sfx';
import type { Game, Level, Mode } from './types';

export type ModeId = Exclude<Mode, 'level'>;

export const DAILY_MOVES = 25;
export const TA_SECS = 90;
/** Swaps a Time Attack or Zen run may count down; the count has no effect there. */
export const OPEN_MOVES = 999;
/** Thresholds carried by every mode record; no mode shows them. */
export const MODE_STARS: readonly number[] = [1500, 2500, 3800];
export const DAILY_SALT = 'daily-puzzle';

export const DAILY_NOTE = TEXT.DAILY_NOTE;

export function isModeId(m: unknown): m is ModeId {
  return m === 'daily' || m === 'ta' || m === 'zen';
}

/** The name shown for a mode (and for a saved mode run on the menu); "" for anything else. */
export function modeName(m: unknown): string {
  return m === 'daily' ? TEXT.DAILY_PUZZLE : m === 'ta' ? TEXT.TIME_ATTACK : m === 'zen' ? TEXT.ZEN : '';
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** Today's UTC day key: the meta layer's when it is there, else read from the game's clock. */
export function dailyKey(g: Game): string {
  const m = metaApi(g);
  if (m && typeof m.utcDayKey === 'function') {
    try {
      const k: unknown = m.utcDayKey();
      if (typeof k === 'string' && DAY_KEY.test(k)) return k;
    } catch {
      // fall back to the game's own clock
    }
  }
  try {
    const k = g.env.utcDayKey();
    if (typeof k === 'string' && DAY_KEY.test(k)) return k;
  } catch {
    // fall through
  }
  return new Date(g.env.clock.now()).toISOString().slice(0, 10);
}

/**
 * The Daily Puzzle's seed: the meta layer's day seed (game id, UTC day and salt) when it is
 * there, else FNV-1a over the day key alone. Either way it depends on the UTC day only.
 */
export function dailySeed(g: Game): number {
  const m = metaApi(g);
  if (m && typeof m.daySeed === 'function') {
    try {
      const s: unknown = m.daySeed(DAILY_SALT);
      if (typeof s === 'number' && Number.isFinite(s)) return s >>> 0;
    } catch {
      // fall back to the day key alone
    }
  }
  return fnv1a(dailyKey(g)) >>> 0;
}

/** A new UTC day starts the Daily Puzzle bookkeeping afresh. */
export function dailyFresh(g: Game): void {
  const md = g.S.md;
  const today = dailyKey(g);
  if (md.day !== today) {
    md.day = today;
    md.tries = 0;
    md.today = 0;
  }
}

/** Whether today's puzzle has been started. */
export function dailyPlayed(g: Game): boolean {
  const md = g.S.md;
  return md.day === dailyKey(g) && md.tries > 0;
}

/** The level record of a fresh mode run. */
export function modeRecord(g: Game, m: ModeId): Level {
  return {
    mode: m,
    n: 0,
    colors: m === 'zen' ? 5 : 6,
    type: 'score',
    moves: m === 'daily' ? DAILY_MOVES : OPEN_MOVES,
    score: 0,
    target: 0,
    stars: MODE_STARS.slice(),
    need: null,
    need0: null,
    tiles: null,
    extra: 0,
    won: null,
    freeShuffle: false,
    freeHammer: false,
    rescue: false,
    rs: m === 'daily' ? dailySeed(g) : null,
    time: m === 'ta' ? TA_SECS : 0,
    practice: false,
  };
}

/** Starts a run of a mode on a fresh board; it replaces any saved run. */
export function startMode(g: Game, m: ModeId): void {
  if (!isModeId(m)) return;
  const L = modeRecord(g, m);
  if (m === 'daily') {
    dailyFresh(g);
    L.practice = g.S.md.tries > 0;
    g.S.md.tries += 1;
    // The scoring run keeps its moves beside its score, so it can be shared and replayed.
    if (!L.practice) {
      g.S.md.log = [];
      g.S.md.pts = [];
      if (L.rs !== null) g.S.md.seed = L.rs >>> 0;
    }
  }
  g.S.modePlays += 1;
  g.L = L;
  g.relicNext = null;
  fillBoard(g);
  boardReset(g);
  runSave(g);
}

/** Moves a scoring run's log may hold; a longer one is dropped rather than kept cut short. */
const LOG_CAP = 200;

/**
 * Notes a move the rules accepted (a swap, Hammer blow or Shuffle, by its replay code) in the
 * log of the day's scoring Daily run. The score the previous move ended on is noted with it:
 * a move only starts on an idle board, so that is the score after that move's whole turn.
 */
export function logMove(g: Game, code: number): void {
  const L = g.L;
  const md = g.S.md;
  if (!L || L.mode !== 'daily' || L.practice || !Array.isArray(md.log) || !Array.isArray(md.pts)) return;
  if (md.log.length > 0) md.pts[md.log.length - 1] = Math.max(0, Math.floor(L.score));
  if (md.log.length >= LOG_CAP) {
    delete md.log;
    delete md.pts;
    return;
  }
  md.log.push(code);
}

/** Ends the current mode run: records, pays, reports and shows the result card. */
export function endMode(g: Game): void {
  const L = g.L;
  if (!L || !isModeId(L.mode) || L.won) return;
  const S = g.S;
  const s = Math.max(0, Math.floor(L.score));
  let base: number;
  let best = false;
  let note = '';
  if (L.mode === 'daily') {
    if (!L.practice) {
      const md = S.md;
      md.today = s;
      if (Array.isArray(md.log) && Array.isArray(md.pts) && md.log.length > 0) md.pts[md.log.length - 1] = s;
      if (s > md.best) {
        md.best = s;
        best = true;
      }
      md.days += 1;
      base = Math.min(80, 30 + Math.floor(s / 150));
      addBoost(g, 'hammer', 1);
      track(g, 'dailyplay', 1);
      note = DAILY_NOTE;
      pfUnlock(g, 'daily1');
      pfProgress(g, 'daily5', md.days);
    } else {
      base = 10;
      note = fill(TEMPLATE.PRACTICE_NOTE, { n: groupNum(S.md.today) });
    }
  } else if (L.mode === 'ta') {
    S.taRuns += 1;
    if (s > S.taBest) {
      S.taBest = s;
      best = true;
    }
    base = Math.min(70, 20 + Math.floor(s / 250));
    track(g, 'taplay', 1);
    track(g, 'tascore', s, 'max');
    pfUnlock(g, 'ta1');
    if (s >= 5000) pfUnlock(g, 'ta5000');
    pfProgress(g, 'ta10', S.taRuns);
  } else {
    S.zenBest = Math.max(S.zenBest, s);
    base = Math.min(30, Math.floor(s / 400));
    if (s >= 2000) pfUnlock(g, 'zen2k');
  }
  const coins = winCoins(g, base);
  S.coins += coins;
  S.run = null;
  save(g);
  pfPoints(g, L.mode === 'zen' ? 3 : 8, L.mode);
  if (L.mode === 'ta' && best) pfScore(g, 'time_attack', S.taBest);
  L.won = { mode: L.mode, coins, best, note };
  g.st = 'modeover';
  sound(g, 'modeEnd');
  pfFlush(g);
}

/** The best shown on a mode's result card: the Daily Puzzle's, Time Attack's or Zen's. */
export function modeBest(g: Game, m: unknown): number {
  return m === 'daily' ? g.S.md.best : m === 'ta' ? g.S.taBest : m === 'zen' ? g.S.zenBest : 0;
}
