/**
 * A simple greedy bot plays whole journey levels in Node, frame by frame as the game loop would:
 * how many complete levels it gets through per second, how often it wins and with how many stars.
 * It uses no boosters and takes no rescue, so its win rate is a floor for the level curve.
 *
 * Beside it the same bot plays the same games with each turn settled (`settleTurn`) instead of
 * stepped: the results must be the same, only faster. Last, the balance report's own set-up
 * (tools/balance: seeded boards, no storage, reduce motion, the bot's quick board reading) over
 * levels 1 to 200, stepped and settled.
 */
import { createGame, trySwap, update, type Game } from '../src/game/core';
import { testEnv } from '../src/game/core/fixtures';
import { startLevel } from '../src/game/core/levels';
import { settleTurn } from '../src/game/core/settle';
import { playRun } from '../tools/balance/setup';
// The benchmark bot reads the board the plain way, through the rules, on purpose: it measures
// the game's own operations, not the balance tool's quick reading.
import { greedyMoveSlow } from '../tools/balance/bots';

const FRAME = 1 / 60;

/** Plays level n to its end, each turn stepped or settled; answers the stars won (0 for a level lost). */
function playLevel(g: Game, n: number, settled: boolean): number {
  startLevel(g, n);
  for (let turn = 0; turn < 500 && g.st === 'play'; turn++) {
    const m = greedyMoveSlow(g);
    if (!m || !trySwap(g, m.a, m.b)) break;
    if (settled) settleTurn(g);
    else for (let f = 0; f < 20_000 && g.st === 'play' && !(g.phase === 'idle' && g.combo === 0); f++) update(g, FRAME);
  }
  return g.st === 'win' ? (g.L?.won?.stars ?? 0) : 0;
}

interface Tally {
  played: number;
  wins: number;
  stars: number;
  secs: number;
  /** Every level's stars in order, to tell whether two ways of playing agree. */
  trace: number[];
}

function journeyRound(levels: number, round: number, settled: boolean, into: Tally): void {
  const g = createGame(testEnv({ seed: 1000 + round }));
  const t0 = performance.now();
  // levels in journey order, so relics come as the bot clears their oases
  for (let n = 1; n <= levels; n++) {
    const s = playLevel(g, n, settled);
    into.played++;
    into.trace.push(s);
    if (s > 0) {
      into.wins++;
      into.stars += s;
    }
  }
  into.secs += (performance.now() - t0) / 1000;
}

const tally = (): Tally => ({ played: 0, wins: 0, stars: 0, secs: 0, trace: [] });

export async function runBotBench(levels = 40, rounds = 5): Promise<Record<string, number>> {
  const stepped = tally();
  const settled = tally();
  // the two ways take turns round by round, so a busy moment of the machine falls on both
  for (let round = 0; round < rounds; round++) {
    journeyRound(levels, round, false, stepped);
    journeyRound(levels, round, true, settled);
  }
  const same = stepped.trace.length === settled.trace.length && stepped.trace.every((s, i) => s === settled.trace[i]);
  const balance = { step: 0, settle: 0, played: 0 };
  for (let run = 0; run < 2; run++) {
    for (const path of ['step', 'settle'] as const) {
      const t0 = performance.now();
      for (let n = 1; n <= 200; n++) playRun('greedy', n, run, 1, { path });
      balance[path] += (performance.now() - t0) / 1000;
    }
    balance.played += 200;
  }
  return {
    botLevelsPerSec: stepped.played / stepped.secs,
    botWinRate: stepped.wins / stepped.played,
    botAvgStarsPerWin: stepped.wins > 0 ? stepped.stars / stepped.wins : 0,
    botAvgStarsPerLevel: stepped.stars / stepped.played,
    botSettledLevelsPerSec: settled.played / settled.secs,
    // 1 when the settled bot won the same levels with the same stars as the stepped one
    botSettledSameResults: same ? 1 : 0,
    balanceGreedySteppedLevelsPerSec: balance.played / balance.step,
    balanceGreedySettledLevelsPerSec: balance.played / balance.settle,
  };
}
