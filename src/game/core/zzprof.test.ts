/*
 * Prints average times per call for core operations on a seeded zen board; it asserts nothing.
 */
import { it } from 'vitest';
import { createGame, fillBoard, findMove, findGroups, runSave, update, trySwap, save } from './index';
import { testEnv, testLevel } from './fixtures';
const time = (label: string, n: number, fn: () => void) => { const t0 = performance.now(); for (let i = 0; i < n; i++) fn(); console.log(label, ((performance.now() - t0) / n * 1000).toFixed(2), 'us'); };
it('prof', () => {
  const g = createGame(testEnv({ seed: 3 }));
  g.L = testLevel({ mode: 'zen', n: 0, colors: 5, moves: 999999, rs: 5 });
  fillBoard(g); g.st = 'play';
  time('runSave', 5000, () => runSave(g));
  time('save', 5000, () => save(g));
  time('findMove', 5000, () => findMove(g));
  time('findGroups', 5000, () => findGroups(g.B));
  // These 5000 frames span about 83 s of game time, so the hint search falls inside the
  // measurement.
  time('update idle', 5000, () => update(g, 1/60));
  g.idleT = 0;
  time('perf.now', 100000, () => performance.now());
  // Plays 300 turns, each capped at 1000 updates, before the shard count is printed.
  for (let i = 0; i < 300; i++) { const m = findMove(g)!; trySwap(g, m.a, m.b); let n = 0; while (g.phase !== 'idle' && n++ < 1000) update(g, 1/60); }
  const m = findMove(g)!; trySwap(g, m.a, m.b);
  console.log('parts', g.parts.length);
});
