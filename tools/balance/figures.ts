/**
 * The report's figures: what the bots' plays add up to per level, the levels whose difficulty
 * jumps against their neighbours, and the totals. Pure over the play results, so the report's
 * numbers can be checked against the bots run directly.
 */
import { levelDef } from '../../src/game/core/levels';
import type { GoalType } from '../../src/game/core/types';
import type { BotName, LevelResult } from './bots';

/** One bot's plays of one level, summed up. */
export interface LevelFigures {
  n: number;
  type: GoalType;
  runs: number;
  wins: number;
  winRate: number;
  /** Stars per run, a loss counting 0. */
  stars: number;
  /** Stars per win; 0 with no win. */
  starsPerWin: number;
  /** Runs won with 1, 2 and 3 stars. */
  starCounts: [number, number, number];
  /** Moves left per win; 0 with no win. */
  movesLeft: number;
  /** The move budget the bot had (relics included). */
  budget: number;
  score: number;
  turns: number;
  /** Game time per run at 60 frames a second. */
  secs: number;
}

export function levelFigures(n: number, results: readonly LevelResult[]): LevelFigures {
  const runs = results.length;
  const won = results.filter((r) => r.won);
  const wins = won.length;
  const sum = (xs: readonly LevelResult[], f: (r: LevelResult) => number): number => xs.reduce((a, r) => a + f(r), 0);
  const starCounts: [number, number, number] = [0, 0, 0];
  for (const r of won) if (r.stars >= 1 && r.stars <= 3) starCounts[r.stars - 1]++;
  return {
    n,
    type: levelDef(n).type,
    runs,
    wins,
    winRate: runs > 0 ? wins / runs : 0,
    stars: runs > 0 ? sum(results, (r) => r.stars) / runs : 0,
    starsPerWin: wins > 0 ? sum(won, (r) => r.stars) / wins : 0,
    starCounts,
    movesLeft: wins > 0 ? sum(won, (r) => r.movesLeft) / wins : 0,
    budget: results[0]?.budget ?? 0,
    score: runs > 0 ? sum(results, (r) => r.score) / runs : 0,
    turns: runs > 0 ? sum(results, (r) => r.turns) / runs : 0,
    secs: runs > 0 ? sum(results, (r) => r.secs) / runs : 0,
  };
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN;
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** How the jumps are found: neighbours on each side, and the least jump that counts. */
export const JUMP_WINDOW = 3;
export const JUMP_THRESHOLD = 0.2;

export interface Jump {
  n: number;
  bot: BotName;
  type: GoalType;
  winRate: number;
  /** Median win rate of the neighbours. */
  around: number;
  /** winRate - around: below 0 a level harder than its neighbours, above 0 an easier one. */
  jump: number;
}

/**
 * A level's jump is its win rate against the median win rate of the levels up to JUMP_WINDOW
 * before and after it (those played; fewer at the ends). A jump counts when it is at least
 * JUMP_THRESHOLD and also beyond two standard errors of the level's own win rate, so a run with
 * few plays does not flag noise. Sorted by size, largest first.
 */
export function findJumps(bot: BotName, levels: readonly LevelFigures[]): Jump[] {
  const byN = new Map(levels.map((l) => [l.n, l]));
  const out: Jump[] = [];
  for (const l of levels) {
    const m = neighbourMedian(byN, l.n);
    if (m === null) continue;
    const jump = l.winRate - m;
    const p = Math.min(Math.max(m, 0.05), 0.95);
    const se = Math.sqrt((p * (1 - p)) / Math.max(1, l.runs));
    if (Math.abs(jump) >= JUMP_THRESHOLD && Math.abs(jump) >= 2 * se) {
      out.push({ n: l.n, bot, type: l.type, winRate: l.winRate, around: m, jump });
    }
  }
  return out.sort((a, b) => Math.abs(b.jump) - Math.abs(a.jump) || a.n - b.n);
}

/** The median win rate of the levels up to JUMP_WINDOW either side of n; null with fewer than two. */
export function neighbourMedian(byN: ReadonlyMap<number, LevelFigures>, n: number): number | null {
  const around: number[] = [];
  for (let d = 1; d <= JUMP_WINDOW; d++) {
    const a = byN.get(n - d);
    const b = byN.get(n + d);
    if (a) around.push(a.winRate);
    if (b) around.push(b.winRate);
  }
  return around.length < 2 ? null : median(around);
}

export interface BotTotals {
  plays: number;
  wins: number;
  winRate: number;
  stars: number;
  starsPerWin: number;
  /** Levels every run won, and levels no run won. */
  allWon: number;
  noneWon: number;
  byType: Record<GoalType, { levels: number; winRate: number; stars: number }>;
}

export function botTotals(levels: readonly LevelFigures[]): BotTotals {
  const plays = levels.reduce((a, l) => a + l.runs, 0);
  const wins = levels.reduce((a, l) => a + l.wins, 0);
  const starSum = levels.reduce((a, l) => a + l.stars * l.runs, 0);
  const byType = {} as BotTotals['byType'];
  for (const t of ['score', 'collect', 'tiles'] as const) {
    const of = levels.filter((l) => l.type === t);
    const p = of.reduce((a, l) => a + l.runs, 0);
    byType[t] = {
      levels: of.length,
      winRate: p > 0 ? of.reduce((a, l) => a + l.wins, 0) / p : 0,
      stars: p > 0 ? of.reduce((a, l) => a + l.stars * l.runs, 0) / p : 0,
    };
  }
  return {
    plays,
    wins,
    winRate: plays > 0 ? wins / plays : 0,
    stars: plays > 0 ? starSum / plays : 0,
    starsPerWin: wins > 0 ? starSum / wins : 0,
    allWon: levels.filter((l) => l.runs > 0 && l.wins === l.runs).length,
    noneWon: levels.filter((l) => l.runs > 0 && l.wins === 0).length,
    byType,
  };
}

/** What the run was asked to do and what it took. */
export interface RunParams {
  from: number;
  to: number;
  runs: number;
  seed: number;
  workers: number;
  /** Wall time of the plays, in seconds. */
  secs: number;
  /** When the report was made (ISO text). */
  made: string;
}

export interface Report {
  params: RunParams;
  bots: Record<BotName, { levels: LevelFigures[]; totals: BotTotals; jumps: Jump[]; playSecs: number }>;
}

/** The whole report from every play: results[bot][level index][run]. */
export function buildReport(
  params: RunParams,
  results: Record<BotName, LevelResult[][]>,
  playSecs: Record<BotName, number>,
): Report {
  const bots = {} as Report['bots'];
  for (const bot of Object.keys(results) as BotName[]) {
    const levels = results[bot].map((rs, k) => levelFigures(params.from + k, rs));
    bots[bot] = { levels, totals: botTotals(levels), jumps: findJumps(bot, levels), playSecs: playSecs[bot] };
  }
  return { params, bots };
}
