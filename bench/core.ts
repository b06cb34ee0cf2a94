/**
 * Core figures in Node: what one whole turn costs, from the swap to the settled board with its
 * cascades, refills, shuffles and the run save, stepped frame by frame as the game loop does;
 * and whole journey levels played headless, stepped and settled.
 */
import { createGame, fillBoard, findMove, startLevel, trySwap, update, type Game } from '../src/game/core';
import { settleTurn } from '../src/game/core/settle';
import { testEnv, testLevel } from '../src/game/core/fixtures';
import { runBotBench } from './bot';
import { stats, type Stats } from './frames-stats';

const FRAME = 1 / 60;

/** A Zen session on a seeded board: it never ends by itself, so every turn is a full turn. */
function benchGame(seed: number): Game {
  const g = createGame(testEnv({ seed }));
  g.L = testLevel({ mode: 'zen', n: 0, colors: 5, moves: 999_999, target: 0, rs: seed });
  fillBoard(g);
  g.st = 'play';
  g.phase = 'idle';
  return g;
}

/** Plays one turn; answers the frames it took. */
function playTurn(g: Game): number {
  const m = findMove(g);
  if (!m || !trySwap(g, m.a, m.b)) return 0;
  let n = 0;
  while (g.phase !== 'idle' && n < 10_000) {
    update(g, FRAME);
    n++;
  }
  return n;
}

export interface LevelRun {
  levelsPerSec: number;
  levels: number;
  wins: number;
  stars: number;
  score: number;
}

/**
 * Levels `from` to `to` in journey order, one game, the game's own hint move every turn (so the
 * two ways of settling a turn can be compared level by level): `settled` plays each turn to its
 * end with `settleTurn`, otherwise the turn is stepped frame by frame as the page steps it.
 */
export function playLevels(settled: boolean, from = 1, to = 200, seed = 7): LevelRun {
  const g = createGame(testEnv({ seed }));
  let wins = 0;
  let stars = 0;
  let score = 0;
  const t0 = performance.now();
  for (let n = from; n <= to; n++) {
    startLevel(g, n);
    g.st = 'play';
    for (let turn = 0; turn < 500 && g.st === 'play'; turn++) {
      const m = findMove(g);
      if (!m || !trySwap(g, m.a, m.b)) break;
      if (settled) settleTurn(g, FRAME);
      else for (let f = 0; f < 20_000 && g.st === 'play' && g.phase !== 'idle'; f++) update(g, FRAME);
    }
    score += g.L?.score ?? 0;
    // the turn loop narrowed the state to 'play'; a turn may have left it
    if ((g.st as string) === 'win') {
      wins++;
      stars += g.L?.won?.stars ?? 0;
    }
  }
  const secs = (performance.now() - t0) / 1000;
  const levels = to - from + 1;
  return { levelsPerSec: levels / secs, levels, wins, stars, score };
}

export interface CoreFigures {
  /** One stepped turn, every sample of three thousand (ms). */
  turn: Stats;
  turnFramesMedian: number;
  /** Microseconds of `update` per frame, turn by turn. */
  updateFrame: Stats;
  /** The greedy bot of bot.ts, stepped, over its own levels. */
  bot: Record<string, number>;
  stepped: LevelRun;
  settled: LevelRun;
}

export async function runCoreBench(): Promise<CoreFigures> {
  const g = benchGame(20260115);
  for (let i = 0; i < 300; i++) playTurn(g);
  const times: number[] = [];
  const perFrame: number[] = [];
  let framesAll: number[] = [];
  for (let i = 0; i < 3000; i++) {
    const t0 = performance.now();
    const n = playTurn(g);
    const t = performance.now() - t0;
    times.push(t);
    framesAll.push(n);
    if (n > 0) perFrame.push((t * 1000) / n);
  }
  framesAll = framesAll.sort((a, b) => a - b);
  // One untimed pass of each first, so both are timed with their code compiled alike.
  playLevels(true, 1, 20);
  playLevels(false, 1, 20);
  const settled = playLevels(true);
  const stepped = playLevels(false);
  return {
    turn: stats(times),
    turnFramesMedian: framesAll[framesAll.length >> 1] ?? 0,
    updateFrame: stats(perFrame),
    bot: await runBotBench(),
    stepped,
    settled,
  };
}
