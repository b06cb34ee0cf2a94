/**
 * The journey's levels. Nothing about a level is stored: everything is derived from its number,
 * so every player meets the same level n. Also here: starting a level, the goal test, the payout
 * rule shared with the modes, and what a win scores and records.
 */
import { mulberry32 } from '../../lib/random';
import { fillBoard } from './board';
import { pfWin, track } from './hooks';
import { OASIS, hasRelic, journeySync, placeBlaster, relicMoves } from './journey';
import { runSave } from './run';
import { addBoost, save } from './save';
import { sound } from './sfx';
import { C, R, type Game, type GoalType, type Level, type LevelDef, type Need } from './types';
import { TEXT } from './texts';

/** Points added for each move left when a level is won. */
export const MOVE_BONUS = 60;

/** Relic numbers whose perks act at the start of a level or on a win. */
const MERCHANTS_SCALE = 2;
const BRASS_COMPASS = 3;
const STAR_CHART = 5;
const LUCKY_DIRHAM = 6;
const CARAVAN_BELL = 8;

/** Nearest whole number of num / den, halves up, in exact integer arithmetic. */
function roundRatio(num: number, den: number): number {
  return Math.floor((2 * num + den) / (2 * den));
}

export function levelColors(n: number): number {
  return n <= 3 ? 4 : n <= 14 ? 5 : 6;
}

export function levelType(n: number): GoalType {
  if (n === 1) return 'score';
  const m = n % 4;
  return m === 0 ? 'tiles' : m === 2 ? 'collect' : 'score';
}

/** The move budget before the tile bonus and relics: 22, one fewer every 16 levels, at least 18. */
export function levelMoves(n: number): number {
  return 22 - Math.min(4, Math.floor(n / 16));
}

/**
 * The base score T: moves × v × (0.8 + min(n, 80) / 80 × 0.25) / 50, to the nearest whole
 * number, times 50. Written as one fraction, (0.8 + m / 320) = (256 + m) / 320, so halves round
 * the same on every device.
 */
export function baseScore(n: number): number {
  const colors = levelColors(n);
  const v = colors === 4 ? 120 : colors === 5 ? 105 : 92;
  const m = Math.min(n, 80);
  return roundRatio(levelMoves(n) * v * (256 + m), 16000) * 50;
}

/** The cells that carry sand on a tile level, by pattern, and the moves each pattern adds. */
const TILE_PATTERNS: { has: (r: number, c: number) => boolean; moves: number }[] = [
  { has: (r, c) => r >= 2 && r <= 5 && c >= 1 && c <= 5, moves: 6 },
  { has: (r, c) => (r + c) % 2 === 0, moves: 16 },
  { has: (r, c) => r === 0 || r === R - 1 || c === 0 || c === C - 1, moves: 16 },
  { has: (r) => r === 1 || r === 2 || r === 5 || r === 6, moves: 10 },
];

export function tilePattern(n: number): number {
  return Math.floor(n / 4) % 4;
}

/** The two colours of a collect level and how many of each; the same for every player. */
export function collectNeed(n: number, colors: number): Need {
  const r = mulberry32(n * 9973 + 7);
  const r1 = r();
  const r2 = r();
  const a = Math.floor(r1 * colors);
  const b = (a + 1 + Math.floor(r2 * (colors - 1))) % colors;
  const k = 10 + Math.floor(Math.min(n, 35) / 5);
  return { [String(a)]: k, [String(b)]: k };
}

/** Everything about level n, derived from its number (n is taken as a whole number, at least 1). */
export function levelDef(n: number): LevelDef {
  n = Number.isFinite(n) ? Math.max(1, Math.floor(n)) : 1;
  const colors = levelColors(n);
  const type = levelType(n);
  let moves = levelMoves(n);
  const T = baseScore(n);
  const def: LevelDef = { n, colors, type, moves, stars: [] };
  if (type === 'score') {
    def.target = T;
    def.stars = [T, roundRatio(T * 14, 10), roundRatio(T * 19, 10)];
  } else {
    def.stars = [roundRatio(T * 7, 10), roundRatio(T * 11, 10), roundRatio(T * 16, 10)];
  }
  if (type === 'collect') def.need = collectNeed(n, colors);
  if (type === 'tiles') {
    const p = TILE_PATTERNS[tilePattern(n)];
    const tiles: number[][] = [];
    for (let r = 0; r < R; r++) {
      const row: number[] = [];
      for (let c = 0; c < C; c++) row.push(p.has(r, c) ? 1 : 0);
      tiles.push(row);
    }
    def.tiles = tiles;
    moves += p.moves;
  }
  def.moves = moves;
  return def;
}

/**
 * Clears the turn state of the board and enters play: idle, nothing selected, pending, armed or
 * hinted, and no shards or score pops left over from an earlier board. Beams still flying are
 * light, not rules: they finish their short life over the new board (a restart mid-blast).
 */
export function boardReset(g: Game): void {
  g.phase = 'idle';
  g.phaseT = 0;
  g.sel = null;
  g.pend = null;
  g.combo = 0;
  g.lastSwap = null;
  g.parts = [];
  g.pops = [];
  g.tool = null;
  g.idleT = 0;
  g.hint = null;
  g.st = 'play';
}

/** A fresh level record for journey level n, with the perks of the relics owned. */
export function levelRecord(g: Game, n: number): Level {
  const d = levelDef(n);
  const L: Level = {
    mode: 'level',
    n: d.n,
    colors: d.colors,
    type: d.type,
    moves: d.moves + relicMoves(g),
    score: 0,
    stars: d.stars.slice(),
    need: d.need ? { ...d.need } : null,
    need0: d.need ? { ...d.need } : null,
    tiles: d.tiles ? d.tiles.map((row) => row.slice()) : null,
    extra: 0,
    won: null,
    freeShuffle: hasRelic(g, BRASS_COMPASS),
    freeHammer: hasRelic(g, LUCKY_DIRHAM),
    rescue: hasRelic(g, CARAVAN_BELL),
    rs: null,
  };
  if (d.target !== undefined) L.target = d.target;
  return L;
}

/** Starts journey level n on a fresh board and saves the run. */
export function startLevel(g: Game, n: number): void {
  g.L = levelRecord(g, n);
  g.relicNext = null;
  fillBoard(g);
  if (hasRelic(g, STAR_CHART)) placeBlaster(g);
  boardReset(g);
  runSave(g);
}

/** Whether the current journey level's goal is met; never in a mode run. */
export function goalDone(g: Game): boolean {
  const L = g.L;
  if (!L || L.mode !== 'level') return false;
  if (L.type === 'score') return L.score >= (L.target ?? 0);
  if (L.type === 'collect') {
    if (!L.need) return false;
    return Object.values(L.need).every((v) => !(v > 0));
  }
  if (L.type === 'tiles') {
    if (!L.tiles) return false;
    return L.tiles.every((row) => row.every((v) => !(v > 0)));
  }
  return false;
}

/**
 * The payout rule of every journey win and mode run: the Merchant's Scale adds 10 % (rounded
 * up), then the result is doubled.
 */
export function winCoins(g: Game, base: number): number {
  const b = Number.isFinite(base) ? base : 0;
  const scaled = hasRelic(g, MERCHANTS_SCALE) ? Math.ceil((b * 11) / 10) : b;
  return scaled * 2;
}

/** Stars of a final score against three ascending thresholds; a won level earns at least one. */
export function starsFor(score: number, thresholds: readonly number[]): number {
  if (score >= thresholds[2]) return 3;
  if (score >= thresholds[1]) return 2;
  return 1;
}

const BOOST_GIFT: { kind: 'hammer' | 'shuffle' | 'moves'; text: string }[] = [
  { kind: 'hammer', text: TEXT.GIFT_HAMMER },
  { kind: 'shuffle', text: TEXT.GIFT_SHUFFLE },
  { kind: 'moves', text: TEXT.GIFT_MOVES },
];
export const OASIS_GIFT = TEXT.GIFT_OASIS;

/**
 * The level's goal was met as the board settled: the move bonus, stars, coins, the journey's
 * progress and grants, kit gifts, the reports, and the win card.
 */
export function win(g: Game): void {
  const L = g.L;
  if (!L || L.mode !== 'level' || L.won) return;
  const S = g.S;
  const n = L.n;
  L.score += MOVE_BONUS * Math.max(0, L.moves);
  const stars = starsFor(L.score, L.stars);
  const key = String(n);
  const prev = S.stars[key];
  const old = typeof prev === 'number' && prev > 0 ? prev : 0;
  const first = old === 0;
  const coins = winCoins(g, 20 + 10 * stars + (first ? 30 : 0));

  S.stars[key] = Math.max(old, stars);
  S.level = Math.max(S.level, n + 1);
  S.coins += coins;
  const granted = journeySync(g);

  let gift = '';
  if (stars === 3 && old < 3) {
    const b = BOOST_GIFT[n % 3];
    addBoost(g, b.kind, 1);
    gift = b.text;
  }
  if (first && n % OASIS === 0) {
    addBoost(g, 'hammer', 2);
    addBoost(g, 'shuffle', 2);
    gift = OASIS_GIFT;
  }

  S.run = null;
  save(g);

  track(g, 'level', 1);
  if (stars > old) track(g, 'stars', stars - old);
  if (stars === 3) track(g, 'three', 1);

  L.won = { stars, coins, relic: granted.relics[0] ?? 0, bonus: granted.coins, gift };
  g.st = 'win';
  if (!g.rmNow) g.confetti++;
  sound(g, 'win');
  pfWin(g, stars, first);
}
