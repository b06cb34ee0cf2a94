/**
 * A saved run of level 5 with a seeded board source, and a swap that works on its board (with
 * these seeds it sets off a chain of three clears): the fixture of the resume tests.
 */
import { findMove } from '../src/game/core/board';
import { gameOn, testEnv } from '../src/game/core/fixtures';
import { startLevel } from '../src/game/core/levels';
import { runSave } from '../src/game/core/run';
import type { Move } from '../src/game/core/types';

const ROWS = ['0123401', '2340123', '4012340', '1234012', '3401234', '0123401', '2340123', '4012340'];

/** The save text holding the run, the swap, and the moves the run has left. */
export function seededRun(): { save: string; move: Move; moves: number } {
  const g = gameOn(ROWS, {}, testEnv({ seed: 1 }));
  startLevel(g, 5);
  g.L!.rs = 4242;
  runSave(g);
  const move = findMove(g);
  if (!move) throw new Error('seeded board has no move');
  return { save: JSON.stringify(g.S), move, moves: g.L!.moves };
}
