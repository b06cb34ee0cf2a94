/** Stepping a game frame by frame in tests and benchmarks. */
import { update } from './update';
import type { Game } from './types';

/** Steps frames of 1/60 s until the predicate holds; throws when it never does. */
export function stepUntil(g: Game, done: (g: Game) => boolean, maxFrames = 5000): number {
  for (let i = 0; i < maxFrames; i++) {
    if (done(g)) return i;
    update(g, 1 / 60);
  }
  throw new Error('the game never reached the expected state');
}

/** Runs the turn in progress until the board is idle again or play stopped. */
export function settle(g: Game): number {
  return stepUntil(g, (x) => x.st !== 'play' || (x.phase === 'idle' && x.combo === 0));
}
