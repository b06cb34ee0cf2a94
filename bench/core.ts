/**
 * Core figures in Node: what one whole turn costs, from the swap to the settled board with its
 * cascades, refills, shuffles and the run save, stepped frame by frame as the game loop does.
 */
import { createGame, fillBoard, findMove, trySwap, update, type Game } from '../src/game/core';
import { testEnv, testLevel } from '../src/game/core/fixtures';
import { runBotBench } from './bot';

const FRAME = 1 / 60;

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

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

export async function runCoreBench(): Promise<Record<string, number>> {
  const g = benchGame(20260115);
  for (let i = 0; i < 300; i++) playTurn(g);
  const times: number[] = [];
  const frames: number[] = [];
  // Three rounds; the quietest round's median stands for the core itself, since other work on
  // the machine only ever adds to a round.
  const rounds: number[] = [];
  for (let round = 0; round < 3; round++) {
    const these: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t0 = performance.now();
      const n = playTurn(g);
      const t = performance.now() - t0;
      these.push(t);
      times.push(t);
      frames.push(n);
    }
    rounds.push(median(these));
  }
  const perFrame = times.map((t, i) => (frames[i] > 0 ? (t * 1000) / frames[i] : 0));
  return {
    turnMedianMs: Math.min(...rounds),
    turnMedianAllMs: median(times),
    turnP95Ms: times.slice().sort((a, b) => a - b)[Math.floor(times.length * 0.95)],
    turnFramesMedian: median(frames),
    updateFrameMedianUs: median(perFrame),
    // whole journey levels 1 to 40 played by a greedy bot
    ...(await runBotBench()),
  };
}
