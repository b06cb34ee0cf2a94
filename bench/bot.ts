/**
 * A simple greedy bot plays whole journey levels in Node, frame by frame as the game loop would:
 * how many complete levels it gets through per second, how often it wins and with how many stars.
 * It uses no boosters and takes no rescue, so its win rate is a floor for the level curve.
 */
import { createGame, findGroups, fromGroups, swapCells, trySwap, update, validSwap, type Game } from '../src/game/core';
import { testEnv } from '../src/game/core/fixtures';
import { startLevel } from '../src/game/core/levels';
import { C, R, type Cell } from '../src/game/core/types';

const FRAME = 1 / 60;

/** What a swap is worth to the bot right now: gems cleared, weighted toward the level's goal. */
function swapValue(g: Game, a: Cell, b: Cell): number {
  const B = g.B;
  const ga = B[a.r][a.c]!;
  const gb = B[b.r][b.c]!;
  if (ga.sp !== 0 && gb.sp !== 0) return 40;
  if (ga.sp === 'k' || gb.sp === 'k') return 30;
  swapCells(B, a, b);
  const { set, cre } = fromGroups(B, findGroups(B), [a.r * C + a.c, b.r * C + b.c]);
  let v = set.length + 4 * cre.length;
  const L = g.L!;
  for (const x of set) {
    const r = Math.floor(x / C);
    const c = x % C;
    const gem = B[r][c];
    if (gem && L.need && (L.need[String(gem.c)] ?? 0) > 0) v += 2;
    if (L.tiles && L.tiles[r][c] > 0) v += 3;
    if (gem && gem.sp !== 0) v += 6;
  }
  swapCells(B, a, b);
  return v;
}

function bestSwap(g: Game): { a: Cell; b: Cell } | null {
  let best: { a: Cell; b: Cell } | null = null;
  let bestV = -1;
  for (let r = 0; r < R; r++) {
    for (let c = 0; c < C; c++) {
      const a = { r, c };
      for (const b of [{ r, c: c + 1 }, { r: r + 1, c }]) {
        if (b.r >= R || b.c >= C || !validSwap(g, a, b)) continue;
        const v = swapValue(g, a, b);
        if (v > bestV) {
          bestV = v;
          best = { a, b };
        }
      }
    }
  }
  return best;
}

/** Plays level n to its end; answers the stars won (0 for a level lost). */
function playLevel(g: Game, n: number): number {
  startLevel(g, n);
  for (let turn = 0; turn < 500 && g.st === 'play'; turn++) {
    const m = bestSwap(g);
    if (!m || !trySwap(g, m.a, m.b)) break;
    for (let f = 0; f < 20_000 && g.st === 'play' && !(g.phase === 'idle' && g.combo === 0); f++) update(g, FRAME);
  }
  return g.st === 'win' ? (g.L?.won?.stars ?? 0) : 0;
}

export async function runBotBench(levels = 40, rounds = 5): Promise<Record<string, number>> {
  let played = 0;
  let wins = 0;
  let stars = 0;
  const t0 = performance.now();
  for (let round = 0; round < rounds; round++) {
    const g = createGame(testEnv({ seed: 1000 + round }));
    // levels in journey order, so relics come as the bot clears their oases
    for (let n = 1; n <= levels; n++) {
      const s = playLevel(g, n);
      played++;
      if (s > 0) {
        wins++;
        stars += s;
      }
    }
  }
  const secs = (performance.now() - t0) / 1000;
  return {
    botLevelsPerSec: played / secs,
    botWinRate: wins / played,
    botAvgStarsPerWin: wins > 0 ? stars / wins : 0,
    botAvgStarsPerLevel: stars / played,
  };
}
